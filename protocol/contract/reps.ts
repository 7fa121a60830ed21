import { anyRecord, flatRecord, lookupFilter, pageOf, paged, saveKey, unread, type AreaContract } from './kit';

// These records are flat: every member is a text (counts may come as numbers).
const flat = { data: flatRecord({}), result: unread };
// New records, saved once under the key of their save.
const keyed = { data: flatRecord({ saveKey }), result: unread };
const listing = { data: paged(), result: pageOf(anyRecord) };

export const reps = {
  TerminalListApi: { ...listing, filter: lookupFilter(['All']) },
  SaveTerminalApi: keyed,
  TerminalPlanListApi: listing,
  SaveTerminalPlanApi: flat,
  DailyListApi: listing,
  SaveDailyApi: keyed,
  weeklyListApi: listing,
  saveWeeklyApi: keyed,
} satisfies AreaContract;
