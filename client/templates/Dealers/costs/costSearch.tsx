import { COST_SEARCH_HANDLE, type CostCtrl } from '../../../controllers/CostCtrl';
import type { PageScope } from '../../../controllers/kit/ListScreen';
import { ListRows } from '../../../toolkit/ListRows';
import { SearchPage } from '../../../toolkit/SearchPage';
import { CostCard, costKey } from './dealer-costsearch';

/** Cost documents found by number, period or promotion item. */
export function CostSearchView(props: { scope: PageScope<CostCtrl> }) {
  const ctrl = props.scope.screen;
  const search = ctrl.searchList;
  return (
    <SearchPage
      title="费用搜索"
      label="关键字"
      keyword={search?.keyword ?? ''}
      onKeyword={(k) => {
        if (search) search.keyword = k;
      }}
      onSearch={() => ctrl.doSearch()}
      onCancel={() => ctrl.closeSearch()}
      records={search?.records ?? 0}
      handle={COST_SEARCH_HANDLE}
    >
      <ul class="list" aria-label="费用搜索结果">
        <ListRows items={search?.dealercosts ?? []} keyOf={costKey} row={CostCard} flags={ctrl} />
      </ul>
    </SearchPage>
  );
}
