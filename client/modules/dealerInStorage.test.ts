/*
 * Checks the inbound screens from the wire codes to the typed quantities. The pure rules are fed
 * tables of values, while the list model runs inside a test app whose requests are inspected and
 * answered by hand. Each model test makes its own app, so no rows or limits carry over. The limit
 * tests join both sides: the model keeps what a record may store, and quantityProblem judges the
 * typed lines against it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/testApp';
import { INBOUND_STATUS as S, inboundStatusText, type InboundRecord } from './dealerInStorage';
import { quantityProblem } from './inboundLimits';
import { quantitiesOf } from './storeLimits';
import { detailsButtons, isDealerConfirmed, leavesGoodsToStore, markForRestore, storageTotal } from './inboundRules';

// The codes are read in turn: endStatus matters only for status 1, and closeStatus only when
// endStatus is 0. So '0', '1', '2' still reads as unconfirmed, and an unknown closeStatus such as
// '3' falls back to the plain partial text.
describe('inbound status texts', () => {
  it.each([
    [0, undefined, undefined, S.unconfirmed],
    ['0', '1', '2', S.unconfirmed],
    [2, '0', '', S.confirmed],
    ['2', undefined, undefined, S.confirmed],
    [1, '1', '', S.allStored],
    ['1', 1, '2', S.allStored],
    [1, '0', '2', S.partClosedByService],
    [1, '0', '1', S.partClosedByDealer],
    [1, 0, 1, S.partClosedByDealer],
    [1, '0', '', S.part],
    [1, '0', undefined, S.part],
    [1, '0', '3', S.part],
    // No text: the record keeps its code.
    [1, undefined, undefined, undefined],
    [1, '', '', undefined],
    [1, '2', '', undefined],
    [3, '1', '', undefined],
    [null, '1', '', undefined],
    ['', '1', '', undefined],
  ])('status %j, endStatus %j, closeStatus %j reads %j', (status, end, close, text) => {
    expect(inboundStatusText(status, end, close)).toBe(text);
  });
});

describe('the inbound list model', () => {
  // Gives a fresh record with its own line array on each call, so a quantity typed in one test
  // cannot reach another; extra overrides the defaults.
  const raw = (id: string, extra: Partial<InboundRecord> = {}): InboundRecord => ({
    dealerInStorageId: id,
    dealerInStorageNum: `RK-${id}`,
    status: 0,
    storeName: '一号库',
    deliveryDate: '2024-05-06T08:30:00',
    createDate: '/Date(1714955400000)/',
    deaInSubEntitylist: [{ productId: 'P1', shipmentIdtype: '正常', storageNum: 6, storageamount: 60 }],
    ...extra,
  });

  it('always sends the number 1 as dealerFlag, with the keyword when searching', () => {
    const t = createTestApp();
    const model = t.models.dealerInStorage;
    t.run(() => model.update());
    // Compared as text, so a dealerFlag sent as "1" would fail here.
    expect(t.request('dealerInStorageListApi').data).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: '{"dealerFlag":1}' });
    t.okPage('dealerInStorageListApi', []);
    t.run(() => {
      model.getSearchList().keyword = 'RK';
      model.searchData();
    });
    // Parsed before comparing, so the order of the members does not matter, unlike in the check
    // above.
    expect(JSON.parse((t.request('dealerInStorageListApi').data as { queryData: string }).queryData)).toEqual({ condition: 'All', keyword: 'RK', dealerFlag: 1 });
  });

  it('lists status texts, codes without text, "_" for a missing warehouse and date texts', () => {
    const t = createTestApp();
    const model = t.models.dealerInStorage;
    t.run(() => model.update());
    // Record b has status 1 but no endStatus, so it has no text and keeps its code; c has
    // endStatus '0' and becomes partial. Empty, undefined and null warehouse names each get the
    // placeholder.
    t.okPage('dealerInStorageListApi', [raw('a'), raw('b', { status: 1, storeName: '' }), raw('c', { status: '1', endStatus: '0', storeName: undefined }), raw('d', { storeName: null as never })]);
    const rows = model.getList().dealerInStorages;
    expect(rows.map((r) => [r.status, r.storeName])).toEqual([
      [S.unconfirmed, '一号库'],
      [1, '_'],
      [S.part, '_'],
      [S.unconfirmed, '_'],
    ]);
    expect(rows[0]).toMatchObject({ deliveryDate: '2024-05-06 08:30', lastDate: expect.stringMatching(/^\d\d-\d\d$/) });
    // toBe asks for the very object in the list, not an equal copy. The 3 below would be a valid
    // position among the four rows, but get looks for an id.
    expect(model.get('c')).toBe(rows[2]);
    expect(model.get(3)).toBeUndefined();
  });

  it('keeps each record\'s limit as delivered, whatever is typed later, until a re-store sets the rest', () => {
    const t = createTestApp();
    const model = t.models.dealerInStorage;
    t.run(() => model.update());
    t.okPage('dealerInStorageListApi', [raw('a')]);
    // Limits are keyed by the listed object, so the record must come from the list for its limit
    // to be found.
    const record = model.getList().dealerInStorages[0]!;
    record.deaInSubEntitylist![0]!.storageNum = 9;
    // The limit of 6 was taken when the row was translated, so typing 9 into the same line does
    // not raise it.
    expect(quantityProblem(record.deaInSubEntitylist!, model.storeLimits(record))).toBe('入库数量超过订单未入库数量：P1未入库 6，本次 9');
    model.setStoreLimits(record, [{ productId: 'P1', shipmentIdtype: '正常', storageNum: 10 }]);
    // The typed 9 is unchanged; it passes now because the limit has become 10.
    expect(quantityProblem(record.deaInSubEntitylist!, model.storeLimits(record))).toBeUndefined();
    expect(model.storeLimits({})).toBeUndefined();
  });
});

describe('inbound rules', () => {
  it.each([
    [S.unconfirmed, true, false],
    [S.part, false, true],
    [S.confirmed, false, false],
    [S.allStored, false, false],
    [S.partClosedByDealer, false, false],
    [S.partClosedByService, false, false],
    // A code left without text shows neither until the fully-stored answer comes.
    [1, false, false],
    [0, false, false],
  ])('status %j: "入库" %s, "再次入库" %s', (status, displayNew, displayRe) => {
    // The buttons compare against the display texts, so the bare codes 1 and 0 match neither.
    expect(detailsButtons(status)).toEqual({ displayNew, displayRe });
  });

  it.each([
    ['0', false],
    [0, false],
    ['1', true],
    [1, true],
    ['', true],
    [null, true],
    [undefined, true],
  ])('the fully-stored answer %j leaves goods to store: %s', (result, left) => {
    // Only the text or number 0 means everything is stored. Empty, null and undefined answers
    // count as goods left, so a missing answer does not end the storing.
    expect(leavesGoodsToStore(result)).toBe(left);
  });

  it.each([
    [S.confirmed, true],
    [2, true],
    ['2', true],
    [S.unconfirmed, false],
    [S.part, false],
    [1, false],
    [0, false],
    [undefined, false],
    [{}, false],
  ])('status %j counts as confirmed by the dealer: %s', (status, confirmed) => {
    expect(isDealerConfirmed(status)).toBe(confirmed);
  });

  it('totals the delivered amounts, an empty or unreadable one as 0', () => {
    // The readable amounts are 10.1 and the text '20.2', giving 30.3; the empty, unreadable and
    // absent ones add nothing.
    expect(storageTotal([{ storageamount: 10.1 }, { storageamount: '20.2' }, { storageamount: '' }, { storageamount: 'x' }, {}])).toBe(30.3);
    expect(storageTotal(undefined)).toBe(0);
  });

  it('puts an empty DealerInStorageId after every member the record holds, also when it had one', () => {
    // The member starts in second place on purpose: assigning to an existing key keeps its
    // position, so only deleting it first moves it to the end.
    const record: InboundRecord = { dealerInStorageId: 'a', DealerInStorageId: '', dealerInStorageNum: 'RK1', deliveryDate: '2024-05-06 08:30', deaInSubEntitylist: [] };
    markForRestore(record, '2024-06-01');
    expect(Object.keys(record)).toEqual(['dealerInStorageId', 'dealerInStorageNum', 'deliveryDate', 'deaInSubEntitylist', 'DealerInStorageId']);
    // JSON.stringify follows insertion order for these keys, so this pins the order in the
    // serialized text too.
    expect(JSON.stringify(record)).toBe('{"dealerInStorageId":"a","dealerInStorageNum":"RK1","deliveryDate":"2024-06-01","deaInSubEntitylist":[],"DealerInStorageId":""}');
  });

  describe('typed quantities', () => {
    const line = (productId: string, storageNum: unknown, shipmentIdtype = '正常') => ({ productId, productShortName: `酒${productId}`, shipmentIdtype, storageNum });
    // The normal and free lines of product 1 have separate limits, 6 and 2, and the text '4'
    // counts as a number for product 2.
    const limits = quantitiesOf([line('1', 6), line('1', 2, '赠酒'), line('2', '4')]);
    it.each([
      ['as delivered', [line('1', 6), line('1', 2, '赠酒'), line('2', 4)], undefined],
      ['fewer, typed in full-width digits', [line('1', '５'), line('2', 0)], undefined],
      ['an emptied quantity', [line('1', 5), line('1', ''), line('2', 0)], '第2行数量不能为空'],
      ['a quantity that is no number', [line('1', 5), line('2', 'abc')], '第2行数量不是有效的数字'],
      ['more free goods than delivered', [line('1', 6), line('1', 3, '赠酒')], '入库数量超过订单未入库数量：酒1（赠酒）未入库 2，本次 3'],
      ['one product over two lines', [line('2', 3), line('2', 2)], '入库数量超过订单未入库数量：酒2未入库 4，本次 5'],
      ['a product the order does not hold', [line('9', 1)], '入库数量超过订单未入库数量：酒9未入库 0，本次 1'],
      ['a negative quantity', [line('1', 1), line('2', -1)], '第2行入库数量不能为负数'],
    ])('%s', (_what, lines, problem) => {
      // Unreadable quantities are reported first, then negative ones, then those over the limit.
      // Lines of the same product and kind are summed before comparing: 3 + 2 = 5 exceeds 4
      // although neither line does alone.
      expect(quantityProblem(lines, limits)).toBe(problem);
    });
    it('a full-width quantity is stored as the number it is', () => {
      const lines = [line('1', '３０')];
      expect(quantityProblem(lines, undefined)).toBeUndefined();
      // The check writes the number back into the line it was given, so it changes its input.
      expect(lines[0]!.storageNum).toBe(30);
    });
    it('without a known limit only a negative quantity is refused', () => {
      expect(quantityProblem([line('1', 1000)], undefined)).toBeUndefined();
      expect(quantityProblem([line('1', -1)], undefined)).toBe('第1行入库数量不能为负数');
    });
  });
});
