/*
 * Registers the delivery list, details and form under their template names. Importing the module
 * is enough to make them available.
 */
import type { DeliveryPage } from '../../controllers/terminalOrderPages';
import { registerTemplates } from '../registry';
import { DealerdeliverDetailsView, DealerdeliverEditView, DealerdeliverView } from './dealer-dealerdeliver';

registerTemplates<DeliveryPage>({
  'Dealers/dealer-dealerdeliver': DealerdeliverView,
  'dealer-dealerdeliverDetails': DealerdeliverDetailsView,
  'dealer-dealerdeliverEdit': DealerdeliverEditView,
});
