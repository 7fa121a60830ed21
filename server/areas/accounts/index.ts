import { USER_PROFILE_MEMBERS } from '../../../protocol/records';
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { Refusal, ReplyWith, BadInput, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { dataRecord, optText, readPagedValue, text } from '../../core/protocol';
import { instantText } from '../../core/dates';
import type { Database } from '../../db/database';
import { dummyHash, hashDigest, needsRehash, verifyDigest } from './passwords';
import { endSession, hashToken, openSession } from './sessions';
import { SessionSweeps } from './sweeps';
import { Turns } from './turns';
import { roleLookups } from '../parties/index';

export const LOGIN_REFUSED = '用户名或密码错误';
export const LOGIN_PAUSED = '登录失败次数过多，请稍后再试';
export const OLD_PASSWORD_WRONG = '原密码错误';
export const LOGIN_TOO_OFTEN = '登录过于频繁，请稍后再试';
export const PASSWORD_TOO_OFTEN = '修改密码过于频繁，请稍后再试';
export const PASSWORD_CHANGED_MEANWHILE = '密码刚在别处修改过，原密码已不正确';

/** Members of the login reply's user record; never the password hash. */
export const USER_RECORD_MEMBERS = ['userid', 'account', ...USER_PROFILE_MEMBERS] as const;

const DIGEST = /^[0-9a-f]{32}$/i;

/** Counts per key within a window: failed logins, successful logins, password changes. */
async function countIn(db: Kysely<Database>, key: string, windowStart: string): Promise<number> {
  return countOf(await throttleRows(db, [key]), key, windowStart);
}

/** The throttle rows of several keys in one query. */
export async function throttleRows(db: Kysely<Database>, keys: string[]): Promise<Map<string, { failures: number; windowStart: string }>> {
  const rows = await db.selectFrom('loginThrottle').select(['key', 'failures', 'windowStart']).where('key', 'in', keys).execute();
  return new Map(rows.map((r) => [r.key, r]));
}

export function countOf(rows: Map<string, { failures: number; windowStart: string }>, key: string, windowStart: string): number {
  const row = rows.get(key);
  return row && row.windowStart >= windowStart ? row.failures : 0;
}

/** One more in the key's window; a window that has passed starts again at 1. One statement, so two at once both count. */
export async function bump(db: Kysely<Database>, key: string, now: string, windowStart: string): Promise<void> {
  await db
    .insertInto('loginThrottle')
    .values({ key, failures: 1, windowStart: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        failures: eb.case().when('loginThrottle.windowStart', '<', windowStart).then(1).else(eb('loginThrottle.failures', '+', 1)).end(),
        windowStart: eb.case().when('loginThrottle.windowStart', '<', windowStart).then(now).else(eb.ref('loginThrottle.windowStart')).end(),
      })),
    )
    .execute();
}

/**
 * Failures pause an account only at the address they come from, so a stranger cannot lock the
 * owner out; an account failing from many addresses is slowed down instead, more with each
 * failure beyond the limit, up to `maxMs`.
 */
export function loginDelayMs(accountFailures: number, limit: number, baseMs: number, maxMs = 8_000): number {
  if (accountFailures < limit) return 0;
  return Math.min(maxMs, baseMs * 2 ** Math.min(20, accountFailures - limit));
}

const sweeps = new SessionSweeps(10 * 60_000);
/** Logins read and write one per turn of the event loop. */
const turns = new Turns();

