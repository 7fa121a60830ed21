import { registerTemplates } from '../registry';
import { COMING_SOON_PAGE } from '../../services/pageModal';
import { CasesView, ComingSoonView, MenuView } from './MenuView';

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
  [COMING_SOON_PAGE]: ComingSoonView,
});
