/*
 * Sends new documents of each kind to their save endpoint repeatedly, in turn and at once, and
 * counts table rows to show how many were stored. The first suite recognises a repeat by the
 * document number, the second by a saveKey. Both run the same tests over a table of kinds, whose
 * make builds the request and whose variant sets its content: the same variant stands for a retry,
 * a different one for a conflict. The tests of a suite share one database that keeps growing, so
 * each compares its counts with one taken at its own start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiKey } from '../../protocol/endpoints';
import { firmDay } from '../core/dates';
import { seededHarness, type Harness, type ReplyBody, type Session } from '../testing/harness';

// A save repeated after a lost reply, racing saves, the client's fallback number and edits that
// try another number, for every document kind that has a number.

const paged = (query: unknown) => ({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query) });
/**
 * Sent for every kind, deliveries and inbound records included, although it starts with the prefix
 * of dealer orders. The server must treat it as no number at all, so no document may end up stored
 * under it.
 */
const FALLBACK = 'XS201610125';

/**
 * One row of the test table: who saves, through which endpoint, where a number is drawn, and in
 * which table and column the result is found. Kinds may share a table, as outlet orders and dealer
 * deliveries do, so row counts hold only while no other kind is being saved.
 */
interface Kind {
  name: string;
  account: string;
  save: ApiKey;
  numberApi: ApiKey;
  table: 'dealerOrder' | 'terminalOrder' | 'inStorage';
  numberColumn: 'orderCode' | 'deliverNum' | 'dealerInStorageNum';
  numberMember: string;
  /** A new document under `number`; `variant` changes its content. */
  make(h: Harness, s: Session, number: string, variant: number): Promise<Record<string, unknown>>;
}

const kinds: Kind[] = [
  {
    name: 'dealer order',
    account: 'dealer01',
    save: 'SaveOrderApi',
    numberApi: 'getOrderIdApi2',
    table: 'dealerOrder',
    numberColumn: 'orderCode',
    numberMember: 'orderCode',
    // The figures must agree or the save is refused for them instead of for what is tested: price
    // 160 times qty 1 is amount 160, and hxAmount 0 leaves yfAmount 160.
    make: async (_h, _s, number, variant) => ({
      orderCode: number, orderDate: '2024-05-06', status: '0', customerId: 'DL0001', description: `备注${variant}`,
      orderSubEntitylist: [{ productId: 'PD0002', productName: '银樽酱香', shipmentIdtype: '正常', price: 160, qty: 1, amount: 160, hxAmount: 0, yfAmount: 160 }],
    }),
  },
  {
    name: 'outlet order',
    account: 'terminal01',
    save: 'SaveTerminalOrderApi',
    numberApi: 'getOrderIdApi',
    table: 'terminalOrder',
    numberColumn: 'deliverNum',
    numberMember: 'deliverNum',
    make: async (_h, _s, number, variant) => ({
      deliverNum: number, deliverDate: '2024-05-06', DealTerminalStatus: '2', Status: '0', receiveStatus: '0', status: '0', remark: `备注${variant}`,
      orderSubEntitylist: [{ productId: 'PD0001', productShortName: '金樽酱香', sellPrice: 298, deliverquantity: 1, deliveramount: 298 }],
    }),
  },
  {
    name: 'dealer delivery',
    account: 'dealer01',
    save: 'SaveTerminalOrderApi',
    numberApi: 'getOrderIdApi',
    table: 'terminalOrder',
    numberColumn: 'deliverNum',
    numberMember: 'deliverNum',
    // A line of free goods: buyPrice 0 gives deliveramount 0. The codes are sent as numbers here
    // and as texts in the outlet order above, so both forms pass through the save.
    make: async (_h, _s, number, variant) => ({
      deliverNum: number, deliverDate: '2024-05-06', DealTerminalStatus: 1, receiveStatus: '0', status: 0, terminalId: '', remark: `备注${variant}`,
      orderSubEntitylist: [{ productId: 'PD0001', productShortName: '金樽酱香', shipmentIdtype: '赠酒', buyPrice: 0, deliverquantity: 1, deliveramount: 0 }],
    }),
  },
  {
    name: 'further inbound record',
    account: 'dealer01',
    save: 'Ruku_DealerInStorageApi',
    numberApi: 'getRKOrderIdApi',
    table: 'inStorage',
    numberColumn: 'dealerInStorageNum',
    numberMember: 'dealerInStorageNum',
    // A bottle or two at a time of what a partly stored order still has to come; the quantity is its content.
    make: async (h, s, number, variant) => {
      // The list gives ten rows at a time, so IN0006 has to be among the first ten by CreateDate;
      // otherwise rec is undefined and the calls below have no order to work on.
      const rec = ((await h.call('dealerInStorageListApi', paged({ dealerFlag: 1 }), s)).body.result.rows as ReplyBody[]).find((r) => r.dealerInStorageId === 'IN0006')!;
      const restore = { ...rec, dealerInStorageNum: number, deliveryDate: '2024-05-06', DealerInStorageId: '' };
      // Asked again on each make, because every stored record lowers what is still to come. The
      // request for a replay is therefore built after the first save has already changed the
      // remainder, and must still be taken as the same content.
      const rest = (await h.call('getRKOrderDetailApi', restore, s)).body.result as ReplyBody[];
      // The first test sets variant 1 against variant 2, so those two must differ: one bottle
      // against two. Other variants take one bottle, which keeps the order from running out over
      // the suite.
      return { ...restore, status: 2, deaInSubEntitylist: [{ ...rest[0], storageNum: variant === 2 ? 2 : 1 }] };
    },
  },
];

