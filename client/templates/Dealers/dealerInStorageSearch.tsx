/*
 * Shows the found inbound records inside the common search page, using the row of the inbound list
 * so that a tap opens the details in the same way.
 */
import { IN_STORAGE_SEARCH_HANDLE, type DealerInStorageCtrl } from '../../controllers/DealerInStorageCtrl';
import { InboundRow } from './dealer-dealerIn';
import { text } from './parts';
import { SearchPage } from './SearchPage';

/** Inbound records found by number, warehouse or product. */
export function InboundSearchView(props: { scope: { screen: DealerInStorageCtrl } }) {
  // Without a search result the page gets an empty list.
  const ctrl = props.scope.screen;
  return (
    <SearchPage screen={ctrl} handle={IN_STORAGE_SEARCH_HANDLE} label="入库单搜索结果">
      {(ctrl.searchList?.dealerInStorages ?? []).map((record, i) => (
        <InboundRow key={`${text(record.dealerInStorageId)}-${i}`} ctrl={ctrl} record={record} />
      ))}
    </SearchPage>
  );
}
