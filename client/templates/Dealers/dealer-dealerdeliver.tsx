import { useMemo } from 'preact/hooks';
import { DELIVER_LIST_HANDLE, type DealerdeliverCtrl } from '../../controllers/DealerdeliverCtrl';
import type { PageScope } from '../../controllers/kit/ListScreen';
import { SHIPMENT_FREE, SHIPMENT_NORMAL } from '../../../protocol/constants';
import { deliveryPrice } from '../../modules/terminalLines';
import type { TerminalOrderRecord } from '../../modules/terminalOrderRecord';
import { PickerField, ReadOnlyField } from '../../toolkit/Fields';
import { NavBar, NavButton, Page } from '../../toolkit/NavBar';
import { OrderFormPage } from '../Terminals/orderForm';
import { DetailsHead, OrderList } from '../Terminals/orderParts';
import { InfoRow, text } from './parts';

/** "经销商-出库单": the dealer's deliveries, with creation and delete mode. */
export function DealerdeliverView(props: { scope: DealerdeliverCtrl }) {
  const ctrl = props.scope;
  const open = useMemo(() => (r: TerminalOrderRecord) => ctrl.openDetailsModal(r), [ctrl]);
  const deleting = useMemo(() => ({ toggle: () => ctrl.shanchu(), remove: (r: TerminalOrderRecord) => ctrl.doDelete(r) }), [ctrl]);
  return (
    <OrderList
      title="经销商-出库单"
      onBack={() => ctrl.closePage()}
      right={<NavButton onClick={() => ctrl.openEditModal()}>新建</NavButton>}
      records={ctrl.list.records}
      offline={ctrl.list.offline}
      handle={DELIVER_LIST_HANDLE}
      rows={ctrl.list.dealerdelivers}
      state="fahuo"
      open={open}
      deleting={{ ...deleting, on: ctrl.list.showDelete }}
      party
    />
  );
}

/** On the form every line not "正常" stands out, untyped ones too; on the details the free-goods lines. */
const formLineClass = (type: unknown) => (type === SHIPMENT_NORMAL ? 'order-line' : 'order-line free-goods');
/**
 * A type that is neither normal nor free goods is where the two differ: the form adds free-goods
 * to it, while the details leave it as a plain order-line.
 */
const detailsLineClass = (type: unknown) => (type === SHIPMENT_FREE ? 'order-line free-goods' : 'order-line');

/** "查看出库单详情": ship and edit while unshipped, void while shipped and not signed for. */
export function DealerdeliverDetailsView(props: { scope: PageScope<DealerdeliverCtrl> }) {
  const ctrl = props.scope.screen;
  const order = ctrl.detailsData ?? {};
  return (
    <Page class="two-actions">
      <NavBar
        title="查看出库单详情"
        onBack={() => ctrl.closeDetailsModal()}
        right={
          <>
            {order.xianshi_fahuo ? null : <NavButton onClick={() => ctrl.dange_fahuo()}>发货</NavButton>}
            {order.xianshi_edit ? null : <NavButton onClick={() => ctrl.openEditModal(order)}>编辑</NavButton>}
            {order.xianshi_zuofei ? null : <NavButton onClick={() => ctrl.dange_zuofei()}>作废</NavButton>}
          </>
        }
      />
      <div class="page-content" tabIndex={0}>
        <DetailsHead order={order} contact />
        <InfoRow label="总计：" value={<span class="order-total">{text(ctrl.heji)} 元</span>} />
        {ctrl.detailsDatas.map((line, i) => (
          <section key={i} class={detailsLineClass(line.shipmentIdtype)} aria-label={`商品 ${i + 1}`}>
            <div class="order-head">{text(line.productShortName)}</div>
            <div class="line-type">
              <InfoRow label="出货类型：" value={text(line.shipmentIdtype)} />
            </div>
            <InfoRow label="数量：" value={text(line.deliverquantity)} />
            <InfoRow label="单价：" value={text(deliveryPrice(line))} />
            <InfoRow label="小计：" value={text(line.deliveramount)} />
            <InfoRow label="预计到货时间：" value={text(line.estimateDate)} />
            <InfoRow label="备注：" value={text(line.remark)} />
          </section>
        ))}
      </div>
    </Page>
  );
}

/** "新建发货单" or "编辑-发货单": quantities held to the dealer's stock, priced as typed. */
export function DealerdeliverEditView(props: { scope: PageScope<DealerdeliverCtrl> }) {
  // The shared form page does the layout and calls the three line functions for the parts that
  // differ here. The type picker passes the line object itself, so the controller knows which line
  // the choice belongs to. Price, subtotal and free stock are read-only figures taken from the
  // line; 赠酒库存数量 is shown whatever the line's type.
  const ctrl = props.scope.screen;
  return (
    <OrderFormPage
      ctrl={ctrl}
      summary={<InfoRow label="总计：" value={<span class="order-total">{text(ctrl.heji)} 元</span>} />}
      lineClass={(line) => formLineClass(line.shipmentIdtype)}
      lineType={(line) => (
        <div class="line-type">
          <PickerField label="出货类型：" value={line.shipmentIdtype} onOpen={() => ctrl.openTypeSelectModal(line)} />
        </div>
      )}
      lineFigures={(line) => (
        <>
          <ReadOnlyField label="赠酒库存数量：" value={line.zengJiuInventory} />
          <ReadOnlyField label="单价：" value={deliveryPrice(line)} />
          <ReadOnlyField label="小计：" value={line.deliveramount} />
        </>
      )}
    />
  );
}
