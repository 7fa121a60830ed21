/*
 * Draws the dealer's inbound list and the row it is built from. The view reads the count and the
 * records straight from the controller's list and hands each record to a row together with the
 * controller. Taps go back to the controller, which opens details, search or closes the page;
 * nothing is kept in the view itself. The row is exported so that search results can look and
 * behave the same.
 */
import { IN_STORAGE_LIST_HANDLE, type DealerInStorageCtrl } from '../../controllers/DealerInStorageCtrl';
import type { InboundRecord } from '../../modules/dealerInStorage';
import { useTurn } from '../../toolkit/context';
import { NavBar, Page } from '../../toolkit/NavBar';
import { ScrollList } from '../../toolkit/ScrollList';
import { text } from './parts';
import { SearchButton } from './SearchPage';
import './orders.css';
import './inbound.css';
import '../tabs/screens.css';

/** One inbound record as a row; a tap opens its details. */
export function InboundRow(props: { ctrl: DealerInStorageCtrl; record: InboundRecord }) {
  const { ctrl, record } = props;
  // The tap passes the record's id, not the record, so openDetailsModal has to find the data
  // itself.
  const turn = useTurn();
  return (
    <li class="order-item">
      <button type="button" class="order-row" onClick={turn(() => ctrl.openDetailsModal(record.dealerInStorageId))}>
        <div>单据编号：{text(record.dealerInStorageNum)}</div>
        <div>订单日期：{text(record.createDate)}</div>
        <div>当前状态：{text(record.status)}</div>
      </button>
    </li>
  );
}

/** "入库确认": goods on their way into the dealer's stock, newest first. */
export function InboundListView(props: { scope: DealerInStorageCtrl }) {
  const ctrl = props.scope;
  // Row keys join id and position: two records with id 7 at the top get "7-0" and "7-1", and a
  // record without an id still gets "-0" instead of a clash.
  const list = ctrl.list;
  return (
    <Page>
      <NavBar title="经销商入库确认" onBack={() => ctrl.closePage()} right={<SearchButton onClick={() => ctrl.openSearch()} />} />
      <div class="orders-header">
        <span>全部 {list.records} 条</span>
      </div>
      <ScrollList handle={IN_STORAGE_LIST_HANDLE} class="page-content">
        <ul class="list" aria-label="入库单列表">
          {list.dealerInStorages.map((record, i) => (
            <InboundRow key={`${text(record.dealerInStorageId)}-${i}`} ctrl={ctrl} record={record} />
          ))}
        </ul>
      </ScrollList>
    </Page>
  );
}
