/*
 * Runs two servers over one seeded database and checks that what one of them stores, ends or
 * counts holds on the other. Each suite starts its own pair in beforeAll, and the sessions in `s`
 * are used on both servers. The tests send requests through a.call and b.call, at once with
 * Promise.all or in turns, then compare the replies or read the tables through a.db. Tests of one
 * suite share its database, so the stock tests measure against a reading taken just before the
 * race.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_PAUSED, LOGIN_REFUSED } from './areas/accounts/index';
import { SESSION_EXPIRED } from './areas/accounts/sessions';
import { md5Hex } from './core/md5';
import { seededTwins, type Harness, type ReplyBody, type Session, type Twin } from './testing/harness';

/**
 * The filter travels as JSON text inside the body, not as an object. Tests that look for a new
 * document read page 1 alone, so they need it among the 50 rows that come first by CreateDate,
 * descending.
 */
const paged = (query: unknown, page = 1) => ({ page, rows: 50, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query) });
/**
 * The defaults agree with each other: 2 × 258 = 516, with hxAmount 0 and yfAmount 516. A test that
 * overrides hxAmount must override yfAmount too, so that both still add up to the amount.
 */
const line = (over: Record<string, unknown> = {}) => ({ productId: 'PD0001', productName: '金樽酱香', shipmentIdtype: '正常', price: 258, qty: 2, amount: 516, hxAmount: 0, yfAmount: 516, description: '', ...over });

