/*
 * Sends faulty requests to one seeded server under three logged-in accounts and checks the http
 * status, code and desc of the replies. Refusals go through a helper that compares the database
 * before and after. Two kinds are told apart: 400 for input that cannot be read, and http 200 with
 * code 1 for a readable form that breaks a rule. Log lines of level 50 and up gather in a shared
 * list that is checked once, after the last test. The tests share one database, and the saves that
 * are accepted stay in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { md5Hex } from './core/md5';
import { startHarness, type Harness, type ReplyBody, type Session } from './testing/harness';
import { tableSnapshot } from './testing/snapshot';

// Input a person or a broken client may send: each is refused with a desc naming what is wrong,
// nothing is stored, and nothing is logged as a failure of the server.

const paged = (query: unknown) => ({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query) });
/**
 * The figures agree (160 × 1 = 160, nothing taken off, 160 left), so a refusal can only come from
 * the member a test changes.
 */
const dealerLine = { productId: 'PD0002', productName: '银樽酱香', shipmentIdtype: '正常', price: 160, qty: 1, amount: 160, hxAmount: 0, yfAmount: 160 };
const outletLine = { productId: 'PD0001', productShortName: '金樽酱香', sellPrice: 298, deliverquantity: 1, deliveramount: 298 };
/**
 * `over` is spread last, so a test's member replaces the default; one given as undefined stands
 * for a member left out.
 */
const outletOrder = (over: Record<string, unknown>) => ({ deliverDate: '2026-05-06', DealTerminalStatus: '2', Status: '0', orderSubEntitylist: [outletLine], ...over });
const dealerOrder = (over: Record<string, unknown>) => ({ orderDate: '2026-05-06', status: '0', orderSubEntitylist: [dealerLine], ...over });

