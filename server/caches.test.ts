import { sql, type KyselyPlugin } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiPaths } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT } from './app';
import { SESSION_EXPIRED } from './areas/accounts/sessions';
import { areaModules } from './areas/index';
import { md5Hex } from './core/md5';
import { changeFeedOf } from './db/changes';
import { seededHarness, seededTwins, startHarness, type Harness, type Twin, type ReplyBody, type Session } from './testing/harness';
import { SCREEN_LISTS } from './testing/screenLists';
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
  let b: Twin;
  let s: Record<string, Session>;
  beforeAll(async () => {
    ({ a, b, s } = await seededTwins(['dealer01', 'terminal01']));
    // On PostgreSQL each instance keeps nothing until it hears the others.
    for (const db of [a.db, b.db]) expect(await eventually(async () => changeFeedOf(db).stamp([]) !== null)).toBe(true);
  });
  afterAll(() => b.close().then(() => a.close()));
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

const keptEndpoints = areaModules.flatMap((m) => m.endpoints).filter((e) => e.kept);

// What a kept reply depends on is seen from its statements, never listed by hand.
describe('kept replies follow every row they were built from', () => {
  let h: Harness;
  let s: Record<string, Session>;
  beforeAll(async () => ({ h, s } = await seededHarness(['dealer01', 'terminal01', 'promoter01', 'rep01'])));
  afterAll(() => h.close());

  // Every kept list, as its screen asks for it.
  const LISTS = SCREEN_LISTS.map(([key, account, query]) => [key, account, paged(query)] as const);

  it('keeps the reply of every kept endpoint: each reads only rows whose versions are kept', async () => {
    expect(new Set(LISTS.map(([key]) => key))).toEqual(new Set(keptEndpoints.map((e) => e.key)));
    for (const [key, account, data] of LISTS) {
      const endpoint = keptEndpoints.find((e) => e.key === key)!;
      const handle = vi.spyOn(endpoint, 'handle');
      try {
        const first = await h.call(key as never, data, s[account]);
        // On PostgreSQL a list of several statements may be read a second time, in a snapshot.
        const built = handle.mock.calls.length;
        const again = await h.call(key as never, data, s[account]);
        expect([key, first.body.status.code, built > 0]).toEqual([key, 0, true]);
        expect(again.body).toEqual(first.body);
        expect([key, handle.mock.calls.length]).toEqual([key, built]);
      } finally {
        handle.mockRestore();
      }
    }
  });

  it("keeps a reply through writes of other parties and of rows outside its list, and drops it at one of its own", async () => {
    const endpoint = keptEndpoints.find((e) => e.key === 'DealerdeliverListApi')!;
    const handle = vi.spyOn(endpoint, 'handle');
    const order = (deliverId: string, dealerId: string, terminalId: string, status: number) =>
      ({ deliverId, deliverNum: deliverId, terminalId, dealerId, status, receiveStatus: 0, dealTerminalStatus: 2, deliverDate: '2030-01-01T00:00:00.000Z', createUserId: 'u', createDate: '2030-01-01T00:00:00.000Z', modifyDate: '2030-01-01T00:00:00.000Z', doc: '{}' });
    const list = () => h.call('DealerdeliverListApi', paged({}), s.dealer01);
    try {
      await list();
      const built = handle.mock.calls.length;
      // Another dealer's delivery, and an order of this dealer's outlet not shipped yet.
      await h.db.insertInto('terminalOrder').values([order('KEEP-1', 'DL0002', 'TM0002', 1), order('KEEP-2', 'DL0001', 'TM0001', 0)]).execute();
      await list();
      expect(handle.mock.calls.length).toBe(built);
      await h.db.updateTable('terminalOrder').set({ status: 1 }).where('deliverId', '=', 'KEEP-2').execute();
      expect((await list()).body.result.rows[0].deliverId).toBe('KEEP-2');
      expect(handle.mock.calls.length).toBeGreaterThan(built);
    } finally {
      handle.mockRestore();
    }
  });

  // Each a change made straight in the database (as the back-office or another process would),
  // to a row the list reads beside its own rows or in them.
  const CHANGES: { name: string; key: string; account: string; data: unknown; change: () => Promise<unknown>; shows: (body: ReplyBody) => unknown; expected: unknown }[] = [
    {
      name: "the dealer's allowance in its order list",
      key: 'OrderListApi', account: 'dealer01', data: paged({ dealerflag: 'true' }),
      change: () => h.db.updateTable('dealer').set({ hxSumAmount: 1234.5 }).where('dealerId', '=', 'DL0001').execute(),
      shows: (body) => (body.result.rows as ReplyBody[]).filter((r) => r.status !== 0).map((r) => r.dealerhxSumAmount),
      expected: expect.arrayContaining([1234.5]),
    },
    {
      name: 'a signed delivery in the dealer\'s delivery list',
      key: 'DealerdeliverListApi', account: 'dealer01', data: paged({}),
      change: async () => {
        const { deliverId } = await h.db.selectFrom('terminalOrder').select('deliverId').where('dealerId', '=', 'DL0001').where('status', 'in', [1, 2]).orderBy('createDate', 'desc').orderBy('deliverId', 'desc').executeTakeFirstOrThrow();
        return h.db.updateTable('terminalOrder').set({ receiveStatus: 7 }).where('deliverId', '=', deliverId).execute();
      },
      shows: (body) => body.result.rows[0].receiveStatus,
      expected: 7,
    },
    {
      name: 'a notice taken away',
      key: 'noticeListApi', account: 'dealer01', data: paged({}),
      change: () => h.db.deleteFrom('notice').execute(),
      shows: (body) => body.result.records,
      expected: 0,
    },
  ];

  it.each(CHANGES)('shows $name at once', async (c) => {
    const before = await h.call(c.key as never, c.data, s[c.account]);
    expect(before.body.status.code).toBe(0);
    expect(c.shows(before.body)).not.toEqual(c.expected);
    await c.change();
    expect(c.shows((await h.call(c.key as never, c.data, s[c.account])).body)).toEqual(c.expected);
  });
});

