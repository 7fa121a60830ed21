/*
 * Registers the order list, progress list, details and form under their template names on import.
 * The four views take the same controller type, the first two directly and the others through a
 * page scope.
 */
import type { DealerOrderPage } from '../../controllers/dealerOrderPages';
import { registerTemplates } from '../registry';
import { DealerOrderView } from './dealer-order';
import { DealerOrderSearchView } from './dealer-ordersearch';
import { DealerOrderEditView } from './dealerOrderEdit';
import { DealerOrderDetailsView } from './dealers-OrderDetails';

registerTemplates<DealerOrderPage>({
  'Dealers/dealer-order': DealerOrderView,
  'Dealers/dealer-ordersearch': DealerOrderSearchView,
  'dealers-OrderDetails': DealerOrderDetailsView,
  'dealerOrderEdit': DealerOrderEditView,
});
