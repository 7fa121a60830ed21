/*
 * Builds the controllers of the dealer order pages and registers their views as a side effect of
 * being imported.
 */
import { DealerOrderCtrl } from '../controllers/DealerOrderCtrl';
import { DEALER_ORDER_PAGES, type DealerOrderMenuPage } from '../controllers/dealerOrderPages';
import '../templates/Dealers/views';
import type { PageFactory } from './feature';

/**
 * The `Record` type makes a page name without a factory a compile error.
 */
export const pages: Record<DealerOrderMenuPage, PageFactory> = {
  [DEALER_ORDER_PAGES.list]: (ctx) => new DealerOrderCtrl(ctx),
  // Same class as the list, but a separate instance with its own state.
  [DEALER_ORDER_PAGES.progress]: (ctx) => new DealerOrderCtrl(ctx),
};
