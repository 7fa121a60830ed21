/*
 * Shows one dealer order read-only, with its approval timeline, totals and lines. The record and
 * the lines come from the controller as two separate values, detailsData and detailsDatas, which
 * it has to fill together for the page to be consistent. The edit button hands the shown record on
 * to the order form.
 */
import type { DealerOrderCtrl } from '../../controllers/DealerOrderCtrl';
import type { PageScope } from '../../controllers/kit/ListScreen';
import { SHIPMENT_NORMAL } from '../../../protocol/constants';
import { NavBar, NavButton, Page } from '../../toolkit/NavBar';
import { InfoRow, text } from './parts';
import { StageTimeline } from './StageTimeline';
import './orders.css';
import '../tabs/screens.css';

/** "经销商订单详情": the listed order, read only; normal lines first. */
export function DealerOrderDetailsView(props: { scope: PageScope<DealerOrderCtrl> }) {
  // The total comes from heji_edit, the same controller field the form shows as 应付总额, so it has to
  // hold this order's sum while the details are open. Lines are drawn in the order they arrive;
  // putting normal ones first is up to whoever fills detailsDatas.
  const ctrl = props.scope.screen;
  // With no record the page still draws, with blank fields. The index is enough as a line key
  // because nothing can be typed or removed here.
  const order = ctrl.detailsData ?? {};
  return (
    <Page>
      <NavBar
        title="经销商订单详情"
        onBack={() => ctrl.closeDetailsModal()}
        right={<NavButton onClick={() => ctrl.openEditModal(order)}>编辑</NavButton>}
      />
      <div class="page-content" tabIndex={0}>
        <div class="order-head">{text(order.customerName)}</div>
        <InfoRow label="单据编号：" value={text(order.orderCode)} />
        <InfoRow label="订单日期：" value={text(order.orderDate)} />
        <InfoRow label="当前状态：" value={text(order.status)} />
        <div class="details-timeline">
          <StageTimeline status={order.status} />
        </div>
        <InfoRow label="已核销费用：" value={text(order.orderhxSumAmount)} />
        <InfoRow label="已用赠酒：" value={text(order.orderhxSumZengJiu)} />
        <InfoRow label="总计：" value={<span class="order-total">{text(ctrl.heji_edit)} 元</span>} />
        {ctrl.detailsDatas.map((line, i) => (
          <section
            key={i}
            class={line.shipmentIdtype === SHIPMENT_NORMAL ? 'order-line' : 'order-line free-goods'}
            aria-label={`${text(line.productName)} ${text(line.shipmentIdtype)}`}
          >
            <div class="order-head">{text(line.productName)}</div>
            <div class="line-type">
              <InfoRow label="出货类型：" value={text(line.shipmentIdtype)} />
            </div>
            <InfoRow label="数量：" value={text(line.qty)} />
            <InfoRow label="单价：" value={text(line.price)} />
            <InfoRow label="金额：" value={text(line.amount)} />
            <InfoRow label="核销金额：" value={text(line.hxAmount)} />
            <InfoRow label="应付金额：" value={text(line.yfAmount)} />
            <InfoRow label="备注：" value={text(line.description)} />
          </section>
        ))}
      </div>
    </Page>
  );
}