describe('documents saved exactly once', () => {
  let h: Harness;
  let s: Record<string, Session>;
  beforeAll(async () => ({ h, s } = await seededHarness(['dealer01', 'terminal01'])));
  afterAll(() => h.close());

  // A driver may return a count as text, as PostgreSQL's does for bigint, and n + 1 would then
  // join texts instead of adding; Number() rules that out.
  const count = async (k: Kind) => Number((await h.db.selectFrom(k.table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // Ordered by product so that equal stock gives equal text; without the order two snapshots could
  // differ by row order alone.
  const stock = async () => JSON.stringify(await h.db.selectFrom('dealerStock').selectAll().where('dealerId', '=', 'DL0001').orderBy('productId').execute());
  // Goes through the endpoint as the kind's own account, so the number is recorded as issued to
  // the account that will send it. One drawn by another account would be replaced on saving.
  const freshNumber = async (k: Kind) => (await h.call(k.numberApi, {}, s[k.account])).body.result as string;
  const numberOf = async (k: Kind, id: string) => {
    const idColumn = { dealerOrder: 'orderId', terminalOrder: 'deliverId', inStorage: 'dealerInStorageId' }[k.table];
    // The table and its columns come from the fixed table above.
    const row = await h.db.selectFrom(k.table as 'dealerOrder').select(k.numberColumn as 'orderCode').where(idColumn as 'orderId', '=', id).executeTakeFirstOrThrow();
    return (row as Record<string, string>)[k.numberColumn]!;
  };

  // No saveKey is sent, so the number and the content alone tell a replay from a conflict. Three
  // calls go out under one number: variant 1 is stored, variant 1 again returns the first id, and
  // variant 2 is refused. The table must grow by exactly one.
  it.each(kinds.map((k) => [k.name, k] as const))('%s: a repeated save is a replay; other content under the number is refused', async (_name, k) => {
    const number = await freshNumber(k);
    const [n, before] = [await count(k), await stock()];
    const first = await h.call(k.save, await k.make(h, s[k.account]!, number, 1), s[k.account]);
    expect(first.body.status).toEqual({ code: 0, desc: '成功' });
    const afterFirst = await stock();
    const replay = await h.call(k.save, await k.make(h, s[k.account]!, number, 1), s[k.account]);
    expect(replay.body).toMatchObject({ status: { code: 0 }, result: first.body.result });
    const other = await h.call(k.save, await k.make(h, s[k.account]!, number, 2), s[k.account]);
    expect(other.body.status).toEqual({ code: 1, desc: '单据编号已存在' });
    expect(await count(k)).toBe(n + 1);
    expect(await stock()).toBe(afterFirst);
    // Shows that the stock comparison above can fail at all: an inbound record does move the
    // dealer's stock, so an equal snapshot after the replay means it was not added twice.
    if (k.table === 'inStorage') expect(afterFirst).not.toBe(before);
  });

  it.each(kinds.map((k) => [k.name, k] as const))('%s: five racing saves of one new document store one', async (_name, k) => {
    const number = await freshNumber(k);
    const n = await count(k);
    const data = await k.make(h, s[k.account]!, number, 3);
    const replies = await Promise.all(Array.from({ length: 5 }, () => h.call(k.save, data, s[k.account])));
    // The four saves that lose the race must be answered like a replay, with the winner's id, and
    // not with a refusal for a taken number.
    expect(replies.map((r) => r.body.status.code)).toEqual([0, 0, 0, 0, 0]);
    expect(new Set(replies.map((r) => r.body.result)).size).toBe(1);
    expect(await count(k)).toBe(n + 1);
  });

  it.each(kinds.map((k) => [k.name, k] as const))('%s: racing saves on two instances of one database store one', async (_name, k) => {
    const twin = await h.twin();
    try {
      const number = await freshNumber(k);
      const n = await count(k);
      const data = await k.make(h, s[k.account]!, number, 3);
      // Even calls go to the first instance and odd ones to the twin, three each. A lock held in
      // one process cannot order these saves, so the shared database has to decide which one
      // stores the document.
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 === 0 ? h : twin).call(k.save, data, s[k.account])));
      // The HTTP status is checked too, so a conflict between the two instances that surfaces as a
      // server error is not overlooked.
      expect(replies.map((r) => [r.http, r.body.status.code, r.body.status.desc])).toEqual(Array(6).fill([200, 0, expect.any(String)]));
      expect(new Set(replies.map((r) => r.body.result)).size).toBe(1);
      expect(await count(k)).toBe(n + 1);
    } finally {
      await twin.close();
    }
  });

  it.each(kinds.map((k) => [k.name, k] as const))('%s: the fallback number gets a fresh number, named in the reply', async (_name, k) => {
    const saved: string[] = [];
    // Two contents under the same fallback number are two documents, each with a fresh number;
    // they must not meet as a conflict the way two contents under an issued number do.
    for (const variant of [4, 5]) {
      const r = await h.call(k.save, await k.make(h, s[k.account]!, FALLBACK, variant), s[k.account]);
      expect(r.body.status.code).toBe(0);
      const number = await numberOf(k, r.body.result);
      expect(number).not.toBe(FALLBACK);
      expect(r.body.status.desc).toBe(`保存成功，单据编号为 ${number}`);
      saved.push(number);
    }
    expect(new Set(saved).size).toBe(2);
  });

  it.each(kinds.map((k) => [k.name, k] as const))('%s: a number sent ahead of the sequence is skipped, never refused', async (_name, k) => {
    const issued = await freshNumber(k);
    // The number the sequence would give next: after XS202501150007 it is XS202501150008. The
    // padding keeps the running part four digits wide, since Number() drops its leading zeros.
    const ahead = `${issued.slice(0, -4)}${String(Number(issued.slice(-4)) + 1).padStart(4, '0')}`;
    // Own numbers such as a dealer's XS or RK ones are claimed as sent, so the counter later
    // reaches 0008, finds it taken and moves on to 0009. In the shared ZD space an unissued number
    // is not accepted from the client; a fresh one is drawn, which may turn out to be the same
    // 0008. Both ways the save succeeds.
    expect((await h.call(k.save, await k.make(h, s[k.account]!, ahead, 6), s[k.account])).body.status.code).toBe(0);
    const next = await freshNumber(k);
    expect(next).not.toBe(ahead);
    // With an empty number the server draws one itself during the save, so the skipping is checked
    // on that path as well as through the number endpoint.
    const r = await h.call(k.save, await k.make(h, s[k.account]!, '', 7), s[k.account]);
    expect(r.body.status.code).toBe(0);
    expect(await numberOf(k, r.body.result)).not.toBe(ahead);
  });

  it('keeps document numbers unique per party in the database itself', async () => {
    const row = await h.db.selectFrom('dealerOrder').selectAll().where('dealerId', '=', 'DL0001').executeTakeFirstOrThrow();
    // Writes past the handlers. Only orderId differs, so the copy repeats the dealer and number of
    // the original, and the table's own constraint has to reject it. That constraint is what stops
    // racing saves which both found the number unused.
    await expect(h.db.insertInto('dealerOrder').values({ ...row, orderId: 'copy' }).execute()).rejects.toThrow(/UNIQUE/i);
    // Another dealer may use the same number.
    await h.db.insertInto('dealerOrder').values({ ...row, orderId: 'other-dealer', dealerId: 'DL0002' }).execute();
  });

  it.each([
    ['dealer order', 'SaveOrderApi', 'dealer01', 'OrderListApi', { dealerflag: 'true' }, 'orderCode', (r: ReplyBody) => r.status === 0],
    ['outlet order', 'SaveTerminalOrderApi', 'terminal01', 'TerminalOrderListApi', { flag: '1' }, 'deliverNum', (r: ReplyBody) => r.status === 0],
  ] as const)('%s: an edit never changes the stored number', async (_name, save, account, list, query, member, open) => {
    // Takes a listed order whose status is 0, so that the refusal below comes from the changed
    // number and not from the state of the order.
    const rec = ((await h.call(list, paged(query), s[account])).body.result.rows as ReplyBody[]).find(open)!;
    const r = await h.call(save, { ...rec, [member]: 'XS-OTHER-1' }, s[account]);
    expect(r.body.status).toEqual({ code: 1, desc: '单据编号不能修改' });
    const again = ((await h.call(list, paged(query), s[account])).body.result.rows as ReplyBody[]).find((x) => x[member] === rec[member]);
    expect(again).toBeDefined();
    // The same record with its own number is accepted, which shows that the changed number was the
    // only reason for the refusal.
    expect((await h.call(save, rec, s[account])).body.status.code).toBe(0);
  });
});

