/*
 * Maps the four rep pages to their controllers and registers their views when imported.
 */
import { DailysCtrl, WeekCtrl } from '../controllers/ReportCtrl';
import { DAILY_PAGES, PLAN_PAGES, TERMINAL_PAGES, WEEKLY_PAGES, type RepMenuPage } from '../controllers/repPages';
import { TerminalplanCtrl } from '../controllers/TerminalplanCtrl';
import { TermCtrl } from '../controllers/TermCtrl';
import '../templates/Industrys/views';
import type { PageFactory } from './feature';

/**
 * The daily and weekly entries are themselves page factories, called without `new` and receiving
 * `opener` too; the arrow functions pass only `ctx`.
 */
export const pages: Record<RepMenuPage, PageFactory> = {
  [TERMINAL_PAGES.list]: (ctx) => new TermCtrl(ctx),
  [PLAN_PAGES.list]: (ctx) => new TerminalplanCtrl(ctx),
  [DAILY_PAGES.list]: DailysCtrl,
  [WEEKLY_PAGES.list]: WeekCtrl,
};
