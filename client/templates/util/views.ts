/*
 * Importing this module registers both picker views under the page names that their service
 * modules export.
 */
import { PRODUCT_SELECT_MODAL } from '../../services/productSelectModal';
import { SELECT_MODAL } from '../../services/selectModal';
import { registerTemplates } from '../registry';
import { ProductSelectModalView, SelectModalView } from './PickerViews';

registerTemplates({ [SELECT_MODAL]: SelectModalView, [PRODUCT_SELECT_MODAL]: ProductSelectModalView });
