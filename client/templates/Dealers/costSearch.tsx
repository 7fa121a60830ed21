/*
 * Fills `SearchPage` with the cost documents of the controller's search list, the controller
 * itself serving as the screen. With no search list there are no rows, and the index keeps keys of
 * equal ids distinct.
 */
import { COST_SEARCH_HANDLE, type CostCtrl } from '../../controllers/CostCtrl';
import { CostCard } from './dealer-costsearch';
import { text } from './parts';
import { SearchPage } from './SearchPage';

/** Cost documents found by number, period or promotion item. */
export function CostSearchView(props: { scope: { screen: CostCtrl } }) {
  const ctrl = props.scope.screen;
  return (
    <SearchPage screen={ctrl} handle={COST_SEARCH_HANDLE} label="费用搜索结果">
      {(ctrl.searchList?.dealercosts ?? []).map((cost, i) => (
        <CostCard key={`${text(cost.dealerCostId)}-${i}`} ctrl={ctrl} cost={cost} />
      ))}
    </SearchPage>
  );
}
