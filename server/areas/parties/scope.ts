import type { Kysely } from 'kysely';
import type { Caller } from '../../core/endpoint';
import type { Database } from '../../db/database';

/**
 * The parties an account stands for. An account may hold several roles (a dealer who is also a
 * promoter); each member is absent when the account does not hold that role.
 */
export interface CallerParties {
  dealerId?: string;
  terminalId?: string;
  /** Dealer that supplies the caller's outlet, when the caller is a terminal. */
  terminalDealerId?: string;
  residentId?: string;
  /** Outlet the caller works at as a promoter. */
  residentTerminalId?: string;
  repId?: string;
}

/** Looks up the caller's parties; every list and save narrows its rows by these ids. */
export async function callerParties(db: Kysely<Database>, caller: Pick<Caller, 'userId'>): Promise<CallerParties> {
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
