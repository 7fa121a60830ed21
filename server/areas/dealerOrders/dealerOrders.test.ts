/*
 * Runs the dealer order endpoints and the stage advance against one seeded database: listing,
 * saving, editing, deleting, refusals and approval. The helpers send requests as a chosen account,
 * while `allowance` and `count` read the tables directly to show what was really stored. The tests
 * share this database and run in order: the list test expects the seeded count of 26, so it comes
 * before the saves, and the save test deletes its order again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededHarness, type Harness, type ReplyBody, type Session } from '../../testing/harness';
import { advanceDealerOrder } from '.';

/**
 * A string goes out unchanged, since a delete takes the bare order id as queryData; anything else
 * is sent as JSON.
 */
const paged = (query: unknown, page = 1) => ({ page, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: typeof query === 'string' ? query : JSON.stringify(query) });
const LIST = { dealerflag: 'true' };

describe('dealer orders', () => {
  let h: Harness;
  let s: Record<string, Session>;
  // The outer parentheses in the body make this an assignment to the shared `h` and `s`.
  beforeAll(async () => ({ h, s } = await seededHarness(['dealer01', 'dealer02', 'dual01', 'terminal01'])));
  afterAll(() => h.close());

  const list = async (account: string, page = 1) => (await h.call('OrderListApi', paged(LIST, page), s[account])).body.result;
  const allowance = async (dealerId = 'DL0001') => h.db.selectFrom('dealer').select(['hxSumAmount', 'hxSumZengJiu']).where('dealerId', '=', dealerId).executeTakeFirstOrThrow();
  const count = async () => Number((await h.db.selectFrom('dealerOrder').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // The default figures agree with each other: 258 × 2 = 516, less a write-off of 0, leaves 516
  // due. An override must keep such sums right, because the server recalculates them and refuses a
  // line that disagrees.
  const line = (over: Record<string, unknown> = {}) => ({ productId: 'PD0001', productName: '金樽酱香', shipmentIdtype: '正常', price: 258, qty: 2, amount: 516, hxAmount: 0, yfAmount: 516, description: '', ...over });
  const save = (record: Record<string, unknown>, account = 'dealer01') => h.call('SaveOrderApi', { orderDate: '2024-05-06', status: '0', customerId: 'DL0001', ...record }, s[account]);

  it('pages the dealer\'s own orders, newest first, and counts 0 pages when there are none', async () => {
    const p1 = await list('dealer01');
    // 26 orders at 10 a page make 3 pages, the last with 6.
    expect(p1).toMatchObject({ page: 1, records: 26, total: 3 });
    const p3 = await list('dealer01', 3);
    expect(p3.rows).toHaveLength(6);
    const all = [...p1.rows, ...(await list('dealer01', 2)).rows, ...p3.rows];
    expect(new Set(all.map((r: ReplyBody) => r.customerId))).toEqual(new Set(['DL0001']));
    expect(new Set(all.map((r: ReplyBody) => r.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
    // Dates may arrive in two forms. For "/Date(…)/" the slice drops the 6 leading and 2 trailing
    // characters and leaves the milliseconds; other text gets a "T" for its space so that it
    // parses as local time.
    const stamps = all.map((r: ReplyBody) => (String(r.createDate).startsWith('/Date(') ? Number(String(r.createDate).slice(6, -2)) : new Date(String(r.createDate).replace(' ', 'T')).getTime()));
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
    expect(await list('dual01')).toEqual({ rows: [], records: 0, page: 1, total: 0 });
  });

  it('saves a new order whole, taking its write-offs from the allowance, Chinese intact', async () => {
    const before = await allowance();
    // The first line writes off 100 of 516, so 416 is due; the second takes 3 free goods at price
    // 0. The order therefore holds 100 and 3, which must leave the dealer's allowance.
    const r = await save({ orderCode: 'XS-TEST-1', description: '中秋备货，请加急', orderSubEntitylist: [line({ hxAmount: 100, yfAmount: 416 }), line({ shipmentIdtype: '赠酒', price: 0, qty: 3, amount: 0, yfAmount: 0 })] });
    expect(r.body.status.code).toBe(0);
    const saved = (await list('dealer01')).rows.find((o: ReplyBody) => o.orderId === r.body.result);
    expect(saved).toMatchObject({ orderCode: 'XS-TEST-1', status: 0, description: '中秋备货，请加急', orderhxSumAmount: 100, orderhxSumZengJiu: 3, createUserName: '王建国' });
    expect(saved.orderSubEntitylist).toHaveLength(2);
    expect(await allowance()).toEqual({ hxSumAmount: before.hxSumAmount - 100, hxSumZengJiu: before.hxSumZengJiu - 3 });
    // The listed order may use its own write-offs again when it is edited.
    expect(saved.dealerhxSumAmount).toBe(before.hxSumAmount);

    // An edit gives back the held 100 and 3 before taking the new figures: the allowance ends 50
    // below its start, and the free goods are whole again.
    const edited = await save({ ...saved, orderSubEntitylist: [line({ hxAmount: 50, yfAmount: 466 })] });
    expect(edited.body.status.code).toBe(0);
    expect(await allowance()).toEqual({ hxSumAmount: before.hxSumAmount - 50, hxSumZengJiu: before.hxSumZengJiu });

    // Deleting returns the remaining 50, so the allowance is back at its starting values.
    expect((await h.call('DelOrderApi', paged(saved.orderId), s.dealer01)).body.status.code).toBe(0);
    expect(await allowance()).toEqual(before);
  });

  // Every product's own free-goods allowance (12, 12, 6, ... 24) taken at once is more than dealer01's 120.
  const allFree = async () =>
    (await h.call('productsListApi', { queryData: '{}' }, s.dealer01)).body.result.map((p: ReplyBody) =>
      line({ productId: p.productId, productName: p.productShortName, shipmentIdtype: '赠酒', price: 0, qty: p.huanSuan, amount: 0, yfAmount: 0 }),
    );
  // The line figures agree in each case, so the intended check is the one that refuses: 516 −
  // (−500) = 1016 for the negative write-off, and each free-goods line stays within its product's
  // own limit while their sum exceeds the dealer's. The lines are built by functions because
  // `allFree` needs the running harness.
  it.each([
    ['write-offs', async () => [line({ hxAmount: 1e9, yfAmount: 516 - 1e9 })], '本次核销总额不能大于经销商核销总额'],
    ['free goods', allFree, '本次赠酒总数不能大于经销商赠酒总数量'],
    ['a negative write-off', async () => [line({ hxAmount: -500, yfAmount: 1016 })], '核销金额不能为负数'],
  ])('refuses %s beyond the allowance and writes nothing', async (_what, lines, desc) => {
    const [before, n] = [await allowance(), await count()];
    const r = await save({ orderSubEntitylist: await lines() });
    expect(r.body.status.code).toBe(1);
    // Only part of the text is compared, since the full message also carries the available amount
    // or the line number.
    expect(r.body.status.desc).toContain(desc);
    expect([await allowance(), await count()]).toEqual([before, n]);
  });

  it('takes saves and deletes only at the first stage and only of the dealer\'s own orders', async () => {
    const rows = [...(await list('dealer01')).rows, ...(await list('dealer01', 2)).rows];
    const approved = rows.find((o: ReplyBody) => o.status === 3);
    expect((await save({ ...approved, orderSubEntitylist: [line()] })).body.status.desc).toBe('已审核不能编辑');
    expect((await h.call('DelOrderApi', paged(approved.orderId), s.dealer01)).body.status.desc).toBe('已审核不能删除');

    const foreign = (await list('dealer02')).rows.find((o: ReplyBody) => o.status === 0);
    const n = await count();
    // The two saves reach different checks: a foreign customerId is refused before the order is
    // looked up, while the caller's own customerId gets as far as the stored order's owner.
    expect((await save({ ...foreign, customerId: 'DL0002', orderSubEntitylist: [line()] })).body.status.desc).toBe('不能替其他经销商提交订单');
    expect((await save({ ...foreign, customerId: 'DL0001', orderSubEntitylist: [line()] })).body.status.desc).toBe('不能操作其他经销商的订单');
    expect((await h.call('DelOrderApi', paged(foreign.orderId), s.dealer01)).body.status.desc).toBe('不能操作其他经销商的订单');
    expect(await count()).toBe(n);
    expect((await h.call('OrderListApi', paged(LIST), s.terminal01)).body.status.desc).toBe('当前用户不是经销商');
  });

  it.each([
    ['a quantity that is not a number', { orderSubEntitylist: [line({ qty: '两箱' })] }, 'qty'],
    ['a line without a product', { orderSubEntitylist: [line({ productId: '' })] }, 'productId'],
    ['a record that is not an object', '订单', 'data'],
  ])('answers HTTP 400 for %s', async (_what, data, member) => {
    const r = await h.call('SaveOrderApi', data, s.dealer01);
    // Malformed input shows in the HTTP status, unlike the refusals above, which are read from the
    // status in the body; the description names the offending member.
    expect(r.http).toBe(400);
    expect(r.body.status.desc).toContain(member);
  });

  it('advances an order stage by stage, creating its inbound record at the stock stage', async () => {
    const r = await save({ orderSubEntitylist: [line({ qty: 4, amount: 1032, yfAmount: 1032 })] });
    const id = r.body.result as string;
    const said: string[] = [];
    // A new order starts at stage 0, so seven steps take it to stage 7. The entry at index 5 is
    // the step from 5 to 6, the stock stage, where the inbound record is made.
    for (let i = 0; i < 7; i++) said.push((await advanceDealerOrder(h.db, id, new Date())).said);
    expect(said[5]).toMatch(/出纳确认出货票并收款 → 入库，已生成入库单 RK\d+/);
    const records = await h.db.selectFrom('inStorage').selectAll().where('orderID', '=', id).execute();
    // The order has moved past the stock stage by now, and still just one record exists. Its line
    // carries the ordered quantity, 4, as storageNum.
    expect(records).toHaveLength(1);
    expect(JSON.parse(records[0]!.doc).deaInSubEntitylist[0]).toMatchObject({ productId: 'PD0001', storageNum: 4, shipmentIdtype: '正常' });
    // Stage 7 is the last, so an eighth step is refused.
    await expect(advanceDealerOrder(h.db, id, new Date())).rejects.toThrow('已在最后阶段');
  });
});
