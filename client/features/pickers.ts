import { PRODUCT_SELECT_MODAL } from '../services/productSelectModal';
import { SELECT_MODAL } from '../services/selectModal';
import { defineFeature } from './feature';

/** The pickers' views: only feature screens open them, so they load with the first one. */
export const pickers = defineFeature({
  views: [SELECT_MODAL, PRODUCT_SELECT_MODAL],
  load: () => import('../templates/util/views').then(() => ({})),
});