// The dealer's order list reads its allowance, its count and its rows: a save landing between
// them must not show half.
describe('a list built from several statements reads them in one snapshot', () => {
  let h: Harness;
  let other: Twin;
  let dealer: Session;
  /** Set by the test: runs once, right after the list has read the dealer's allowance. */
  let between: (() => Promise<void>) | undefined;
  const afterAllowance: KyselyPlugin = {
    transformQuery: (args) => {
      const node = args.node as unknown as { kind: string; from?: { froms: { table?: { identifier?: { name?: string } } }[] } };
      if (node.kind === 'SelectQueryNode' && node.from?.froms[0]?.table?.identifier?.name === 'dealer') allowanceReads.add(args.queryId);
      return args.node;
    },
    transformResult: async (args) => {
      const run = between;
      if (allowanceReads.has(args.queryId) && run) {
        between = undefined;
        await run();
      }
      return args.result;
    },
  };
  const allowanceReads = new WeakSet<object>();
  beforeAll(async () => {
    const endpoints = areaModules.flatMap((m) => m.endpoints).map((e) => (e.key === 'OrderListApi' ? { ...e, handle: (ctx: Parameters<typeof e.handle>[0]) => e.handle({ ...ctx, db: ctx.db.withPlugin(afterAllowance) }) } : e));
    h = await startHarness({}, { endpoints });
    await h.seed();
    other = await h.twin();
    dealer = await h.login('dealer01');
  });
  afterAll(async () => {
    await other.close();
    await h.close();
  });

  it('shows the orders and the allowance all as before a save that lands in between, or all as after', async () => {
    const list = async () => (await h.call('OrderListApi', paged({ dealerflag: 'true' }), dealer)).body.result as ReplyBody;
    const before = await list();
    let saved: ReplyBody | undefined;
    between = async () => {
      // Acknowledged by the other instance while the list is half read.
      saved = (await other.call('SaveOrderApi', { orderDate: '2024-05-06', status: '0', customerId: 'DL0001', description: 'between', orderSubEntitylist: [{ productId: 'PD0001', productName: '金樽酱香', shipmentIdtype: '正常', price: 258, qty: 2, amount: 516, hxAmount: 400, yfAmount: 116, description: '' }] }, dealer)).body;
    };
    // A change of the dealer's row that its list does not show, so the next list is read afresh.
    await h.db.updateTable('dealer').set({ modifyDate: new Date().toISOString() }).where('dealerId', '=', 'DL0001').execute();
    const during = await list();
    expect(saved?.status.code).toBe(0);
    const after = await list();
    // Read again whole after the save, or in a snapshot from before it: never half of each.
    expect([before, after]).toContainEqual(during);
    expect(after.records).toBe(before.records + 1);
    const closed = (rows: ReplyBody[]) => rows.filter((r) => r.status !== 0).map((r) => r.dealerhxSumAmount as number);
    expect(closed(after.rows).length).toBeGreaterThan(0);
    // The save took 400 of the allowance, and every row shows it.
    expect(closed(after.rows)).toEqual(closed(before.rows).slice(0, closed(after.rows).length).map((a) => a - 400));
  });
});