describe('bad input', () => {
  let h: Harness;
  const s: Record<string, Session> = {};
  const failures: string[] = [];
  let openOrder: ReplyBody;
  let shippedUnsigned: ReplyBody;
  beforeAll(async () => {
    // Log lines arrive as JSON text; those below level 50 are dropped.
    h = await startHarness({}, { log: (l) => ((JSON.parse(l) as { level: number }).level >= 50 ? failures.push(l) : undefined) });
    await h.seed();
    for (const a of ['dealer01', 'terminal01', 'rep01']) s[a] = await h.login(a);
    const deliveries = (await h.call('TerminalOrderListApi', paged({ flag: '0' }), s.dealer01)).body.result.rows as ReplyBody[];
    // Needs a seeded order still at status 0: tests below spread it and change only its lines and
    // status.
    openOrder = deliveries.find((r) => r.status === 0)!;
    const receipts = (await h.call('TerminalOrderListApi', paged({ flag: '2' }), s.terminal01)).body.result.rows as ReplyBody[];
    // Shipped but not yet received, the state in which the outlet can still enter received
    // quantities.
    shippedUnsigned = receipts.find((r) => r.status === 1 && r.receiveStatus === 0)!;
  });
  afterAll(() => {
    // Checked here and not in each test, so a logged failure shows up in this hook, not beside the
    // request that caused it.
    expect(failures).toEqual([]);
    return h.close();
  });

  // Takes a function, not a promise: the request must not start before the first snapshot is
  // taken. Returns the parts of the reply for the caller to compare.
  const refusedWithoutTrace = async (send: () => Promise<{ http: number; body: ReplyBody }>) => {
    const before = await tableSnapshot(h.db);
    const r = await send();
    expect(await tableSnapshot(h.db)).toBe(before);
    return { http: r.http, code: r.body.status.code, desc: r.body.status.desc as string };
  };
  // Builds the envelope by hand, so that a test can spoil members outside `data`, such as userid.
  // Given members override the empty defaults.
  const rawEnvelope = (key: ApiKey, envelope: Record<string, unknown>) => h.raw(ApiPaths[key], encodeBody(JSON.stringify({ data: {}, token: '', userid: '', platform: 'test', ...envelope })));

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set `h` and `s`.
  it.each<[string, () => Promise<{ http: number; body: ReplyBody }>]>([
    ['a login name, before any session', () => h.call('loginApi', { username: 'a\u0000', password: md5Hex('123456') })],
    ["the envelope's userid", () => rawEnvelope('OrderListApi', { userid: 'U\u0000', token: s.dealer01!.token, data: paged({ dealerflag: 'true' }) })],
    ['an order remark', () => h.call('SaveOrderApi', dealerOrder({ description: '备注\u0000' }), s.dealer01)],
    ['a member name', () => h.call('SaveTerminalOrderApi', outletOrder({ 'x\u0000': 1 }), s.terminal01)],
    ['a search keyword inside queryData', () => h.call('OrderListApi', paged({ dealerflag: 'true', condition: 'All', keyword: 'XS\u0000' }), s.dealer01)],
  ])('refuses a NUL character in %s with 400', async (_where, send) => {
    expect(await refusedWithoutTrace(send)).toEqual({ http: 400, code: 400, desc: expect.stringContaining('空字符') });
  });

  // Date.UTC(2026, 1, 30) rolls over to 2 March, so a day has to be checked against its month. The
  // 1899 and 2201 rows lie just outside the accepted years; the test after this one takes dates at
  // the edges inside.
  it.each([
    ['a day that does not exist, as ISO', '2026-02-30T00:00Z'],
    ['a day that does not exist, as text', '2026-02-30'],
    ['the year 0100', '0100-01-01'],
    ['the year 1899', '1899-12-31 23:59'],
    ['the year 2201, as ISO', '2201-01-01T00:00:00Z'],
    ['the year 9999', '9999-12-31'],
    ['a .NET date past 2200', `/Date(${Date.UTC(2201, 0, 1)})/`],
  ])('refuses %s as a delivery date, an order date and a visit time', async (_what, date) => {
    // A plan without a daoDate yet. It is sent back whole with just that member changed, and can
    // serve each row of the table because no refused request alters it.
    const plan = ((await h.call('TerminalPlanListApi', { ...paged({}), sidx: 'ModifyDate' }, s.rep01)).body.result.rows as ReplyBody[]).find((r) => r.daoDate === null)!;
    // Each request is paired with the member its desc must name, so a refusal for some other
    // reason fails the test.
    for (const [send, member] of [
      [() => h.call('SaveTerminalOrderApi', outletOrder({ deliverDate: date }), s.terminal01), 'deliverDate'],
      [() => h.call('SaveOrderApi', dealerOrder({ orderDate: date }), s.dealer01), 'orderDate'],
      [() => h.call('SaveTerminalPlanApi', { ...plan, daoDate: date }, s.rep01), 'daoDate'],
    ] as const) {
      expect(await refusedWithoutTrace(send)).toEqual({ http: 400, code: 400, desc: expect.stringContaining(member) });
    }
  });

  // The first day and last minute of the range, and a 29 February in a leap year.
  it.each(['1900-01-01', '2200-12-31 23:59', '2024-02-29T12:00Z'])('takes %s, a real day within the years', async (date) => {
    expect((await h.call('SaveTerminalOrderApi', outletOrder({ deliverDate: date }), s.terminal01)).body.status).toEqual({ code: 0, desc: '成功' });
  });

  // Messages count lines from 1: in the first row a good line comes before the faulty one, hence
  // 第2行. A blank or a space counts as missing, not as zero. Amounts follow the quantity (13 ×
  // 298), so a wrong sum cannot be what is refused.
  it.each<[string, () => Promise<{ http: number; body: ReplyBody }>, string]>([
    ['an outlet line without a quantity', () => h.call('SaveTerminalOrderApi', outletOrder({ orderSubEntitylist: [outletLine, { ...outletLine, deliverquantity: undefined, deliveramount: undefined }] }), s.terminal01), '第2行数量不能为空'],
    ['an outlet line with an emptied quantity', () => h.call('SaveTerminalOrderApi', outletOrder({ orderSubEntitylist: [{ ...outletLine, deliverquantity: ' ', deliveramount: '' }] }), s.terminal01), '第1行数量不能为空'],
    ['an outlet order with no lines', () => h.call('SaveTerminalOrderApi', outletOrder({ orderSubEntitylist: [] }), s.terminal01), '产品明细不能为空'],
    ['an outlet order without its line list', () => h.call('SaveTerminalOrderApi', outletOrder({ orderSubEntitylist: undefined }), s.terminal01), '产品明细不能为空'],
    // The outlet's form holds 金樽酱香 to its conversion figure, 12.
    ['an outlet line above what its form allows', () => h.call('SaveTerminalOrderApi', outletOrder({ orderSubEntitylist: [{ ...outletLine, deliverquantity: 999, deliveramount: 999 * 298 }] }), s.terminal01), '第1行数量不能大于库存数量（12）'],
    ['an outlet editing its order above the cap', () => h.call('SaveTerminalOrderApi', { ...openOrder, orderSubEntitylist: [{ ...outletLine, deliverquantity: 13, deliveramount: 13 * 298 }] }, s.terminal01), '第1行数量不能大于库存数量（12）'],
    ['a dealer order line without a quantity', () => h.call('SaveOrderApi', dealerOrder({ orderSubEntitylist: [{ ...dealerLine, qty: '', amount: '', yfAmount: '' }] }), s.dealer01), '第1行数量不能为空'],
    ['a dealer order with no lines', () => h.call('SaveOrderApi', dealerOrder({ orderSubEntitylist: [] }), s.dealer01), '产品明细不能为空'],
    ['a shipment without its line list', () => h.call('Chuku_TerminalOrderApi', { ...openOrder, orderSubEntitylist: undefined, Status: 1 }, s.dealer01), '产品明细不能为空'],
    ['a shipment line without a quantity', () => h.call('Chuku_TerminalOrderApi', { ...openOrder, orderSubEntitylist: [{ ...openOrder.orderSubEntitylist[0], deliverquantity: '' }], Status: 1 }, s.dealer01), '第1行数量不能为空'],
    ['a blank received quantity', () => h.call('SaveTerminalOrderReceiveApi', { ...shippedUnsigned, orderSubEntitylist: shippedUnsigned.orderSubEntitylist.map((l: ReplyBody) => ({ ...l, terminalquantity: '' })), receiveStatus: 1 }, s.terminal01), '第1行收货数量不能为空'],
    ['more received than shipped', () => h.call('SaveTerminalOrderReceiveApi', { ...shippedUnsigned, orderSubEntitylist: shippedUnsigned.orderSubEntitylist.map((l: ReplyBody) => ({ ...l, terminalquantity: 1_000_000 })), receiveStatus: 1 }, s.terminal01), '第1行收货数量不能大于发货数量'],
  ])('refuses %s, naming the line', async (_what, send, desc) => {
    // The request was readable, so http stays 200 and the refusal is in code 1.
    expect(await refusedWithoutTrace(send)).toEqual({ http: 200, code: 1, desc: expect.stringContaining(desc) });
  });

  it('answers a quantity that is not a number with 400 naming the line', async () => {
    const r = await refusedWithoutTrace(() => h.call('SaveTerminalOrderApi', outletOrder({ orderSubEntitylist: [outletLine, { ...outletLine, deliverquantity: 'abc' }] }), s.terminal01));
    // The path counts from 0, so [1] is the second line, the one the messages above would call
    // 第2行.
    expect(r).toEqual({ http: 400, code: 400, desc: expect.stringContaining('orderSubEntitylist[1].deliverquantity') });
  });

  it("lets the dealer deliver beyond the outlet's cap: shipping holds it to the dealer's stock", async () => {
    // 30 is well above the 12 that stops the outlet's own order. Here the dealer's session sends
    // it, with DealTerminalStatus 1 where the outlet's orders have 2.
    const r = await h.call('SaveTerminalOrderApi', { deliverDate: '2026-05-06', DealTerminalStatus: 1, terminalId: '', orderSubEntitylist: [{ ...outletLine, shipmentIdtype: '正常', buyPrice: 298, deliverquantity: 30, deliveramount: 30 * 298 }] }, s.dealer01);
    expect(r.body.status.code).toBe(0);
  });
});
