/*
 * Tests login, sessions, password change and the request log by sending requests to a harness
 * server, with users created straight in its database. Each describe block starts a harness of its
 * own and closes it at the end. Within a block the cases share the clock, the accounts and the
 * throttle counts, so many of them use an account or address that no other case touches, and
 * h.advance moves the time for everything that follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths } from '../../../protocol/endpoints';
import { encodeBody } from '../../../protocol/envelope';
import { md5Hex } from '../../core/md5';
import { startHarness, type Harness, type Session } from '../../testing/harness';
import { createUser } from './users';
import { PASSWORD_CHANGED_MEANWHILE, USER_RECORD_MEMBERS, loginDelayMs } from './index';
import { scryptHash } from './passwords';

/**
 * Requests carry the MD5 digest of a password, while createUser takes the plain text; this is the
 * digest for the accounts created with '123456'.
 */
const digest = md5Hex('123456');
const MINUTE = 60_000;

describe('login', () => {
  let h: Harness;
  // The numbers in the cases follow from these settings: a third failure fills the limit, 11
  // minutes pass the 10-minute window, and an eleventh login within a minute is one too many.
  beforeAll(async () => {
    // A delay of 1 ms keeps the slowed logins quick here; the table below checks how it grows.
    h = await startHarness({ KESTA_LOGIN_FAIL_LIMIT: '3', KESTA_LOGIN_FAIL_MINUTES: '10', KESTA_LOGIN_DELAY_MS: '1', KESTA_LOGINS_PER_MINUTE: '10' });
    await createUser(h.db, { account: 'dealer01', password: '123456', realname: '王建国', mobile: '13800000000' });
    // Accounts of their own keep the failures and logins counted in one case out of the others.
    for (const account of ['slow01', 'often01', 'old01']) await createUser(h.db, { account, password: '123456' });
    for (let i = 0; i < 4; i++) await createUser(h.db, { account: `shop0${i}`, password: '123456' });
  });
  afterAll(() => h.close());

  it('accepts the right digest in either letter case and answers the user record and a fresh token', async () => {
    const a = await h.call('loginApi', { password: digest, username: 'dealer01' });
    // MD5 hex may arrive in capitals, and the hash was made from one spelling only, so the letter
    // case has to be evened out before verifying.
    const b = await h.call('loginApi', { password: digest.toUpperCase(), username: 'dealer01' });
    expect(a.body.status.code).toBe(0);
    expect(b.body.status.code).toBe(0);
    // Compares the full set of members, so a column that slips into the reply fails the test as
    // surely as one that goes missing.
    expect(Object.keys(a.body.result).sort()).toEqual([...USER_RECORD_MEMBERS].sort());
    expect(a.body.result).toMatchObject({ account: 'dealer01', realname: '王建国', mobile: '13800000000' });
    expect(a.body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(b.body.token).not.toBe(a.body.token);
    expect(JSON.stringify(a.body)).not.toContain(digest);
    expect(JSON.stringify(a.body)).not.toContain('argon2');
  });

  it('keeps neither the digest nor the token in the database', async () => {
    // Logs in first so that at least this session is stored; its token is then looked for among
    // the stored hashes.
    const s = await h.login('dealer01');
    const user = await h.db.selectFrom('appUser').select('passwordHash').where('account', '=', 'dealer01').executeTakeFirstOrThrow();
    expect(user.passwordHash).toMatch(/^\$argon2id\$/);
    expect(user.passwordHash).not.toContain(digest);
    const tokens = await h.db.selectFrom('session').select('tokenHash').execute();
    expect(tokens.map((t) => t.tokenHash)).not.toContain(s.token);
  });

  // Four different causes must give one and the same reply, or the answer would reveal which
  // accounts exist.
  it.each([
    ['a wrong password', { password: md5Hex('654321'), username: 'dealer01' }],
    ['an unknown account', { password: digest, username: 'nobody' }],
    ['an empty password', { password: '', username: 'dealer01' }],
    ['the plain password instead of its digest', { password: '123456', username: 'dealer01' }],
  ])('refuses %s with the same text', async (_what, data) => {
    // An address of its own keeps these failures from pausing dealer01 where the other cases log
    // in.
    const res = await h.call('loginApi', data, undefined, '10.0.0.9');
    expect(res.http).toBe(200);
    expect(res.body.status).toEqual({ code: 1, desc: '用户名或密码错误' });
    expect(res.body.token).toBeUndefined();
    expect(res.body.result).toBeNull();
  });

  it('answers a password of the wrong type as bad input', async () => {
    // An object in place of text is stopped by the check of the data, so it gets HTTP 400 and not
    // the 200 with code 1 of a wrong password.
    const res = await h.call('loginApi', { password: { $ne: '' }, username: 'dealer01' });
    expect(res.http).toBe(400);
  });

  // Answers only the status text, which is enough to tell success, a wrong password, a pause and a
  // limit apart.
  const tryLogin = (account: string, from: string, password = digest) => h.call('loginApi', { password, username: account }, undefined, from).then((r) => r.body.status.desc as string);
  const miss = (account: string, from: string) => tryLogin(account, from, md5Hex('wrong'));

  it('pauses an account only at the address its failures come from, until the window passes', async () => {
    // All three failures still get the usual text; the pause shows at the request after them, and
    // there it refuses even the right digest.
    for (let i = 0; i < 3; i++) expect(await miss('slow01', '10.1.0.1')).toBe('用户名或密码错误');
    const paused = await h.call('loginApi', { password: digest, username: 'slow01' }, undefined, '10.1.0.1');
    expect(paused.body.status.desc).toBe('登录失败次数过多，请稍后再试');
    expect(paused.body.token).toBeUndefined();
    // The owner at their own address is not locked out by a stranger's failures.
    expect(await tryLogin('slow01', '10.1.0.99')).toBe('成功');
    // One minute beyond the window of 10, so the three failures no longer count.
    h.advance(11 * MINUTE);
    expect(await tryLogin('slow01', '10.1.0.1')).toBe('成功');
  });

  it('slows down, and never refuses, an account failing from many addresses', async () => {
    // Six addresses with one failure each: no pair of account and address reaches the limit of 3,
    // while the account's own count of 6 is past it and can only slow the login down.
    for (let i = 0; i < 6; i++) expect(await miss('shop00', `10.3.0.${i}`)).toBe('用户名或密码错误');
    expect(await tryLogin('shop00', '10.3.0.200')).toBe('成功');
  });

  // Limit 3, step 500 ms: the wait starts when the count reaches the limit and doubles with each
  // further failure, so 7 failures give 500 × 2^4 = 8000. The row with 1000 failures shows the
  // wait stops growing there.
  it.each([
    [0, 0],
    [2, 0],
    [3, 500],
    [4, 1000],
    [7, 8000],
    [1000, 8000],
  ])('delays a login to an account with %i failures by %i ms', (failures, ms) => {
    expect(loginDelayMs(failures, 3, 500)).toBe(ms);
  });

  it('clears the count of an account and address at a successful login', async () => {
    // Two failures before the success and two after it make four, over the limit of 3. The last
    // login passes only because the one between them set the count back.
    for (let i = 0; i < 2; i++) await miss('shop01', '10.4.0.1');
    expect(await tryLogin('shop01', '10.4.0.1')).toBe('成功');
    for (let i = 0; i < 2; i++) await miss('shop01', '10.4.0.1');
    expect(await tryLogin('shop01', '10.4.0.1')).toBe('成功');
  });

  it('pauses nobody else when one address fails for many accounts', async () => {
    // Twelve failures from one address, three for each of four accounts. dealer01 has none there,
    // so its login shows that an address is not counted by itself.
    for (let i = 0; i < 4; i++) for (let j = 0; j < 3; j++) await miss(`shop0${i}`, '10.2.0.1');
    expect(await tryLogin('dealer01', '10.2.0.1')).toBe('成功');
  });

  it('limits successful logins per account and address in a minute', async () => {
    // Ten successes fill the minute's allowance; the next is refused although its password is
    // right, and a second address has an allowance of its own.
    for (let i = 0; i < 10; i++) expect(await tryLogin('often01', '10.5.0.1')).toBe('成功');
    expect(await tryLogin('often01', '10.5.0.1')).toBe('登录过于频繁，请稍后再试');
    expect(await tryLogin('often01', '10.5.0.2')).toBe('成功');
    h.advance(MINUTE + 1000);
    expect(await tryLogin('often01', '10.5.0.1')).toBe('成功');
  });

  it('answers other requests while logins run', async () => {
    const s = await h.login('dealer01');
    let loginsDone = 0;
    // Started but not awaited. Each login comes from its own address, so the limit of ten per
    // minute is not in play, and finally counts it as done whatever its outcome.
    const logins = Array.from({ length: 8 }, (_, i) => tryLogin('dealer01', `10.7.0.${i}`).finally(() => loginsDone++));
    const list = await h.call('areaListApi', {}, s);
    expect(list.body.status.code).toBe(0);
    // Answered beside the hashing, not after it.
    expect(loginsDone).toBeLessThan(8);
    // Waits for the logins left running, so none spills over into the next case, and shows that
    // they all succeeded.
    expect(await Promise.all(logins)).toEqual(Array(8).fill('成功'));
  });

  it('rehashes a hash of the old form at its next successful login', async () => {
    // Puts a hash of the old form in place directly, since createUser stores the current one.
    await h.db.updateTable('appUser').set({ passwordHash: await scryptHash(digest) }).where('account', '=', 'old01').execute();
    // A failed login must leave the stored hash alone; the check below still finds the scrypt
    // form.
    expect(await miss('old01', '10.6.0.1')).toBe('用户名或密码错误');
    const stored = async () => (await h.db.selectFrom('appUser').select('passwordHash').where('account', '=', 'old01').executeTakeFirstOrThrow()).passwordHash;
    expect(await stored()).toMatch(/^scrypt\$/);
    expect(await tryLogin('old01', '10.6.0.1')).toBe('成功');
    // Pins the Argon2id parameters: 19456 KiB of memory, two passes, one lane. Changing them in
    // the code means changing this line too.
    expect(await stored()).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // A second login proves that the new hash matches the same password.
    expect(await tryLogin('old01', '10.6.0.1')).toBe('成功');
  });
});

describe('sessions', () => {
  let h: Harness;
  // Set by the first case of this block and read by the refusal cases after it, so that case
  // cannot be skipped or moved behind them.
  let s: Session;
  let other: Session;
  // Takes an incomplete session as well, so that a missing token or user id can be tried;
  // areaListApi serves here as an endpoint that asks for a session.
  const ask = (session?: Partial<Session>) => h.call('areaListApi', {}, session as Session);
  beforeAll(async () => {
    h = await startHarness({ KESTA_SESSION_IDLE_MINUTES: '30' });
    await createUser(h.db, { account: 'terminal01', password: '123456' });
    await createUser(h.db, { account: 'terminal02', password: '123456' });
    other = await h.login('terminal02');
  });
  afterAll(() => h.close());

  it('answers a live session', async () => {
    s = await h.login('terminal01');
    expect((await ask(s)).body.status.code).toBe(0);
  });

  // The rows hold functions because the table is built before any test or beforeAll runs, when s
  // and other are still unset. In the last row both halves are genuine and only their combination
  // is wrong.
  it.each([
    ['no token', () => ({ userid: s.userid, token: '' })],
    ['no user id', () => ({ userid: '', token: s.token })],
    ['a made-up token', () => ({ userid: s.userid, token: 'f'.repeat(64) })],
    ['the token of another user', () => ({ userid: s.userid, token: other.token })],
  ])('refuses %s with "登录信息"', async (_what, session) => {
    const res = await ask(session());
    // A refused session is an ordinary reply with a non-zero code, not an HTTP error.
    expect(res.http).toBe(200);
    expect(res.body.status.code).not.toBe(0);
    expect(res.body.status.desc).toContain('登录信息');
  });
  it('keeps a session alive while used and expires it after the idle time', async () => {
    const t = await h.login('terminal01');
    // Two steps of 25 minutes make 50, more than the limit of 30, yet the session lives because
    // the use in between restarts its idle time. Only the 31 minutes without use end it.
    h.advance(25 * MINUTE);
    expect((await ask(t)).body.status.code).toBe(0);
    h.advance(25 * MINUTE);
    expect((await ask(t)).body.status.code).toBe(0);
    h.advance(31 * MINUTE);
    expect((await ask(t)).body.status.desc).toContain('登录信息');
  });

  it('keeps a session used more often than a short idle limit alive', async () => {
    // The limit is fixed when a server starts, so this case needs its own harness; the finally
    // closes it even when an expectation fails.
    const short = await startHarness({ KESTA_SESSION_IDLE_MINUTES: '1' });
    try {
      await createUser(short.db, { account: 'terminal01', password: '123456' });
      const t = await short.login('terminal01');
      // Six steps of 20 s cover 120 s, twice the limit. This passes only if the time of last use
      // is renewed well within a minute.
      for (let i = 0; i < 6; i++) {
        short.advance(20_000);
        expect((await short.call('areaListApi', {}, t)).body.status.code).toBe(0);
      }
      short.advance(61_000);
      expect((await short.call('areaListApi', {}, t)).body.status.desc).toContain('登录信息');
    } finally {
      await short.close();
    }
  });

  it('ends the session at logout, and only that one', async () => {
    // Two sessions of one user, so ending one can be seen to spare the other.
    const phone = await h.login('terminal01');
    const tablet = await h.login('terminal01');
    expect((await h.call('outLoginApi', {}, phone)).body.status.code).toBe(0);
    expect((await ask(phone)).body.status.desc).toContain('登录信息');
    expect((await ask(tablet)).body.status.code).toBe(0);
  });

  it('clears a user’s ended sessions at a later login, keeping the live ones', async () => {
    // Gives one boolean for each stored session row of the user, true while the session has not
    // ended.
    const sessionsOf = async (userid: string) => (await h.db.selectFrom('session').select('endedAt').where('userid', '=', userid).execute()).map((r) => r.endedAt === null);
    await createUser(h.db, { account: 'terminal03', password: '123456' });
    const phone = await h.login('terminal03');
    await h.call('outLoginApi', {}, phone);
    h.advance(11 * MINUTE);
    const tablet = await h.login('terminal03');
    // A single true means the ended row is gone from the table, not merely marked as ended.
    expect(await sessionsOf(tablet.userid)).toEqual([true]);
    expect((await ask(tablet)).body.status.code).toBe(0);
  });

  it('records the versions sent after a login under the session user', async () => {
    // The userid in the data names somebody else on purpose: the row read below must carry the
    // user of the session instead.
    const t = await h.login('terminal02');
    const res = await h.call('VersionRiZhiApi', { serverVersion: '1.0.10', localVersion: '1.0.9', username: 'terminal02', userid: 'someone-else' }, t);
    expect(res.body.status.code).toBe(0);
    const row = await h.db.selectFrom('loginLog').selectAll().where('outcome', '=', 'version').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ userid: t.userid, account: 'terminal02', serverVersion: '1.0.10', localVersion: '1.0.9' });
  });
});

