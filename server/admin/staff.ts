/*
 * Creates console staff, changes their passwords, logs them in and resolves or ends their
 * sessions, on the staff, staffSession and loginThrottle tables. A login hands out a random token
 * and stores only its hash; later requests bring the token back, and staffOfSession turns it into
 * the caller. Refusals are thrown as StaffRefusal, while a session that cannot be used is answered
 * with undefined. The time is passed in, so the rows one call writes carry the same moment.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { STAFF_ROLES, type StaffRole } from '../../protocol/admin/api';
import { md5Hex } from '../core/md5';
import type { Settings } from '../core/settings';
import type { Database } from '../db/database';
import { bump, countOf, loginDelayMs, throttleRows } from '../areas/accounts/index';
import { dummyHash, hashDigest, verifyDigest } from '../areas/accounts/passwords';
import { hashToken } from '../areas/accounts/sessions';

/** The staff member a console request speaks for. */
export interface StaffCaller {
  staffId: string;
  name: string;
  role: StaffRole;
}

/**
 * One text for an unknown name, a wrong password and a disabled account, so the answer does not
 * tell them apart.
 */
export const STAFF_LOGIN_REFUSED = '用户名或密码错误';
export const STAFF_LOGIN_PAUSED = '登录失败次数过多，请稍后再试';
export const STAFF_MIN_PASSWORD = 10;

export class StaffRefusal extends Error {
  constructor(
    readonly http: number,
    readonly desc: string,
  ) {
    super(desc);
  }
}

/**
 * The role column is plain text, so a stored role is checked against STAFF_ROLES before it counts
 * as a StaffRole. Login and session lookup both refuse a row that fails this.
 */
export function isStaffRole(role: unknown): role is StaffRole {
  return typeof role === 'string' && (STAFF_ROLES as readonly string[]).includes(role);
}

/**
 * Used at creation and at login alike, so " Li " finds the row stored as "li" and both spellings
 * share their failure counts.
 */
export function staffName(raw: string): string {
  return raw.trim().toLowerCase();
}

export function checkNewPassword(password: string): void {
  if (password.length < STAFF_MIN_PASSWORD) throw new StaffRefusal(400, `密码至少 ${STAFF_MIN_PASSWORD} 个字符`);
}

// Staff passwords are kept as the phones keep theirs: Argon2id of the MD5 digest. The digest is
// taken here, so the console never sends a bare MD5 of the password.
const staffHash = (password: string) => hashDigest(md5Hex(password));

export async function createStaff(db: Kysely<Database>, name: string, role: StaffRole, password: string, now: Date): Promise<string> {
  const login = staffName(name);
  // Tested after trimming and lower-casing. The u flag lets \p{L} and \p{N} take letters and
  // digits of any script, so a Chinese name passes.
  if (!/^[\p{L}\p{N}._-]{2,40}$/u.test(login)) throw new StaffRefusal(400, '用户名应为 2 到 40 个字母、数字或 . _ -');
  checkNewPassword(password);
  // Gives a readable 409 for the usual case; the unique constraint on name still holds when two
  // creations pass this look at once.
  const taken = await db.selectFrom('staff').select('staffId').where('name', '=', login).executeTakeFirst();
  if (taken) throw new StaffRefusal(409, `用户名 ${login} 已存在`);
  const staffId = randomUUID();
  const at = now.toISOString();
  await db.insertInto('staff').values({ staffId, name: login, role, passwordHash: await staffHash(password), enabled: 1, createDate: at, modifyDate: at }).execute();
  return staffId;
}

