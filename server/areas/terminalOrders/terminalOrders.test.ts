/*
 * Drives the terminal order endpoints over a seeded harness, from an outlet's order through the
 * dealer's edit, shipment or void to the outlet's signature. Most tests place a fresh order as
 * terminal01, read it back through the list endpoint as a client would, post it changed, and then
 * compare both the reply and the stock. The tests of the first group share one database, so orders
 * and stock changes carry over from one to the next; stock is therefore compared with a figure
 * read inside the test. The second group starts its own harness to check paging over a longer
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type ReplyBody, type Session } from '../../testing/harness';

/**
 * A string goes out as it is, which is how a delete names its bare order id; anything else is sent
 * as JSON. Ten rows a page is what the page counts below rest on.
 */
const paged = (query: unknown, page = 1) => ({ page, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: typeof query === 'string' ? query : JSON.stringify(query) });

describe('terminal orders between outlet and dealer', () => {
  let h: Harness;
  const s: Record<string, Session> = {};
  // Filled from the catalogue in beforeAll, so line amounts follow the seeded prices instead of
  // repeating them here.
  const sellPrice = new Map<string, number>();
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    // The sessions must exist before the catalogue call below, which is made as terminal01.
    for (const a of ['dealer01', 'dealer02', 'terminal01', 'terminal02']) s[a] = await h.login(a);
    for (const p of (await h.call('productsListApi', { queryData: '{}' }, s.terminal01)).body.result) sellPrice.set(p.productId, p.sellPrice);
  });
  const price = (productId: string) => sellPrice.get(productId)!;
  afterAll(() => h.close());

  // Collects all pages of one list. The reply's total counts pages, not records, so 16 orders give
  // 2 and the loop ends after the second request; an empty list ends after the first.
  async function allRows(account: string, flag: string): Promise<ReplyBody[]> {
    const rows: ReplyBody[] = [];
    for (let page = 1; ; page++) {
      const r = (await h.call('TerminalOrderListApi', paged({ flag }, page), s[account])).body.result;
      rows.push(...r.rows);
      if (page >= r.total) return rows;
    }
  }
  // Looks the order up in the account's own list, so undefined means that this account cannot see
  // it there, for instance after a delete.
  const order = async (account: string, flag: string, id: string) => (await allRows(account, flag)).find((r) => r.deliverId === id);
  /** dealer01's stock and free-goods stock of a product, as the catalogue shows them. */
  async function stock(productId: string, account = 'dealer01'): Promise<[number, number]> {
    // The catalogue packs the figures into factoryAddress, separated by bars: the second part is
    // the stock and the third the free-goods stock. A value like 'x|12|3' gives [12, 3].
    const p = (await h.call('productsListApi', { queryData: '{}' }, s[account])).body.result.find((x: ReplyBody) => x.productId === productId);
    const [, a, b] = String(p.factoryAddress).split('|');
    return [Number(a), Number(b)];
  }
  /** A line's type '' sends none, as the outlet's own form does. */
  async function newOrder(lines: [string, number, string?][]): Promise<string> {
    // A line without a type is sent as '正常'. A '赠酒' line must carry amount 0 and others price
    // times quantity, because the save refuses a subtotal that does not match.
    const r = await h.call(
      'SaveTerminalOrderApi',
      {
        deliverDate: '2024-05-06', terminalName: '长安区便民超市', remark: '中文备注：请送到后门', DealTerminalStatus: '2', Status: '0', receiveStatus: '0', status: '0',
        orderSubEntitylist: lines.map(([productId, q, type]) => ({ productId, productShortName: productId, deliverquantity: q, sellPrice: price(productId), deliveramount: type === '赠酒' ? 0 : price(productId) * q, ...(type === '' ? {} : { shipmentIdtype: type ?? '正常' }) })),
      },
      s.terminal01,
    );
    // Checked in the helper, so a refused order fails here and not later in a test that uses its
    // id.
    expect(r.body.status).toEqual({ code: 0, desc: '成功' });
    return r.body.result as string;
  }
  // Reads the order afresh and posts the whole record back with Status 1, as the dealer's client
  // would. Calling it twice therefore sends the already shipped record the second time. Given
  // lines replace the stored ones; an order missing from the list is sent by id alone.
  const ship = (id: string, account = 'dealer01', lines?: unknown) =>
    order('dealer01', '0', id).then((rec) => h.call('Chuku_TerminalOrderApi', { ...(rec ?? { deliverId: id }), ...(lines ? { orderSubEntitylist: lines } : {}), Status: 1 }, s[account]));

  // Has to run before the tests that place orders, since the count of 16 is that of the seed
  // alone.
  it('lists each side its own orders, in pages, newest first', async () => {
    const first = (await h.call('TerminalOrderListApi', paged({ flag: '0' }), s.dealer01)).body.result;
    expect(first).toMatchObject({ page: 1, records: 16, total: 2 });
    expect(first.rows).toHaveLength(10);
    const created: string[] = first.rows.map((r: ReplyBody) => r.createDate);
    // Dates come in both reply forms, one form per record.
    expect(created.some((d) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(d))).toBe(true);
    // The other form is milliseconds wrapped in /Date(...)/. The first page must show at least one
    // of each.
    expect(created.some((d) => /^\/Date\(\d+\)\/$/.test(d))).toBe(true);
    expect((await allRows('dealer01', '0')).every((r) => r.dealerId === 'DL0001')).toBe(true);
    const mine = await allRows('terminal01', '1');
    // every() is true for an empty list, so the length is checked first.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((r) => r.terminalId === 'TM0001')).toBe(true);
    // Every receipt state is there for the outlet.
    const states = new Set((await allRows('terminal01', '2')).map((r) => `${r.status}/${r.receiveStatus}`));
    // Pairs of status and receiveStatus. Comparing whole sets also rules out further pairs, such
    // as a signed order that was never shipped.
    expect(states).toEqual(new Set(['0/0', '1/0', '1/1', '2/0']));
  });

  it("keeps what the outlet ordered through the dealer's edit and shipment; a client cannot set it", async () => {
    const id = await newOrder([['PD0003', 3]]);
    const placed = await order('dealer01', '0', id);
    expect(placed!.orderSubEntitylist[0]).toMatchObject({ deliverquantity: 3, orderquantity: 3 });
    // The dealer cuts 3 to 2 and recomputes the amount, which the save checks, while claiming 99
    // were ordered. The 99 must be dropped and the 3 kept.
    const line = { ...placed!.orderSubEntitylist[0], deliverquantity: 2, deliveramount: price('PD0003') * 2, orderquantity: 99 };
    expect((await h.call('SaveTerminalOrderApi', { ...placed, orderSubEntitylist: [line] }, s.dealer01)).body.status.code).toBe(0);
    expect((await order('dealer01', '0', id))!.orderSubEntitylist[0]).toMatchObject({ deliverquantity: 2, orderquantity: 3 });
    // The shipment makes its own attempt with 1, since it takes lines from the client as well.
    expect((await ship(id, 'dealer01', [{ ...line, orderquantity: 1 }])).body.status.code).toBe(0);
    expect((await order('terminal01', '2', id))!.orderSubEntitylist[0]).toMatchObject({ deliverquantity: 2, orderquantity: 3 });
  });

  it("carries the outlet's phone from its own record for the dealer, whatever a client sends", async () => {
    const id = await newOrder([['PD0003', 1]]);
    const placed = await order('dealer01', '0', id);
    expect(placed!.terminalTel).toBe('13703110003');
    // The changed remark shows that the save went through, so the unchanged phone means the sent
    // value was ignored and not that the whole edit was.
    expect((await h.call('SaveTerminalOrderApi', { ...placed, terminalTel: '110', remark: '改' }, s.dealer01)).body.status.code).toBe(0);
    expect((await order('dealer01', '0', id))!).toMatchObject({ terminalTel: '13703110003', remark: '改' });
    // Shipping writes the order again, so the phone is checked once more afterwards.
    expect((await ship(id)).body.status.code).toBe(0);
    expect((await order('dealer01', '0', id))!.terminalTel).toBe('13703110003');
  });

  // The foreign id is compared with both the outlet and the dealer of each row, so one check
  // serves both cases.
  it.each([
    ['an outlet reading another outlet\'s list', 'terminal02', '1', 'TM0001'],
    ['a dealer reading another dealer\'s deliveries', 'dealer02', '0', 'DL0001'],
  ])('keeps to the caller\'s party: %s', async (_what, account, flag, foreign) => {
    const rows = await allRows(account, flag);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.terminalId === foreign || r.dealerId === foreign)).toBe(false);
  });

  it('refuses another party\'s order for every state change, and changes nothing', async () => {
    // A fresh unshipped order, so that ship, edit and delete would be open to its own parties and
    // only the caller's party stands in the way.
    const id = await newOrder([['PD0001', 2]]);
    const before = await stock('PD0001');
    const rec = await order('dealer01', '0', id);
    // The calls start as the array is built and run side by side; the loop below only collects
    // their replies in order.
    const tries: [string, Promise<{ body: ReplyBody }>][] = [
      ['ship', h.call('Chuku_TerminalOrderApi', { ...rec, Status: 1 }, s.dealer02)],
      ['edit', h.call('SaveTerminalOrderApi', { ...rec, remark: '改' }, s.terminal02)],
      ['delete', h.call('DelTerminalOrderApi', paged(id), s.dealer02)],
      ['sign', h.call('SaveTerminalOrderReceiveApi', { ...rec, receiveStatus: 1 }, s.terminal02)],
    ];
    for (const [what, p] of tries) {
      const r = await p;
      expect(r.body.status.code, what).not.toBe(0);
      expect(r.body.status.desc, what).toMatch(/其他/);
    }
    // Checked after all four replies: a shipment would have lowered the stock, and a delete would
    // have removed the order from the outlet's list.
    expect(await stock('PD0001')).toEqual(before);
    expect((await order('terminal01', '1', id))?.status).toBe(0);
  });

  it('ships once, taking the stock, and voids once, giving it back', async () => {
    // One product on two lines, 3 normal and 1 free, to show that the two kinds come out of
    // separate stocks.
    const id = await newOrder([['PD0002', 3], ['PD0002', 1, '赠酒']]);
    const [stock0, free0] = await stock('PD0002');
    expect((await ship(id)).body.status.code).toBe(0);
    expect(await stock('PD0002')).toEqual([stock0 - 3, free0 - 1]);
    const shipped = await order('terminal01', '2', id);
    expect(shipped?.status).toBe(1);
    // The inventory on the line is the stock before the shipment took its 3. The received quantity
    // starts out equal to the shipped one until the outlet signs.
    expect(shipped?.orderSubEntitylist[0]).toMatchObject({ deliverquantity: 3, inventory: stock0, terminalquantity: 3 });
    expect(shipped?.remark).toBe('中文备注：请送到后门');

    // The same shipment again (a retry after a lost reply) succeeds and takes nothing more; another is refused.
    expect((await ship(id)).body.status.code).toBe(0);
    expect(await stock('PD0002')).toEqual([stock0 - 3, free0 - 1]);
    // Different lines tell a new attempt from a retry: 2 normal ones in place of 3 normal and 1
    // free.
    const other = await ship(id, 'dealer01', [{ productId: 'PD0002', deliverquantity: 2, shipmentIdtype: '正常' }]);
    expect(other.body.status).toMatchObject({ code: 1, desc: '订单已发货，不能重复发货' });
    expect((await h.call('DelTerminalOrderApi', paged(id), s.dealer01)).body.status.desc).toBe('已发货不能删除');
    expect((await h.call('SaveTerminalOrderApi', { ...shipped, remark: '' }, s.terminal01)).body.status.desc).toBe('已发货不能编辑');

    // Voiding puts back both kinds, so the stocks return to the figures read at the start.
    expect((await h.call('Chuku_TerminalZuoFeiOrderApi', { ...shipped, Status: 2 }, s.dealer01)).body.status.code).toBe(0);
    expect(await stock('PD0002')).toEqual([stock0, free0]);
    const voided = await order('dealer01', '0', id);
    expect(voided?.status).toBe(2);
    // A repeated void is answered as a success too. The stock check after it would show 3 too many
    // if the goods were given back twice.
    expect((await h.call('Chuku_TerminalZuoFeiOrderApi', { ...voided, Status: 2 }, s.dealer01)).body.status.code).toBe(0);
    expect(await stock('PD0002')).toEqual([stock0, free0]);
    expect((await h.call('SaveTerminalOrderReceiveApi', voided, s.terminal01)).body.status.desc).toBe('经销商已作废，不能签收！');
    expect((await h.call('DelTerminalOrderApi', paged(id), s.dealer01)).body.status.desc).toBe('作废单不能删除');
  });

  it('ships a line the outlet left untyped as a normal one, from the normal stock', async () => {
    const id = await newOrder([['PD0002', 2, '']]);
    // The order is stored without a type; it is the shipment that fills in '正常', as the last check
    // shows.
    expect((await order('dealer01', '0', id))?.orderSubEntitylist[0].shipmentIdtype).toBeUndefined();
    const [stock0, free0] = await stock('PD0002');
    expect((await ship(id)).body.status.code).toBe(0);
    expect(await stock('PD0002')).toEqual([stock0 - 2, free0]);
    expect((await order('terminal01', '2', id))?.orderSubEntitylist[0]).toMatchObject({ shipmentIdtype: '正常', deliverquantity: 2, inventory: stock0 });
  });

  // The line that could be shipped comes first, so a shipment that took stock line by line without
  // undoing it would show up on PD0001.
  it('refuses a shipment the stock does not cover, and takes nothing out', async () => {
    // PD0008 is sold out at dealer01; PD0001 on the same order must stay untouched.
    const id = await newOrder([['PD0001', 1], ['PD0008', 4]]);
    const before = await stock('PD0001');
    const r = await ship(id);
    expect(r.body.status.code).toBe(1);
    expect(r.body.status.desc).toContain('经销商库存不足');
    expect(await stock('PD0001')).toEqual(before);
    expect((await order('dealer01', '0', id))?.status).toBe(0);
  });

  // Each order asks for 1, and all six shipments overlap. If two of them worked from the same
  // stock figure, one deduction would be lost and the total would fall by less than 6. At least
  // six must be left in stock after the earlier tests on this product.
  it('takes out every racing shipment of one product, each once', async () => {
    const ids = [];
    for (let i = 0; i < 6; i++) ids.push(await newOrder([['PD0002', 1]]));
    const [before] = await stock('PD0002');
    const replies = await Promise.all(ids.map((id) => ship(id)));
    expect(replies.map((r) => r.body.status.code)).toEqual(Array(6).fill(0));
    expect((await stock('PD0002'))[0]).toBe(before - 6);
  });

  it('lets the dealer ship its corrected lines, but never a negative quantity', async () => {
    const id = await newOrder([['PD0003', 4]]);
    // Read before the negative attempt, so the final check covers both: had -2 been booked, the
    // stock would have risen by 2 and not ended at exactly 2 less.
    const [before] = await stock('PD0003');
    const negative = await ship(id, 'dealer01', [{ productId: 'PD0003', deliverquantity: -2, shipmentIdtype: '正常' }]);
    expect(negative.body.status.desc).toBe('第1行数量应为 0 到 1000000 之间的整数');
    // The order said 4, the shipment says 2, and 2 is what leaves the stock. These lines carry no
    // amount and are still accepted.
    expect((await ship(id, 'dealer01', [{ productId: 'PD0003', deliverquantity: 2, shipmentIdtype: '正常' }])).body.status.code).toBe(0);
    expect((await stock('PD0003'))[0]).toBe(before - 2);
  });

  it('signs only a shipped order not yet received, keeping the quantities received', async () => {
    const id = await newOrder([['PD0004', 6]]);
    // Read before shipping, to have a record whose signature must be refused.
    const unshipped = await order('terminal01', '2', id);
    expect((await h.call('SaveTerminalOrderReceiveApi', { ...unshipped, receiveStatus: 1 }, s.terminal01)).body.status.desc).toBe('经销商未发货，不能签收！');
    await ship(id);
    const shipped = await order('terminal01', '2', id);
    // The outlet received 5 of the 6 shipped; the signature must store its figure and not the
    // shipped one.
    const lines = shipped!.orderSubEntitylist.map((l: ReplyBody) => ({ ...l, terminalquantity: 5 }));
    const signed = await h.call('SaveTerminalOrderReceiveApi', { ...shipped, receiveStatus: 1, orderSubEntitylist: lines }, s.terminal01);
    expect(signed.body.status.code).toBe(0);
    const after = await order('terminal01', '2', id);
    expect(after).toMatchObject({ status: 1, receiveStatus: 1 });
    expect(after?.orderSubEntitylist[0].terminalquantity).toBe(5);
    // Signing again with the same quantities counts as a repeat and succeeds. The same call with 6
    // instead of 5 is a different receipt and is refused.
    expect((await h.call('SaveTerminalOrderReceiveApi', { ...after, receiveStatus: 1 }, s.terminal01)).body.status.code).toBe(0);
    const otherLines = after!.orderSubEntitylist.map((l: ReplyBody) => ({ ...l, terminalquantity: 6 }));
    expect((await h.call('SaveTerminalOrderReceiveApi', { ...after, receiveStatus: 1, orderSubEntitylist: otherLines }, s.terminal01)).body.status.desc).toBe('终端已签收，不能重复签收！');
    // A signature also closes the order to the dealer, who can no longer void it.
    expect((await h.call('Chuku_TerminalZuoFeiOrderApi', { ...after, Status: 2 }, s.dealer01)).body.status.desc).toBe('终端已签收，不能作废');
  });

  it('takes the outlet\'s edits and deletes only while unshipped', async () => {
    const id = await newOrder([['PD0005', 1]]);
    const rec = await order('terminal01', '1', id);
    // Quantity 7 with the amount still that of 1. The save answers with the subtotal it expects
    // instead of correcting it.
    const stale = await h.call('SaveTerminalOrderApi', { ...rec, orderSubEntitylist: [{ ...rec!.orderSubEntitylist[0], deliverquantity: 7 }] }, s.terminal01);
    expect(stale.body.status.desc).toBe(`第1行小计应为 ${price('PD0005') * 7}`);
    const edited = await h.call('SaveTerminalOrderApi', { ...rec, orderSubEntitylist: [{ ...rec!.orderSubEntitylist[0], deliverquantity: 7, deliveramount: price('PD0005') * 7 }] }, s.terminal01);
    expect(edited.body.status.code).toBe(0);
    expect((await order('dealer01', '0', id))?.orderSubEntitylist[0].deliverquantity).toBe(7);
    // Deleted by the dealer, after which the order is gone from the outlet's list as well.
    expect((await h.call('DelTerminalOrderApi', paged(id), s.dealer01)).body.status.code).toBe(0);
    expect(await order('terminal01', '1', id)).toBeUndefined();
  });

  // Each case spoils one member, and the reply has to name that member.
  it.each([
    ['a quantity that is not a number', { orderSubEntitylist: [{ productId: 'PD0001', deliverquantity: 'many' }] }, 'deliverquantity'],
    ['lines that are not a list', { orderSubEntitylist: 'PD0001' }, 'orderSubEntitylist'],
    ['a date that cannot be read', { deliverDate: '明天' }, 'deliverDate'],
  ])('answers HTTP 400 for %s', async (_what, data, member) => {
    const r = await h.call('SaveTerminalOrderApi', data, s.terminal01);
    expect(r.http).toBe(400);
    expect(r.body.status.desc).toContain(member);
  });

  // One query has no flag at all and the other an unknown one; neither may fall back to some
  // default list.
  it.each([{}, { flag: '3' }])('refuses a list without a known flag: %j', async (q) => {
    expect((await h.call('TerminalOrderListApi', paged(q), s.dealer01)).http).toBe(400);
  });
});

