import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiPaths } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT } from './app';
import { SESSION_EXPIRED } from './areas/accounts/sessions';
import { areaModules } from './areas/index';
import { md5Hex } from './core/md5';
import { changeFeedOf } from './db/changes';
import { startHarness, type Harness, type ReplyBody, type Session } from './testing/harness';
import { testEngine } from './testing/testDatabase';

const paged = (query: unknown, page = 1) => ({ page, rows: 10, sidx: '', sord: 'desc', queryData: JSON.stringify(query) });
const outletList = areaModules.flatMap((m) => m.endpoints).find((e) => e.key === 'TerminalOrderListApi')!;

/** Until `check` holds, for at most two seconds: another instance hears of a write a moment later. */
async function eventually(check: () => Promise<boolean>): Promise<boolean> {
  for (let waited = 0; waited < 2_000; waited += 20) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

// Kept sessions and list pages, on one instance and on two over one database.
describe('kept sessions and pages never outlive what they were read from', () => {
  let a: Harness;
  let b: Awaited<ReturnType<Harness['twin']>>;
  const s: Record<string, Session> = {};
  beforeAll(async () => {
    a = await startHarness();
    await a.seed();
    b = await a.twin();
    for (const account of ['dealer01', 'terminal01']) s[account] = await a.login(account);
    // On PostgreSQL each instance keeps nothing until it hears the others.
    for (const db of [a.db, b.db]) expect(await eventually(async () => changeFeedOf(db).stamp([]) !== null)).toBe(true);
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });
  const calls = () => [a.call, b.call] as const;
  const dealerRows = async (call: Harness['call']) => (await call('TerminalOrderListApi', paged({ flag: '0' }), s.dealer01)).body.result.rows as ReplyBody[];
  const listed = (session: Session) => async (call: Harness['call']) => (await call('TerminalOrderListApi', paged({ flag: '0' }), session)).body.status;

  it('serves a page again without reading it, the same bytes as a reply built afresh', async () => {
    const body = encodeBody(JSON.stringify({ data: paged({ flag: '0' }, 2), token: s.dealer01!.token, userid: s.dealer01!.userid, platform: 'test' }));
    const post = async () => (await a.app.inject({ method: 'POST', url: API_ROOT + ApiPaths.TerminalOrderListApi, payload: body })).payload;
    const handle = vi.spyOn(outletList, 'handle');
    try {
      const built = await post();
      const kept = await post();
      expect(handle).toHaveBeenCalledTimes(1);
      expect(kept).toBe(built);
      // What the server's own serializer writes for the same reply.
      expect(built).toBe(JSON.stringify(JSON.parse(built)));
      expect(JSON.parse(built).result.rows.length).toBeGreaterThan(0);
    } finally {
      handle.mockRestore();
    }
  });

  it('lists a save at once where it was made and promptly on the other instance', async () => {
    for (const call of calls()) await dealerRows(call);
    const price = ((await a.call('productsListApi', { queryData: '{}' }, s.terminal01)).body.result as ReplyBody[]).find((p) => p.productId === 'PD0002')!.sellPrice as number;
    const saved = await a.call(
      'SaveTerminalOrderApi',
      {
        deliverDate: '2024-05-06', terminalName: '长安区便民超市', DealTerminalStatus: '2', Status: '0', receiveStatus: '0', status: '0',
        orderSubEntitylist: [{ productId: 'PD0002', productShortName: '银樽酱香', deliverquantity: 1, sellPrice: price, deliveramount: price, shipmentIdtype: '正常' }],
      },
      s.terminal01,
    );
    expect(saved.body.status.code).toBe(0);
    expect((await dealerRows(a.call))[0]!.deliverId).toBe(saved.body.result);
    expect(await eventually(async () => (await dealerRows(b.call))[0]!.deliverId === saved.body.result)).toBe(true);
  });

  it('lists a change written outside any request, on both', async () => {
    const [top] = await dealerRows(a.call);
    await dealerRows(b.call);
    await a.db.updateTable('terminalOrder').set({ receiveStatus: 1 }).where('deliverId', '=', top!.deliverId).execute();
    expect((await dealerRows(a.call))[0]!.receiveStatus).toBe(1);
    expect(await eventually(async () => (await dealerRows(b.call))[0]!.receiveStatus === 1)).toBe(true);
  });

  it('ends a kept session on both at a logout on either', async () => {
    for (const [out, other] of [[a.call, b.call], [b.call, a.call]] as const) {
      const session = await a.login('dealer02');
      for (const call of calls()) expect((await listed(session)(call)).code).toBe(0);
      expect((await out('outLoginApi', {}, session)).body.status.code).toBe(0);
      expect(await listed(session)(out)).toEqual({ code: 1, desc: SESSION_EXPIRED });
      expect(await eventually(async () => (await listed(session)(other)).code === 1)).toBe(true);
    }
  });

  it("ends the account's other kept sessions at a password change, and keeps the changer's", async () => {
    const changer = await a.login('dealer02');
    const other = await a.login('dealer02');
    for (const call of calls()) for (const session of [changer, other]) expect((await listed(session)(call)).code).toBe(0);
    const changed = await a.call('SetNewPassWordApi', { page: 1, rows: 10, sidx: '', sord: 'desc', queryData: md5Hex('654321'), oldpass: md5Hex('123456') }, changer);
    expect(changed.body.status.code).toBe(0);
    expect(await listed(other)(a.call)).toEqual({ code: 1, desc: SESSION_EXPIRED });
    expect(await eventually(async () => (await listed(other)(b.call)).code === 1)).toBe(true);
    for (const call of calls()) expect((await listed(changer)(call)).code).toBe(0);
    await a.call('SetNewPassWordApi', { page: 1, rows: 10, sidx: '', sord: 'desc', queryData: md5Hex('123456'), oldpass: md5Hex('654321') }, changer);
  });

  it.runIf(testEngine() === 'postgres')('keeps nothing while it cannot hear the others, and hears them again after reconnecting', async () => {
    const session = await a.login('dealer02');
    for (const call of calls()) expect((await listed(session)(call)).code).toBe(0);
    // Cuts b's listening connection from the database's side.
    const { rows } = await sql<{ pid: number }>`select pid from pg_stat_activity where datname = current_database() and query ilike 'listen %'`.execute(b.db);
    const admin = new pg.Client({ connectionString: process.env.KESTA_TEST_PG_URL });
    await admin.connect();
    try {
      for (const { pid } of rows) await admin.query('select pg_terminate_backend($1)', [pid]);
    } finally {
      await admin.end();
    }
    expect(rows.length).toBeGreaterThan(0);
    expect(await eventually(async () => changeFeedOf(b.db).stamp([]) === null)).toBe(true);
    expect((await a.call('outLoginApi', {}, session)).body.status.code).toBe(0);
    expect(await listed(session)(b.call)).toEqual({ code: 1, desc: SESSION_EXPIRED });
    // Back within the reconnect delay, and a change is heard again.
    expect(await eventually(async () => changeFeedOf(b.db).stamp([]) !== null)).toBe(true);
    const again = await a.login('dealer02');
    expect((await listed(again)(b.call)).code).toBe(0);
    expect((await a.call('outLoginApi', {}, again)).body.status.code).toBe(0);
    expect(await eventually(async () => (await listed(again)(b.call)).code === 1)).toBe(true);
  });
});