// Two servers on one database, each with its own connections, as two instances behind a proxy.
describe('two instances on one database act as one service', () => {
  let a: Harness;
  let b: Twin;
  let s: Record<string, Session>;
  // The limit of 4 matches the four wrong logins of the pause test below; changing one means
  // changing the other.
  beforeAll(async () => ({ a, b, s } = await seededTwins(['dealer01', 'terminal01'], { KESTA_LOGIN_FAIL_LIMIT: '4', KESTA_LOGIN_DELAY_MS: '1' })));
  afterAll(() => b.close().then(() => a.close()));
  // Functions rather than the calls themselves: a and b are assigned only when beforeAll runs,
  // after this line.
  const both = [() => a.call, () => b.call] as const;

  it('takes a token from one on the other, and a logout on one ends it on both', async () => {
    // A login of its own, outside `s`: the test ends this session, while later tests still need
    // the one of dealer01.
    const session = await a.login('dealer02');
    expect((await b.call('OrderListApi', paged({ dealerflag: 'true' }), session)).body.status.code).toBe(0);
    expect((await b.call('outLoginApi', {}, session)).body.status.code).toBe(0);
    for (const call of both) expect((await call()('OrderListApi', paged({ dealerflag: 'true' }), session)).body.status).toEqual({ code: 1, desc: SESSION_EXPIRED });
  });

  it('drops a session one instance keeps soon after a logout on the other', async () => {
    const session = await a.login('dealer02');
    // Checked on a, so a keeps it.
    expect((await a.call('OrderListApi', paged({ dealerflag: 'true' }), session)).body.status.code).toBe(0);
    expect((await b.call('outLoginApi', {}, session)).body.status.code).toBe(0);
    let code = 0;
    // The drop on a may follow the logout's reply by a moment, so this asks again every 20 ms, at
    // most 100 times, and stops at the first code other than 0. If a never drops the session, code
    // stays 0 and the check below fails.
    for (let i = 0; i < 100 && code === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      code = (await a.call('OrderListApi', paged({ dealerflag: 'true' }), session)).body.status.code;
    }
    expect(code).toBe(1);
  });

  it('pauses an account whose failed logins are spread over both', async () => {
    const wrong = { username: 'promoter01', password: md5Hex('wrong') };
    // Attempts 0 and 2 go to a, 1 and 3 to b. Two failures on each stay below the limit of 4, so
    // only a count common to both reaches it. The fourth attempt is still answered as refused; the
    // pause shows from the next login on.
    for (let i = 0; i < 4; i++) expect((await both[i % 2]!()('loginApi', wrong)).body.status.desc).toBe(LOGIN_REFUSED);
    const right = { username: 'promoter01', password: md5Hex('123456') };
    // The right password is turned away as well, so it is the pause that answers here and not a
    // mismatch.
    for (const call of both) expect((await call()('loginApi', right)).body.status).toEqual({ code: 1, desc: LOGIN_PAUSED });
  });

  it('stores one new document saved on both at once', async () => {
    // Fetched once and sent by all four saves: the shared number is what makes them one document.
    const number = (await a.call('getOrderIdApi2', {}, s.dealer01)).body.result as string;
    const order = { orderCode: number, orderDate: '2024-05-06', status: '0', customerId: 'DL0001', orderSubEntitylist: [line()] };
    const replies = await Promise.all([0, 1, 2, 3].map((i) => both[i % 2]!()('SaveOrderApi', order, s.dealer01)));
    expect(replies.map((r) => r.body.status.code)).toEqual([0, 0, 0, 0]);
    // One distinct result means that every caller was given the same document, whichever save
    // stored it.
    expect(new Set(replies.map((r) => r.body.result)).size).toBe(1);
    const stored = await a.db.selectFrom('dealerOrder').select('orderId').where('orderCode', '=', number).execute();
    expect(stored).toHaveLength(1);
  });

  it('never overspends an allowance two saves on both take at once', async () => {
    // A known amount, whatever the seed or earlier tests left: 600 covers one order of 400 and
    // leaves 200, too little for a second. The description differs per order, so the four are
    // separate documents and not repeats of one.
    await a.db.updateTable('dealer').set({ hxSumAmount: 600 }).where('dealerId', '=', 'DL0001').execute();
    // Each takes 400 of the 600: only one of them fits.
    const order = (i: number) => ({ orderDate: '2024-05-06', status: '0', customerId: 'DL0001', description: `race ${i}`, orderSubEntitylist: [line({ hxAmount: 400, yfAmount: 116 })] });
    const replies = await Promise.all([0, 1, 2, 3].map((i) => both[i % 2]!()('SaveOrderApi', order(i), s.dealer01)));
    // Sorted because any of the four may win the race.
    const codes = replies.map((r) => r.body.status.code).sort();
    expect(codes).toEqual([0, 1, 1, 1]);
    expect(replies.filter((r) => r.body.status.code === 1).every((r) => String(r.body.status.desc).includes('核销总额'))).toBe(true);
    const dealer = await a.db.selectFrom('dealer').select('hxSumAmount').where('dealerId', '=', 'DL0001').executeTakeFirstOrThrow();
    // 600 - 400 = 200, so the three refused saves took nothing.
    expect(dealer.hxSumAmount).toBe(200);
  });

  const stockOf = async (productId: string) =>
    a.db.selectFrom('dealerStock').select(['stock', 'freeStock']).where('dealerId', '=', 'DL0001').where('productId', '=', productId).executeTakeFirstOrThrow();
  // Saves an order as the outlet, then returns it as the dealer's list shows it, since `ship`
  // sends that whole record back. The price is read from the product list first, so that the
  // line's amount is price × quantity at the price the service itself gives.
  async function newOutletOrder(quantity: number): Promise<ReplyBody> {
    const price = ((await a.call('productsListApi', { queryData: '{}' }, s.terminal01)).body.result as ReplyBody[]).find((p) => p.productId === 'PD0002')!.sellPrice as number;
    const saved = await a.call(
      'SaveTerminalOrderApi',
      {
        deliverDate: '2024-05-06', terminalName: '长安区便民超市', DealTerminalStatus: '2', Status: '0', receiveStatus: '0', status: '0',
        orderSubEntitylist: [{ productId: 'PD0002', productShortName: '银樽酱香', deliverquantity: quantity, sellPrice: price, deliveramount: price * quantity, shipmentIdtype: '正常' }],
      },
      s.terminal01,
    );
    expect(saved.body.status.code).toBe(0);
    const rows = (await a.call('TerminalOrderListApi', paged({ flag: '0' }), s.dealer01)).body.result.rows as ReplyBody[];
    return rows.find((r) => r.deliverId === saved.body.result)!;
  }
  // Gives every line the new quantity and works out its amount again. Two calls with the same
  // record and quantity therefore send equal bodies, which is a repeat; another quantity makes it
  // a different ship.
  const ship = (call: Harness['call'], rec: ReplyBody, quantity: number) =>
    call('Chuku_TerminalOrderApi', { ...rec, Status: 1, orderSubEntitylist: rec.orderSubEntitylist.map((l: ReplyBody) => ({ ...l, deliverquantity: quantity, deliveramount: l.sellPrice * quantity })) }, s.dealer01);

  it('accepts one of two different ships of one delivery at once, and moves the stock once', async () => {
    const rec = await newOutletOrder(3);
    const before = await stockOf('PD0002');
    const replies = await Promise.all([ship(a.call, rec, 3), ship(b.call, rec, 2)]);
    // Either may win, so the checks follow the index. If b wins, won is 1: replies[0] must be the
    // refusal, and the stock falls by [3, 2][1] = 2. With no winner findIndex gives -1, which the
    // next line catches.
    const won = replies.findIndex((r) => r.body.status.code === 0);
    expect(won).toBeGreaterThanOrEqual(0);
    expect(replies[1 - won]!.body.status).toEqual({ code: 1, desc: '订单已发货，不能重复发货' });
    expect((await stockOf('PD0002')).stock).toBe(before.stock - [3, 2][won]!);
  });

  it('answers both of one ship sent to both at once, and moves the stock once', async () => {
    const rec = await newOutletOrder(4);
    const before = await stockOf('PD0002');
    const replies = await Promise.all([ship(a.call, rec, 4), ship(b.call, rec, 4), ship(a.call, rec, 4), ship(b.call, rec, 4)]);
    expect(replies.map((r) => r.body.status.code)).toEqual([0, 0, 0, 0]);
    // Four accepted replies, yet the stock falls by 4 and not by 16.
    expect((await stockOf('PD0002')).stock).toBe(before.stock - 4);
  });
});

