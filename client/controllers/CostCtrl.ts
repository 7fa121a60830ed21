/*
 * Joins the dealer cost model to the shared list screen and adds its details and search pages. The
 * constructor hands ListScreen the model, both handles and the template folder. A tapped id is
 * looked up in the model and stored in detailsData before the page opens, so the page has its
 * record from the start.
 */
import type { DealerCostRecord } from '../modules/DealerCost';
import { COST_PAGES } from './costPages';
import type { Ctx } from './context';
import { ListScreen } from './kit/ListScreen';

export const COST_LIST_HANDLE = 'costlist-content';
export const COST_SEARCH_HANDLE = 'costsearch-content';

type CostModel = Ctx['models']['DealerCost'];

/** The dealer's cost documents: list, keyword search and the read-only details. */
export class CostCtrl extends ListScreen<ReturnType<CostModel['getList']>, ReturnType<CostModel['getSearchList']>> {
  detailsData: DealerCostRecord | undefined;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.DealerCost, handle: COST_LIST_HANDLE, searchHandle: COST_SEARCH_HANDLE, folder: 'templates/Dealers/' });
  }


  /** Opens the details of the listed (or found) document with that id. */
  openDetailsModal(dealerCostId: unknown): void {
    const record = this.ctx.models.DealerCost.get(dealerCostId);
    // An unknown id opens nothing and keeps the earlier detailsData.
    if (!record) return;
    this.detailsData = record;
    this.openPage(COST_PAGES.details, 'right');
  }

  closeDetailsModal(): void {
    this.closePageNamed(COST_PAGES.details);
  }

  openSearch(): void {
    this.openSearchPage(COST_PAGES.search);
  }

  closeSearch(): void {
    this.closePageNamed(COST_PAGES.search);
  }
}
