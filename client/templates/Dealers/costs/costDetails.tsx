/*
 * Renders the controller's `detailsData` as a page of labelled rows, nesting two levels below the
 * document: a section for each promotion line, and within it a row for each terminal and quantity.
 * A document with two lines of three entries gives two sections of three terminal rows. The totals
 * are shown as the record holds them, not added up here, and the only action is the back button,
 * which calls `closeDetailsModal()`.
 */
import type { CostCtrl } from '../../../controllers/CostCtrl';
import type { PageScope } from '../../../controllers/kit/ListScreen';
import { NavBar, Page } from '../../../toolkit/NavBar';
import { InfoRow, text } from '../parts';
import '../orders.css';
import '../documents.css';
import '../../tabs/screens.css';

/** "查看费用详情": one cost document, read only, with its lines and per-terminal quantities. */
export function CostDetailsView(props: { scope: PageScope<CostCtrl> }) {
  const ctrl = props.scope.screen;
  // Without details the empty object stands in, so the headings and labels still render; the `??
  // []` fallbacks further down then give no lines.
  const cost = ctrl.detailsData ?? {};
  // Empty text here leaves out the whole "修改于" line, so its date is not shown without a name.
  const modifier = text(cost.modifyUserName);
  return (
    <Page>
      <NavBar title="查看费用详情" onBack={() => ctrl.closeDetailsModal()} />
      <div class="page-content" tabIndex={0}>
        <div class="doc-stamps">
          <div>
            {text(cost.createName)} 创建于 {text(cost.createDate)}
          </div>
          {modifier ? (
            <div>
              {modifier} 修改于 {text(cost.modifyDate)}
            </div>
          ) : null}
        </div>
        <InfoRow label="费用编号：" value={text(cost.costNum)} />
        <InfoRow label="核销日期：" value={text(cost.costDate)} />
        <InfoRow label="核销周期：" value={text(cost.costZQ)} />
        <h2 class="doc-heading">费用明细</h2>
        {(cost.dealerCostSubEntitylist ?? []).map((line, i) => (
          <section key={i} class="order-line" aria-label={`促销项目 ${text(line.costDetails)}`}>
            <div class="order-head">促销项目： {text(line.costDetails)}</div>
            <InfoRow label="产品明细：" value={text(line.productName)} />
            {(line.dealerCostSubsubEntitylist ?? []).map((entry, j) => (
              <div key={j} class="detail-row cost-entry">
                <span>
                  <span class="detail-label">终端：</span>
                  {text(entry.terminal)}
                </span>
                <span>
                  <span class="detail-label">数量：</span>
                  {text(entry.num)}
                </span>
              </div>
            ))}
            <InfoRow label="费用总计：" value={text(line.total)} />
            <InfoRow label="销量总计：" value={text(line.totalNum)} />
            <InfoRow label="备注：" value={text(line.remark)} />
          </section>
        ))}
      </div>
    </Page>
  );
}
