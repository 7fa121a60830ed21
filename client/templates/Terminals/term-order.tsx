/*
 * Gives the outlet's orders their three pages: the list, the details of one order and the form.
 * Each is a thin layer over pieces shared with other order screens, and all three work on the same
 * controller. The list opens the details, and the details pass their order on to the form.
 */
import { useMemo } from 'preact/hooks';
import { TERM_ORDER_HANDLE, type TerminalOrderCtrl2 } from '../../controllers/TerminalOrderCtrl2';
import type { PageScope } from '../../controllers/kit/ListScreen';
import type { TerminalOrderRecord } from '../../modules/terminalOrderRecord';
import { NavBar, NavButton, Page } from '../../toolkit/NavBar';
import { InfoRow, text } from '../Dealers/parts';
import { OrderFormPage } from './orderForm';
import { DetailsHead, LineMoney, OrderList, OrderTotal } from './orderParts';

/** "订货管理": the outlet's own orders. */
export function TermOrderView(props: { scope: TerminalOrderCtrl2 }) {
  const ctrl = props.scope;
  // Memoised on the controller because OrderList builds its row flags from this function; a new
  // one on each render would rebuild the flags each time.
  const open = useMemo(() => (r: TerminalOrderRecord) => ctrl.openDetailsModal(r), [ctrl]);
  // Neither deleting nor party is passed, so the list has no delete toggle and its rows leave out
  // the outlet's name.
  return (
    <OrderList
      title="订货管理"
      onBack={() => ctrl.closePage()}
      right={<NavButton onClick={() => ctrl.openEditModal()}>新建</NavButton>}
      records={ctrl.list.records}
      offline={ctrl.list.offline}
      handle={TERM_ORDER_HANDLE}
      rows={ctrl.list.termorders}
      state="fahuo"
      open={open}
    />
  );
}

/** "我的订单详情": the order as listed, read only. */
export function TerminalOrderDetailsView(props: { scope: PageScope<TerminalOrderCtrl2> }) {
  const ctrl = props.scope.screen;
  // With no details set, the empty object lets the page draw blank fields. It also means "编辑"
  // passes an object, where "新建" on the list passes nothing.
  const order = ctrl.detailsData ?? {};
  return (
    <Page>
      <NavBar title="我的订单详情" onBack={() => ctrl.closeDetailsModal()} right={<NavButton onClick={() => ctrl.openEditModal(order)}>编辑</NavButton>} />
      <div class="page-content" tabIndex={0}>
        <DetailsHead order={order} />
        <OrderTotal lines={ctrl.detailsDatas} />
        {ctrl.detailsDatas.map((line, i) => (
          <section key={i} class="order-line" aria-label={`商品 ${i + 1}`}>
            <div class="order-head">{text(line.productShortName)}</div>
            <InfoRow label="数量：" value={text(line.deliverquantity)} />
            <LineMoney line={line} />
            <InfoRow label="预计到货时间：" value={text(line.estimateDate)} />
            <InfoRow label="备注：" value={text(line.remark)} />
          </section>
        ))}
      </div>
    </Page>
  );
}

/** "订单信息" (new) or "编辑订单": the outlet's order form; no prices are shown. */
export function TerminalOrderEditView(props: { scope: PageScope<TerminalOrderCtrl2> }) {
  // None of the optional slots is filled, so there is no total, shipment type or extra figures,
  // and each line keeps the default order-line class.
  return <OrderFormPage ctrl={props.scope.screen} />;
}
