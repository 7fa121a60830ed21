/*
 * Declares the two promotion pages by name; their controllers and views arrive together through
 * `load`.
 */
import { PROMOTION_PAGES } from '../controllers/promotionPages';
import { defineFeature } from './feature';

export const promotions = defineFeature({
  menuPages: [PROMOTION_PAGES.sales, PROMOTION_PAGES.files],
  load: () => import('./promotions.screens'),
});
