/*
 * Gives the two promotion pages their controllers, a different class for each, and registers the
 * views of both on import.
 */
import { PROMOTION_PAGES, type PromotionMenuPage } from '../controllers/promotionPages';
import { PromsalesCtrl } from '../controllers/PromsalesCtrl';
import { ResourceFileCtrl } from '../controllers/ResourceFileCtrl';
import '../templates/Promotions/views';
import type { PageFactory } from './feature';

/**
 * Adding a name to `PromotionMenuPage` without a factory here fails to compile.
 */
export const pages: Record<PromotionMenuPage, PageFactory> = {
  [PROMOTION_PAGES.sales]: (ctx) => new PromsalesCtrl(ctx),
  [PROMOTION_PAGES.files]: (ctx) => new ResourceFileCtrl(ctx),
};
