/*
 * Lists the inbound page by name and puts off its controller and views until `load`.
 */
import { IN_STORAGE_PAGES } from '../controllers/dealerInStoragePages';
import { defineFeature } from './feature';

export const inbound = defineFeature({
  menuPages: [IN_STORAGE_PAGES.list],
  load: () => import('./inbound.screens'),
});
