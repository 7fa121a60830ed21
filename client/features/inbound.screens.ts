/*
 * Supplies the controller of the inbound menu page, and registers its views by importing them for
 * their side effect.
 */
import { DealerInStorageCtrl } from '../controllers/DealerInStorageCtrl';
import { IN_STORAGE_PAGES, type InStorageMenuPage } from '../controllers/dealerInStoragePages';
import '../templates/Dealers/inbound/views';
import type { PageFactory } from './feature';

export const pages: Record<InStorageMenuPage, PageFactory> = {
  [IN_STORAGE_PAGES.list]: (ctx) => new DealerInStorageCtrl(ctx),
};
