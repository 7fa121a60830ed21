/*
 * Sends records with one or more wrong figures to the save endpoints and checks that the reply
 * names the line and that no table changed. Small builders make a valid record, and a case
 * overrides just the members it wants wrong. Cases about existing documents start from lists read
 * once before the tests, edited as copies so that one case cannot alter the next. The last case
 * goes the other way and stores an order, to show which figures the server keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type ReplyBody, type Session } from '../testing/harness';
import { tableSnapshot } from '../testing/snapshot';

// Figures a modified or faulty client could send: each is refused by name and nothing is stored.

const paged = (query: unknown) => ({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query) });
// PD0001: dealPrice 258, buyPrice 268, sellPrice 298, free-goods allowance 12. PD0008: dealPrice 860, allowance 4.
const orderLine = (over: Record<string, unknown> = {}) => ({ productId: 'PD0001', productName: '金樽酱香', shipmentIdtype: '正常', price: 258, qty: 10, amount: 2580, hxAmount: 0, yfAmount: 2580, ...over });
/**
 * Holds no totals of its own: they are left to the server, which the last case checks in the
 * stored row.
 */
const order = (lines: unknown[]) => ({ orderCode: '', orderDate: '2024-05-06', status: '0', customerId: 'DL0001', orderSubEntitylist: lines });
/**
 * The defaults agree, 298 × 2 = 596. Overriding the quantity alone leaves the amount behind: with
 * 3 bottles the server expects 894 and refuses the 596.
 */
const outletLine = (over: Record<string, unknown> = {}) => ({ productId: 'PD0001', productShortName: '金樽酱香', sellPrice: 298, deliverquantity: 2, deliveramount: 596, inventory: 12, ...over });
const outletOrder = (lines: unknown[], over: Record<string, unknown> = {}) => ({ deliverDate: '2024-05-06', DealTerminalStatus: '2', Status: '0', receiveStatus: '0', status: '0', orderSubEntitylist: lines, ...over });

