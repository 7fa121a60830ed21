/*
 * Drives the promotion endpoints as two promoters of different outlets and a dealer, and checks
 * the cycle figures, the rule of one report per outlet and day, and the editing of reports. The
 * cases of the first group share one seeded database and leave their reports in it, so a case that
 * needs a fresh day calls clearToday first. Since the endpoint takes reports for today only, past
 * sales are made by saving a report and moving its day in the database. The second group starts a
 * harness of its own for each time zone setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, firmDay, setTimeZone } from '../../core/dates';
import { seededHarness, startHarness, type Harness, type ReplyBody, type Session } from '../../testing/harness';
import { SALES_REPORTED, addPromotionPlan } from '.';

const paged = (query: unknown, page = 1) => ({ page, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query) });
/**
 * The firm's day that lies the given number of days from now, with 86,400,000 milliseconds to a
 * day: day(0) is today and day(-1) yesterday.
 */
const day = (offset: number) => firmDay(new Date(Date.now() + offset * 86_400_000));

describe('promotion sales', () => {
  let h: Harness;
  let s: Record<string, Session>;
  // dual01 promotes at another outlet than promoter01, and dealer01 is no promoter at all, so they
  // serve for the refusals.
  beforeAll(async () => ({ h, s } = await seededHarness(['promoter01', 'dual01', 'dealer01'])));
  afterAll(() => h.close());

  const save = (record: Record<string, unknown>, account = 'promoter01') => h.call('SavePromotionSalesApi', record, s[account]);
  // The given members are spread last, so a case can name another outlet than TM0001.
  const cycleSale = (q: Record<string, unknown>, account = 'promoter01') => h.call('PromotionSalescycleSaleApi', { queryData: JSON.stringify({ TerminalId: 'TM0001', ...q }) }, s[account]);

  it('lists the outlet\'s cycles with their day ranges, the current one among them', async () => {
    const cycles = (await h.call('PromotionSalescycleDateListApi', { TerminalId: 'TM0001' }, s.promoter01)).body.result as ReplyBody[];
    expect(cycles).toHaveLength(3);
    for (const c of cycles) expect(c.planDatestr).toMatch(/^\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}$/);
    // Days written as yyyy-MM-dd sort as text in date order, so plain string comparison finds the
    // cycle that holds today.
    expect(cycles.some((c) => { const [a, b] = c.planDatestr.split('~'); return a <= day(0) && day(0) <= b; })).toBe(true);
    expect((await h.call('PromotionSalescycleDateListApi', { TerminalId: 'TM0003' }, s.promoter01)).body.status.desc).toBe('不能查看或修改其他终端的促销数据');
    expect((await h.call('PromotionSalescycleDateListApi', { TerminalId: 'TM0001' }, s.dealer01)).body.status.desc).toBe('当前用户不是促销员');
  });

  it('answers the planned boxes and bottles, and empty text for a product without a plan', async () => {
    // This cycle stays in the database, so the case above, which expects exactly three, has to run
    // before it.
    const planId = await addPromotionPlan(h.db, { terminalId: 'TM0001', startDate: day(100), endDate: day(120), bottles: { PD0001: 360 } }, new Date());
    const plan = (productId: string) => h.call('PromotionSalesplanSaleApi', { queryData: JSON.stringify({ PlanId: planId, ProductId: productId }) }, s.promoter01);
    // 360 bottles at 24 a box are 15 boxes.
    expect((await plan('PD0001')).body.result).toBe('15,360');
    expect((await plan('PD0002')).body.result).toBe('');
    // The plan exists but belongs to the outlet of promoter01, so the other promoter is refused
    // instead of getting empty text.
    expect((await h.call('PromotionSalesplanSaleApi', { queryData: JSON.stringify({ PlanId: planId, ProductId: 'PD0001' }) }, s.dual01)).body.status.desc).toBe('不能查看或修改其他终端的促销数据');
  });

  // A test that needs a new report of today moves the day's earlier one out of the way.
  const clearToday = () => h.db.updateTable('promotionSales').set({ salesDate: '2000-01-01' }).where('terminalId', '=', 'TM0001').where('salesDate', '=', day(0)).execute();

  it('sums the bottles sold in a cycle before today from the stored reports', async () => {
    // The cycle ends in the future, so it is the bound at today, not the end date, that keeps
    // today's report out.
    const cycle = { ProductId: 'PD0009', starttime: day(-5), endtime: day(10) };
    expect((await cycleSale(cycle)).body.result).toBe('');
    // Reported today, then each moved to a day before; today's own report is not counted.
    for (const [moveTo, bottles] of [[day(-3), 30], [day(-4), 18], [undefined, 100]] as const) {
      // Each turn saves a new report, and a report still standing on today would have it refused.
      // Those moved away land in the year 2000, outside the cycle.
      await clearToday();
      const r = await save({ salesDate: day(0), terminalId: 'TM0001', promSalesSubEntitylist: [{ productId: 'PD0009', productShortName: '干红葡萄酒', sameDayZ: bottles }] });
      expect(r.body.status.code).toBe(0);
      // The last turn has no day to move to, so its 100 bottles stay on today.
      if (moveTo) await h.db.updateTable('promotionSales').set({ salesDate: moveTo }).where('promotionSalesId', '=', r.body.result).execute();
    }
    // 30 and 18 bottles make 48, which is 2 boxes; today's 100 are missing from the sum as they
    // should be.
    expect((await cycleSale(cycle)).body.result).toBe('2,48');
    // A cycle text without "~" comes as its start alone: everything sold from that day on.
    expect((await cycleSale({ ProductId: 'PD0009', starttime: day(-5) })).body.result).toBe('2,48');
    // Start and end both count as part of the range: a single day finds the 30 bottles moved to
    // it.
    expect((await cycleSale({ ProductId: 'PD0009', starttime: day(-3), endtime: day(-3) })).body.result).toBe('1.25,30');
    expect((await cycleSale({ ProductId: 'PD0009', starttime: 'x', endtime: day(10) })).http).toBe(400);
    expect((await cycleSale({ TerminalId: 'TM0003', ProductId: 'PD0009', starttime: day(-5), endtime: day(10) })).body.status.code).not.toBe(0);
  });

  it('takes one new report per outlet, for the firm\'s today only', async () => {
    await clearToday();
    // Called without a day, it leaves the member out altogether, as a client that sends none
    // would.
    const report = (salesDate?: string) => ({ ...(salesDate === undefined ? {} : { salesDate }), terminalId: 'TM0001', promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: 6 }] });
    // Yesterday and tomorrow are both refused, and the text names the day that would be accepted.
    for (const other of [day(-1), day(1)]) expect((await save(report(other))).body.status.desc).toBe(`只能上报当天（${day(0)}）的销量`);
    expect((await save(report(day(0)))).body.status.code).toBe(0);
    // A second one, with or without its day, and under a key of its own.
    for (const again of [report(day(0)), report(), { ...report(), saveKey: 'another-phone' }]) expect((await save(again)).body.status.desc).toBe(SALES_REPORTED);
    const n = await h.db.selectFrom('promotionSales').select((eb) => eb.fn.countAll<number>().as('n')).where('terminalId', '=', 'TM0001').where('salesDate', '=', day(0)).executeTakeFirstOrThrow();
    // The count may come from the driver as text or a bigint, hence the conversion.
    expect(Number(n.n)).toBe(1);
    // Another outlet reports its own day.
    expect((await save({ ...report(day(0)), terminalId: undefined }, 'dual01')).body.status.code).toBe(0);
  });

  it('stores one of several new reports of the day racing on one and on two instances', async () => {
    await clearToday();
    const twin = await h.twin();
    try {
      // Every report has a key of its own, so none can pass as a retry of another and each
      // competes for the day as a new one.
      const report = (i: number) => ({ salesDate: day(0), terminalId: 'TM0001', saveKey: `race-${i}`, promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: i + 1 }] });
      // Even numbers go to the first instance and odd ones to the twin, so reports race both
      // within an instance and between the two.
      const replies = await Promise.all([0, 1, 2, 3].map((i) => (i % 2 ? twin : h).call('SavePromotionSalesApi', report(i), s.promoter01)));
      // Which report wins is not fixed, so both lists are sorted: one success and three refusals,
      // in whatever order they came.
      expect(replies.map((r) => r.body.status.desc).sort()).toEqual(['成功', SALES_REPORTED, SALES_REPORTED, SALES_REPORTED].sort());
      const n = await h.db.selectFrom('promotionSales').select((eb) => eb.fn.countAll<number>().as('n')).where('terminalId', '=', 'TM0001').where('salesDate', '=', day(0)).executeTakeFirstOrThrow();
      expect(Number(n.n)).toBe(1);
    } finally {
      await twin.close();
    }
  });

  it('keeps a report editable only on its own day, and only at the promoter\'s outlet', async () => {
    await clearToday();
    // No outlet is sent, which is allowed, and the list below must still show the caller's own.
    // The 0.5 boxes agree with 12 bottles at 24 a box.
    const r = await save({ salesDate: day(0), terminalName: '长安区便民超市', promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: 12, sameDayX: 0.5 }] });
    const list = (await h.call('PromotionSalesListApi', paged({ condition: 'terminalId', keyword: 'TM0001' }), s.promoter01)).body.result;
    expect(list.records).toBeGreaterThanOrEqual(15);
    const today = list.rows.find((x: ReplyBody) => x.promotionSalesId === r.body.result);
    expect(today).toMatchObject({ terminalId: 'TM0001', terminalName: '长安区便民超市', createName: '陈小梅' });
    // The listed row is sent back with its promotionSalesId, which makes this a change of today's
    // report and not a second one.
    expect((await save({ ...today, promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: 24 }] })).body.status.code).toBe(0);

    const old = list.rows.find((x: ReplyBody) => x.promotionSalesId === 'PS0002');
    // The old report goes back just as it was listed; its stored day alone gets it refused.
    expect((await save(old)).body.status.desc).toBe('只能修改当天的销量');
    // Without its id the record counts as a new report. The outlet is checked before the day's
    // earlier report is looked for, so the refusal is about the outlet.
    expect((await save({ ...today, promotionSalesId: undefined, terminalId: 'TM0003' })).body.status.desc).toBe('不能查看或修改其他终端的促销数据');
    expect((await h.call('PromotionSalesListApi', paged({ condition: 'terminalId', keyword: 'TM0003' }), s.promoter01)).body.status.code).not.toBe(0);
    // A quantity that is no number is bad input and fails with HTTP 400, while the refusals above
    // come as a status in the body.
    expect((await save({ promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: '一箱' }] })).http).toBe(400);
  });
});

describe('the firm\'s zone on the promoter\'s record', () => {
  // The zone is the process's: put back the default for whatever runs next.
  afterAll(() => setTimeZone(DEFAULT_TIME_ZONE));

  it.each([
    [{}, 'Asia/Shanghai'],
    [{ KESTA_TIME_ZONE: 'America/New_York' }, 'America/New_York'],
  ])('with the settings %j it is %s', async (env, zone) => {
    // Each row starts its own harness because the zone comes from the settings given at the start.
    const h = await startHarness(env);
    try {
      await h.seed();
      const s = await h.login('promoter01');
      const lookup = { page: 0, rows: 10, sidx: 'ModifyDate', sord: 'desc', queryData: JSON.stringify({ condition: 'userid', keyword: s.userid }) };
      const [resident] = (await h.call('ResidentListApi', lookup, s)).body.result as ReplyBody[];
      expect(resident).toMatchObject({ terminalId: 'TM0001', timeZone: zone });
    } finally {
      // Closed even when an expectation fails, so the next row does not start beside a harness
      // still running.
      await h.close();
    }
  });
});
