/*
 * Pairs the cost menu page with its controller; importing this module also registers the views
 * that page draws.
 */
import { CostCtrl } from '../controllers/CostCtrl';
import { COST_PAGES, type CostMenuPage } from '../controllers/costPages';
import '../templates/Dealers/costs/views';
import type { PageFactory } from './feature';

export const pages: Record<CostMenuPage, PageFactory> = {
  [COST_PAGES.list]: (ctx) => new CostCtrl(ctx),
};
