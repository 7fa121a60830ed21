/*
 * Serves the notice tab from a controller imported up front and loads the list and detail views on
 * first use.
 */
import { NOTICE_PAGES, NoticeCtrl } from '../controllers/NoticeCtrl';
import { defineFeature } from './feature';
import { tabTemplates } from './tabTemplates';

export const notices = defineFeature({
  tabs: { notice: (ctx) => new NoticeCtrl(ctx) },
  views: [...tabTemplates('notice'), NOTICE_PAGES.details],
  // Drops the module's exports: importing it is what registers the views.
  load: () => import('../templates/notices/views').then(() => ({})),
});
