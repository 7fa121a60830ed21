import { registerTemplates } from '../registry';
import { CasesView, MenuView } from './MenuView';

// The workspaces share their menu screens.
registerTemplates({
  'tab-Dealers': MenuView,
  'tab3-Dealers': MenuView,
  'tab-Terminals': MenuView,
  'tab2-Terminals': MenuView,
  'tab-Promotions': MenuView,
  'tab4-Promotions': MenuView,
  'tab-Industrys': MenuView,
  'tab5-Industrys': MenuView,
  'tab-cases': CasesView,
});
