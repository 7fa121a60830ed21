/*
 * Checks the figures of a promoter's sales line, the cycle drop-down and the sales list model
 * against a test app that holds back-end requests until a test answers them. The lookup tests
 * start a computation inside `t.run`, read the requests it sent, then answer, refuse or fail them
 * and look at the line object, which is changed in place. The list tests store a promoter first,
 * because the list request takes its store from there. The day tests pass a fixed moment instead
 * of reading the clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { createPromsales, firmZone, isReportDay, newSalesRecord, todaysReport } from './Promsales';
import { boxesOf, completionBarPercent, cycleEntries, type CycleEntry, type SalesLine } from './promSalesLines';
import { SalesLookups } from './promSalesLookups';

/**
 * `dataValue` is split at "~" into `starttime` and `endtime` of the cycle-sales lookup, while
 * `dataID` goes out as `PlanId` of the plan lookup.
 */
const CYCLE: CycleEntry = { dataID: 'PP2', dataValue: '2024-05-01~2024-05-31' };

/**
 * Both returned objects share one new app, so requests sent through the lookups show up in `t` and
 * none are left over from another test.
 */
function lookups() {
  const t = createTestApp();
  return { t, lookups: new SalesLookups(t.services) };
}

/** queryData of a lookup request, read back. */
const query = (t: TestApp, key: 'PromotionSalescycleSaleApi' | 'PromotionSalesplanSaleApi') =>
  JSON.parse((t.request(key).data as { queryData: string }).queryData) as Record<string, unknown>;

/**
 * Picks the computed members only; the product and the typed `sameDayZ` stay out of the
 * comparison.
 */
const figures = (l: SalesLine) => ({
  sameDayX: l.sameDayX,
  totalSaleZ: l.totalSaleZ,
  totalSaleX: l.totalSaleX,
  planZ: l.planZ,
  planX: l.planX,
  complete: l.complete,
});

