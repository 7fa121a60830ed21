/*
 * Names the cost page at start-up while its controller and views wait for `load`.
 */
import { COST_PAGES } from '../controllers/costPages';
import { defineFeature } from './feature';

export const costs = defineFeature({
  menuPages: [COST_PAGES.list],
  load: () => import('./costs.screens'),
});