describe('figures the server computes', () => {
  let h: Harness;
  const s: Record<string, Session> = {};
  // Filled in beforeAll, which runs after the case table below has been built, so nothing may read
  // it while the cases are being declared.
  const listed: Record<string, ReplyBody[]> = {};
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    for (const a of ['dealer01', 'terminal01', 'promoter01']) s[a] = await h.login(a);
    listed.deliveries = (await h.call('TerminalOrderListApi', paged({ flag: '0' }), s.dealer01)).body.result.rows;
    listed.inbound = (await h.call('dealerInStorageListApi', paged({ dealerFlag: 1 }), s.dealer01)).body.result.rows;
    listed.receipts = (await h.call('TerminalOrderListApi', paged({ flag: '2' }), s.terminal01)).body.result.rows;
    // The remaining lines can be asked for once the inbound list is loaded, because the request is
    // the listed IN0006 record itself with DealerInStorageId emptied.
    const partly = listed.inbound!.find((r) => r.dealerInStorageId === 'IN0006')!;
    listed.rest = (await h.call('getRKOrderDetailApi', { ...partly, DealerInStorageId: '' }, s.dealer01)).body.result;
  });
  afterAll(() => h.close());

  // Hands out a deep copy, so a case may change lines without touching the shared list. The seed
  // must hold a delivery with status 0, or the clone is of undefined.
  const unshipped = () => structuredClone(listed.deliveries!.find((r) => r.status === 0)!);
  const unconfirmed = () => structuredClone(listed.inbound!.find((r) => r.status === 0)!);
  const restore = (over: Record<string, unknown>) => ({
    ...listed.inbound!.find((r) => r.dealerInStorageId === 'IN0006'),
    dealerInStorageNum: '',
    DealerInStorageId: '',
    status: 2,
    deaInSubEntitylist: [{ ...listed.rest![0], ...over }],
  });
  // A receipt that can still be confirmed: shipped (status 1) but not yet received (receiveStatus
  // 0).
  const shippedReceipt = () => structuredClone(listed.receipts!.find((r) => r.status === 1 && r.receiveStatus === 0)!);
  const firstLine = (r: ReplyBody, list: string, over: Record<string, unknown>) => ({ ...r, [list]: r[list].map((l: ReplyBody, i: number) => (i === 0 ? { ...l, ...over } : l)) });

  // A row gives title, endpoint, account, record and expected text. The record is a function
  // because `listed` is still empty when the rows are declared. Expected figures follow from the
  // line: 10 × 860 = 8600, 2580 − 100 = 2480 due, 30 bottles / 24 = 1.25 boxes. Texts that stop
  // before the figure belong to seeded lines whose price is not fixed here.
  it.each<[string, Parameters<Harness['call']>[0], string, () => unknown, string]>([
    ['a dealer order line priced 1 where the catalogue says 258', 'SaveOrderApi', 'dealer01', () => order([orderLine({ price: 1, amount: 10, yfAmount: 10 })]), '第1行单价应为 258'],
    ['an amount of 0 for 10 × 860', 'SaveOrderApi', 'dealer01', () => order([orderLine(), orderLine({ productId: 'PD0008', price: 860, amount: 0, yfAmount: 0 })]), '第2行金额应为 8600'],
    ['an amount due that ignores the write-off', 'SaveOrderApi', 'dealer01', () => order([orderLine({ hxAmount: 100 })]), '第1行应付金额应为 2480'],
    ['a free-goods line with a price', 'SaveOrderApi', 'dealer01', () => order([orderLine({ shipmentIdtype: '赠酒', qty: 2, amount: 516, yfAmount: 516 })]), '第1行单价应为 0'],
    ['an unknown shipment type', 'SaveOrderApi', 'dealer01', () => order([orderLine({ shipmentIdtype: '其他' })]), '第1行出货类型应为"正常"或"赠酒"'],
    ['50 free goods where the allowance is 4', 'SaveOrderApi', 'dealer01', () => order([orderLine({ productId: 'PD0008', shipmentIdtype: '赠酒', price: 0, qty: 50, amount: 0, yfAmount: 0 })]), '第1行赠酒数量不能大于经销商本商品赠酒总数量（4）'],
    ['two normal lines of one product', 'SaveOrderApi', 'dealer01', () => order([orderLine(), orderLine({ qty: 1, amount: 258, yfAmount: 258 })]), '第2行商品信息已存在,不能重复添加'],
    ['an order with no lines', 'SaveOrderApi', 'dealer01', () => order([]), '产品明细不能为空'],
    ['a quantity of 1e12', 'SaveOrderApi', 'dealer01', () => order([orderLine({ qty: 1e12, amount: undefined, yfAmount: undefined })]), '第1行数量应为 0 到 1000000 之间的整数'],
    ['half a box', 'SaveOrderApi', 'dealer01', () => order([orderLine({ qty: 2.5, amount: 645, yfAmount: 645 })]), '第1行数量应为 0 到 1000000 之间的整数'],
    ['a product the catalogue does not have', 'SaveOrderApi', 'dealer01', () => order([orderLine({ productId: 'PD9999' })]), '第1行产品不存在：PD9999'],
    ['an outlet\'s order at its own price', 'SaveTerminalOrderApi', 'terminal01', () => outletOrder([outletLine({ sellPrice: 1, deliveramount: 2 })]), '第1行单价应为 298'],
    ['an outlet\'s order whose amount is not price × quantity', 'SaveTerminalOrderApi', 'terminal01', () => outletOrder([outletLine(), outletLine({ deliverquantity: 3 })]), '第2行小计应为 894'],
    ['an outlet\'s order with a negative quantity', 'SaveTerminalOrderApi', 'terminal01', () => outletOrder([outletLine({ deliverquantity: -2, deliveramount: -596 })]), '第1行数量应为 0 到 1000000 之间的整数'],
    ['a dealer\'s delivery with a priced free-goods line', 'SaveTerminalOrderApi', 'dealer01', () => outletOrder([outletLine({ shipmentIdtype: '赠酒', buyPrice: 298 })], { DealTerminalStatus: 1 }), '第1行单价应为 0'],
    ['a shipment whose corrected line keeps its old amount', 'Chuku_TerminalOrderApi', 'dealer01', () => ({ ...firstLine(unshipped(), 'orderSubEntitylist', { deliverquantity: 1 }), Status: 1 }), '第1行小计应为'],
    ['an inbound confirmation of half a bottle', 'Ruku_DealerInStorageApi', 'dealer01', () => ({ ...firstLine(unconfirmed(), 'deaInSubEntitylist', { storageNum: 0.5 }), status: 2 }), '第1行数量应为 0 到 1000000 之间的整数'],
    ['an inbound confirmation at another price', 'Ruku_DealerInStorageApi', 'dealer01', () => ({ ...firstLine(unconfirmed(), 'deaInSubEntitylist', { buyPrice: 1 }), status: 2 }), '第1行单价应为'],
    ['a further inbound record at another price', 'Ruku_DealerInStorageApi', 'dealer01', () => restore({ buyPrice: 1 }), '第1行单价应为'],
    ['a further inbound record of a product twice', 'Ruku_DealerInStorageApi', 'dealer01', () => ({ ...restore({ storageNum: 1 }), deaInSubEntitylist: [{ ...listed.rest![0], storageNum: 1 }, { ...listed.rest![0], storageNum: 1 }] }), '第2行商品信息已存在,不能重复添加'],
    ['a receipt of 2.5 bottles', 'SaveTerminalOrderReceiveApi', 'terminal01', () => ({ ...firstLine(shippedReceipt(), 'orderSubEntitylist', { terminalquantity: 2.5 }), receiveStatus: 1 }), '第1行收货数量应为 0 到 1000000 之间的整数'],
    ['sales whose boxes are not bottles / 24', 'SavePromotionSalesApi', 'promoter01', () => ({ terminalId: 'TM0001', promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: 30, sameDayX: 30 }] }), '第1行今日数量（箱）应为 1.25'],
    ['sales of a product the catalogue does not have', 'SavePromotionSalesApi', 'promoter01', () => ({ terminalId: 'TM0001', promSalesSubEntitylist: [{ productId: 'PD9999', sameDayZ: 3 }] }), '第1行产品不存在：PD9999'],
  ])('refuses %s by line and member, storing nothing', async (_what, key, account, data, desc) => {
    // Taken for each case right before the call, so the comparison covers this one request and
    // would show a partial write to any table in the snapshot.
    const before = await tableSnapshot(h.db);
    const r = await h.call(key, data(), s[account]);
    // A refused figure is an ordinary reply: HTTP 200 with a non-zero code in the body, so
    // checking the HTTP status alone would miss it.
    expect(r.http).toBe(200);
    expect(r.body.status.code).not.toBe(0);
    // Matches a part of the text, which lets a case give the line and the rule without repeating
    // the full message.
    expect(r.body.status.desc).toContain(desc);
    expect(await tableSnapshot(h.db)).toBe(before);
  });

  it('stores the server\'s own figures, taking figures sent as text and a line switched back to normal at buyPrice', async () => {
    // The first line is sent as text: 3 × 258 = 774, less 74 written off, leaves 700. The second
    // is a normal line at 168, so 2 × 168 = 336 with nothing written off.
    const lines = [orderLine({ qty: '3', amount: '774', hxAmount: '74', yfAmount: '700' }), orderLine({ productId: 'PD0002', productName: '银樽酱香', price: 168, qty: 2, amount: 336, yfAmount: 336 })];
    const r = await h.call('SaveOrderApi', order(lines), s.dealer01);
    expect(r.body.status).toEqual({ code: 0, desc: '成功' });
    const row = await h.db.selectFrom('dealerOrder').selectAll().where('orderId', '=', r.body.result).executeTakeFirstOrThrow();
    // The stored total is the sum due after the write-off, 700 + 336 = 1036, and the 74 is kept
    // beside it.
    expect([row.totalAmount, row.orderhxSumAmount]).toEqual([1036, 74]);
    // The figures went in as strings and must come out of the stored document as numbers;
    // toMatchObject would fail on '3' where 3 is expected.
    expect(JSON.parse(row.doc).orderSubEntitylist[0]).toMatchObject({ qty: 3, amount: 774, hxAmount: 74, yfAmount: 700 });
  });
});
