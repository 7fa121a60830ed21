/*
 * Drives a running server over its API with malformed and oversized input and checks how each
 * request is answered. One harness, its seeded database and four logged-in sessions are shared by
 * all the tests, which therefore depend on the setup finishing first. The table cases and the
 * hand-written body each expect one particular refusal; the table cases also compare the database
 * before and after the call. The fuzz comes last and expects no particular answer: it tallies
 * status codes and then checks the error log gathered since the harness started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { startHarness, type Harness, type Session } from './testing/harness';
import { tableSnapshot } from './testing/snapshot';

// Input no client sends: each kind is refused with 4xx naming what is wrong, and nothing is written.

const paged = (query: unknown, over: Record<string, unknown> = {}) => ({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query), ...over });
/**
 * The overrides are spread last in `paged`, so page 0 and sidx "ModifyDate" replace its page 1 and
 * "CreateDate". The condition and keyword travel inside queryData as JSON text, not as members of
 * the request itself.
 */
const lookup = (condition: string, keyword = 'x') => paged({ condition, keyword }, { page: 0, sidx: 'ModifyDate' });
/**
 * Wraps from the inside out in a loop, so building 10,000 levels needs no recursion here:
 * nested(2) gives { v: { v: 'leaf' } }.
 */
const nested = (depth: number): unknown => {
  let v: unknown = 'leaf';
  for (let i = 0; i < depth; i++) v = { v };
  return v;
};
/**
 * Cases spread this line and change one member, so the text they expect in the reply points at
 * that member and not at another gap in the line.
 */
const line = { productId: 'PD0001', productName: '金樽酱香', shipmentIdtype: '正常', price: 258, qty: 1, amount: 258, hxAmount: 0, yfAmount: 258 };
/**
 * Every plain object inherits these names, so a bare `table[name]` lookup finds something for them
 * although no such entry was ever defined.
 */
const PROTOTYPE_NAMES = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];

