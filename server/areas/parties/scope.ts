/*
 * Works out which dealer, outlet, promoter and representative an account stands for, as a set of
 * ids. One function gets them by querying the party tables, the other converts a row in which the
 * ids were already fetched. Both leave a role the account does not hold out of the result instead
 * of setting it to null.
 */
import type { Kysely } from 'kysely';
import type { Caller, CallerParties } from '../../core/endpoint';
import type { Database } from '../../db/database';

export type { CallerParties };

/** Looks up the caller's parties; every list and save narrows its rows by these ids. */
export async function callerParties(db: Kysely<Database>, caller: Pick<Caller, 'userId' | 'parties'>): Promise<CallerParties> {
  // Parties already attached to the caller are returned as they are, which saves the four queries
  // below.
  if (caller.parties) return caller.parties;
  // An account may match several rows of a table, so ordering by id makes the lowest id win on
  // each call.
  const [dealer, terminal, resident, rep] = await Promise.all([
    db.selectFrom('dealer').select('dealerId').where('userID', '=', caller.userId).orderBy('dealerId').executeTakeFirst(),
    db.selectFrom('terminal').select(['terminalId', 'dealerId']).where('userID', '=', caller.userId).orderBy('terminalId').executeTakeFirst(),
    db.selectFrom('resident').select(['residentId', 'terminalId']).where('userID', '=', caller.userId).orderBy('residentId').executeTakeFirst(),
    db.selectFrom('rep').select('repId').where('userID', '=', caller.userId).orderBy('repId').executeTakeFirst(),
  ]);
  const parties: CallerParties = {};
  if (dealer) parties.dealerId = dealer.dealerId;
  if (terminal) {
    parties.terminalId = terminal.terminalId;
    parties.terminalDealerId = terminal.dealerId;
  }
  if (resident) {
    parties.residentId = resident.residentId;
    parties.residentTerminalId = resident.terminalId;
  }
  if (rep) parties.repId = rep.repId;
  return parties;
}

/** The parties from one row of ids, null where the account holds no such role. */
export function partiesOf(row: {
  dealerId: string | null;
  terminalId: string | null;
  terminalDealerId: string | null;
  residentId: string | null;
  residentTerminalId: string | null;
  repId: string | null;
}): CallerParties {
  const parties: CallerParties = {};
  for (const key of ['dealerId', 'terminalId', 'terminalDealerId', 'residentId', 'residentTerminalId', 'repId'] as const) {
    const id = row[key];
    // Null alone counts as "no such role"; an empty text would be kept as an id.
    if (id !== null) parties[key] = id;
  }
  return parties;
}
