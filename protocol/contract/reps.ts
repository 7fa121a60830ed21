import { anyRecord, flatRecord, lookupFilter, pageOf, paged, unread, type AreaContract } from './kit';

// These records are flat: every member is a text (counts may come as numbers).
const flat = { data: flatRecord({}), result: unread };
const listing = { data: paged(), result: pageOf(anyRecord) };

export const reps = {
  TerminalListApi: { ...listing, filter: lookupFilter(['All']) },
  SaveTerminalApi: flat,
  TerminalPlanListApi: listing,
  SaveTerminalPlanApi: flat,
  DailyListApi: listing,
  SaveDailyApi: flat,
  weeklyListApi: listing,
  saveWeeklyApi: flat,
} satisfies AreaContract;
