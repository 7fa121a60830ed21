import { DELIVERY_PAGES, RECEIPT_PAGES, TERMINAL_ORDER_PAGES } from '../controllers/terminalOrderPages';
import { defineFeature } from './feature';

/** The terminal order across its two roles: the outlet's orders and receipts, the dealer's deliveries. */
export const terminalOrders = defineFeature({
  menuPages: [TERMINAL_ORDER_PAGES.list, RECEIPT_PAGES.list, DELIVERY_PAGES.list],
  load: () => import('./terminalOrders.screens'),
});