describe('line computation', () => {
  it('without a cycle shows today as the cumulative figures, plan and rate "0", and asks nothing', () => {
    const { t, lookups: l } = lookups();
    const line: SalesLine = { productId: 'P1', sameDayZ: 30, totalSaleZ: 999, planZ: 5, complete: 12 };
    // 999, 5 and 12 stand for figures of an earlier computation: `startLine` must overwrite them
    // even when no lookup follows.
    t.run(() => l.xzChange(line, 'TM1', undefined));
    expect(figures(line)).toEqual({ sameDayX: 1.25, totalSaleZ: 30, totalSaleX: 1.25, planZ: '0', planX: '0', complete: '0' });
    expect(t.pending()).toEqual([]);
  });

  it.each([
    ['cycle sales first', ['PromotionSalescycleSaleApi', 'PromotionSalesplanSaleApi'] as const],
    ['plan first', ['PromotionSalesplanSaleApi', 'PromotionSalescycleSaleApi'] as const],
  ])('with a cycle sends both lookups at once and settles the same whichever answers first (%s)', (_name, order) => {
    const { t, lookups: l } = lookups();
    // Today's figure is text here, as typed. It has to be turned into a number before the sum, or
    // "30" and 90 would be joined instead of added.
    const line: SalesLine = { productId: 'P1', sameDayZ: '30' };
    t.run(() => l.xzChange(line, 'TM1', CYCLE));
    expect(query(t, 'PromotionSalescycleSaleApi')).toEqual({ TerminalId: 'TM1', ProductId: 'P1', starttime: '2024-05-01', endtime: '2024-05-31' });
    expect(query(t, 'PromotionSalesplanSaleApi')).toEqual({ PlanId: 'PP2', ProductId: 'P1' });
    const answers = { PromotionSalescycleSaleApi: '3.75,90', PromotionSalesplanSaleApi: '10,240' };
    // Both replies end in `refreshComplete`, so the second one settles the rate. Sales first
    // leaves it at "0" until the plan is there; plan first gives 30 / 240 = 12.5 %, then 50 %.
    for (const key of order) t.ok(key, answers[key]);
    // Only the second part of the sales reply counts: 30 + 90 = 120 bottles, or 5 boxes of 24.
    // Against 240 planned bottles that is 50 %. `planX` stays the text of the reply, while `planZ`
    // becomes a number.
    expect(figures(line)).toEqual({ sameDayX: 1.25, totalSaleZ: 120, totalSaleX: 5, planZ: 240, planX: '10', complete: 50 });
  });

  it('a cycle-sales reply adds today as it is when the reply comes', () => {
    const { t, lookups: l } = lookups();
    const line: SalesLine = { productId: 'P1', sameDayZ: 30 };
    t.run(() => l.xzChange(line, 'TM1', CYCLE));
    // Changed while the lookup is still out. The reply reads `sameDayZ` at that moment, so the
    // total is 48 + 90 = 138; a figure remembered from the start would give 120.
    line.sameDayZ = 48;
    t.ok('PromotionSalescycleSaleApi', '3.75,90');
    expect(line.totalSaleZ).toBe(138);
  });

  // `toEqual` tells the text "0" written by `startLine` from the number 0 of an answered plan, so
  // `planZ` shows whether a reply was applied. A plan of 0 skips the division and the rate keeps
  // its "0".
  it.each([
    ['a plan of 0 bottles leaves the rate "0"', '0,0', '2,48', { planZ: 0, planX: '0', complete: '0', totalSaleZ: 78 }],
    ['empty replies leave the start figures', '', '', { planZ: '0', planX: '0', complete: '0', totalSaleZ: 30 }],
    ['a plan above the sales gives the plain unrounded rate', '3,72', '0,0', { planZ: 72, planX: '3', complete: (30 / 72) * 100, totalSaleZ: 30 }],
  ])('%s', (_name, plan, sales, expected) => {
    const { t, lookups: l } = lookups();
    const line: SalesLine = { productId: 'P1', sameDayZ: 30 };
    t.run(() => l.xzChange(line, 'TM1', CYCLE));
    t.ok('PromotionSalesplanSaleApi', plan);
    t.ok('PromotionSalescycleSaleApi', sales);
    expect({ planZ: line.planZ, planX: line.planX, complete: line.complete, totalSaleZ: line.totalSaleZ }).toEqual(expected);
  });

  it('failed or refused lookups leave the start figures', () => {
    const { t, lookups: l } = lookups();
    const line: SalesLine = { productId: 'P1', sameDayZ: 30 };
    t.run(() => l.xzChange(line, 'TM1', CYCLE));
    t.fail('PromotionSalescycleSaleApi');
    t.refuse('PromotionSalesplanSaleApi', '促销周期不存在');
    expect(figures(line)).toEqual({ sameDayX: 1.25, totalSaleZ: 30, totalSaleX: 1.25, planZ: '0', planX: '0', complete: '0' });
  });

  // The two lookups are decided separately: `dataValue` governs the cycle sales, `dataID` the
  // plan. Without "~" the split yields no second part, which is allowed; with a trailing "~" it
  // yields an empty one, which stops the sales lookup.
  it.each([
    ['a text without "~" asks with the whole text as starttime and no endtime', { dataID: 'PP2', dataValue: '2024-05-01' }, { starttime: '2024-05-01' }, true],
    ['an empty last day asks no cycle sales', { dataID: 'PP2', dataValue: '2024-05-01~' }, undefined, true],
    ['an empty text asks no cycle sales', { dataID: 'PP2', dataValue: '' }, undefined, true],
    ['a cycle without key asks no plan', { dataID: '', dataValue: '2024-05-01~2024-05-31' }, { starttime: '2024-05-01', endtime: '2024-05-31' }, false],
  ])('%s', (_name, cycle, days, asksPlan) => {
    const { t, lookups: l } = lookups();
    t.run(() => l.xzChange({ productId: 'P1', sameDayZ: 1 }, 'TM1', cycle));
    if (days) expect(query(t, 'PromotionSalescycleSaleApi')).toEqual({ TerminalId: 'TM1', ProductId: 'P1', ...days });
    else expect(t.has('PromotionSalescycleSaleApi')).toBe(false);
    expect(t.has('PromotionSalesplanSaleApi')).toBe(asksPlan);
  });

  it('replies of an earlier computation of the line change nothing once it was recomputed', () => {
    const { t, lookups: l } = lookups();
    const line: SalesLine = { productId: 'P1', sameDayZ: 30 };
    t.run(() => l.xzChange(line, 'TM1', { dataID: 'OLD', dataValue: '2024-04-01~2024-04-30' }));
    // Held before the second computation, so that the old requests can still be answered after the
    // new ones.
    const [oldSales, oldPlan] = [t.request('PromotionSalescycleSaleApi'), t.request('PromotionSalesplanSaleApi')];
    t.run(() => l.xzChange(line, 'TM1', CYCLE));
    t.ok(t.requests('PromotionSalesplanSaleApi')[1]!, '10,240');
    t.ok(t.requests('PromotionSalescycleSaleApi')[1]!, '3.75,90');
    // The outdated replies come last on purpose: if they were applied, the plan would drop to 24
    // bottles and the total would rise to 30 + 2400 = 2430.
    t.ok(oldPlan, '1,24');
    t.ok(oldSales, '100,2400');
    expect(figures(line)).toEqual({ sameDayX: 1.25, totalSaleZ: 120, totalSaleX: 5, planZ: 240, planX: '10', complete: 50 });
  });

  it('an empty or unreadable today figure counts as 0 bottles, never NaN', () => {
    const { t, lookups: l } = lookups();
    for (const sameDayZ of ['', undefined, 'abc']) {
      const line: SalesLine = { productId: 'P1', sameDayZ };
      t.run(() => l.xzChange(line, 'TM1', undefined));
      expect([line.sameDayX, line.totalSaleZ, line.totalSaleX]).toEqual([0, 0, 0]);
    }
  });
});

