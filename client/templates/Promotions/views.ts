/*
 * Registers the three promotion pages as a side effect of being imported; the keys must match the
 * names in `PromotionPage`.
 */
import type { PromotionPage } from '../../controllers/promotionPages';
import { registerTemplates } from '../registry';
import { ResourceFileView } from './prom-fileinfo';
import { PromsalesView } from './prom-sales';
import { PromsalesEditView } from './PromsalesEdit';

registerTemplates<PromotionPage>({
  'Promotions/prom-sales': PromsalesView,
  'Promotions/prom-fileinfo': ResourceFileView,
  PromsalesEdit: PromsalesEditView,
});
