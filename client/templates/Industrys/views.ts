/*
 * Registers the representative's pages when imported and exports nothing, so the import itself
 * must be kept; the daily and weekly pages share three views, told apart by their controller's
 * `def`.
 */
import { DAILY_PAGES, WEEKLY_PAGES, type RepPage } from '../../controllers/repPages';
import { registerTemplates } from '../registry';
import { ReportDetailsView, ReportEditView, ReportListView } from './reports';
import { TERMINAL_VIEWS } from './terminal';
import { PLAN_VIEWS } from './terminalplan';

registerTemplates<RepPage>({
  ...TERMINAL_VIEWS,
  ...PLAN_VIEWS,
  [DAILY_PAGES.list]: ReportListView,
  [DAILY_PAGES.details]: ReportDetailsView,
  [DAILY_PAGES.edit]: ReportEditView,
  [WEEKLY_PAGES.list]: ReportListView,
  [WEEKLY_PAGES.details]: ReportDetailsView,
  [WEEKLY_PAGES.edit]: ReportEditView,
});