// A new document saved under a key of the client's: the fallback number and the promoter's
// report give nothing else to know a retry by.

interface KeyedKind {
  name: string;
  account: string;
  /** An account of another party that can save the same document. */
  other?: string;
  save: ApiKey;
  table: 'dealerOrder' | 'terminalOrder' | 'promotionSales' | 'inStorage' | 'repTerminal' | 'repReport';
  id: 'orderId' | 'deliverId' | 'promotionSalesId' | 'dealerInStorageId' | 'terminalId' | 'reportId';
  /**
   * Left out for kinds without a document number. Their first save answers with plain 成功, and a
   * conflict under their key is refused with the wording that names no number.
   */
  number?: 'orderCode' | 'deliverNum' | 'dealerInStorageNum';
  /** A new document; `variant` changes its content. */
  make(variant: number, h: Harness, s: Session): Record<string, unknown> | Promise<Record<string, unknown>>;
  /** The same with a figure the server refuses. */
  wrong(record: Record<string, unknown>): Record<string, unknown>;
}

/**
 * Copies the record with one member of its first line replaced, leaving the given record and its
 * other lines as they were. The line list is whichever of the three names the record has; a record
 * with none of them makes this throw.
 */
const withLine = (record: Record<string, unknown>, member: string, value: unknown) => {
  const name = ['orderSubEntitylist', 'promSalesSubEntitylist', 'deaInSubEntitylist'].find((m) => m in record)!;
  const [first, ...rest] = record[name] as Record<string, unknown>[];
  return { ...record, [name]: [{ ...first, [member]: value }, ...rest] };
};

