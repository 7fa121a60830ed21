import { registerTemplates } from '../registry';
import { DealerOrderView } from './dealer-order';
import { DealerOrderSearchView } from './dealer-ordersearch';
import { DealerOrderEditView } from './dealerOrderEdit';
import { DealerOrderDetailsView } from './dealers-OrderDetails';

registerTemplates({
  'Dealers/dealer-order': DealerOrderView,
  'Dealers/dealer-ordersearch': DealerOrderSearchView,
  'dealers-OrderDetails': DealerOrderDetailsView,
  'dealerOrderEdit': DealerOrderEditView,
});
