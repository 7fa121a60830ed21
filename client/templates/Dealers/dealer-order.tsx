import { useMemo } from 'preact/hooks';
import type { DealerOrderCtrl } from '../../controllers/DealerOrderCtrl';
import { ORDER_LIST_HANDLE } from '../../controllers/DealerOrderCtrl';
import type { DealerOrderRecord } from '../../modules/dealerOrderRecord';
import { useTurn } from '../../toolkit/context';
import { ListRows, type RowProps } from '../../toolkit/ListRows';
import { NavBar, NavButton, Page } from '../../toolkit/NavBar';
import { ScrollList } from '../../toolkit/ScrollList';
import { countText } from '../util/countText';
import { withOutboxMark } from '../util/RecordListPage';
import { text } from './parts';
import './orders.css';
import '../tabs/screens.css';

/**
 * What a row needs besides its order, bundled because ListRows passes a single flags value to the
 * row component.
 */
interface RowFlags {
  ctrl: DealerOrderCtrl;
  showDelete: boolean;
}

function OrderRow({ item: order, flags }: RowProps<DealerOrderRecord, RowFlags>) {
  const turn = useTurn();
  // The delete button is a sibling of the row button, not inside it, so a tap on delete does not
  // open the details too.
  const { ctrl, showDelete } = flags;
  return (
    <div role="listitem" class="order-item">
      <button type="button" class="order-row" onClick={turn(() => ctrl.openDetailsModal(order))}>
        <div>单据编号：{text(order.orderCode)}</div>
        <div>订单日期：{text(order.orderDate)}</div>
        <div>当前状态：{text(order.status)}</div>
      </button>
      {showDelete ? (
        <button type="button" class="order-delete" aria-label={`删除订单 ${text(order.orderCode)}`} onClick={turn(() => ctrl.doDelete(order))}>
          删除
        </button>
      ) : null}
    </div>
  );
}

const MarkedOrderRow = withOutboxMark(OrderRow, true);

/**
 * Shared with the progress list. The position is part of the key, so a repeated or missing orderId
 * still gives distinct keys: "o-1-0" and "o-1-1" for the same id twice.
 */
export const orderKey = (order: DealerOrderRecord, i: number) => `${text(order.orderId)}-${i}`;

/** "订单提报": the dealer's orders, newest first, with creation and delete mode. */
export function DealerOrderView(props: { scope: DealerOrderCtrl }) {
  const ctrl = props.scope;
  const turn = useTurn();
  const list = ctrl.list;
  const flags = useMemo(() => ({ ctrl, showDelete: list.showDelete }), [ctrl, list.showDelete]);
  return (
    <Page>
      <NavBar title="经销商订单管理" onBack={() => ctrl.closePage()} right={<NavButton onClick={() => ctrl.openEditModal()}>新建</NavButton>} />
      <div class="orders-header">
        <span>{countText(list.records, list.offline)}</span>
        <button type="button" class="orders-toggle" aria-pressed={list.showDelete ? 'true' : 'false'} onClick={turn(() => ctrl.shanchu())}>
          删除
        </button>
      </div>
      <ScrollList handle={ORDER_LIST_HANDLE} class="page-content" count={list.dealerOrders.length}>
        <div role="list" class="list" aria-label="订单列表">
          <ListRows items={list.dealerOrders} keyOf={orderKey} row={MarkedOrderRow} flags={flags} boxed />
        </div>
      </ScrollList>
    </Page>
  );
}
