import type { Ctx } from './controllers/context';
import { DealerOrderCtrl } from './controllers/DealerOrderCtrl';
import { accountPages } from './controllers/PersonCenterCtrl';
import type { Scope } from './toolkit/modals';

/**
 * Creates the controller of a menu page. `opener` is the screen that opened it, for pages
 * that work on their screen's data; return a scope of the page's own rather than the opener
 * itself, because a page's scope is disposed when the page closes.
 */
export type PageFactory = (ctx: Ctx, opener?: Scope) => Scope;

/** Menu pages by folder and viewid, for example 'Dealers/dealer-order'; one line each. */
export const pageControllers: Record<string, PageFactory> = {
  ...accountPages,
  'Dealers/dealer-order': (ctx) => new DealerOrderCtrl(ctx),
  'Dealers/dealer-ordersearch': (ctx) => new DealerOrderCtrl(ctx),
};
