/*
 * Shows inbound search results in the common search view, with the row and keys of the inbound
 * list, so results open their details just as listed records do.
 */
import { IN_STORAGE_SEARCH_HANDLE, type DealerInStorageCtrl } from '../../../controllers/DealerInStorageCtrl';
import type { PageScope } from '../../../controllers/kit/ListScreen';
import { ListSearchView } from '../../util/ListSearchView';
import { InboundRow, inboundKey } from './dealer-dealerIn';

/** Inbound records found by number, warehouse or product. */
export function InboundSearchView(props: { scope: PageScope<DealerInStorageCtrl> }) {
  // searchList may be absent, and the view then gets an empty array. Cancel closes the search
  // through the controller.
  const ctrl = props.scope.screen;
  return (
    <ListSearchView
      screen={ctrl}
      title="入库单搜索"
      label="关键字"
      items={ctrl.searchList?.dealerInStorages ?? []}
      keyOf={inboundKey}
      row={InboundRow}
      onCancel={() => ctrl.closeSearch()}
      handle={IN_STORAGE_SEARCH_HANDLE}
      resultsLabel="入库单搜索结果"
    />
  );
}