export async function setStaffPassword(db: Kysely<Database>, staffId: string, password: string, now: Date): Promise<void> {
  checkNewPassword(password);
  const at = now.toISOString();
  await db.updateTable('staff').set({ passwordHash: await staffHash(password), modifyDate: at }).where('staffId', '=', staffId).execute();
  // A new password logs the member out everywhere. Sessions that had already ended keep their own
  // end time.
  await db.updateTable('staffSession').set({ endedAt: at }).where('staffId', '=', staffId).where('endedAt', 'is', null).execute();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The phones' pause: failures pause a name only at the address they come from, so a stranger
 * cannot lock a colleague out; a name failing from many addresses is slowed down instead.
 */
export async function staffLogin(db: Kysely<Database>, settings: Settings, rawName: string, password: string, clientAddress: string, now: Date): Promise<{ token: string; staff: StaffCaller }> {
  const name = staffName(rawName);
  if (name === '' || password === '') throw new StaffRefusal(401, STAFF_LOGIN_REFUSED);
  const nowIso = now.toISOString();
  // Start of the counting window: with 10 minutes and now at 12:00, failures are counted from
  // 11:50.
  const failWindow = new Date(now.getTime() - settings.loginFailWindowMinutes * 60_000).toISOString();
  // The pair count alone can refuse a login; the account count, gathered over all addresses, only
  // sets the delay.
  const keys = { pair: `staff-pair:${name}|${clientAddress}`, account: `staff:${name}` };
  const counts = await throttleRows(db, [keys.pair, keys.account]);
  // Checked before the password, so during a pause even the right one is refused and no hashing is
  // spent on it.
  if (countOf(counts, keys.pair, failWindow) >= settings.loginFailLimit) throw new StaffRefusal(429, STAFF_LOGIN_PAUSED);
  // For example, with a limit of 3 and a step of 500 ms, 2 failures wait 0 ms, 3 wait 500 and 4
  // wait 1000.
  const delay = loginDelayMs(countOf(counts, keys.account, failWindow), settings.loginFailLimit, settings.loginDelayMs);
  if (delay > 0) await sleep(delay);
  const row = await db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
  // An unknown name is verified against a dummy hash, so it costs a hashing too and the response
  // time does not give away which names exist.
  const ok = await verifyDigest(md5Hex(password), row?.passwordHash ?? (await dummyHash()));
  if (!row || !ok || row.enabled !== 1 || !isStaffRole(row.role)) {
    // Both counts are committed before the refusal is thrown; thrown inside the transaction, it
    // would roll them back.
    await db.transaction().execute(async (trx) => {
      await bump(trx, keys.pair, nowIso, failWindow);
      await bump(trx, keys.account, nowIso, failWindow);
    });
    throw new StaffRefusal(401, STAFF_LOGIN_REFUSED);
  }
  // 32 bytes give 64 lower-case hex digits, the form staffOfSession insists on.
  const token = randomBytes(32).toString('hex');
  await db.transaction().execute(async (trx) => {
    // Success clears the count for this address only; the account count over all addresses stays.
    if (counts.has(keys.pair)) await trx.deleteFrom('loginThrottle').where('key', '=', keys.pair).execute();
    await trx.insertInto('staffSession').values({ tokenHash: hashToken(token), staffId: row.staffId, createdAt: nowIso, lastSeenAt: nowIso, endedAt: null }).execute();
  });
  return { token, staff: { staffId: row.staffId, name: row.name, role: row.role } };
}

// A touch a minute at most: every console request would otherwise be a write.
const TOUCH_AFTER_MS = 60_000;

/** The staff member of a live console session, or undefined. */
export async function staffOfSession(db: Kysely<Database>, token: string, now: Date, idleMinutes: number): Promise<StaffCaller | undefined> {
  // Text that cannot be a token is turned away without a query.
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('staffSession')
    .innerJoin('staff', 'staff.staffId', 'staffSession.staffId')
    .select(['staffSession.lastSeenAt', 'staffSession.endedAt', 'staff.staffId', 'staff.name', 'staff.role', 'staff.enabled'])
    .where('staffSession.tokenHash', '=', tokenHash)
    .executeTakeFirst();
  // Role and enabled are read afresh with each lookup, so disabling a member cuts off open
  // sessions at their next request.
  if (!row || row.endedAt !== null || row.enabled !== 1 || !isStaffRole(row.role)) return undefined;
  const idleMs = now.getTime() - Date.parse(row.lastSeenAt);
  if (idleMs > idleMinutes * 60_000) return undefined;
  // The quarter matters for short limits: with 1 minute the touch comes after 15 s. Waiting the
  // full 60 s would let a session in steady use expire before its time was ever moved.
  if (idleMs > Math.min(TOUCH_AFTER_MS, (idleMinutes * 60_000) / 4)) {
    await db.updateTable('staffSession').set({ lastSeenAt: now.toISOString() }).where('tokenHash', '=', tokenHash).execute();
  }
  return { staffId: row.staffId, name: row.name, role: row.role };
}

/**
 * Ending an unknown or already ended session changes nothing, and the first end time is kept.
 */
export async function endStaffSession(db: Kysely<Database>, token: string, now: Date): Promise<void> {
  if (token === '') return;
  await db.updateTable('staffSession').set({ endedAt: now.toISOString() }).where('tokenHash', '=', hashToken(token)).where('endedAt', 'is', null).execute();
}
