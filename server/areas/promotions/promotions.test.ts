/*
 * Runs the promotion endpoints against a seeded test server, from listing cycles to saving and
 * editing reports. The tests share one database and do not undo what they write, so their order
 * matters. Days are counted from the present date, with far-off ones keeping new cycles and
 * reports away from the seeded ones. Three accounts cover the cases: a promoter, a promoter of
 * another outlet, and a dealer who is no promoter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firmDay } from '../../core/dates';
import { startHarness, type Harness, type ReplyBody, type Session } from '../../testing/harness';
import { addPromotionPlan } from '.';

/**
 * Both helpers mimic the client: the filter travels as JSON text inside the request.
 */
const paged = (query: unknown, page = 1) => ({ page, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query) });
/**
 * Firm-calendar day a number of days from now; negative offsets lie in the past.
 */
const day = (offset: number) => firmDay(new Date(Date.now() + offset * 86_400_000));

describe('promotion sales', () => {
  let h: Harness;
  const s: Record<string, Session> = {};
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    for (const a of ['promoter01', 'dual01', 'dealer01']) s[a] = await h.login(a);
  });
  afterAll(() => h.close());

  const save = (record: Record<string, unknown>, account = 'promoter01') => h.call('SavePromotionSalesApi', record, s[account]);
  // `q` is spread last, so a test can replace the default outlet by passing its own `TerminalId`.
  const cycleSale = (q: Record<string, unknown>, account = 'promoter01') => h.call('PromotionSalescycleSaleApi', { queryData: JSON.stringify({ TerminalId: 'TM0001', ...q }) }, s[account]);

  it('lists the outlet\'s cycles with their day ranges, the current one among them', async () => {
    const cycles = (await h.call('PromotionSalescycleDateListApi', { TerminalId: 'TM0001' }, s.promoter01)).body.result as ReplyBody[];
    // The exact count holds because this runs before the next test, which adds another cycle to
    // the same outlet.
    expect(cycles).toHaveLength(3);
    for (const c of cycles) expect(c.planDatestr).toMatch(/^\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}$/);
    // The days are yyyy-MM-dd text, so comparing them as strings follows the calendar, with both
    // ends included.
    expect(cycles.some((c) => { const [a, b] = c.planDatestr.split('~'); return a <= day(0) && day(0) <= b; })).toBe(true);
    expect((await h.call('PromotionSalescycleDateListApi', { TerminalId: 'TM0003' }, s.promoter01)).body.status.desc).toBe('不能查看或修改其他终端的促销数据');
    expect((await h.call('PromotionSalescycleDateListApi', { TerminalId: 'TM0001' }, s.dealer01)).body.status.desc).toBe('当前用户不是促销员');
  });

  it('answers the planned boxes and bottles, and empty text for a product without a plan', async () => {
    // 360 bottles at 24 to a box give the 15 boxes expected below.
    const planId = await addPromotionPlan(h.db, { terminalId: 'TM0001', startDate: day(100), endDate: day(120), bottles: { PD0001: 360 } }, new Date());
    const plan = (productId: string) => h.call('PromotionSalesplanSaleApi', { queryData: JSON.stringify({ PlanId: planId, ProductId: productId }) }, s.promoter01);
    expect((await plan('PD0001')).body.result).toBe('15,360');
    expect((await plan('PD0002')).body.result).toBe('');
    // This account is a promoter too, but at another outlet, so the refusal comes from the plan's
    // owner check.
    expect((await h.call('PromotionSalesplanSaleApi', { queryData: JSON.stringify({ PlanId: planId, ProductId: 'PD0001' }) }, s.dual01)).body.status.desc).toBe('不能查看或修改其他终端的促销数据');
  });

  it('sums the bottles sold in a cycle before today from the stored reports', async () => {
    const start = day(200);
    const mid = day(205);
    const end = day(210);
    // No report has a line for this product in these days yet, hence empty text and not zero.
    expect((await cycleSale({ ProductId: 'PD0009', starttime: start, endtime: end })).body.result).toBe('');
    // Reports are stored on the day they carry; two inside the cycle, one after it.
    for (const [date, bottles] of [[mid, 30], [mid, 18], [day(211), 100]] as const) {
      // `sameDayX` is left out, so the check of boxes against bottles does not apply.
      const r = await save({ salesDate: date, terminalId: 'TM0001', promSalesSubEntitylist: [{ productId: 'PD0009', productShortName: '干红葡萄酒', sameDayZ: bottles }] });
      expect(r.body.status.code).toBe(0);
    }
    // Those days are still to come, so nothing has been sold "so far" yet.
    expect((await cycleSale({ ProductId: 'PD0009', starttime: start, endtime: end })).body.result).toBe('');
    // Moves the two mid-cycle reports into the past directly in the database, because an edit
    // through the endpoint keeps the stored day. They add up to 30 + 18 = 48 bottles, or 2 boxes.
    await h.db.updateTable('promotionSales').set({ salesDate: day(-3) }).where('salesDate', '=', mid).execute();
    expect((await cycleSale({ ProductId: 'PD0009', starttime: day(-5), endtime: end })).body.result).toBe('2,48');
    // A cycle text without "~" comes as its start alone: everything sold from that day on.
    expect((await cycleSale({ ProductId: 'PD0009', starttime: day(-5) })).body.result).toBe('2,48');
    // Without an end day the report of 100 bottles still stays out, as its day is in the future.
    // An unreadable date fails as a bad request, whereas a foreign outlet is refused in the reply
    // status.
    expect((await cycleSale({ ProductId: 'PD0009', starttime: 'x', endtime: end })).http).toBe(400);
    expect((await cycleSale({ TerminalId: 'TM0003', ProductId: 'PD0009', starttime: start, endtime: end })).body.status.code).not.toBe(0);
  });

  it('keeps a report editable only on its own day, and only at the promoter\'s outlet', async () => {
    // No outlet is sent, so the promoter's own is used; 12 bottles match the 0.5 boxes given.
    const r = await save({ salesDate: day(0), terminalName: '长安区便民超市', promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: 12, sameDayX: 0.5 }] });
    const list = (await h.call('PromotionSalesListApi', paged({ condition: 'terminalId', keyword: 'TM0001' }), s.promoter01)).body.result;
    // `records` counts the whole list, while `rows` holds at most the ten of the first page, where
    // both reports looked up below must appear.
    expect(list.records).toBeGreaterThanOrEqual(15);
    const today = list.rows.find((x: ReplyBody) => x.promotionSalesId === r.body.result);
    // `terminalName` has no column in the reply mapping; it comes back from the stored document.
    expect(today).toMatchObject({ terminalId: 'TM0001', terminalName: '长安区便民超市', createName: '陈小梅' });
    // Sends the listed row back with its id, as an edit form would, so this takes the update path.
    expect((await save({ ...today, promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: 24 }] })).body.status.code).toBe(0);

    const old = list.rows.find((x: ReplyBody) => x.promotionSalesId === 'PS0002');
    expect((await save(old)).body.status.desc).toBe('只能修改当天的销量');
    // Without its id the row counts as a new report, and the outlet check refuses it before
    // anything is stored.
    expect((await save({ ...today, promotionSalesId: undefined, terminalId: 'TM0003' })).body.status.desc).toBe('不能查看或修改其他终端的促销数据');
    expect((await h.call('PromotionSalesListApi', paged({ condition: 'terminalId', keyword: 'TM0003' }), s.promoter01)).body.status.code).not.toBe(0);
    expect((await save({ promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: '一箱' }] })).http).toBe(400);
  });
});
