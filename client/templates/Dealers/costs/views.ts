/*
 * Registers three views for the dealer cost pages under their template names. Registration is a
 * side effect of importing this module.
 */
import type { CostPage } from '../../../controllers/costPages';
import { registerTemplates } from '../../registry';
import { CostDetailsView } from './costDetails';
import { CostSearchView } from './costSearch';
import { CostListView } from './dealer-costsearch';

registerTemplates<CostPage>({
  'Dealers/dealer-costsearch': CostListView,
  costDetails: CostDetailsView,
  costSearch: CostSearchView,
});