describe('a save acknowledged on one instance is in the very next list on the other', () => {
  let a: Harness;
  let b: Twin;
  let s: Record<string, Session>;
  beforeAll(async () => ({ a, b, s } = await seededTwins(['dealer01', 'terminal01'])));
  afterAll(() => b.close().then(() => a.close()));

  it('in 1,000 save-then-list pairs, every other one each way', async () => {
    const price = ((await a.call('productsListApi', { queryData: '{}' }, s.terminal01)).body.result as ReplyBody[]).find((p) => p.productId === 'PD0002')!.sellPrice as number;
    const order = { deliverDate: '2024-05-06', terminalName: '长安区便民超市', DealTerminalStatus: '2', Status: '0', receiveStatus: '0', status: '0', orderSubEntitylist: [{ productId: 'PD0002', productShortName: '银樽酱香', deliverquantity: 1, sellPrice: price, deliveramount: price, shipmentIdtype: '正常' }] };
    // The same list request every time, so each instance holds a kept reply of it from the pair before.
    const lists = { dealer: paged({ flag: '0' }), outlet: paged({ flag: '1' }) };
    // Misses are gathered instead of failing at the first, so a failure lists every pair that went
    // wrong.
    const missed: string[] = [];
    for (let i = 0; i < 1_000; i++) {
      // With the choice of session below this repeats every four pairs: the dealer lists on b,
      // then on a, then the outlet on b, then on a. Each list request thus meets each server 250
      // times.
      const [saveOn, listOn] = i % 2 === 0 ? [a.call, b.call] : [b.call, a.call];
      const saved = await saveOn('SaveTerminalOrderApi', order, s.terminal01);
      expect(saved.body.status.code).toBe(0);
      // By the dealer it ships to, then by the outlet itself, in turns.
      const [session, data] = i % 4 < 2 ? [s.dealer01, lists.dealer] : [s.terminal01, lists.outlet];
      const rows = (await listOn('TerminalOrderListApi', data, session)).body.result.rows as ReplyBody[];
      if (!rows.some((r) => r.deliverId === saved.body.result)) missed.push(`pair ${i}`);
    }
    expect(missed).toEqual([]);
  }, 180_000);
});
