/*
 * Lets an outlet look through its orders and sign for the goods received. The list opens an
 * order's details through the controller, where a received quantity can be typed for each line;
 * "签收" then calls qianshou without arguments, so the quantities reach it only through the line
 * objects edited here.
 */
import { useMemo } from 'preact/hooks';
import { RECEIPT_LIST_HANDLE, type TerminalOrderCtrl } from '../../controllers/TerminalOrderCtrl';
import type { PageScope } from '../../controllers/kit/ListScreen';
import { SHIPMENT_FREE } from '../../../protocol/constants';
import type { TerminalOrderRecord } from '../../modules/terminalOrderRecord';
import { NumberField } from '../../toolkit/Fields';
import { NavBar, NavButton, Page } from '../../toolkit/NavBar';
import { InfoRow, text } from '../Dealers/parts';
import { DetailsHead, LineMoney, OrderList, OrderTotal } from './orderParts';

/** "确认收货": the outlet's orders for receipt, with their receipt state. */
export function TermOrderConfirmView(props: { scope: TerminalOrderCtrl }) {
  const ctrl = props.scope;
  // Keeps one function per controller, so that the flags OrderList memoises stay the same between
  // renders.
  const open = useMemo(() => (r: TerminalOrderRecord) => ctrl.openDetailsModal(r), [ctrl]);
  // No right-hand button is passed, so unlike the outlet's order list this one offers no way to
  // start a new order.
  return (
    <OrderList
      title="确认收货"
      onBack={() => ctrl.closePage()}
      records={ctrl.list.records}
      offline={ctrl.list.offline}
      handle={RECEIPT_LIST_HANDLE}
      rows={ctrl.list.termorders}
      state="qianshou"
      open={open}
    />
  );
}

/** "我的订单详情" to sign for: the quantity received per line, with prices, amounts and the total. */
export function TerminalOrderConfirmDetailsView(props: { scope: PageScope<TerminalOrderCtrl> }) {
  const ctrl = props.scope.screen;
  const order = ctrl.detailsData ?? {};
  // The lines can be keyed by index because this page neither adds nor removes any. The ordered
  // quantity is left out only when it is undefined; a 0 or null still draws its row.
  return (
    <Page>
      <NavBar title="我的订单详情" onBack={() => ctrl.closeDetailsModal()} right={<NavButton onClick={() => ctrl.qianshou()}>签收</NavButton>} />
      <div class="page-content order-form">
        <DetailsHead order={order} />
        <OrderTotal lines={ctrl.detailsDatas} />
        {ctrl.detailsDatas.map((line, i) => (
          <section key={i} class={line.shipmentIdtype === SHIPMENT_FREE ? 'order-line free-goods' : 'order-line'} aria-label={`商品 ${i + 1}`}>
            <div class="order-head">{text(line.productShortName)}</div>
            <div class="line-type">
              <InfoRow label="出库类型：" value={text(line.shipmentIdtype)} />
            </div>
            {/* What was ordered, where the back-end keeps it, beside what was shipped. */}
            {line.orderquantity !== undefined ? <InfoRow label="订货数量：" value={text(line.orderquantity)} /> : null}
            <InfoRow label="出货数量：" value={text(line.deliverquantity)} />
            <NumberField
              label="收货数量："
              value={line.terminalquantity}
              onChange={(v) => {
                // The received figure has its own member, so the shipped one stays as it was: with
                // 10 shipped and 8 typed, deliverquantity remains 10 and terminalquantity becomes
                // 8.
                line.terminalquantity = v;
                // Must follow the assignment, since the controller gets only the line and reads
                // the quantity from it.
                ctrl.qtyChange(line);
              }}
            />
            <LineMoney line={line} />
            <InfoRow label="库存数量：" value={text(line.inventory)} />
            <InfoRow label="赠酒库存数量：" value={text(line.zengJiuInventory)} />
            <InfoRow label="预计到货时间：" value={text(line.estimateDate)} />
            <InfoRow label="备注：" value={text(line.remark)} />
          </section>
        ))}
      </div>
    </Page>
  );
}
