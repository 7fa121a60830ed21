/*
 * Collects the rep pages from four name tables into one feature, so opening one loads the code of
 * all four.
 */
import { DAILY_PAGES, PLAN_PAGES, TERMINAL_PAGES, WEEKLY_PAGES } from '../controllers/repPages';
import { defineFeature } from './feature';

export const reps = defineFeature({
  menuPages: [TERMINAL_PAGES.list, PLAN_PAGES.list, DAILY_PAGES.list, WEEKLY_PAGES.list],
  load: () => import('./reps.screens'),
});