const yieldingDbs = new WeakMap<object, Kysely<Database>>();
/** The database as a login's many reads use it: each statement waits for a turn of its own. */
function yielding(db: Kysely<Database>): Kysely<Database> {
  let found = yieldingDbs.get(db);
  if (!found) {
    found = db.withPlugin({
      transformQuery: ({ node }) => node,
      transformResult: async ({ result }) => {
        await turns.next();
        return result;
      },
    });
    yieldingDbs.set(db, found);
  }
  return found;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function logLogin(db: Kysely<Database>, ctx: HandlerContext, account: string, userid: string | null, outcome: string, versions?: { serverVersion: string; localVersion: string }) {
  await db
    .insertInto('loginLog')
    .values({
      id: randomUUID(),
      userid,
      account,
      clientAddress: ctx.clientAddress,
      outcome,
      serverVersion: versions?.serverVersion ?? null,
      localVersion: versions?.localVersion ?? null,
      createDate: instantText(ctx.now),
    })
    .execute();
}

/**
 * Runs without the request transaction: the hash check takes tens of milliseconds on the thread
 * pool, and the one connection must serve everyone else meanwhile. Reads go first, then the
 * check, then one short transaction with the writes.
 */
async function login(ctx: HandlerContext) {
  const data = dataRecord(ctx.data);
  const account = (optText(data, 'username') ?? '').trim();
  const digest = optText(data, 'password') ?? '';
  if (account === '' || digest === '') return new Refusal(LOGIN_REFUSED);

  const { loginFailLimit, loginFailWindowMinutes, loginsPerMinute, loginDelayMs: baseDelay } = ctx.settings;
  const nowIso = ctx.now.toISOString();
  const failWindow = new Date(ctx.now.getTime() - loginFailWindowMinutes * 60_000).toISOString();
  const minuteAgo = new Date(ctx.now.getTime() - 60_000).toISOString();
  const name = account.toLowerCase();
  const keys = { pair: `pair:${name}|${ctx.clientAddress}`, account: `account:${name}`, ok: `ok:${name}|${ctx.clientAddress}` };
  const db = ctx.db;

  await turns.next();
  const counts = await throttleRows(db, [keys.pair, keys.account, keys.ok]);
  if (countOf(counts, keys.pair, failWindow) >= loginFailLimit) {
    await logLogin(db, ctx, account, null, 'paused');
    return new Refusal(LOGIN_PAUSED);
  }
  // A loop of valid logins must not eat the server either.
  if (countOf(counts, keys.ok, minuteAgo) >= loginsPerMinute) return new Refusal(LOGIN_TOO_OFTEN);
  const delay = loginDelayMs(countOf(counts, keys.account, failWindow), loginFailLimit, baseDelay);
  if (delay > 0) await sleep(delay);

  const user = await db.selectFrom('appUser').selectAll().where('account', '=', account).executeTakeFirst();
  const ok = await verifyDigest(digest, user?.passwordHash ?? (await dummyHash()));
  await turns.next();
  if (!user || !ok || user.enabled !== 1 || !DIGEST.test(digest.trim())) {
    await db.transaction().execute(async (trx) => {
      await bump(trx, keys.pair, nowIso, failWindow);
      await bump(trx, keys.account, nowIso, failWindow);
      await logLogin(trx, ctx, account, user?.userid ?? null, 'refused');
    });
    return new Refusal(LOGIN_REFUSED);
  }
  let rehashed: string | undefined;
  if (needsRehash(user.passwordHash)) {
    rehashed = await hashDigest(digest);
    await turns.next();
  }

  const sweep = sweeps.due(db, user.userid, ctx.now.getTime());
  const { record, token } = await db.transaction().execute(async (trx) => {
    // Nothing to clear when the read found no failures (one a moment ago at worst stays counted).
    if (counts.has(keys.pair)) await trx.deleteFrom('loginThrottle').where('key', '=', keys.pair).execute();
    await bump(trx, keys.ok, nowIso, minuteAgo);
    // Only over the hash it was checked against: a password changed meanwhile wins.
    if (rehashed) await trx.updateTable('appUser').set({ passwordHash: rehashed }).where('userid', '=', user.userid).where('passwordHash', '=', user.passwordHash).execute();
    // Sessions that can no longer be used are of no further interest.
    if (sweep) {
      const idleStart = new Date(ctx.now.getTime() - ctx.settings.sessionIdleMinutes * 60_000).toISOString();
      await trx
        .deleteFrom('session')
        .where('userid', '=', user.userid)
        .where((eb) => eb.or([eb('endedAt', 'is not', null), eb('lastSeenAt', '<', idleStart)]))
        .execute();
    }
    const token = await openSession(trx, user.userid, ctx.now, ctx.platform);
    await logLogin(trx, ctx, account, user.userid, 'ok');
    const record: Record<string, string> = {};
    for (const member of USER_RECORD_MEMBERS) record[member] = user[member];
    return { record, token };
  });
  // What the client would ask next, read here: the login then costs it one round trip. Read after
  // the writes, outside their transaction (the login writes none of it), a statement per turn:
  // together they took a millisecond or two, long enough to hold up every request behind them.
  await turns.next();
  const parties = await roleLookups(yielding(db), { userId: user.userid, account: user.account });
  return new ReplyWith(record, { token, parties });
}

async function logout(ctx: HandlerContext) {
  await endSession(ctx.db, ctx.token, ctx.now);
  return null;
}

async function versionLog(ctx: HandlerContext) {
  const data = dataRecord(ctx.data);
  const versions = { serverVersion: optText(data, 'serverVersion') ?? '', localVersion: optText(data, 'localVersion') ?? '' };
  // The log names the session's user, whatever `userid` the data claims.
  await logLogin(ctx.db, ctx, ctx.caller.account, ctx.caller.userId, 'version', versions);
  return null;
}

/** Like the login, hashes outside any transaction; attempts are limited per account and address. */
async function setNewPassword(ctx: HandlerContext) {
  const paged = readPagedValue(ctx.data);
  const oldpass = text(dataRecord(ctx.data), 'oldpass');
  const next = paged.value.trim();
  if (!DIGEST.test(next)) throw new BadInput('新密码应为MD5十六进制文本');
  const db = ctx.db;
  const caller = ctx.caller;
  const key = `password:${caller.account.toLowerCase()}|${ctx.clientAddress}`;
  const window = new Date(ctx.now.getTime() - ctx.settings.loginFailWindowMinutes * 60_000).toISOString();
  if ((await countIn(db, key, window)) >= ctx.settings.passwordChangesPerWindow) return new Refusal(PASSWORD_TOO_OFTEN);
  await bump(db, key, ctx.now.toISOString(), window);
  const user = await db.selectFrom('appUser').select(['passwordHash']).where('userid', '=', caller.userId).executeTakeFirstOrThrow();
  if (!(await verifyDigest(oldpass, user.passwordHash))) return new Refusal(OLD_PASSWORD_WRONG);
  const hashed = await hashDigest(next);
  return db.transaction().execute(async (trx) => {
    // Only over the hash the old password was checked against: of two changes at once, the second
    // finds the first's hash and is told so instead of overwriting it.
    const changed = await trx
      .updateTable('appUser')
      .set({ passwordHash: hashed, modifyDate: instantText(ctx.now) })
      .where('userid', '=', caller.userId)
      .where('passwordHash', '=', user.passwordHash)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return new Refusal(PASSWORD_CHANGED_MEANWHILE);
    // Other devices logged in with the old password are logged out; this one stays.
    await trx
      .updateTable('session')
      .set({ endedAt: ctx.now.toISOString() })
      .where('userid', '=', caller.userId)
      .where('tokenHash', '!=', hashToken(ctx.token))
      .where('endedAt', 'is', null)
      .execute();
    return null;
  });
}

export const endpoints: EndpointDef[] = [
  { key: 'loginApi', auth: false, transaction: false, handle: login },
  { key: 'outLoginApi', handle: logout },
  { key: 'VersionRiZhiApi', handle: versionLog },
  { key: 'SetNewPassWordApi', transaction: false, handle: setNewPassword },
  {
    key: 'getUserListApi',
    handle: () => {
      // Accounts of other parties are not shown to the sales network.
      throw new Refusal('无权查看人员列表');
    },
  },
];