const keyedKinds: KeyedKind[] = [
  {
    name: 'dealer order under the fallback number',
    account: 'dealer01',
    other: 'dealer02',
    save: 'SaveOrderApi',
    table: 'dealerOrder',
    id: 'orderId',
    number: 'orderCode',
    // hxAmount 10 and yfAmount 150 add up to amount 160. The part written off is deliberately not
    // zero, so that taking it from the dealer's allowance a second time would show up in effects.
    make: (variant) => ({
      orderCode: FALLBACK, orderDate: '2024-05-06', status: '0', description: `备注${variant}`,
      orderSubEntitylist: [{ productId: 'PD0002', productName: '银樽酱香', shipmentIdtype: '正常', price: 160, qty: 1, amount: 160, hxAmount: 10, yfAmount: 150 }],
    }),
    // One bottle at 160 makes 160, so an amount of 150 contradicts its own line and is refused.
    wrong: (r) => withLine(r, 'amount', 150),
  },
  {
    name: 'outlet order under the fallback number',
    account: 'terminal01',
    other: 'terminal02',
    save: 'SaveTerminalOrderApi',
    table: 'terminalOrder',
    id: 'deliverId',
    number: 'deliverNum',
    make: (variant) => ({
      deliverNum: FALLBACK, deliverDate: '2024-05-06', DealTerminalStatus: '2', Status: '0', receiveStatus: '0', status: '0', remark: `备注${variant}`,
      orderSubEntitylist: [{ productId: 'PD0001', productShortName: '金樽酱香', sellPrice: 298, deliverquantity: 1, deliveramount: 298 }],
    }),
    wrong: (r) => withLine(r, 'deliveramount', 1),
  },
  {
    name: 'dealer delivery under the fallback number',
    account: 'dealer01',
    other: 'dealer02',
    save: 'SaveTerminalOrderApi',
    table: 'terminalOrder',
    id: 'deliverId',
    number: 'deliverNum',
    make: (variant) => ({
      deliverNum: FALLBACK, deliverDate: '2024-05-06', DealTerminalStatus: 1, receiveStatus: '0', status: 0, terminalId: '', remark: `备注${variant}`,
      orderSubEntitylist: [{ productId: 'PD0001', productShortName: '金樽酱香', shipmentIdtype: '赠酒', buyPrice: 0, deliverquantity: 1, deliveramount: 0 }],
    }),
    // Free goods at price 0 come to 0, so any other amount is wrong.
    wrong: (r) => withLine(r, 'deliveramount', 5),
  },
  {
    name: 'promoter sales report',
    account: 'promoter01',
    other: 'dual01',
    save: 'SavePromotionSalesApi',
    table: 'promotionSales',
    id: 'promotionSalesId',
    // An outlet reports once a day: the day's earlier reports are moved out of the way first.
    make: async (variant, h) => {
      // Runs on every make, so a test that builds two reports can store both on one day. A test
      // that sends the same data twice calls make once, and its retry therefore meets the first
      // report still dated today. The day is the firm's, which can differ from the UTC day.
      await h.db.updateTable('promotionSales').set({ salesDate: '2000-01-01' }).where('salesDate', '=', firmDay(new Date())).execute();
      return { terminalName: `门店${variant}`, promSalesSubEntitylist: [{ productId: 'PD0001', productShortName: '金樽酱香', sameDayZ: 12, sameDayX: 0.5 }] };
    },
    wrong: (r) => withLine(r, 'sameDayX', 2),
  },
  {
    name: 'representative\'s terminal record',
    account: 'rep01',
    save: 'SaveTerminalApi',
    table: 'repTerminal',
    id: 'terminalId',
    make: (variant) => ({ terminalName: `新店${variant}`, terminaType: '烟酒店', grade: 'A级', address: '裕华路1号', terminalperson: '钱多多' }),
    wrong: (r) => ({ ...r, terminalName: '' }),
  },
  ...(['SaveDailyApi', 'saveWeeklyApi'] as const).map((save): KeyedKind => ({
    name: save === 'SaveDailyApi' ? 'daily report' : 'weekly report',
    account: 'rep01',
    save,
    table: 'repReport',
    id: 'reportId',
    // The time is a fixed instant, so two reports made with the same variant are equal and
    // jobcontent alone sets different variants apart.
    make: (variant) => ({ visitsNum: '5', visitsNumE: '3', freeze: '长安区一号定格', jobcontent: `走访${variant}`, specifictime: '2024-06-20T01:30:00.000Z' }),
    wrong: (r) => ({ ...r, visitsNumE: '' }),
  })),
  {
    name: 'further inbound record under the fallback number',
    account: 'dealer01',
    save: 'Ruku_DealerInStorageApi',
    table: 'inStorage',
    id: 'dealerInStorageId',
    number: 'dealerInStorageNum',
    // A bottle or two at a time of what a partly stored order still has to come.
    make: async (variant, h, s) => {
      const rec = ((await h.call('dealerInStorageListApi', paged({ dealerFlag: 1 }), s)).body.result.rows as ReplyBody[]).find((r) => r.dealerInStorageId === 'IN0006')!;
      const restore = { ...rec, dealerInStorageNum: FALLBACK, deliveryDate: '2024-05-06', DealerInStorageId: '' };
      const rest = (await h.call('getRKOrderDetailApi', restore, s)).body.result as ReplyBody[];
      // Here the conflict test compares variant 3 with variant 4, so 4 is the one that takes two
      // bottles. A change to the variants used in that test has to be followed here, or both saves
      // would carry the same content.
      return { ...restore, status: 2, deaInSubEntitylist: [{ ...rest[0], storageNum: variant === 4 ? 2 : 1 }] };
    },
    // Far more than the order still has to come, so the record is refused and nothing enters the
    // stock.
    wrong: (r) => withLine(r, 'storageNum', 100000),
  },
];