describe('hostile input', () => {
  let h: Harness;
  const s: Record<string, Session> = {};
  const errors: string[] = [];
  beforeAll(async () => {
    // Pino's level 50 and above are errors.
    h = await startHarness({}, { log: (l) => ((JSON.parse(l) as { level: number }).level >= 50 ? errors.push(l) : undefined) });
    await h.seed();
    for (const a of ['dealer01', 'terminal01', 'promoter01', 'rep01']) s[a] = await h.login(a);
  });
  afterAll(() => h.close());

  // Each row holds a title, the endpoint, the account, the data and a text the refusal must
  // contain. The table is built while tests are collected, before beforeAll has logged anyone in,
  // so a row carries the account's name and the test looks up its session later. The first spread
  // alone yields 3 endpoints x 5 names = 15 rows.
  const cases: [string, ApiKey, string, unknown, string][] = [
    ...(['DealersApi', 'TerminalsApi', 'ResidentListApi'] as const).flatMap((key) => PROTOTYPE_NAMES.map((name): [string, ApiKey, string, unknown, string] => [`condition "${name}"`, key, 'dealer01', lookup(name), 'condition'])),
    ...(['NewsListApi', 'noticeListApi'] as const).map((key): [string, ApiKey, string, unknown, string] => ['sort field "constructor"', key, 'dealer01', paged({}, { sidx: 'constructor' }), 'sidx']),
    ['a keyword of 50,001 characters', 'OrderListApi', 'dealer01', paged({ dealerflag: 'true', condition: 'All', keyword: '%_'.repeat(25_001) }), 'queryData'],
    ['a keyword of 101 characters', 'TerminalListApi', 'rep01', paged({ condition: 'All', keyword: '字'.repeat(101) }), 'keyword'],
    ['page 1e21', 'NewsListApi', 'dealer01', paged({}, { page: 1e21 }), 'page'],
    ['a member nested 10,000 deep in an order', 'SaveOrderApi', 'dealer01', { orderSubEntitylist: [line], remark: nested(10_000) }, '嵌套过深'],
    ['a member nested 10,000 deep in an outlet order', 'SaveTerminalOrderApi', 'terminal01', { orderSubEntitylist: [], x: nested(10_000) }, '嵌套过深'],
    ['a member nested 10,000 deep in sales', 'SavePromotionSalesApi', 'promoter01', { promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: 1, x: nested(10_000) }] }, '嵌套过深'],
    ['a member nested 10,000 deep in a shipment', 'Chuku_TerminalOrderApi', 'dealer01', { deliverId: 'TO0001', Status: 1, orderSubEntitylist: [{ productId: 'PD0001', deliverquantity: 1, x: nested(10_000) }] }, '嵌套过深'],
    ['9,000 sales lines', 'SavePromotionSalesApi', 'promoter01', { promSalesSubEntitylist: Array.from({ length: 9000 }, () => ({ productId: 'PD0001', sameDayZ: 1 })) }, '内容过多'],
    ['300 sales lines', 'SavePromotionSalesApi', 'promoter01', { promSalesSubEntitylist: Array.from({ length: 300 }, () => ({ productId: 'PD0001', sameDayZ: 1 })) }, 'promSalesSubEntitylist'],
    ['34,000 order lines', 'SaveOrderApi', 'dealer01', { orderSubEntitylist: Array.from({ length: 34_000 }, (_, i) => ({ productId: `P${i}` })) }, '内容过多'],
    ['6,000 shipment lines', 'Chuku_TerminalOrderApi', 'dealer01', { deliverId: 'TO0001', Status: 1, orderSubEntitylist: Array.from({ length: 6000 }, (_, i) => ({ productId: `P${i}` })) }, 'orderSubEntitylist'],
    ['a delivery date of /Date(99999999999999999)/', 'SaveTerminalOrderApi', 'terminal01', { deliverDate: '/Date(99999999999999999)/', orderSubEntitylist: [] }, 'deliverDate'],
    ['an order date of 2024-13-45', 'SaveOrderApi', 'dealer01', { orderDate: '2024-13-45', orderSubEntitylist: [line] }, 'orderDate'],
    ['a sales date that is words', 'SavePromotionSalesApi', 'promoter01', { salesDate: '昨天', promSalesSubEntitylist: [] }, 'salesDate'],
    ['a quantity of "1e400"', 'SaveOrderApi', 'dealer01', { orderSubEntitylist: [{ ...line, qty: '1e400' }] }, 'qty'],
    ['a remark of 10,000 characters', 'SaveOrderApi', 'dealer01', { description: '长'.repeat(10_000), orderSubEntitylist: [line] }, 'description'],
  ];

  // The snapshot is taken anew for each case, so only this call's writes can make it differ. The
  // expected text matters as much as the status: without it a case would also pass when refused
  // for an unrelated reason.
  it.each(cases)('refuses %s on %s with 4xx and writes nothing', async (_what, key, account, data, mark) => {
    const before = await tableSnapshot(h.db);
    const r = await h.call(key, data, s[account]);
    expect(r.http).toBeGreaterThanOrEqual(400);
    expect(r.http).toBeLessThan(500);
    expect(r.body.status.desc).toContain(mark);
    expect(await tableSnapshot(h.db)).toBe(before);
  });

  // The body has to be written as text: JSON.stringify turns Infinity into null, so a number like
  // 1e400 would never reach the server through an ordinary object. JSON.parse reads those digits
  // as Infinity, and the reply must name the exact position, index included.
  it('refuses a number JSON reads as Infinity', async () => {
    const text = `{"data":{"orderSubEntitylist":[{"productId":"PD0001","shipmentIdtype":"正常","qty":1e400}]},"token":"${s.dealer01!.token}","userid":"${s.dealer01!.userid}","platform":"test"}`;
    const r = await h.raw(ApiPaths.SaveOrderApi, encodeBody(text));
    expect(r.http).toBe(400);
    expect(r.body.status.desc).toContain('orderSubEntitylist[0].qty');
  });

  it('answers a bounded fuzz over every endpoint without one 5xx', async () => {
    // A small deterministic generator, so a failure can be replayed.
    let seed = 20261225;
    // `>>> 0` keeps the state within 32 bits, and dividing by 2 ** 32 keeps the result below 1, so
    // the index in `pick` never reaches the list's length.
    const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
    const scalars: unknown[] = [null, true, 0, -1, 1.5, 1e21, -1e308, '', ' ', '0', 'NaN', '1e999', '/Date(99999999999999999)/', '2024-02-30', '9999-99-99 99:99', ...PROTOTYPE_NAMES, '%', '_', "'; drop table dealer; --", 'x'.repeat(5000), '正常', '赠酒', 'PD0001', 'TO0001', 'IN0001', 'DO0001'];
    const members = ['page', 'rows', 'sidx', 'sord', 'queryData', 'orderSubEntitylist', 'deaInSubEntitylist', 'promSalesSubEntitylist', 'deliverId', 'orderId', 'Status', 'status', 'orderDate', 'deliverDate', 'salesDate', 'qty', 'productId', 'OrderID', 'TerminalId', 'enCode', 'oldpass', 'DealerInStorageId', 'dealerInStorageId', 'terminalPlanId', 'daoDate', ...PROTOTYPE_NAMES];
    // Half the draws give a scalar, 15% JSON text of another value, 15% an array of 0 to 3 items
    // and 20% an object of up to 4 members, fewer when a name is drawn twice. Depths 0 to 3 may
    // nest further and depth 4 always gives a scalar, which bounds the recursion.
    const value = (depth: number): unknown => {
      const r = rand();
      if (depth > 3 || r < 0.5) return pick(scalars);
      if (r < 0.65) return JSON.stringify(value(depth + 1));
      if (r < 0.8) return Array.from({ length: Math.floor(rand() * 4) }, () => value(depth + 1));
      const o: Record<string, unknown> = {};
      for (let i = Math.floor(rand() * 5); i > 0; i--) o[pick(members)] = value(depth + 1);
      return o;
    };
    // The keys come in login order, so the same draw picks the same account on each run.
    const accounts = Object.keys(s);
    const statuses = new Map<number, number>();
    for (const key of Object.keys(ApiPaths) as ApiKey[]) {
      if (key === 'loginApi') continue;
      for (let i = 0; i < 60; i++) {
        // Calls run one after another and the value is drawn before the account. Reordering these
        // draws, or adding one, changes every request that follows for the same seed.
        const r = await h.call(key, value(0), s[pick(accounts)]);
        statuses.set(r.http, (statuses.get(r.http) ?? 0) + 1);
      }
    }
    // Filtering the codes instead of testing a flag makes a failure show which 5xx codes came
    // back. The error list also covers the earlier tests, so an error logged during one of their
    // refusals fails here.
    expect([...statuses.keys()].filter((code) => code >= 500)).toEqual([]);
    expect(errors).toEqual([]);
    // The fuzz reached the handlers, not only the schema checks.
    expect(statuses.get(200)).toBeGreaterThan(100);
  });
});
