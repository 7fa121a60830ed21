/*
 * Draws the same orders as the order list, but as a progress overview with a stage timeline in
 * each row. It reads the same controller list, scroll handle and key function, and leaves the page
 * frame and the row loop to RecordListPage. A tap opens the same details as in the order list;
 * there is no way to create or delete from here.
 */
import type { DealerOrderCtrl } from '../../controllers/DealerOrderCtrl';
import { ORDER_LIST_HANDLE } from '../../controllers/DealerOrderCtrl';
import type { DealerOrderRecord } from '../../modules/dealerOrderRecord';
import { useTurn } from '../../toolkit/context';
import type { RowProps } from '../../toolkit/ListRows';
import { orderKey } from './dealer-order';
import { text } from './parts';
import { StageTimeline } from './StageTimeline';
import { RecordListPage } from '../util/RecordListPage';
import { CountHeader } from './CountHeader';
import './orders.css';
import '../tabs/screens.css';

/**
 * The flags value is the controller itself, since these rows have no delete mode to know about.
 * The status is used twice, as text and as the position on the timeline.
 */
function ProgressRow({ item: order, flags: ctrl }: RowProps<DealerOrderRecord, DealerOrderCtrl>) {
  const turn = useTurn();
  return (
    <div role="listitem" class="order-item">
      <button type="button" class="order-row" onClick={turn(() => ctrl.openDetailsModal(order))}>
        <div class="order-row-line">
          <span>{text(order.orderCode)}</span>
          <span>{text(order.orderDate)}</span>
        </div>
        <div class="order-row-sub">
          <span class="status-label">{text(order.status)}</span>
          <span>创建人-{text(order.createUserName)}</span>
          <span>创建日期-{text(order.createDate)}</span>
        </div>
        <StageTimeline status={order.status} />
      </button>
    </div>
  );
}

/** "进度查询": how far each order has come in the approval chain. */
export function DealerOrderSearchView(props: { scope: DealerOrderCtrl }) {
  const ctrl = props.scope;
  const list = ctrl.list;
  return (
    <RecordListPage
      title="经销商进度查询"
      onBack={() => ctrl.closePage()}
      header={<CountHeader records={list.records} />}
      handle={ORDER_LIST_HANDLE}
      label="订单进度"
      items={list.dealerOrders}
      keyOf={orderKey}
      row={ProgressRow}
      flags={ctrl}
      boxed
    />
  );
}
