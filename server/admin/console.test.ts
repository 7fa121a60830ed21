/*
 * Drives the console's API over a seeded database, from login and role checks through approval,
 * rejection and batches to audit lines and the end of sessions. One account per role logs in
 * before the tests, and its cookie is reused through a small helper. The tests share the database
 * and depend on their order: orders keep the stage an earlier test left them at, and the last test
 * advances the clock and disables an account, which would upset tests placed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_API_ROOT, ADMIN_CSRF_HEADER, type StaffRole } from '../../protocol/admin/api';
import { startHarness, type Harness, type ReplyBody, type Session } from '../testing/harness';
import { CONSOLE_COOKIE } from './routes';
import { writeAudit } from './audit';
import { createStaff } from './staff';

const PASSWORD = 'console-secret-1';

describe('the firm\'s console API', () => {
  let h: Harness;
  let dealer: Session;
  // Session token of each role, filled in beforeAll; the helpers below read it when a request is
  // made.
  const cookies: Partial<Record<StaffRole, string>> = {};

  // Sends one request through the app's inject. The console header goes along unless csrf is
  // false, so a test has to opt out to see that refusal; a cookie goes only when given. The
  // set-cookie header comes back as text, for login to read.
  const request = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, options: { cookie?: string; body?: unknown; csrf?: boolean } = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (options.csrf !== false) headers[ADMIN_CSRF_HEADER] = '1';
    if (options.cookie) headers.cookie = `${CONSOLE_COOKIE}=${options.cookie}`;
    const res = await h.app.inject({ method, url: ADMIN_API_ROOT + path, headers, ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}) });
    return { http: res.statusCode, body: res.json() as ReplyBody, setCookie: String(res.headers['set-cookie'] ?? '') };
  };
  const as = (role: StaffRole) => ({
    get: (path: string) => request('GET', path, { cookie: cookies[role]! }),
    post: (path: string, body: unknown = {}) => request('POST', path, { cookie: cookies[role]!, body }),
  });
  // Takes the session token out of the set-cookie header. Without a matching cookie the token is
  // '', so a test of a refused login looks at http instead.
  const login = async (name: string, password = PASSWORD) => {
    const res = await request('POST', '/session', { body: { name, password } });
    return { ...res, token: /kesta_console=([0-9a-f]*)/.exec(res.setCookie)?.[1] ?? '' };
  };
  // Reads the stage from the table itself, so a check does not depend on what the API reports.
  const stageOf = async (orderId: string) => (await h.db.selectFrom('dealerOrder').select('status').where('orderId', '=', orderId).executeTakeFirstOrThrow()).status;
  const waiting = async (stage: number) => (await as('审批').get(`/orders?stage=${stage}`)).body.rows as ReplyBody[];

  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    const roles: [string, StaffRole][] = [['boss', '管理员'], ['li', '审批'], ['zhao', '运营']];
    for (const [name, role] of roles) {
      await createStaff(h.db, name, role, PASSWORD, new Date());
      cookies[role] = (await login(name)).token;
    }
    // A phone session: it serves as the wrong kind of token for the console, and later to read an
    // order as the dealer does.
    dealer = await h.login('dealer01');
  });
  afterAll(() => h.close());

  it('lets in only a staff session of a role that may use the resource, and only from the console page', async () => {
    const cases: [string, Awaited<ReturnType<typeof request>>, number][] = [
      ['no session', await request('GET', '/orders'), 401],
      ['a phone token', await request('GET', '/orders', { cookie: dealer.token }), 401],
      ['no console header', await request('GET', '/orders', { cookie: cookies['审批']!, csrf: false }), 403],
      ['审批 reads the queue', await as('审批').get('/orders'), 200],
      ['审批 reads no audit', await as('审批').get('/audit'), 403],
      ['运营 approves nothing', await as('运营').post('/orders/x/approve', { stage: 0 }), 403],
      ['管理员 reads the audit', await as('管理员').get('/audit'), 200],
      ['a wrong password', await login('li', 'wrong-password'), 401],
      ['a login without the header', await request('POST', '/session', { body: { name: 'li', password: PASSWORD }, csrf: false }), 403],
      ['a body outside the schema', await as('审批').post('/orders/x/approve', { stage: 'one' }), 400],
    ];
    // Compared as labelled pairs in one assertion, so a failure shows by name the cases that
    // differ.
    expect(cases.map(([what, res]) => [what, res.http])).toEqual(cases.map(([what, , http]) => [what, http]));
    const cookie = (await login('li')).setCookie;
    // The cookie must be out of reach of page scripts and must not go along with cross-site
    // requests.
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
  });

  it('moves an order through every stage, makes its inbound record at 入库, and audits each step', async () => {
    const order = (await waiting(0))[0]!;
    // Counted before the loop, so inbound rows the order may already have do not upset the check
    // for exactly one more.
    const inboundBefore = await h.db.selectFrom('inStorage').select('orderID').where('orderID', '=', order.orderId).execute();
    // Each request names the stage the order is at now: 0 to 6 move it one up, ending at 7.
    for (let stage = 0; stage < 7; stage++) {
      const res = await as('审批').post(`/orders/${order.orderId}/approve`, { stage });
      expect(res.http, JSON.stringify(res.body)).toBe(200);
      expect(await stageOf(order.orderId)).toBe(stage + 1);
    }
    const inboundAfter = await h.db.selectFrom('inStorage').select('orderID').where('orderID', '=', order.orderId).execute();
    expect(inboundAfter.length).toBe(inboundBefore.length + 1);
    // Stage 7 is the last, so approving from it is answered as a conflict.
    expect((await as('审批').post(`/orders/${order.orderId}/approve`, { stage: 7 })).http).toBe(409);
    const audit = (await as('管理员').get(`/audit?key=${order.orderId}`)).body;
    // Newest first, so the stages read 7 down to 1: after holds the stage reached, as JSON text.
    expect(audit.rows.map((r: ReplyBody) => [r.staffName, r.action, JSON.parse(r.after).stage])).toEqual([7, 6, 5, 4, 3, 2, 1].map((s) => ['li', '通过', s]));
  });

  it('lists audit lines written in the same millisecond newest first', async () => {
    // One fixed time for all twelve lines leaves the audit id to decide their order.
    const now = new Date('2030-01-02T03:04:05.006Z');
    const staff = { staffId: 'S-boss', name: 'boss', role: '管理员' as const };
    for (let i = 1; i <= 12; i++) await writeAudit(h.db, staff, now, { action: '修改', resource: 'dealers', recordKey: 'SAME-MS', note: String(i) });
    const rows = (await as('管理员').get('/audit?key=SAME-MS')).body.rows as ReplyBody[];
    expect(rows.map((r) => r.note)).toEqual(Array.from({ length: 12 }, (_, i) => String(12 - i)));
  });

  it('tells the second of two racing approvers that the order moved, and moves it once', async () => {
    const order = (await waiting(1))[0]!;
    // Both requests start before either is awaited and name stage 1. The winner moves the order to
    // 2, and the loser's stage no longer matches. Either may win, hence the sort below.
    const [a, b] = await Promise.all([as('审批').post(`/orders/${order.orderId}/approve`, { stage: 1 }), as('管理员').post(`/orders/${order.orderId}/approve`, { stage: 1 })]);
    expect([a.http, b.http].sort()).toEqual([200, 409]);
    expect([a, b].find((r) => r.http === 409)!.body.error).toMatch(/已被他人处理/);
    expect(await stageOf(order.orderId)).toBe(2);
  });

  it('returns a rejected order to 未审核 with its reason in the remark the dealer reads', async () => {
    const order = (await waiting(2))[0]!;
    // A reason of blanks is refused and must leave the order at stage 2, since the next call
    // rejects it from there.
    expect((await as('审批').post(`/orders/${order.orderId}/reject`, { stage: 2, reason: '   ' })).http).toBe(400);
    expect((await as('审批').post(`/orders/${order.orderId}/reject`, { stage: 2, reason: '数量超出本月额度' })).http).toBe(200);
    expect(await stageOf(order.orderId)).toBe(0);
    const list = await h.call('OrderListApi', { page: 1, rows: 100, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify({ dealerflag: 'true' }) }, dealer);
    const seen = list.body.result.rows.find((r: ReplyBody) => r.orderId === order.orderId);
    expect(seen).toMatchObject({ status: 0 });
    expect(seen.description).toMatch(/^驳回：数量超出本月额度/);
    // The rejection is the newest line of this order, so it comes first; its before state holds
    // the stage the order was sent back from.
    const [entry] = (await as('管理员').get(`/audit?key=${order.orderId}`)).body.rows;
    expect(entry).toMatchObject({ action: '驳回', note: '数量超出本月额度' });
    expect(JSON.parse(entry.before).stage).toBe(2);
  });

  it('approves a selection at once, reporting the orders that moved meanwhile', async () => {
    const orders = (await waiting(3)).slice(0, 2);
    const stale = (await waiting(0))[0]!;
    // Moves the order from 0 to 1 first, so that the batch names an outdated stage for it.
    await as('审批').post(`/orders/${stale.orderId}/approve`, { stage: 0 });
    const res = await as('审批').post('/orders/approve', { orders: [...orders.map((o) => ({ orderId: o.orderId, stage: 3 })), { orderId: stale.orderId, stage: 0 }] });
    // One outdated entry does not fail the batch: the reply is still 200, with the moved orders in
    // request order and the other listed with its reason.
    expect(res.http).toBe(200);
    expect(res.body.moved.map((m: ReplyBody) => m.orderId)).toEqual(orders.map((o) => o.orderId));
    expect(res.body.refused).toEqual([{ orderId: stale.orderId, desc: expect.stringMatching(/已被他人处理/) }]);
    for (const o of orders) expect(await stageOf(o.orderId)).toBe(4);
  });

  it('ends a session at logout, after the idle limit, and when its account is disabled', async () => {
    // zhao logs in afresh for each of the three endings, so that each is shown on a session of its
    // own.
    const out = await login('zhao');
    expect((await request('GET', '/session', { cookie: out.token })).http).toBe(200);
    await request('DELETE', '/session', { cookie: out.token });
    expect((await request('GET', '/session', { cookie: out.token })).http).toBe(401);

    const idle = await login('zhao');
    // One minute past the idle limit. The clock is not set back, so the boss session from
    // beforeAll is too old as well and a new one is opened below.
    h.advance((h.settings.sessionIdleMinutes + 1) * 60_000);
    expect((await request('GET', '/session', { cookie: idle.token })).http).toBe(401);

    const kept = await login('zhao');
    const boss = await login('boss');
    const { rows } = (await request('GET', '/staff', { cookie: boss.token })).body;
    const zhao = rows.find((r: ReplyBody) => r.name === 'zhao');
    expect((await request('PUT', `/staff/${zhao.staffId}`, { cookie: boss.token, body: { enabled: false } })).http).toBe(200);
    // This session was opened while the account was enabled, so it must end with the change; the
    // next line shows that a new login is refused too.
    expect((await request('GET', '/session', { cookie: kept.token })).http).toBe(401);
    expect((await login('zhao')).http).toBe(401);
  });
});
