/*
 * Importing this module registers the outlet's order and receipt screens under their template
 * names; the TerminalPage type argument ties the table to the controllers' page type.
 */
import type { TerminalPage } from '../../controllers/terminalOrderPages';
import { registerTemplates } from '../registry';
import { TermOrderView, TerminalOrderDetailsView, TerminalOrderEditView } from './term-order';
import { TermOrderConfirmView, TerminalOrderConfirmDetailsView } from './term-orderconfirm';

registerTemplates<TerminalPage>({
  'Terminals/term-order': TermOrderView,
  TerminalOrderDetails: TerminalOrderDetailsView,
  TerminalOrderEdit: TerminalOrderEditView,
  'Terminals/term-orderconfirm': TermOrderConfirmView,
  TerminalOrderDetails_confirm: TerminalOrderConfirmDetailsView,
});
