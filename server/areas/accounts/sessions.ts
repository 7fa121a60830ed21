import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Caller } from '../../core/endpoint';
import { Refusal } from '../../core/endpoint';
import type { Database } from '../../db/database';
import { STAMPED_KEYS, type ChangeFeed } from '../../db/changes';
import { StampedCache } from '../../core/stampedCache';
import { partiesOf } from '../parties/scope';

export const SESSION_EXPIRED = '登录信息已失效，请重新登录';

/** Only the hash is stored, so a copy of the database holds no usable token. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new session for the user; returns the token (256 random bits as hex). */
export async function openSession(db: Kysely<Database>, userid: string, now: Date, platform: string): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const at = now.toISOString();
  await db.insertInto('session').values({ tokenHash: hashToken(token), userid, createdAt: at, lastSeenAt: at, endedAt: null, platform }).execute();
  return token;
}

// Touching every request would turn each read into a write. A quarter of the idle limit, at most
// a minute: a user active more often than the limit never reaches it.
const TOUCH_AFTER_MS = 60_000;
const touchAfterMs = (idleMinutes: number) => Math.min(TOUCH_AFTER_MS, (idleMinutes * 60_000) / 4);

/**
 * Live sessions this instance has checked lately, by token hash. Every end of a session, change
 * of an account and change of a party's account, on any instance, changes the versions these
 * entries are stamped with (new sessions and touches do not), so none outlives its session.
 */
export class SessionCache {
  private static readonly KEYS = STAMPED_KEYS;
  private readonly cache = new StampedCache<{ caller: Caller; userid: string; lastSeenMs: number }>(10_000, 10_000);

  constructor(private readonly feed: ChangeFeed) {}

  stamp(since?: number): string | null {
    return this.feed.stamp(SessionCache.KEYS, since);
  }

  get(tokenHash: string, stamp: string | null, now: Date) {
    return this.cache.get(tokenHash, stamp, now.getTime());
  }

  set(tokenHash: string, stamp: string | null, now: Date, entry: { caller: Caller; userid: string; lastSeenMs: number }) {
    this.cache.set(tokenHash, stamp, now.getTime(), entry);
  }
}

/** The caller of a live session, or a refusal the client answers by showing the login screen. */
export async function checkSession(
  db: Kysely<Database>,
  userid: string,
  token: string,
  now: Date,
  idleMinutes: number,
  cache?: SessionCache,
  /** performance.now() when the request arrived. */
  arrivedAt?: number,
): Promise<Caller> {
  if (userid === '' || token === '') throw new Refusal(SESSION_EXPIRED);
  const tokenHash = hashToken(token);
  const stamp = cache?.stamp(arrivedAt) ?? null;
  const known = cache?.get(tokenHash, stamp, now);
  // A session near its touch goes to the database, which touches it.
  if (known && known.userid === userid && now.getTime() - known.lastSeenMs <= touchAfterMs(idleMinutes)) return known.caller;
  // The caller's parties come with the session: one query instead of five per request.
  const row = await db
    .selectFrom('session')
    .innerJoin('appUser', 'appUser.userid', 'session.userid')
    .select((eb) => [
      'session.tokenHash',
      'session.lastSeenAt',
      'session.endedAt',
      'appUser.account',
      'appUser.enabled',
      eb.selectFrom('dealer').select('dealer.dealerId').whereRef('dealer.userID', '=', 'session.userid').orderBy('dealer.dealerId').limit(1).as('dealerId'),
      eb.selectFrom('terminal').select('terminal.terminalId').whereRef('terminal.userID', '=', 'session.userid').orderBy('terminal.terminalId').limit(1).as('terminalId'),
      eb.selectFrom('terminal').select('terminal.dealerId').whereRef('terminal.userID', '=', 'session.userid').orderBy('terminal.terminalId').limit(1).as('terminalDealerId'),
      eb.selectFrom('resident').select('resident.residentId').whereRef('resident.userID', '=', 'session.userid').orderBy('resident.residentId').limit(1).as('residentId'),
      eb.selectFrom('resident').select('resident.terminalId').whereRef('resident.userID', '=', 'session.userid').orderBy('resident.residentId').limit(1).as('residentTerminalId'),
      eb.selectFrom('rep').select('rep.repId').whereRef('rep.userID', '=', 'session.userid').orderBy('rep.repId').limit(1).as('repId'),
    ])
    .where('session.tokenHash', '=', tokenHash)
    .where('session.userid', '=', userid)
    .executeTakeFirst();
  if (!row || row.endedAt !== null || row.enabled !== 1) throw new Refusal(SESSION_EXPIRED);
  const idleMs = now.getTime() - Date.parse(row.lastSeenAt);
  if (idleMs > idleMinutes * 60_000) throw new Refusal(SESSION_EXPIRED);
  let lastSeenMs = Date.parse(row.lastSeenAt);
  if (idleMs > touchAfterMs(idleMinutes)) {
    await db.updateTable('session').set({ lastSeenAt: now.toISOString() }).where('tokenHash', '=', row.tokenHash).execute();
    lastSeenMs = now.getTime();
  }
  const caller = { userId: userid, account: row.account, parties: partiesOf(row) };
  cache?.set(tokenHash, stamp, now, { caller, userid, lastSeenMs });
  return caller;
}

export async function endSession(db: Kysely<Database>, token: string, now: Date): Promise<void> {
  await db.updateTable('session').set({ endedAt: now.toISOString() }).where('tokenHash', '=', hashToken(token)).where('endedAt', 'is', null).execute();
}
