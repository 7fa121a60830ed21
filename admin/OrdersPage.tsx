/*
 * Shows dealer orders one approval stage at a time and lets staff approve a ticked batch. Stage,
 * page and applied filters decide what is fetched; changing one of them reloads the rows together
 * with the counts on the stage tabs. Ticks are kept as order ids beside the loaded rows, and
 * approving sends the ticked rows, reports the outcome as a notice and loads again.
 */
import { useEffect, useState } from 'preact/hooks';
import { DEALER_ORDER_STAGES } from '../protocol/constants';
import type { ApproveManyResult, OrderRow, Page } from '../protocol/admin/api';
import { api, query } from './api';
import { go } from './route';
import { Notice, Pager, useAction, useSearch } from './parts';

/**
 * Index of the final stage, where no tick boxes or approve button are drawn.
 */
const LAST = DEALER_ORDER_STAGES.length - 1;

export function OrdersPage() {
  // An index into DEALER_ORDER_STAGES, also sent to the server as the stage and used to look up
  // the tab's count.
  const [stage, setStage] = useState(0);
  const { typed, type, applied, page, setPage, submit } = useSearch({ dealer: '', region: '' });
  const [data, setData] = useState<Page<OrderRow> | null>(null);
  const [counts, setCounts] = useState<number[]>([]);
  const [picked, setPicked] = useState<Set<string>>(new Set());
  const { busy, notice, run, failed } = useAction();

  // Both requests must succeed before anything is replaced. If one fails, the old rows, counts and
  // ticks stay and the error becomes the notice.
  const load = () =>
    Promise.all([api<Page<OrderRow>>('GET', `/orders${query({ stage, page, dealer: applied.dealer, region: applied.region })}`), api<{ counts: number[] }>('GET', '/orders/stages')]).then(([rows, stages]) => {
      setData(rows);
      setCounts(stages.counts);
      // Ticks belong to the rows just replaced, so they must not carry over to another page or
      // stage.
      setPicked(new Set());
    }, failed);
  // Typing does not reload, as it changes typed and not applied. Submitting builds a new applied
  // object, so searching again with equal filters still fetches.
  useEffect(() => {
    void load();
  }, [stage, page, applied]);

  const toggle = (id: string) => {
    // A copy is needed: handing the same Set back to setPicked would count as no change and skip
    // the redraw.
    const next = new Set(picked);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setPicked(next);
  };
  const approvePicked = () =>
    run(async () => {
      // Sends the stage the row had when loaded, along with its id.
      const orders = (data?.rows ?? []).filter((r) => picked.has(r.orderId)).map((r) => ({ orderId: r.orderId, stage: r.stage }));
      const result = await api<ApproveManyResult>('POST', '/orders/approve', { orders });
      const said = `已通过 ${result.moved.length} 个订单`;
      // A partial refusal is thrown so that run shows it as an error. With three sent and one
      // refused, the text still says 2 passed, then gives the reason for the third.
      if (result.refused.length) throw new Error(`${said}；未通过：${result.refused.map((r) => r.desc).join('；')}`);
      return said;
    }, load);

  return (
    <section aria-labelledby="orders-title">
      <h2 id="orders-title">订单审批</h2>
      <div class="tabs" role="tablist" aria-label="审批阶段">
        {DEALER_ORDER_STAGES.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={i === stage}
            onClick={() => {
              setStage(i);
              // Without this, moving from page 4 to a stage with a single page would ask for a
              // page past its end.
              setPage(1);
            }}
          >
            {name}
            <span class="count">{counts[i] ?? 0}</span>
          </button>
        ))}
      </div>
      <form class="filters" onSubmit={submit} role="search">
        <label for="filter-dealer">经销商</label>
        <input id="filter-dealer" value={typed.dealer} maxLength={200} onInput={(e) => type('dealer', e.currentTarget.value)} placeholder="名称或编码" />
        <label for="filter-region">区域</label>
        <input id="filter-region" value={typed.region} maxLength={200} onInput={(e) => type('region', e.currentTarget.value)} placeholder="区域名称" />
        <button type="submit">查询</button>
      </form>
      <Notice notice={notice} />
      {stage < LAST && (
        <div class="actions">
          <button type="button" disabled={picked.size === 0 || busy} onClick={approvePicked}>
            通过所选（{picked.size}）
          </button>
        </div>
      )}
      {data && data.rows.length === 0 && <p class="empty">暂无数据</p>}
      {data && data.rows.length > 0 && (
        <table>
          <caption class="sr-only">「{DEALER_ORDER_STAGES[stage]}」的订单，最早的在前</caption>
          <thead>
            <tr>
              {stage < LAST && <th scope="col">选择</th>}
              <th scope="col">订单编号</th>
              <th scope="col">经销商</th>
              <th scope="col">区域</th>
              <th scope="col">订货日期</th>
              <th scope="col" class="num">
                应付金额
              </th>
              <th scope="col" class="num">
                核销
              </th>
            </tr>
          </thead>
          <tbody>
            {data.rows.map((r) => (
              <tr key={r.orderId}>
                {stage < LAST && (
                  <td>
                    <input type="checkbox" aria-label={`选择订单 ${r.orderCode}`} checked={picked.has(r.orderId)} onChange={() => toggle(r.orderId)} />
                  </td>
                )}
                <td>
                  <a href={`#/orders/${encodeURIComponent(r.orderId)}`} onClick={(e) => (e.preventDefault(), go('orders', r.orderId))}>
                    {r.orderCode}
                  </a>
                </td>
                <td>{r.dealerName}</td>
                <td>{r.region}</td>
                <td>{r.orderDate.slice(0, 10)}</td>
                <td class="num">{r.totalAmount.toFixed(2)}</td>
                <td class="num">{r.orderhxSumAmount.toFixed(2)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {data && <Pager page={data.page} total={data.total} pageSize={data.pageSize} onPage={setPage} />}
    </section>
  );
}
