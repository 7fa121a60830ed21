/*
 * Runs the inbound endpoints against one seeded harness and checks replies, stock and order
 * status. The harness is created once for the whole suite, so confirmations made by one test are
 * still there for the next and the order of the tests matters. The refusal cases need IN0004
 * unconfirmed, which a later test confirms, and the list test counts the records before further
 * ones are added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededHarness, type Harness, type ReplyBody, type Session } from '../../testing/harness';

/**
 * The filter travels as JSON text inside `queryData`. A page holds 10 rows: the 8 seeded records
 * and the two further ones saved below just fit, so a test that adds another needs a larger page
 * for `records` to see them all.
 */
const paged = (query: unknown, page = 1) => ({ page, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query) });

describe('inbound confirmation', () => {
  let h: Harness;
  let s: Record<string, Session>;
  // Assigns the outer `h` and `s`. Without the parentheses the braces would be read as a function
  // body.
  beforeAll(async () => ({ h, s } = await seededHarness(['dealer01', 'dealer02'])));
  afterAll(() => h.close());

  const records = async (account = 'dealer01'): Promise<ReplyBody[]> => (await h.call('dealerInStorageListApi', paged({ dealerFlag: 1 }), s[account])).body.result.rows;
  // The `!` only quiets the type checker; an unknown id gives undefined and fails where the record
  // is first used.
  const record = async (id: string) => (await records()).find((r) => r.dealerInStorageId === id)!;
  const isAll = async (orderID: string, account = 'dealer01') => (await h.call('IsAllRuKuApi', { OrderID: orderID }, s[account])).body;
  // Reads the table directly rather than through an endpoint. A product without a stock row counts
  // as 0, so before and after can be compared even for a first receipt. The dealer is fixed, so
  // this says nothing about another dealer's stock.
  const stockOf = async (productId: string) =>
    (await h.db.selectFrom('dealerStock').select('stock').where('dealerId', '=', 'DL0001').where('productId', '=', productId).executeTakeFirst())?.stock ?? 0;
  const orderStatus = async (orderId: string) => (await h.db.selectFrom('dealerOrder').select('status').where('orderId', '=', orderId).executeTakeFirstOrThrow()).status;

  it('lists the dealer\'s records in every receipt state, and none of another dealer\'s', async () => {
    const rows = await records();
    expect(rows).toHaveLength(8);
    // Joins the three state fields into one text per record; the set folds the 8 records into 6
    // distinct combinations.
    const states = new Set(rows.map((r) => `${r.status}/${r.endStatus}/${r.closeStatus}`));
    expect(states).toEqual(new Set(['0//', '2/1/', '1/1/', '1/0/', '1/0/1', '1/0/2']));
    expect(rows.every((r) => Array.isArray(r.deaInSubEntitylist) && r.deaInSubEntitylist.length > 0)).toBe(true);
    expect((await h.call('dealerInStorageListApi', paged({ dealerFlag: 1 }), s.dealer02)).body.result).toEqual({ rows: [], records: 0, page: 1, total: 0 });
  });

  // Words are the schema's to refuse (HTTP 400, naming the member); an empty quantity is the handler's.
  it.each([
    ['left empty', '', /^第2行数量不能为空$/],
    ['cleared to nothing', null, /^第2行数量不能为空$/],
    ['missing', undefined, /^第2行数量不能为空$/],
    ['typed as words', 'abc', /deaInSubEntitylist\[1\]\.storageNum/],
    ['typed with its unit', '30瓶', /deaInSubEntitylist\[1\]\.storageNum/],
  ])('refuses a quantity %s, naming its line, and stores nothing', async (_case, storageNum, desc) => {
    const rec = await record('IN0004');
    expect(rec.status).toBe(0);
    // A copy, so that deleting or replacing the quantity leaves the fetched record as it was.
    const second = { ...rec.deaInSubEntitylist[1] };
    if (storageNum === undefined) delete second.storageNum;
    else second.storageNum = storageNum;
    const lines = [rec.deaInSubEntitylist[0], second, ...rec.deaInSubEntitylist.slice(2)];
    const before = await stockOf(second.productId);
    const confirm = await h.call('Ruku_DealerInStorageApi', { ...rec, status: 2, deaInSubEntitylist: lines }, s.dealer01);
    expect(confirm.body.status.desc).toMatch(desc);
    const further = await h.call('Ruku_DealerInStorageApi', { ...(await record('IN0006')), DealerInStorageId: '', deaInSubEntitylist: lines.slice(0, 2) }, s.dealer01);
    expect(further.body.status.desc).toMatch(desc);
    expect((await record('IN0004')).status).toBe(0);
    expect(await stockOf(second.productId)).toBe(before);
  });

  it('confirms a record once, storing the quantities as typed', async () => {
    const rec = await record('IN0004');
    const first = rec.deaInSubEntitylist[0];
    const before = await stockOf(first.productId);
    // Only the first line is changed, to one less than recorded: 30 would be sent as 29. Stock
    // must then rise by 29, which shows that the typed figure counts and not the recorded one.
    const typed = rec.deaInSubEntitylist.map((l: ReplyBody, i: number) => (i === 0 ? { ...l, storageNum: l.storageNum - 1 } : l));
    // Tried while the record is still unconfirmed, so the refusal can only come from ownership and
    // not from an earlier confirmation.
    expect((await h.call('Ruku_DealerInStorageApi', { ...rec, status: 2, deaInSubEntitylist: typed }, s.dealer02)).body.status.desc).toBe('不能确认其他经销商的入库单');
    const ok = await h.call('Ruku_DealerInStorageApi', { ...rec, status: 2, deaInSubEntitylist: typed }, s.dealer01);
    expect(ok.body.status.code).toBe(0);
    expect(await stockOf(first.productId)).toBe(before + first.storageNum - 1);
    const after = await record('IN0004');
    expect(after.status).toBe(2);
    expect(after.deaInSubEntitylist[0].storageNum).toBe(first.storageNum - 1);
    // One bottle short, so the order is not wholly stored and stays at the stock stage.
    expect((await isAll(rec.orderID)).result).toBe('1');
    expect(await orderStatus(rec.orderID)).toBe(6);
    // Sent again after a lost reply it is the same confirmation: success, nothing more in stock.
    expect((await h.call('Ruku_DealerInStorageApi', { ...rec, status: 2, deaInSubEntitylist: typed }, s.dealer01)).body.status.code).toBe(0);
    // This time the first line carries its original quantity, so it differs from what was
    // confirmed and is refused instead of being taken as a repeat.
    const other = await h.call('Ruku_DealerInStorageApi', { ...after, status: 2, deaInSubEntitylist: rec.deaInSubEntitylist }, s.dealer01);
    expect(other.body.status).toEqual({ code: 1, desc: '经销商已确认不能再次确认！' });
    expect(await stockOf(first.productId)).toBe(before + first.storageNum - 1);
  });

  it('stores the rest of a partly stored order in a further record, never more than is left', async () => {
    const rec = await record('IN0006');
    expect((await isAll(rec.orderID)).result).toBe('1');
    // The empty `DealerInStorageId` asks for a further record, although the spread
    // `dealerInStorageId` still holds IN0006. Its own number lets the new record be found at the
    // end.
    const restore = { ...rec, dealerInStorageNum: 'RK-再次-1', deliveryDate: '2024-05-06', DealerInStorageId: '' };
    const rest = (await h.call('getRKOrderDetailApi', restore, s.dealer01)).body.result as ReplyBody[];
    const stored = rec.deaInSubEntitylist as ReplyBody[];
    expect(rest.map((l) => l.productId)).toEqual(stored.map((l) => l.productId));
    const order = await h.db.selectFrom('dealerOrder').select('doc').where('orderId', '=', rec.orderID).executeTakeFirstOrThrow();
    const ordered = (JSON.parse(order.doc).orderSubEntitylist as ReplyBody[]).map((l) => l.qty);
    // Compared by position, so order and record must list their products in the same sequence.
    // With 20 ordered and 8 stored, 12 must be offered.
    expect(rest.map((l) => l.storageNum)).toEqual(ordered.map((q, i) => q - stored[i]!.storageNum));

    // One more than is left on every line; the refusal must leave the remainder intact for the
    // confirmation that follows.
    const tooMuch = await h.call('Ruku_DealerInStorageApi', { ...restore, deaInSubEntitylist: rest.map((l) => ({ ...l, storageNum: l.storageNum + 1 })) }, s.dealer01);
    expect(tooMuch.body.status.desc).toContain('入库数量超过订单未入库数量');
    const before = await stockOf(rest[0]!.productId);
    const ok = await h.call('Ruku_DealerInStorageApi', { ...restore, status: 2, deaInSubEntitylist: rest }, s.dealer01);
    expect(ok.body.status.code).toBe(0);
    expect(await stockOf(rest[0]!.productId)).toBe(before + rest[0]!.storageNum);
    // Once nothing is left the answer turns from 1 to 0 and the order moves on to status 7, where
    // the short confirmation above left its order at 6.
    expect((await isAll(rec.orderID)).result).toBe('0');
    expect(await orderStatus(rec.orderID)).toBe(7);
    expect((await h.call('getRKOrderDetailApi', restore, s.dealer01)).body.result).toEqual([]);
    // The original record is kept as it was; the further one is a record of its own.
    const rows = await records();
    expect(rows.find((r) => r.dealerInStorageId === 'IN0006')?.status).toBe(1);
    expect(rows.find((r) => r.dealerInStorageNum === 'RK-再次-1')).toMatchObject({ status: 2, orderID: rec.orderID });
  });

  it('gives a further record sent with the number of the record it came from a fresh number', async () => {
    const rec = await record('IN0007');
    // Unlike the previous test, the number is left as it came from IN0007, so it is already taken
    // when the record is sent.
    const restore = { ...rec, deliveryDate: '2024-05-06', DealerInStorageId: '' };
    const rest = (await h.call('getRKOrderDetailApi', restore, s.dealer01)).body.result as ReplyBody[];
    expect(rest.length).toBeGreaterThan(0);
    // Stores a single unit of one line; the order must stay partly stored, as the test of which
    // orders can take a further record relies on it.
    const r = await h.call('Ruku_DealerInStorageApi', { ...restore, status: 2, deaInSubEntitylist: [{ ...rest[0], storageNum: 1 }] }, s.dealer01);
    expect(r.body.status.code).toBe(0);
    const saved = (await records()).find((x) => x.dealerInStorageId === r.body.result)!;
    expect(saved.dealerInStorageNum).not.toBe(rec.dealerInStorageNum);
    expect(r.body.status.desc).toBe(`保存成功，单据编号为 ${saved.dealerInStorageNum}`);
  });

  it.each([
    ['a closed order', 'IN0008', 'dealer01', '订单已结单，不能再次入库'],
    ['another dealer\'s order', 'IN0007', 'dealer02', '不能操作其他经销商的订单'],
  ])('refuses a further record for %s', async (_what, id, account, desc) => {
    // Read as dealer01 in both cases, because the list shows dealer02 none of these records; only
    // the sending uses the case's account.
    const rec = await record(id);
    const r = await h.call('Ruku_DealerInStorageApi', { ...rec, DealerInStorageId: '' }, s[account]);
    expect(r.body.status.desc).toBe(desc);
  });

  // Keywords are functions of the rows because this table is built before `beforeAll` has run,
  // when no records can be fetched yet. The number is searched by its last six characters, which
  // also proves that part of a number is enough.
  it.each([
    ['a number', (rows: ReplyBody[]) => rows[2]!.dealerInStorageNum.slice(-6), (r: ReplyBody, k: string) => r.dealerInStorageNum.includes(k)],
    ['a warehouse', (rows: ReplyBody[]) => rows.find((r) => r.storeName)!.storeName, (r: ReplyBody, k: string) => r.storeName.includes(k)],
    ['a product', (rows: ReplyBody[]) => rows[0]!.deaInSubEntitylist[0].productShortName, (r: ReplyBody, k: string) => r.deaInSubEntitylist.some((l: ReplyBody) => l.productShortName.includes(k))],
  ])('searches by %s among the dealer\'s own records only', async (_what, keyword, matches) => {
    const rows = await records();
    const k = keyword(rows);
    // Filtering keeps the order of the list, so the comparison below checks the sorting of the
    // results as well as which records match.
    const want = rows.filter((r) => matches(r, k)).map((r) => r.dealerInStorageId);
    expect(want.length).toBeGreaterThan(0);
    const found = (await h.call('dealerInStorageListApi', paged({ condition: 'All', keyword: k, dealerFlag: 1 }), s.dealer01)).body.result;
    expect(found.rows.map((r: ReplyBody) => r.dealerInStorageId)).toEqual(want);
    expect(found.records).toBe(want.length);
    expect((await h.call('dealerInStorageListApi', paged({ condition: 'All', keyword: k, dealerFlag: 1 }), s.dealer02)).body.result.records).toBe(0);
    // `storageNum` is a member name in the stored lines, not a value. A search over the raw JSON
    // text would match every record with lines.
    expect((await h.call('dealerInStorageListApi', paged({ condition: 'All', keyword: 'storageNum', dealerFlag: 1 }), s.dealer01)).body.result.records).toBe(0);
  });

  it('offers a further record only for an order that can take one', async () => {
    // A closed order with goods still to come, and the one whose further record is refused for it.
    const closed = await record('IN0008');
    // The answer 0 therefore does not prove that everything is stored: a closed order gives it
    // too.
    expect((await isAll(closed.orderID)).result).toBe('0');
    expect((await isAll((await record('IN0007')).orderID)).result).toBe('1');
  });

  it('answers the stored question only for the dealer\'s own orders', async () => {
    expect((await isAll('DO0001')).result).toBe('0');
    expect((await isAll('DO0001', 'dealer02')).status.desc).toBe('不能操作其他经销商的订单');
    // A missing order id is refused with HTTP 400, whereas another dealer's order is refused
    // through the status in the body.
    expect((await h.call('IsAllRuKuApi', {}, s.dealer01)).http).toBe(400);
  });
});
