/*
 * Serves the personal tab and the account pages with controllers imported up front, leaving only
 * their views to load on demand.
 */
import { accountPages, PersonCenterCtrl } from '../controllers/PersonCenterCtrl';
import { defineFeature } from './feature';
import { tabTemplates } from './tabTemplates';

export const account = defineFeature({
  tabs: { personCenter: (ctx) => new PersonCenterCtrl(ctx) },
  shellPages: accountPages,
  views: [...tabTemplates('personCenter'), ...Object.keys(accountPages)],
  // Resolves to an empty object because no menu page is declared here; the import matters only for
  // registering views.
  load: () => import('../templates/personCenter/views').then(() => ({})),
});