// Has its own harness, so the 37 added orders cannot disturb the counts expected above.
describe('pages of a long terminal order list', () => {
  let h: Harness;
  let dealer: Session;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    dealer = await h.login('dealer02');
    // Any seeded order of the dealer serves as a template; ids, numbers and times are replaced
    // below so that the copies stay distinct.
    const pattern = await h.db.selectFrom('terminalOrder').selectAll().where('dealerId', '=', 'DL0002').executeTakeFirstOrThrow();
    // Pairs share a time, so only the id tells their order.
    const base = Date.parse('2024-05-01T08:00:00.000Z');
    // Rows 0 and 1 get 08:00, rows 2 and 3 get 07:59, and so on; the last row stands alone. As 7
    // and 37 share no factor, the ids are all different but out of insertion order: rows 10 and 11
    // become LP033 and LP003. Insertion order thus cannot pass for id order.
    const rows = Array.from({ length: 37 }, (_, i) => {
      const stamp = new Date(base - Math.floor(i / 2) * 60_000).toISOString();
      return { ...pattern, deliverId: `LP${String((i * 7) % 37).padStart(3, '0')}`, deliverNum: `ZDLP${i}`, createDate: stamp, modifyDate: stamp };
    });
    await h.db.insertInto('terminalOrder').values(rows).execute();
  });
  afterAll(() => h.close());

  it('lists every order once, newest first and by id within a time, on every page', async () => {
    // The expected order comes straight from the table, seeded orders included, with the id
    // deciding between equal times.
    const expected = (await h.db.selectFrom('terminalOrder').select('deliverId').where('dealerId', '=', 'DL0002').orderBy('createDate', 'desc').orderBy('deliverId', 'desc').execute()).map((r) => r.deliverId);
    const seen: string[] = [];
    for (let page = 1; ; page++) {
      const r = (await h.call('TerminalOrderListApi', paged({ flag: '0' }, page), dealer)).body.result;
      expect(r.records).toBe(expected.length);
      seen.push(...r.rows.map((row: ReplyBody) => row.deliverId));
      if (page >= r.total) break;
    }
    // Comparing the joined pages as one list catches an order shown twice, one skipped between
    // pages and one out of place.
    expect(seen).toEqual(expected);
    // A page past the end is no error: it has no rows but still reports the full count.
    const past = (await h.call('TerminalOrderListApi', paged({ flag: '0' }, 99), dealer)).body.result;
    expect(past).toMatchObject({ rows: [], records: expected.length });
  });
});
