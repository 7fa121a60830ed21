import { HomeCtrl } from '../controllers/HomeCtrl';
import { defineFeature } from './feature';
import { tabTemplates } from './tabTemplates';

export const home = defineFeature({
  tabs: { home: (ctx) => new HomeCtrl(ctx) },
  views: tabTemplates('home'),
  load: () => import('../templates/home/views').then(() => ({})),
});
