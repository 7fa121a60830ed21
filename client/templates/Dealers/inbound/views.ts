/*
 * Registers the inbound list, details, repeated storing and search views under their template
 * names when the module is imported. The names must match the pages of InStoragePage.
 */
import type { InStoragePage } from '../../../controllers/dealerInStoragePages';
import { registerTemplates } from '../../registry';
import { InboundListView } from './dealer-dealerIn';
import { InboundDetailsView } from './dealerInStorageDetails';
import { InboundRestoreView } from './dealerInStorageNew';
import { InboundSearchView } from './dealerInStorageSearch';

registerTemplates<InStoragePage>({
  'Dealers/dealer-dealerIn': InboundListView,
  dealerInStorageDetails: InboundDetailsView,
  dealerInStorageNew: InboundRestoreView,
  dealerInStorageSearch: InboundSearchView,
});
