import { IN_STORAGE_SEARCH_HANDLE, type DealerInStorageCtrl } from '../../../controllers/DealerInStorageCtrl';
import type { PageScope } from '../../../controllers/kit/ListScreen';
import { ListRows } from '../../../toolkit/ListRows';
import { SearchPage } from '../../../toolkit/SearchPage';
import { InboundRow, inboundKey } from './dealer-dealerIn';

/** Inbound records found by number, warehouse or product. */
export function InboundSearchView(props: { scope: PageScope<DealerInStorageCtrl> }) {
  const ctrl = props.scope.screen;
  const search = ctrl.searchList;
  return (
    <SearchPage
      title="入库单搜索"
      label="关键字"
      keyword={search?.keyword ?? ''}
      onKeyword={(k) => {
        if (search) search.keyword = k;
      }}
      onSearch={() => ctrl.doSearch()}
      onCancel={() => ctrl.closeSearch()}
      records={search?.records ?? 0}
      handle={IN_STORAGE_SEARCH_HANDLE}
    >
      <ul class="list" aria-label="入库单搜索结果">
        <ListRows items={search?.dealerInStorages ?? []} keyOf={inboundKey} row={InboundRow} flags={ctrl} />
      </ul>
    </SearchPage>
  );
}