describe('cycle list', () => {
  it('asks with the store as a plain member and maps each cycle in order', () => {
    const { t, lookups: l } = lookups();
    let got: CycleEntry[] | undefined;
    t.run(() => l.loadCycles('TM1', (c) => (got = c)));
    // Unlike the two line lookups, this request has no JSON text under `queryData`.
    expect(t.request('PromotionSalescycleDateListApi').data).toEqual({ TerminalId: 'TM1' });
    t.ok('PromotionSalescycleDateListApi', [
      { planId: 'B', planDatestr: '2024-06-01~2024-06-30' },
      { planId: 'A', planDatestr: '2024-05-01~2024-05-31' },
    ]);
    expect(got).toEqual([
      { dataID: 'B', dataValue: '2024-06-01~2024-06-30' },
      { dataID: 'A', dataValue: '2024-05-01~2024-05-31' },
    ]);
    expect(cycleEntries(null)).toEqual([]);
  });
});

describe('box figures and the completion bar', () => {
  it.each([
    [30, 1.25],
    ['48', 2],
    [1, 1 / 24],
    ['', 0],
  ])('%s bottles are %s boxes', (bottles, boxes) => expect(boxesOf(bottles)).toBe(boxes));

  // The bar is clamped at both ends: 180 fills 100 and -5 fills 0, while empty text is read as 0.
  it.each([
    [50, 50],
    [180, 100],
    ['0', 0],
    [-5, 0],
    ['', 0],
  ])('rate %s fills %s %% of the bar', (rate, filled) => expect(completionBarPercent(rate)).toBe(filled));
});

