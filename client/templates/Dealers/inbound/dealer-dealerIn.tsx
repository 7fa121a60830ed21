/*
 * Draws the list of inbound records from the list its controller holds. The view hands the
 * records, the key function and the row component to the shared list page, and passes the
 * controller itself as the row flags. A tap on a row sends the record's id back to that
 * controller, which opens the details.
 */
import { IN_STORAGE_LIST_HANDLE, type DealerInStorageCtrl } from '../../../controllers/DealerInStorageCtrl';
import type { InboundRecord } from '../../../modules/dealerInStorage';
import { useTurn } from '../../../toolkit/context';
import type { RowProps } from '../../../toolkit/ListRows';
import { text } from '../parts';
import { SearchButton } from '../SearchButton';
import { RecordListPage } from '../../util/RecordListPage';
import { CountHeader } from '../CountHeader';
import '../orders.css';
import '../documents.css';
import '../../tabs/screens.css';

/** One inbound record as a row; a tap opens its details. */
export function InboundRow(props: RowProps<InboundRecord, DealerInStorageCtrl>) {
  // The flags slot holds the whole controller, which is how a row reaches openDetailsModal without
  // a closure per row.
  const { item: record, flags: ctrl } = props;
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

/**
 * The position keeps keys distinct when ids repeat or are absent: a second row without an id gets
 * "-1". A record that changes position therefore also changes its key.
 */
export const inboundKey = (record: InboundRecord, i: number) => `${text(record.dealerInStorageId)}-${i}`;

/** "入库确认": goods on their way into the dealer's stock, newest first. */
export function InboundListView(props: { scope: DealerInStorageCtrl }) {
  const ctrl = props.scope;
  const list = ctrl.list;
  return (
    <RecordListPage
      title="经销商入库确认"
      onBack={() => ctrl.closePage()}
      right={<SearchButton onClick={() => ctrl.openSearch()} />}
      header={<CountHeader records={list.records} offline={list.offline} />}
      handle={IN_STORAGE_LIST_HANDLE}
      label="入库单列表"
      items={list.dealerInStorages}
      keyOf={inboundKey}
      row={InboundRow}
      flags={ctrl}
    />
  );
}
