/*
 * Brings the outlet's and the dealer's side of a terminal order into one module, so both sets of
 * views are registered by a single load.
 */
import { DealerdeliverCtrl } from '../controllers/DealerdeliverCtrl';
import { TerminalOrderCtrl } from '../controllers/TerminalOrderCtrl';
import { TerminalOrderCtrl2 } from '../controllers/TerminalOrderCtrl2';
import { DELIVERY_PAGES, RECEIPT_PAGES, TERMINAL_ORDER_PAGES, type TerminalOrderMenuPage } from '../controllers/terminalOrderPages';
import '../templates/Terminals/views';
import '../templates/Dealers/deliveryViews';
import type { PageFactory } from './feature';

export const pages: Record<TerminalOrderMenuPage, PageFactory> = {
  // The order list takes `TerminalOrderCtrl2` and the receipts page `TerminalOrderCtrl`; both fit
  // `PageFactory`, so the compiler would not notice them swapped.
  [TERMINAL_ORDER_PAGES.list]: (ctx) => new TerminalOrderCtrl2(ctx),
  [RECEIPT_PAGES.list]: (ctx) => new TerminalOrderCtrl(ctx),
  [DELIVERY_PAGES.list]: (ctx) => new DealerdeliverCtrl(ctx),
};
