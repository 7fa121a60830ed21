/*
 * Shows one order with its progress, lines and the dealer's balances, and lets staff approve it or
 * send it back. Both actions go through one wrapper that tidies the dialog after success and
 * passes the loader along, so the view is rebuilt from the server's answer and not patched
 * locally. The order's stage decides which buttons appear and is sent with each action.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { DEALER_ORDER_STAGES } from '../protocol/constants';
import type { OrderDetails } from '../protocol/admin/api';
import { api } from './api';
import { go } from './route';
import { Notice, useAction } from './parts';

/**
 * The index of the final stage. Approval is offered only below it, so the lookup of stage + 1 for
 * the button's text stays inside the list.
 */
const LAST = DEALER_ORDER_STAGES.length - 1;
// Stock is received at 入库; an order past it cannot go back to the dealer.
const STAGE_STOCK = DEALER_ORDER_STAGES.indexOf('入库');

export function OrderPage(props: { orderId: string }) {
  const [order, setOrder] = useState<OrderDetails | null>(null);
  const { busy, notice, run, failed } = useAction();
  const [rejecting, setRejecting] = useState(false);
  // Cancelling hides the dialog but keeps this text, so it is there again when the dialog is
  // reopened.
  const [reason, setReason] = useState('');
  const reasonBox = useRef<HTMLTextAreaElement>(null);

  // Serves both the first load and the refresh after an action. The id is encoded so that it stays
  // a single path segment.
  const load = () =>
    api<OrderDetails>('GET', `/orders/${encodeURIComponent(props.orderId)}`).then(setOrder, failed);
  useEffect(() => {
    void load();
  }, [props.orderId]);
  // The textarea exists only while the dialog is drawn. An effect runs after that render, when the
  // ref is set; focusing in the click handler would find it null.
  useEffect(() => {
    if (rejecting) reasonBox.current?.focus();
  }, [rejecting]);

  // Whatever the answer, the page then shows the order as it now is.
  const act = (work: () => Promise<string>) =>
    run(async () => {
      const said = await work();
      // Reached only if the work did not throw. After a failed rejection the dialog stays open
      // with its reason, ready to be sent again.
      setRejecting(false);
      setReason('');
      return said;
    }, load);
  // Until an order is loaded only the notice can show, which is where a failed load appears. This
  // return must stay below all the hooks, since they have to run in the same order on every
  // render; the code after it can rely on order being set.
  if (!order) return <Notice notice={notice} />;
  // Sends the stage the order has now, not the one it will move to: at stage 2 it posts 2 while
  // the button names the entry at index 3. The message shown is the server's own text.
  const approve = () => act(async () => (await api<{ said: string }>('POST', `/orders/${encodeURIComponent(order.orderId)}/approve`, { stage: order.stage })).said);
  const reject = (e: Event) => {
    e.preventDefault();
    void act(async () => {
      // The required attribute accepts a reason made of blanks, so the trimmed text is tested.
      // Throwing inside the work sends this message down the same path as a server error.
      if (reason.trim() === '') throw new Error('请填写驳回原因');
      await api('POST', `/orders/${encodeURIComponent(order.orderId)}/reject`, { stage: order.stage, reason: reason.trim() });
      return `订单 ${order.orderCode} 已驳回至「未审核」`;
    });
  };

  // The order date is cut to ten characters, the day part of an ISO string. Money is fixed to two
  // decimals, so 12.5 shows as 12.50, while quantities are printed as they come. In the timeline,
  // current wins over reached when a stage is both. Order lines are keyed by position, so two
  // lines for one product do not clash; stock rows are keyed by product name, which must therefore
  // be unique there.
  return (
    <section aria-labelledby="order-title">
      <p>
        <a href="#/orders" onClick={(e) => (e.preventDefault(), go('orders'))}>
          ← 返回订单审批
        </a>
      </p>
      <h2 id="order-title">订单 {order.orderCode}</h2>
      <Notice notice={notice} />
      <dl class="facts">
        <dt>经销商</dt>
        <dd>{order.dealerName}</dd>
        <dt>区域</dt>
        <dd>{order.region}</dd>
        <dt>订货日期</dt>
        <dd>{order.orderDate.slice(0, 10)}</dd>
        <dt>当前阶段</dt>
        <dd>{order.stageName}</dd>
        <dt>应付金额</dt>
        <dd>{order.totalAmount.toFixed(2)}</dd>
        <dt>备注</dt>
        <dd class="remark">{order.description || '无'}</dd>
      </dl>
      <div class="actions">
        {order.stage < LAST && (
          <button type="button" disabled={busy} onClick={approve}>
            通过（至「{DEALER_ORDER_STAGES[order.stage + 1]}」）
          </button>
        )}
        {order.stage < STAGE_STOCK && (
          <button type="button" class="secondary" disabled={busy} onClick={() => setRejecting(true)}>
            驳回
          </button>
        )}
      </div>
      {rejecting && (
        <div role="dialog" aria-modal="true" aria-labelledby="reject-title" class="dialog">
          <form onSubmit={reject}>
            <h3 id="reject-title">驳回订单 {order.orderCode}</h3>
            <p>订单将回到「未审核」，经销商可修改后重新提交。原因会写入订单备注。</p>
            <label for="reject-reason">驳回原因（必填）</label>
            <textarea id="reject-reason" ref={reasonBox} value={reason} maxLength={500} required onInput={(e) => setReason(e.currentTarget.value)} />
            <div class="actions">
              <button type="submit" disabled={busy}>
                确认驳回
              </button>
              <button type="button" class="secondary" onClick={() => setRejecting(false)}>
                取消
              </button>
            </div>
          </form>
        </div>
      )}
      <h3>审批进度</h3>
      <ol class="timeline">
        {order.timeline.map((t) => (
          <li key={t.stage} class={t.current ? 'current' : t.reached ? 'reached' : ''} aria-current={t.current ? 'step' : undefined}>
            {t.stageName}
          </li>
        ))}
      </ol>
      <h3>订单明细</h3>
      <table>
        <thead>
          <tr>
            <th scope="col">产品</th>
            <th scope="col">类型</th>
            <th scope="col" class="num">
              数量
            </th>
            <th scope="col" class="num">
              单价
            </th>
            <th scope="col" class="num">
              金额
            </th>
            <th scope="col" class="num">
              核销
            </th>
          </tr>
        </thead>
        <tbody>
          {order.lines.map((l, i) => (
            <tr key={i} class={l.shipmentIdtype === '赠酒' ? 'free' : ''}>
              <td>{l.productName}</td>
              <td>{l.shipmentIdtype}</td>
              <td class="num">{l.qty}</td>
              <td class="num">{l.price.toFixed(2)}</td>
              <td class="num">{l.amount.toFixed(2)}</td>
              <td class="num">{l.hxAmount.toFixed(2)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div class="columns">
        <div>
          <h3>经销商额度</h3>
          <dl class="facts">
            <dt>核销额度余额</dt>
            <dd>{order.allowance.hxSumAmount.toFixed(2)}</dd>
            <dt>赠酒额度余额</dt>
            <dd>{order.allowance.hxSumZengJiu}</dd>
            <dt>本单核销</dt>
            <dd>{order.orderhxSumAmount.toFixed(2)}</dd>
            <dt>本单赠酒</dt>
            <dd>{order.orderhxSumZengJiu}</dd>
          </dl>
        </div>
        <div>
          <h3>经销商库存</h3>
          {order.stock.length === 0 ? (
            <p class="empty">暂无库存</p>
          ) : (
            <table>
              <thead>
                <tr>
                  <th scope="col">产品</th>
                  <th scope="col" class="num">
                    库存
                  </th>
                  <th scope="col" class="num">
                    赠酒库存
                  </th>
                </tr>
              </thead>
              <tbody>
                {order.stock.map((s) => (
                  <tr key={s.productName}>
                    <td>{s.productName}</td>
                    <td class="num">{s.quantity}</td>
                    <td class="num">{s.freeQuantity}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
      </div>
    </section>
  );
}
