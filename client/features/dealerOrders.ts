/*
 * Declares both dealer order pages by name, without pulling in their controller until `load` runs.
 */
import { DEALER_ORDER_PAGES } from '../controllers/dealerOrderPages';
import { defineFeature } from './feature';

export const dealerOrders = defineFeature({
  menuPages: [DEALER_ORDER_PAGES.list, DEALER_ORDER_PAGES.progress],
  load: () => import('./dealerOrders.screens'),
});