describe('new documents saved once under the key of their save', () => {
  let h: Harness;
  let s: Record<string, Session>;
  let keys = 0;
  // The clock part varies between runs and the counter separates keys drawn within one
  // millisecond. The result is short and made of letters, digits and hyphens, which the server
  // accepts as a key.
  const newKey = () => `k-${Date.now().toString(36)}-${keys++}`;
  beforeAll(async () => ({ h, s } = await seededHarness(['dealer01', 'dealer02', 'terminal01', 'terminal02', 'promoter01', 'dual01', 'rep01'])));
  afterAll(() => h.close());

  const count = async (k: KeyedKind) => Number((await h.db.selectFrom(k.table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  /** What a save does besides storing its document: the dealer's write-off allowance, the report lines summed per cycle. */
  const effects = async () => [
    await h.db.selectFrom('dealer').select(['hxSumAmount', 'hxSumZengJiu']).where('dealerId', '=', 'DL0001').executeTakeFirstOrThrow(),
    (await h.db.selectFrom('promotionSalesLine').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    await h.db.selectFrom('dealerStock').selectAll().where('dealerId', '=', 'DL0001').orderBy('productId').execute(),
  ];
  /** The success text the first save got: a fresh number is named in it. */
  const savedText = async (k: KeyedKind, id: string) => {
    // The number is read from the table, not taken from a reply, so a reply that names a number
    // other than the stored one is caught.
    if (!k.number) return '成功';
    // The table and its columns come from the fixed table above.
    const row = await h.db.selectFrom(k.table as 'dealerOrder').select(k.number as 'orderCode').where(k.id as 'orderId', '=', id).executeTakeFirstOrThrow();
    return `保存成功，单据编号为 ${(row as Record<string, string>)[k.number]}`;
  };
  const cases = keyedKinds.map((k) => [k.name, k] as const);

  it.each(cases)('%s: sent again after a lost reply, it stores nothing and answers as the first time', async (_name, k) => {
    const n = await count(k);
    // Built once and sent unchanged, as a client would that never saw the answer. Calling make
    // again could give other data, since an inbound record depends on what is left of its order.
    const data = { ...(await k.make(1, h, s[k.account]!)), saveKey: newKey() };
    const first = await h.call(k.save, data, s[k.account]);
    expect(first.body.status.code).toBe(0);
    const desc = await savedText(k, first.body.result);
    expect(first.body.status.desc).toBe(desc);
    const afterFirst = await effects();
    const again = await h.call(k.save, data, s[k.account]);
    // The whole body must match, including the text naming the fresh number. repeatedSave rebuilds
    // that text because the fallback number sent again still differs from the stored one.
    expect(again.body).toEqual(first.body);
    if (k.number) {
      // After a reload the form may carry a number issued since: still the same save.
      const renumbered = await h.call(k.save, { ...data, [k.number]: `${FALLBACK}9` }, s[k.account]);
      // The key decides, and the number is not part of the compared content: this one also differs
      // from the stored number, so the reply names the stored number once more.
      expect(renumbered.body).toEqual(first.body);
    }
    expect(await count(k)).toBe(n + 1);
    // Checked after all the repeats: a retry that stored no second document could still have used
    // up allowance, added report lines or moved stock.
    expect(await effects()).toEqual(afterFirst);
  });

  it.each(cases)('%s: racing retries on one and on two instances store one', async (_name, k) => {
    const twin = await h.twin();
    try {
      const n = await count(k);
      const data = { ...(await k.make(2, h, s[k.account]!)), saveKey: newKey() };
      // Calls 2 and 5 go to the twin and the other four to the first instance, so the race runs
      // both within one process and between two.
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 3 === 2 ? twin : h).call(k.save, data, s[k.account])));
      expect(replies.map((r) => [r.http, r.body.status.code])).toEqual(Array(6).fill([200, 0]));
      expect(new Set(replies.map((r) => r.body.result)).size).toBe(1);
      // All six must name the one stored number. A losing save may have drawn a number of its own
      // before it lost, and that number must not reach the client.
      expect(new Set(replies.map((r) => r.body.status.desc))).toEqual(new Set([await savedText(k, replies[0]!.body.result)]));
      expect(await count(k)).toBe(n + 1);
    } finally {
      await twin.close();
    }
  });

  it.each(cases)('%s: other content under a used key is refused; a refused save leaves its key unused', async (_name, k) => {
    const key = newKey();
    const n = await count(k);
    const refused = await h.call(k.save, { ...k.wrong(await k.make(3, h, s[k.account]!)), saveKey: key }, s[k.account]);
    expect(refused.body.status.code).not.toBe(0);
    // The key is stored in the document's own row, so a refused save leaves nothing behind and the
    // corrected form can be sent under the same key.
    expect(await count(k)).toBe(n);
    const first = await h.call(k.save, { ...(await k.make(3, h, s[k.account]!)), saveKey: key }, s[k.account]);
    expect(first.body.status.code).toBe(0);
    const other = await h.call(k.save, { ...(await k.make(4, h, s[k.account]!)), saveKey: key }, s[k.account]);
    // The success text has a single space, just before the number, so the second piece of the
    // split is the number itself.
    const number = k.number ? (await savedText(k, first.body.result)).split(' ')[1] : undefined;
    expect(other.body.status).toEqual({ code: 1, desc: number ? `该单据已保存，单据编号为 ${number}；如需修改请关闭后在列表中打开` : '该记录已保存；如需修改请关闭后在列表中打开' });
    expect(await count(k)).toBe(n + 1);
  });

  // Runs for the kinds that name a second account. Both parties send the same key text and each
  // must get a document of its own, hence two more rows; a key looked up without its party would
  // give the second caller the first one's document.
  it.each(cases.filter(([, k]) => k.other))('%s: a key is its party\'s own', async (_name, k) => {
    const key = newKey();
    const n = await count(k);
    const mine = await h.call(k.save, { ...(await k.make(5, h, s[k.account]!)), saveKey: key }, s[k.account]);
    const theirs = await h.call(k.save, { ...(await k.make(5, h, s[k.other!]!)), saveKey: key }, s[k.other!]);
    expect([mine.body.status.code, theirs.body.status.code]).toEqual([0, 0]);
    expect(theirs.body.result).not.toBe(mine.body.result);
    expect(await count(k)).toBe(n + 2);
  });

  it.each(cases)('%s: a save without a key is taken as it comes, as from clients before keys', async (_name, k) => {
    const n = await count(k);
    // Equal content twice, with no key and at most the fallback number, leaves nothing to
    // recognise a retry by. Both are stored, because two equal orders may well be meant.
    const unkeyed = [await h.call(k.save, await k.make(6, h, s[k.account]!), s[k.account]), await h.call(k.save, await k.make(6, h, s[k.account]!), s[k.account])];
    expect(unkeyed.map((r) => r.body.status.code)).toEqual([0, 0]);
    expect(unkeyed[0]!.body.result).not.toBe(unkeyed[1]!.body.result);
    expect(await count(k)).toBe(n + 2);
  });

  it('stores the key beside the document, never inside it, and takes only key-like texts', async () => {
    const key = newKey();
    const r = await h.call('SaveOrderApi', { ...await keyedKinds[0]!.make(7, h, s.dealer01!), saveKey: key }, s.dealer01);
    const row = await h.db.selectFrom('dealerOrder').select(['saveKey', 'doc']).where('orderId', '=', r.body.result).executeTakeFirstOrThrow();
    expect(row.saveKey).toBe(key);
    // docText leaves saveKey out of the stored JSON. Kept there, it would come back in list rows
    // and could be sent again with a later edit.
    expect(row.doc).not.toContain(key);
    const listed = ((await h.call('OrderListApi', paged({ dealerflag: 'true' }), s.dealer01)).body.result.rows as ReplyBody[]).find((o) => o.orderId === r.body.result)!;
    expect(listed).not.toHaveProperty('saveKey');
    // The database itself keeps a key once per party, whatever a handler does.
    const stored = await h.db.selectFrom('dealerOrder').selectAll().where('orderId', '=', r.body.result).executeTakeFirstOrThrow();
    // The order number is changed along with the id, so the key is the only thing left that can
    // collide.
    await expect(h.db.insertInto('dealerOrder').values({ ...stored, orderId: 'same-key', orderCode: 'XS-SAME-KEY' }).execute()).rejects.toThrow(/unique/i);
    // A text with a quote and spaces, one of 65 characters and a number that is not a text. Each
    // must be answered with a 400 naming saveKey; taking 17 as no key would store the order
    // without protection against a retry.
    for (const bad of ["k' or 1=1", 'x'.repeat(65), 17]) {
      const refused = await h.call('SaveOrderApi', { ...await keyedKinds[0]!.make(8, h, s.dealer01!), saveKey: bad }, s.dealer01);
      expect([refused.http, refused.body.status.desc]).toEqual([400, expect.stringContaining('saveKey')]);
    }
  });
});
