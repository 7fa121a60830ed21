/*
 * Fetches one summary when the page opens and shows it as three figures and two bar charts, each
 * chart paired with a table of the same numbers. Until the summary arrives, or if the call fails,
 * there is just the heading and the notice. The chart component receives plain labels and value
 * lists, loads the drawing library on demand, and hands the library an element to draw in, so it
 * must also destroy what was drawn.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { DEALER_ORDER_STAGES } from '../protocol/constants';
import type { Overview } from '../protocol/admin/api';
import { api } from './api';
import { Notice, useAction } from './parts';

/** Today at a glance: figures first, and small charts of them drawn once the chart code has loaded. */
export function OverviewPage() {
  const [data, setData] = useState<Overview | null>(null);
  const { notice, failed } = useAction();
  // The empty dependency list makes this run once per mount; the figures do not refresh while the
  // page stays open.
  useEffect(() => {
    api<Overview>('GET', '/overview').then(setData, failed);
  }, []);
  // The last stage is left out because its orders wait for no further approval: counts of [4, 2,
  // 1, 9] give 7.
  const waiting = data ? data.ordersByStage.slice(0, -1).reduce((a, b) => a + b, 0) : 0;
  return (
    <section aria-labelledby="overview-title">
      <h2 id="overview-title">今日概览{data ? `（${data.day}）` : ''}</h2>
      <Notice notice={notice} />
      {data && (
        <>
          <div class="figures">
            <Figure label="待审批订单" value={waiting} />
            <Figure label="今日发货" value={data.shippedToday} />
            <Figure label="今日签收" value={data.signedToday} />
          </div>
          <div class="columns">
            <div class="card wide">
              <h3 id="chart-stages">各阶段订单</h3>
              <BarChart labelledBy="chart-stages" labels={[...DEALER_ORDER_STAGES]} short={DEALER_ORDER_STAGES.map((_, i) => `第${i + 1}步`)} series={[{ label: '订单数', values: data.ordersByStage, color: '#1f6fb2' }]} />
              <table class="sr-table">
                <caption class="sr-only">各阶段订单数</caption>
                <tbody>
                  {DEALER_ORDER_STAGES.map((s, i) => (
                    <tr key={s}>
                      <th scope="row">
                        第{i + 1}步 {s}
                      </th>
                      <td class="num">{data.ordersByStage[i]}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <div class="card wide">
              <h3 id="chart-sales">促销计划完成（瓶）：浅色为计划，深色为已售</h3>
              {data.salesByRegion.length === 0 ? (
                <p class="empty">暂无进行中的促销计划</p>
              ) : (
                <>
                  <BarChart
                    labelledBy="chart-sales"
                    labels={data.salesByRegion.map((r) => r.region)}
                    series={[
                      { label: '计划', values: data.salesByRegion.map((r) => r.planned), color: '#9bb7d4' },
                      { label: '已售', values: data.salesByRegion.map((r) => r.sold), color: '#1e7b3c' },
                    ]}
                  />
                  <table class="sr-table">
                    <thead>
                      <tr>
                        <th scope="col">区域</th>
                        <th scope="col" class="num">
                          计划
                        </th>
                        <th scope="col" class="num">
                          已售
                        </th>
                        <th scope="col" class="num">
                          完成率
                        </th>
                      </tr>
                    </thead>
                    <tbody>
                      {data.salesByRegion.map((r) => (
                        <tr key={r.region}>
                          <th scope="row">{r.region}</th>
                          <td class="num">{r.planned}</td>
                          <td class="num">{r.sold}</td>
                          <td class="num">{r.planned > 0 ? `${Math.round((r.sold / r.planned) * 100)}%` : '—'}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </>
              )}
            </div>
          </div>
        </>
      )}
    </section>
  );
}

function Figure(props: { label: string; value: number }) {
  return (
    <div class="figure">
      <span class="figure-value">{props.value}</span>
      <span class="figure-label">{props.label}</span>
    </div>
  );
}

/** Bars drawn by uPlot, which only this page loads. The table beside a chart says the same in words. */
function BarChart(props: { labelledBy: string; labels: string[]; short?: string[]; series: { label: string; values: number[]; color: string }[] }) {
  // The element uPlot draws into. Preact renders it empty and does not manage what the chart adds.
  const box = useRef<HTMLDivElement>(null);
  // The dependencies are joined texts because the caller builds new arrays on each render;
  // comparing the arrays themselves would redraw the chart every time. A change of colour or short
  // label alone does not redraw.
  useEffect(() => {
    // Stays undefined until the imports finish, so cleanup may find nothing to destroy.
    let chart: { destroy(): void } | undefined;
    // Tells a late import that this run of the effect is over; otherwise it could draw a chart
    // that no cleanup would remove.
    let live = true;
    // Waits for the stylesheet as well as the code before drawing. Only the code's default export
    // is used.
    void Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([{ default: UPlot }]) => {
      if (!live || !box.current) return;
      // Bars sit at whole positions 0, 1, 2 and so on; the axis turns a position back into its
      // short label, or the full label if there is none.
      const x = props.labels.map((_, i) => i);
      // The floor of 1 keeps the y range from collapsing to zero height when all values are 0 or
      // there are none.
      const top = Math.max(1, ...props.series.flatMap((s) => s.values));
      // With four labels, x runs from -0.5 to 3.5, leaving half a slot beside the outer bars; a
      // top of 40 makes y end at 44. The first series bar takes 0.7 of its slot and the second
      // 0.35, up to 80 pixels wide. The empty first series entry stands for x, so the data must
      // list x first and then the values in series order.
      chart = new UPlot(
        {
          width: Math.max(320, box.current.clientWidth),
          height: 220,
          // The table under each chart names what the bars show.
          legend: { show: false },
          scales: { x: { time: false, range: [-0.5, props.labels.length - 0.5] }, y: { range: [0, top * 1.1] } },
          axes: [{ values: (_u, ticks) => ticks.map((t) => props.short?.[t] ?? props.labels[t] ?? ''), gap: 4, size: 40, splits: () => x }, {}],
          // A later series is drawn narrower over the earlier one: what was sold over what was planned.
          series: [{}, ...props.series.map((s, i) => ({ label: s.label, fill: s.color, stroke: s.color, paths: UPlot.paths.bars!({ size: [0.7 / (i + 1), 80] }), points: { show: false } }))],
        },
        [x, ...props.series.map((s) => s.values)],
        box.current,
      );
    });
    // Runs before a redraw and on unmount, covering both a chart already drawn and one still
    // loading.
    return () => {
      live = false;
      chart?.destroy();
    };
  }, [props.labels.join('|'), props.series.map((s) => s.values.join(',')).join('|')]);
  // Screen readers get a single image named by the heading, not the drawing's inner parts.
  return <div ref={box} class="chart" role="img" aria-labelledby={props.labelledBy} />;
}