describe('password change', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await createUser(h.db, { account: 'promoter01', password: '123456' });
  });
  afterAll(() => h.close());
  // The new password's digest travels in queryData and the old one's in oldpass, beside the usual
  // paging members.
  const change = (s: Session, next: string, old: string) =>
    h.call('SetNewPassWordApi', { page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: md5Hex(next), oldpass: md5Hex(old) }, s);

  it('refuses a wrong old password and keeps the old one', async () => {
    const s = await h.login('promoter01');
    const res = await change(s, 'abcdef', '000000');
    expect(res.body.status).toEqual({ code: 1, desc: '原密码错误' });
    // h.login rejects when the login is refused, so this shows that the new password was not
    // stored, and the next line that the old one still works.
    await expect(h.login('promoter01', 'abcdef')).rejects.toThrow();
    await h.login('promoter01', '123456');
  });

  it('changes the password with the right old one and logs out the other sessions', async () => {
    const here = await h.login('promoter01');
    const elsewhere = await h.login('promoter01');
    // From here on promoter01 has this password, and the last case of the block logs in with it.
    expect((await change(here, '新密码2024', '123456')).body.status.code).toBe(0);
    await expect(h.login('promoter01', '123456')).rejects.toThrow();
    await h.login('promoter01', '新密码2024');
    // The session that made the change stays open; only the others are ended.
    expect((await h.call('areaListApi', {}, here)).body.status.code).toBe(0);
    expect((await h.call('areaListApi', {}, elsewhere)).body.status.desc).toContain('登录信息');
  });

  it("answers the second of two changes at once that the first changed the password", async () => {
    await createUser(h.db, { account: 'racer01', password: '123456' });
    const [phone, tablet] = [await h.login('racer01'), await h.login('racer01')];
    // Both changes give the right old password, so without a check at the time of writing both
    // would report success and the later one would win unnoticed.
    const replies = await Promise.all([change(phone, 'first1', '123456'), change(tablet, 'second2', '123456')]);
    // Either request may come first, so the texts are compared sorted and the winner is worked out
    // from the status code.
    expect(replies.map((r) => r.body.status.desc).sort()).toEqual([PASSWORD_CHANGED_MEANWHILE, '成功'].sort());
    const [won, lost] = replies[0]!.body.status.code === 0 ? ['first1', 'second2'] : ['second2', 'first1'];
    await h.login('racer01', won);
    await expect(h.login('racer01', lost)).rejects.toThrow();
  });

  it('limits password changes per account and address', async () => {
    await createUser(h.db, { account: 'changer01', password: '123456' });
    const s = await h.login('changer01');
    // Wrong tries count towards the limit: after five of them the sixth is refused although its
    // old password is right, and the login at the end shows that nothing was changed.
    for (let i = 0; i < 5; i++) expect((await change(s, 'abcdef', '000000')).body.status.desc).toBe('原密码错误');
    expect((await change(s, 'abcdef', '123456')).body.status.desc).toBe('修改密码过于频繁，请稍后再试');
    await h.login('changer01', '123456');
  });

  it('answers a new password that is not a digest as bad input', async () => {
    const s = await h.login('promoter01', '新密码2024');
    // The old password's digest is right here, so only the form of queryData can cause the 400.
    const res = await h.call('SetNewPassWordApi', { page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: 'plain', oldpass: md5Hex('新密码2024') }, s);
    expect(res.http).toBe(400);
  });
});