describe('Promsales list model', () => {
  const RESIDENT = { terminalId: 'TM1', terminalNum: 'T001', terminalName: '一号店', address: '中山路1号', provinceId: '31', provinceName: '上海', cityId: '3101', cityName: '上海市', areaId: '310101', areaName: '黄浦区', salesPchannel: '现代渠道', salesSchannel: '便利店', grade: 'A类', residentId: 'RS1' };

  it("lists the stored promoter's store, newest first, with the sales day as date and time", () => {
    const t = createTestApp();
    t.platform.store.set('resident', JSON.stringify(RESIDENT));
    const model = createPromsales(t.services);
    t.run(() => model.update());
    expect(t.request('PromotionSalesListApi').data).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: '{"condition":"terminalId","keyword":"TM1"}' });
    t.okPage('PromotionSalesListApi', [{ promotionSalesId: 'S1', salesDate: '2024-05-20 00:00:00', createDate: '2024-05-20T08:05:00', modifyDate: null }]);
    // With `modifyDate` null, `lastDate` is taken from `createDate`; the null itself is rewritten
    // to empty text because the member is present in the row.
    expect(model.getList().Promsales).toEqual([{ promotionSalesId: 'S1', salesDate: '2024-05-20 00:00', createDate: '2024-05-20 08:05', modifyDate: '', lastDate: '05-20' }]);
    // `toBe` asks for the same object: `get` hands out the listed row itself, not a copy.
    expect(model.get('S1')).toBe(model.getList().Promsales[0]);
  });

  // 2024-05-20 20:30 in UTC is already the 21st in Shanghai: the day is the firm's, not the phone's.
  const EVENING_UTC = Date.UTC(2024, 4, 20, 20, 30);

  it.each([
    ['the zone the back-end names', 'UTC', '2024-05-20'],
    ['the firm\'s default with an older back-end', undefined, '2024-05-21'],
    ['the firm\'s default for a zone the phone does not know', 'Mars/Olympus', '2024-05-21'],
  ])('a new report is dated the firm\'s today in %s, and carries the store from the stored promoter', (_case, timeZone, day) => {
    // `residentId` is taken out because a new report must not carry it; `toEqual` would also fail
    // if `timeZone` were copied into the record.
    const { residentId: _notCopied, ...copied } = RESIDENT;
    expect(newSalesRecord({ ...RESIDENT, timeZone }, EVENING_UTC)).toEqual({ salesDate: day, ...copied });
    expect(firmZone({ timeZone })).toBe(timeZone === 'UTC' ? 'UTC' : 'Asia/Shanghai');
  });

  // Midnight in Shanghai is 16:00 UTC, so 16:00 on the 20th already belongs to the 21st and 15:59
  // does not. Text without a zone counts by its written day: "2024-05-20 23:59" is refused,
  // although read as UTC it would fall on the 21st.
  it.each([
    ['listed today', '2024-05-21 08:00', true],
    ['listed yesterday', '2024-05-20 23:59', false],
    ['a new report', '2024-05-21', true],
    ['a moment of the firm\'s today', `/Date(${Date.UTC(2024, 4, 20, 16, 0)})/`, true],
    ['a moment of the firm\'s yesterday', '2024-05-20T15:59:00Z', false],
    ['no date', '', false],
  ])('in Shanghai can be submitted when %s: %s', (_name, salesDate, allowed) => {
    expect(isReportDay(salesDate, EVENING_UTC, 'Asia/Shanghai')).toBe(allowed);
  });

  it('writes a listed sales day on the firm\'s clock, and finds the report of the firm\'s today', () => {
    const t = createTestApp();
    t.platform.store.set('resident', JSON.stringify(RESIDENT));
    const model = createPromsales(t.services);
    t.run(() => model.update());
    const midnight = Date.UTC(2024, 4, 20, 16, 0);
    t.okPage('PromotionSalesListApi', [{ promotionSalesId: 'S2', salesDate: `/Date(${midnight})/` }, { promotionSalesId: 'S1', salesDate: '2024-05-20 00:00:00' }]);
    const rows = model.getList().Promsales;
    // The moment is written on Shanghai's clock, as the stored promoter names no zone, while the
    // plain text keeps its own day.
    expect(rows.map((r) => r.salesDate)).toEqual(['2024-05-21 00:00', '2024-05-20 00:00']);
    expect(todaysReport(rows, EVENING_UTC, 'Asia/Shanghai')).toBe(rows[0]);
    // Without the first row only the report of the 20th is left, which must not be taken for
    // today's.
    expect(todaysReport(rows.slice(1), EVENING_UTC, 'Asia/Shanghai')).toBeUndefined();
  });
});
