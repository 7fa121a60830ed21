/** Every page of the sales representative's screens. */
export const TERMINAL_PAGES = {
  list: 'Industrys/Ind-terminal',
  details: 'TerminalDetails',
  search: 'TerminalSearch',
  edit: 'TerminalEdit',
} as const;

/**
 * Plans have no edit page; a visit is stamped from the details.
 */
export const PLAN_PAGES = {
  list: 'Industrys/Ind-terminalplan',
  details: 'TerminalplanDetails',
} as const;

export const DAILY_PAGES = {
  list: 'Industrys/Ind-daily',
  details: 'DailyDetails',
  edit: 'DailyEdit',
} as const;

export const WEEKLY_PAGES = {
  list: 'Industrys/Ind-weekly',
  details: 'WeeklyDetails',
  edit: 'WeeklyEdit',
} as const;

/**
 * Union of an object's value types. Without `as const` above it would widen to string.
 */
type Values<T> = T[keyof T];

export type RepPage = Values<typeof TERMINAL_PAGES> | Values<typeof PLAN_PAGES> | Values<typeof DAILY_PAGES> | Values<typeof WEEKLY_PAGES>;
/**
 * Indexing the union of the four objects by 'list' gives the four list page names.
 */
export type RepMenuPage = (typeof TERMINAL_PAGES | typeof PLAN_PAGES | typeof DAILY_PAGES | typeof WEEKLY_PAGES)['list'];

/** The menu folder the four list screens open from. */
export const REP_MENU_FOLDER = 'templates/Industrys/';