describe('request log of the account requests', () => {
  let h: Harness;
  const lines: string[] = [];
  beforeAll(async () => {
    h = await startHarness({ KESTA_LOG_REQUESTS: '1' }, { log: (l) => lines.push(l) });
    await createUser(h.db, { account: 'logged01', password: '123456' });
  });
  afterAll(() => h.close());

  it('logs method, path, status and time only: no body, token or digest of a login or a password change', async () => {
    const next = md5Hex('换个密码');
    const wrong = md5Hex('000000');
    // Builds the whole encoded body once more, so that the log can be searched for it as well as
    // for the single secrets.
    const body = (data: unknown, s?: Session) => encodeBody(JSON.stringify({ data, token: s?.token ?? '', userid: s?.userid ?? '', platform: 'test' }));
    const loginData = { password: digest, username: 'logged01' };
    const change = (queryData: string, oldpass: string) => ({ page: 1, rows: 10, sidx: '', sord: 'desc', queryData, oldpass });

    // Drops what earlier work logged, because the comparison below expects exactly the requests of
    // this case, in order.
    lines.length = 0;
    expect((await h.call('loginApi', { password: wrong, username: 'logged01' })).body.status.code).not.toBe(0);
    const login = await h.call('loginApi', loginData);
    expect(login.body.status.code).toBe(0);
    const s: Session = { userid: login.body.result.userid, token: login.body.token };
    // One change of each outcome: a wrong old password, bad input and a success. Each takes a
    // different way through the server, and none may log more than the others.
    const sent = [
      [change(next, wrong), 200],
      [change('plain', digest), 400],
      [change(next, digest), 200],
    ] as const;
    for (const [data, http] of sent) expect((await h.call('SetNewPassWordApi', data, s)).http).toBe(http);

    const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // Sets aside the members the logger adds by itself and the varying ms; what is left has to be
    // exactly these four, so any new member fails here.
    expect(logged.map((l) => Object.keys(l).filter((k) => !['level', 'time', 'pid', 'hostname', 'reqId', 'ms'].includes(k)).sort())).toEqual(
      logged.map(() => ['method', 'msg', 'path', 'status']),
    );
    expect(logged.map((l) => `${l.method} ${l.path} ${l.status}`)).toEqual([
      'POST /kesta/api/login/checkLogin 200',
      'POST /kesta/api/login/checkLogin 200',
      ...sent.map(([, http]) => `POST /kesta/api${ApiPaths.SetNewPassWordApi} ${http}`),
    ]);
    // The account name counts as a secret too, and so do the encoded bodies, which hide the
    // digests from a plain search.
    const secrets = [digest, next, wrong, s.token, 'logged01', body(loginData), body(change(next, digest), s)];
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });
});
