import { USER_PROFILE_MEMBERS } from '../../../protocol/records';
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { Refusal, ReplyWith, BadInput, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { dataRecord, optText, readPagedValue, text } from '../../core/protocol';
import { instantText } from '../../core/dates';
import { nothing, paged, record, text as textSchema } from '../../core/schemas';
import type { Database } from '../../db/database';
import { dummyHash, hashDigest, verifyDigest } from './passwords';
import { endSession, hashToken, openSession } from './sessions';

export const LOGIN_REFUSED = '用户名或密码错误';
export const LOGIN_PAUSED = '登录失败次数过多，请稍后再试';
export const OLD_PASSWORD_WRONG = '原密码错误';

/** Members of the login reply's user record; never the password hash. */
export const USER_RECORD_MEMBERS = ['userid', 'account', ...USER_PROFILE_MEMBERS] as const;

const DIGEST = /^[0-9a-f]{32}$/i;

function throttleKeys(ctx: HandlerContext, account: string) {
  return { account: `account:${account.toLowerCase()}`, address: `address:${ctx.clientAddress}` };
}

async function isPaused(db: Kysely<Database>, key: string, limit: number, windowStart: string): Promise<boolean> {
  const row = await db.selectFrom('loginThrottle').select(['failures', 'windowStart']).where('key', '=', key).executeTakeFirst();
  return !!row && row.windowStart >= windowStart && row.failures >= limit;
}

async function countFailure(db: Kysely<Database>, key: string, now: string, windowStart: string): Promise<void> {
  const row = await db.selectFrom('loginThrottle').select(['failures', 'windowStart']).where('key', '=', key).executeTakeFirst();
  if (!row) {
    await db.insertInto('loginThrottle').values({ key, failures: 1, windowStart: now }).execute();
  } else if (row.windowStart < windowStart) {
    await db.updateTable('loginThrottle').set({ failures: 1, windowStart: now }).where('key', '=', key).execute();
  } else {
    await db.updateTable('loginThrottle').set({ failures: row.failures + 1 }).where('key', '=', key).execute();
  }
}

async function logLogin(ctx: HandlerContext, account: string, userid: string | null, outcome: string, versions?: { serverVersion: string; localVersion: string }) {
  await ctx.db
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

async function login(ctx: HandlerContext) {
  const data = dataRecord(ctx.data);
  const account = (optText(data, 'username') ?? '').trim();
  const digest = optText(data, 'password') ?? '';
  if (account === '' || digest === '') return new Refusal(LOGIN_REFUSED);

  const { loginFailLimit, loginFailWindowMinutes } = ctx.settings;
  const nowIso = ctx.now.toISOString();
  const windowStart = new Date(ctx.now.getTime() - loginFailWindowMinutes * 60_000).toISOString();
  const keys = throttleKeys(ctx, account);
  // One address may serve many people (a shop's wifi), so it gets a wider allowance.
  if ((await isPaused(ctx.db, keys.account, loginFailLimit, windowStart)) || (await isPaused(ctx.db, keys.address, loginFailLimit * 4, windowStart))) {
    await logLogin(ctx, account, null, 'paused');
    return new Refusal(LOGIN_PAUSED);
  }

  const user = await ctx.db.selectFrom('appUser').selectAll().where('account', '=', account).executeTakeFirst();
  const ok = await verifyDigest(digest, user?.passwordHash ?? (await dummyHash()));
  if (!user || !ok || user.enabled !== 1 || !DIGEST.test(digest.trim())) {
    await countFailure(ctx.db, keys.account, nowIso, windowStart);
    await countFailure(ctx.db, keys.address, nowIso, windowStart);
    await logLogin(ctx, account, user?.userid ?? null, 'refused');
    return new Refusal(LOGIN_REFUSED);
  }

  await ctx.db.deleteFrom('loginThrottle').where('key', '=', keys.account).execute();
  // Sessions that can no longer be used are of no further interest.
  const idleStart = new Date(ctx.now.getTime() - ctx.settings.sessionIdleMinutes * 60_000).toISOString();
  await ctx.db
    .deleteFrom('session')
    .where('userid', '=', user.userid)
    .where((eb) => eb.or([eb('endedAt', 'is not', null), eb('lastSeenAt', '<', idleStart)]))
    .execute();
  const token = await openSession(ctx.db, user.userid, ctx.now, ctx.platform);
  await logLogin(ctx, account, user.userid, 'ok');
  const record: Record<string, string> = {};
  for (const member of USER_RECORD_MEMBERS) record[member] = user[member];
  return new ReplyWith(record, { token });
}

async function logout(ctx: HandlerContext) {
  await endSession(ctx.db, ctx.token, ctx.now);
  return null;
}

async function versionLog(ctx: HandlerContext) {
  const data = dataRecord(ctx.data);
  const versions = { serverVersion: optText(data, 'serverVersion') ?? '', localVersion: optText(data, 'localVersion') ?? '' };
  // The log names the session's user, whatever `userid` the data claims.
  await logLogin(ctx, ctx.caller.account, ctx.caller.userId, 'version', versions);
  return null;
}

async function setNewPassword(ctx: HandlerContext) {
  const paged = readPagedValue(ctx.data);
  const oldpass = text(dataRecord(ctx.data), 'oldpass');
  const next = paged.value.trim();
  if (!DIGEST.test(next)) throw new BadInput('新密码应为MD5十六进制文本');
  const user = await ctx.db.selectFrom('appUser').select(['passwordHash']).where('userid', '=', ctx.caller.userId).executeTakeFirstOrThrow();
  if (!(await verifyDigest(oldpass, user.passwordHash))) throw new Refusal(OLD_PASSWORD_WRONG);
  await ctx.db
    .updateTable('appUser')
    .set({ passwordHash: await hashDigest(next), modifyDate: instantText(ctx.now) })
    .where('userid', '=', ctx.caller.userId)
    .execute();
  // Other devices logged in with the old password are logged out; this one stays.
  await ctx.db
    .updateTable('session')
    .set({ endedAt: ctx.now.toISOString() })
    .where('userid', '=', ctx.caller.userId)
    .where('tokenHash', '!=', hashToken(ctx.token))
    .where('endedAt', 'is', null)
    .execute();
  return null;
}

export const endpoints: EndpointDef[] = [
  { key: 'loginApi', auth: false, data: record({ password: textSchema(64), username: textSchema(100) }), handle: login },
  { key: 'outLoginApi', data: nothing, handle: logout },
  { key: 'VersionRiZhiApi', data: record({ serverVersion: textSchema(50), localVersion: textSchema(50), username: textSchema(100), userid: textSchema(100) }), handle: versionLog },
  { key: 'SetNewPassWordApi', data: { ...paged(), properties: { ...(paged().properties as object), oldpass: textSchema(64) } }, handle: setNewPassword },
  {
    key: 'getUserListApi',
    data: nothing,
    handle: () => {
      // Accounts of other parties are not shown to the sales network.
      throw new Refusal('无权查看人员列表');
    },
  },
];
