/*
 * Connects the cost controller to the shared `ListSearchView`, handing it the found documents with
 * the same `CostCard` and `costKey` that the main cost list uses. A search list that is not there
 * yet counts as no items.
 */
import { COST_SEARCH_HANDLE, type CostCtrl } from '../../../controllers/CostCtrl';
import type { PageScope } from '../../../controllers/kit/ListScreen';
import { ListSearchView } from '../../util/ListSearchView';
import { CostCard, costKey } from './dealer-costsearch';

/** Cost documents found by number, period or promotion item. */
export function CostSearchView(props: { scope: PageScope<CostCtrl> }) {
  const ctrl = props.scope.screen;
  return (
    <ListSearchView
      screen={ctrl}
      title="费用搜索"
      label="关键字"
      items={ctrl.searchList?.dealercosts ?? []}
      keyOf={costKey}
      row={CostCard}
      onCancel={() => ctrl.closeSearch()}
      handle={COST_SEARCH_HANDLE}
      resultsLabel="费用搜索结果"
    />
  );
}
