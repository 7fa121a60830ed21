// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { SalesRecord } from '../modules/Promsales';
import { createTestApp, type TestApp } from '../testing/testApp';
import type { PageScope } from './kit/ListScreen';
import { RESTORED } from './kit/FormScreen';
import { EDIT_PAGE, type PromsalesCtrl } from './PromsalesCtrl';
import { PROMOTION_PAGES } from './promotionPages';

/**
 * The store the promoter belongs to. A new report copies these fields except `residentId`, which
 * the submit test takes out before it compares.
 */
const RESIDENT = {
  residentId: 'RS1',
  terminalId: 'TM1',
  terminalNum: 'T001',
  terminalName: '一号店',
  address: '中山路1号',
  provinceId: '31',
  provinceName: '上海',
  cityId: '3101',
  cityName: '上海市',
  areaId: '310101',
  areaName: '黄浦区',
  salesPchannel: '现代渠道',
  salesSchannel: '便利店',
  grade: 'A类',
};
/**
 * Two products with different ids and specifications, so that replacing one by the other shows
 * which fields of a line follow the product and which stay.
 */
const CATALOGUE = [
  { productShortName: '清雅500', productId: 'P1', productCode: 'QY500', type: '白酒', norms: '500ml', kind: '瓶', dealPrice: 10 },
  { productShortName: '醇香750', productId: 'P2', productCode: 'CX750', type: '白酒', norms: '750ml', kind: '瓶', dealPrice: 20 },
];
/**
 * Newest first, and the order matters: the drop-down is expected to keep it, and the draft test
 * takes `cycles[0]` for PP2. The two ranges meet without overlapping, 05-05 then 05-06.
 */
const CYCLES = [
  { planId: 'PP2', planDatestr: '2024-05-06~2024-06-04' },
  { planId: 'PP1', planDatestr: '2024-04-06~2024-05-05' },
];
/**
 * Months count from 0, so 4 is May: 20 May 2024, 09:30 in the zone the tests run in, which lies
 * inside cycle PP2.
 */
const TODAY = new Date(2024, 4, 20, 9, 30).getTime();

/**
 * A report as the list answers it. Its day carries a time part, unlike a new report's plain
 * `2024-05-20`. The cycle is there twice, as `planId` and as the `plan` object, because editing
 * clears the second and keeps the first. `extra` is spread last, so it overrides any default. The
 * line's figures agree with 24 bottles to a box: 12 bottles are 0.5.
 */
function listed(salesDate: string, extra: Partial<SalesRecord> = {}): SalesRecord {
  return {
    promotionSalesId: 'S1',
    salesDate,
    terminalId: 'TM1',
    terminalName: '一号店',
    createName: '王促销',
    createDate: '2024-05-20T08:05:00',
    modifyDate: '2024-05-20T08:05:00',
    planId: 'PP2',
    plan: { dataID: 'PP2', dataValue: '2024-05-06~2024-06-04' },
    promSalesSubEntitylist: [{ productShortName: '清雅500', productId: 'P1', sameDayZ: 12, sameDayX: 0.5, totalSaleZ: 12, totalSaleX: 0.5, planZ: '0', planX: '0', complete: '0' }],
    ...extra,
  };
}

/**
 * Apps built by the running test. A test that unmounts one itself may leave it here, so a second
 * unmount has to be harmless.
 */
let drawn: TestApp[] = [];
afterEach(() => {
  for (const t of drawn) t.unmount();
  drawn = [];
});

/** promoter01 on "销售量录入": the catalogue, the cycles and the first page answered. */
function onSales(rows: SalesRecord[] = [], t = createTestApp({ loggedIn: { userid: 'U5' }, now: TODAY }), resident: Record<string, unknown> = RESIDENT): TestApp {
  // Registered before the steps below, so the app is still unmounted when one of them throws.
  drawn.push(t);
  // These tests skip the login, which would otherwise store this record; it has to be in place
  // before the workspace opens.
  t.platform.store.set('resident', JSON.stringify(resident));
  t.go('tab4.Promotions');
  // Each app gets its own row objects, so nothing it does to them reaches the shared constant or
  // the next test.
  t.ok('productsListApi', CATALOGUE.map((p) => ({ ...p })));
  t.tap('销售量录入');
  t.ok('PromotionSalescycleDateListApi', CYCLES);
  // The list is asked for only 450 ms after the screen opens; without this step there would be no
  // request for the next line to answer.
  t.advance(450);
  // A deep copy, since reports nest their lines and plan, and the form edits the listed record
  // itself.
  t.okPage('PromotionSalesListApi', rows.map((r) => structuredClone(r)));
  return t;
}

const screen = (t: TestApp) => t.pageScope<PromsalesCtrl>(PROMOTION_PAGES.sales);
/**
 * The edit page has a scope of its own that points back to the controller through `screen`, so
 * this and `screen(t)` lead to the same kind of object by different pages. It works only while the
 * form is open.
 */
const form = (t: TestApp) => t.pageScope<PageScope<PromsalesCtrl>>(EDIT_PAGE).screen;

/** Chooses a cycle in the drop-down by its text ('' for the empty choice), as a person would. */
function chooseCycle(t: TestApp, text: string): void {
  const select = t.host().querySelector<HTMLSelectElement>('[data-page="PromsalesEdit"] select');
  if (!select) throw new Error('no cycle drop-down');
  const option = [...select.options].find((o) => o.text === text);
  // Listing the options that do exist makes a failed lookup readable from the test output alone.
  if (!option) throw new Error(`no cycle "${text}"; there are: ${[...select.options].map((o) => o.text).join(' | ')}`);
  select.value = option.value;
  // Setting `value` from script fires no event, so the change has to be dispatched by hand for the
  // form to notice it.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  t.advance(0);
}

/** Answers every pending lookup of one kind: each keystroke asks again. */
function answerAll(t: TestApp, key: 'PromotionSalescycleSaleApi' | 'PromotionSalesplanSaleApi', result: string): void {
  // `requests` gives those still waiting for an answer, whereas `sent` also counts answered ones.
  // All get the same text, so it does not matter which reply the form finally uses.
  for (const r of t.requests(key)) t.ok(r, result);
}

function cycleOptions(t: TestApp): string[] {
  return [...t.host().querySelectorAll<HTMLOptionElement>('[data-page="PromsalesEdit"] select option')].map((o) => o.text);
}

/** "新增", a cycle, one line of 清雅500 with today's bottles. */
function newReportWithLine(t: TestApp, bottles: string, cycle = '2024-05-06~2024-06-04'): void {
  t.tap('新增');
  // An empty `cycle` leaves the drop-down on its empty choice, which keeps the plan and cycle
  // lookups out of the test.
  if (cycle) chooseCycle(t, cycle);
  t.tap('添加商品');
  t.pick('清雅500');
  // Always types into the first line, so the helper suits a form that has no lines yet.
  t.type('今日数量（支）：', bottles, { within: '商品 1', replace: true });
}

describe('sales list screen', () => {
  it("asks the store's cycles once when it opens and lists its reports 450 ms later", () => {
    // Built step by step instead of through `onSales`, because the checks fall between opening the
    // screen and the list request.
    const t = createTestApp({ loggedIn: { userid: 'U5' }, now: TODAY });
    t.platform.store.set('resident', JSON.stringify(RESIDENT));
    drawn.push(t);
    t.go('tab4.Promotions');
    t.tap('销售量录入');
    expect(t.request('PromotionSalescycleDateListApi').data).toEqual({ TerminalId: 'TM1' });
    // Nothing may be asked before the wait is over; the same request is expected right after it.
    expect(t.has('PromotionSalesListApi')).toBe(false);
    t.advance(450);
    // `queryData` is JSON text inside the request's data, so it is parsed before comparing and the
    // order of its keys does not matter.
    expect(JSON.parse((t.request('PromotionSalesListApi').data as { queryData: string }).queryData)).toEqual({ condition: 'terminalId', keyword: 'TM1' });
    t.okPage('PromotionSalesListApi', [listed('2024-05-20 00:00:00')]);
    const text = t.text();
    for (const shown of ['全部 1 条', '日期：2024-05-20 00:00', '终端名称：一号店', '上报人：王促销', '发布日期：2024-05-20 08:05']) expect(text).toContain(shown);
    // Counted over everything sent, answered or not: loading the list must not ask for the cycles
    // again.
    expect(t.sent('PromotionSalescycleDateListApi')).toHaveLength(1);
  });

  it('without cycles the drop-down holds only the empty choice and lines compute without one', () => {
    const t = createTestApp({ loggedIn: { userid: 'U5' }, now: TODAY });
    t.platform.store.set('resident', JSON.stringify(RESIDENT));
    drawn.push(t);
    t.go('tab4.Promotions');
    t.ok('productsListApi', CATALOGUE);
    t.tap('销售量录入');
    // The cycles request fails outright, which must leave a usable form and not block the report.
    t.fail('PromotionSalescycleDateListApi');
    t.tap('新增');
    expect(cycleOptions(t)).toEqual(['']);
    t.tap('添加商品');
    t.pick('清雅500');
    t.type('今日数量（支）：', '30', { within: '商品 1' });
    // Both lookups need a cycle. With none chosen the cumulative figure is today's count alone,
    // 30.
    expect(t.has('PromotionSalescycleSaleApi') || t.has('PromotionSalesplanSaleApi')).toBe(false);
    expect(t.value('累计数量（支）：', { within: '商品 1' })).toBe('30');
  });
});

describe('numbers as people type them', () => {
  it.each([
    { typed: '３０', boxes: '1.25', sent: 30 },
    { typed: '7', boxes: '0.29', sent: 7 },
  ])('$typed bottles read as $sent, shown as $boxes boxes', ({ typed, boxes, sent }) => {
    const t = onSales();
    newReportWithLine(t, '', '');
    t.type('今日数量（支）：', typed, { within: '商品 1' });
    expect(t.value('今日数量（箱）：', { within: '商品 1' })).toBe(boxes);
    t.submit();
    const line = (t.request('SavePromotionSalesApi').data as { promSalesSubEntitylist: { sameDayZ: unknown; sameDayX: unknown }[] }).promSalesSubEntitylist[0];
    expect(line?.sameDayZ).toBe(sent);
    // Only what is shown is rounded.
    expect(line?.sameDayX).toBe(sent / 24);
  });

  // One case each for a unit after the number, a thousands separator, a stray letter and a
  // fraction: bottles are whole, and nothing is cut down to the part that would parse.
  it.each(['30瓶', '3,000', '12a', '1.5'])('%s is refused before sending, naming the line and the field', (typed) => {
    const t = onSales();
    newReportWithLine(t, typed, '');
    // The field is marked while typing, before any attempt to submit.
    expect(t.host().querySelector('[aria-invalid="true"]')).not.toBeNull();
    t.submit();
    expect(t.banners()).toEqual(['商品 1 今日数量（支）必须是整数']);
    expect(t.sent('SavePromotionSalesApi')).toEqual([]);
    // The refused text stays as typed, so the person can correct it instead of starting over.
    expect(t.value('今日数量（支）：', { within: '商品 1' })).toBe(typed);
    // Put right, it goes.
    t.type('今日数量（支）：', '30', { within: '商品 1', replace: true });
    t.submit();
    expect(t.sent('SavePromotionSalesApi')).toHaveLength(1);
  });

  it('a line removed takes its fault along', () => {
    const t = onSales();
    newReportWithLine(t, '30瓶', '');
    t.tap('删除商品 清雅500', { within: '商品 1' });
    t.submit();
    expect(t.banners()).not.toContain('商品 1 今日数量（支）必须是整数');
    // The deleted line was the only one, so this also shows that a report without lines can be
    // sent.
    expect(t.sent('SavePromotionSalesApi')).toHaveLength(1);
  });
});

describe('sales form', () => {
  it('a new report is dated today, names the store, and offers an empty cycle first', () => {
    const t = onSales();
    t.tap('新增');
    const ctrl = form(t);
    expect(ctrl.editTitle).toBe('新增销售量');
    expect(t.text()).toContain('一号店');
    expect(t.value('日期：')).toBe('2024-05-20');
    expect(cycleOptions(t)).toEqual(['', '2024-05-06~2024-06-04', '2024-04-06~2024-05-05']);
    expect(ctrl.editDatas).toEqual([]);
    expect(ctrl.editData).toMatchObject({ terminalId: 'TM1', terminalNum: 'T001', grade: 'A类', salesPchannel: '现代渠道' });
  });

  it.each([
    ['today', '2024-05-20 00:00:00', true],
    ['yesterday', '2024-05-19 00:00:00', false],
  ])('a report listed %s opens as "编辑销售量" with its cycle chosen afresh; "提交" only on its own day', (_name, salesDate, submits) => {
    const t = onSales([listed(salesDate)]);
    // A row is tapped by its whole text; `slice(0, 16)` drops the seconds, as the list shows times
    // only to the minute.
    t.tap(`日期：${salesDate.slice(0, 16)}终端名称：一号店上报人：王促销发布日期：2024-05-20 08:05`);
    const ctrl = form(t);
    expect(ctrl.editTitle).toBe('编辑销售量');
    // `toBe` asks for the listed object itself: the form works on it directly and not on a copy.
    expect(ctrl.editData).toBe(screen(t).list.Promsales[0]);
    // The listed record came with a `plan`; opening it for editing clears that, while `planId`
    // still names the cycle it was saved with.
    expect(ctrl.editData.plan).toBeUndefined();
    expect(t.text()).toContain('清雅500');
    expect(t.text().includes('提交')).toBe(submits);
    // A report that cannot be sent takes no input either, so nothing typed is lost.
    expect(t.text().includes('添加商品')).toBe(submits);
    // A past report may still show its inputs, but each has to be read-only.
    expect(t.host().querySelectorAll('[data-page="PromsalesEdit"] input:not([readonly])').length > 0).toBe(submits);
    // Called directly because yesterday's form has no button to tap: the method itself has to
    // refuse, not only the template.
    t.run(() => ctrl.doSubmit());
    expect(t.sent('SavePromotionSalesApi')).toHaveLength(submits ? 1 : 0);
    if (!submits) {
      // With nothing to lose, a report that cannot be sent closes without the question other forms
      // ask.
      t.back();
      expect(t.confirm()).toBeUndefined();
      expect(t.pages()).not.toContain(EDIT_PAGE);
    }
  });

  it('the figures of a line with a cycle, its completion rate and bar, whichever lookup answers first', () => {
    // The rate needs both replies, so it has to come out the same whichever arrives last.
    for (const first of ['PromotionSalesplanSaleApi', 'PromotionSalescycleSaleApi'] as const) {
      const t = onSales();
      newReportWithLine(t, '30');
      expect(t.value('今日数量（箱）：', { within: '商品 1' })).toBe('1.25');
      const second = first === 'PromotionSalesplanSaleApi' ? 'PromotionSalescycleSaleApi' : 'PromotionSalesplanSaleApi';
      // Each reply is text in the order boxes, bottles: "3.75,90" was sold earlier in the cycle
      // and "10,240" is the plan.
      const answers = { PromotionSalescycleSaleApi: '3.75,90', PromotionSalesplanSaleApi: '10,240' };
      answerAll(t, first, answers[first]);
      answerAll(t, second, answers[second]);
      const shown = ['累计数量（支）：', '累计数量（箱）：', '计划数量（支）：', '计划数量（箱）：', '计划完成率：'].map((label) => t.value(label, { within: '商品 1' }));
      // Today's 30 bottles are added to the 90 sold before, giving 120, and 1.25 + 3.75 gives 5
      // boxes. The plan is shown as answered, and 120 of 240 is 50 percent.
      expect(shown).toEqual(['120', '5', '240', '10', '50']);
      expect(t.host().querySelector('[aria-label="计划完成进度"]')?.getAttribute('aria-valuenow')).toBe('50');
      // Ends this round's app before the next round builds its own.
      t.unmount();
    }
  });

  it('choosing another cycle computes the lines again for it, and the empty choice goes back to today alone', () => {
    const t = onSales();
    newReportWithLine(t, '30', '');
    expect(t.has('PromotionSalesplanSaleApi')).toBe(false);
    chooseCycle(t, '2024-04-06~2024-05-05');
    expect(JSON.parse((t.request('PromotionSalesplanSaleApi').data as { queryData: string }).queryData)).toEqual({ PlanId: 'PP1', ProductId: 'P1' });
    answerAll(t, 'PromotionSalescycleSaleApi', '1,24');
    answerAll(t, 'PromotionSalesplanSaleApi', '2,48');
    // 24 earlier bottles and today's 30 make 54, against a plan of 48: 112.5 percent.
    expect(t.value('计划完成率：', { within: '商品 1' })).toBe('112.5');
    chooseCycle(t, '');
    expect(t.has('PromotionSalescycleSaleApi') || t.has('PromotionSalesplanSaleApi')).toBe(false);
    // Going back to no cycle has to wipe what the last one brought: the total falls from 54 to
    // today's 30, and plan and rate return to 0 instead of keeping old values.
    expect(['累计数量（支）：', '计划数量（支）：', '计划完成率：'].map((l) => t.value(l, { within: '商品 1' }))).toEqual(['30', '0', '0']);
    expect(form(t).editData.plan).toBeUndefined();
  });

  it('a rate above 100 fills the bar to its end and keeps its number', () => {
    const t = onSales();
    newReportWithLine(t, '48');
    answerAll(t, 'PromotionSalescycleSaleApi', '0,0');
    answerAll(t, 'PromotionSalesplanSaleApi', '1,24');
    // 0 + 48 bottles against a plan of 24 is 200 percent. The number stays true while the bar
    // below is held at 100.
    expect(t.value('计划完成率：', { within: '商品 1' })).toBe('200');
    const bar = t.host().querySelector<HTMLElement>('[aria-label="计划完成进度"]');
    expect(bar?.getAttribute('aria-valuenow')).toBe('100');
    expect(bar?.querySelector<HTMLElement>('.prom-bar-fill')?.style.width).toBe('100%');
  });

  it('a cumulative figure typed by hand gives way to the computed one', () => {
    const t = onSales();
    newReportWithLine(t, '30', '');
    t.type('累计数量（支）：', '999', { within: '商品 1', replace: true });
    // The total is derived from today's bottles and the cycle's earlier sales. With no cycle that
    // is 30, so the typed 999 does not last.
    expect(t.value('累计数量（支）：', { within: '商品 1' })).toBe('30');
    expect(form(t).editDatas[0]?.totalSaleZ).toBe(30);
  });

  it('products are never merged, a replaced product keeps its bottles, and a deleted line leaves the others in order', () => {
    const t = onSales();
    newReportWithLine(t, '6', '');
    t.tap('添加商品');
    t.pick('清雅500');
    t.tap('添加商品');
    t.pick('醇香750');
    const ctrl = form(t);
    expect(ctrl.editDatas.map((l) => l.productShortName)).toEqual(['清雅500', '清雅500', '醇香750']);
    t.tap('商品：清雅500', { within: '商品 1' });
    t.pick('醇香750');
    // The product's own fields change together, while the 6 bottles belong to the line and stay;
    // the total is still 6 as no cycle is chosen.
    expect(ctrl.editDatas[0]).toMatchObject({ productShortName: '醇香750', productId: 'P2', productCode: 'CX750', norms: '750ml', sameDayZ: 6, totalSaleZ: 6 });
    const [first, , third] = ctrl.editDatas;
    t.tap('删除商品 清雅500', { within: '商品 2' });
    expect(ctrl.editDatas).toEqual([first, third]);
  });

  it('"提交" sends the whole record with the cycle, the lines and the day; once accepted the form closes and the list reloads', () => {
    const t = onSales();
    newReportWithLine(t, '30');
    answerAll(t, 'PromotionSalescycleSaleApi', '3.75,90');
    answerAll(t, 'PromotionSalesplanSaleApi', '10,240');
    t.submit();
    const sent = t.request('SavePromotionSalesApi').data as SalesRecord;
    // Splits off the one resident field that a report does not carry, so the rest can be matched
    // as a whole.
    const { residentId: _notCopied, ...store } = RESIDENT;
    expect(sent).toMatchObject({ ...store, salesDate: '2024-05-20', planId: 'PP2', plan: { dataID: 'PP2', dataValue: '2024-05-06~2024-06-04' } });
    // Compared exactly, types included: `planX` goes out as the text "10" while `planZ` is the
    // number 240.
    expect(sent.promSalesSubEntitylist).toEqual([
      { productShortName: '清雅500', productId: 'P1', productCode: 'QY500', type: '白酒', norms: '500ml', kind: '瓶', sameDayZ: 30, sameDayX: 1.25, totalSaleZ: 120, totalSaleX: 5, planZ: 240, planX: '10', complete: 50 },
    ]);
    // The first save is still unanswered, so a second tap must not send the report twice.
    t.submit();
    expect(t.sent('SavePromotionSalesApi')).toHaveLength(1);
    t.ok('SavePromotionSalesApi', 'S9');
    expect(t.banners()).toContain('保存成功！');
    expect(t.pages()).not.toContain(EDIT_PAGE);
    // Lets the timers already due run before the reload is looked for; it starts again at page 1.
    t.advance(0);
    expect(t.request('PromotionSalesListApi').data).toMatchObject({ page: 1 });
    expect(t.overlay().shown).toBe(false);
  });

  it.each([
    ['refused', (t: TestApp) => t.refuse('SavePromotionSalesApi', '只能修改当天的销量'), '只能修改当天的销量'],
    ['answered with an HTTP error', (t: TestApp) => t.reply('SavePromotionSalesApi', {}, 400), '保存失败！'],
  ])('a save %s keeps the form open with everything typed, and it can be sent again', (_name, answer, banner) => {
    const t = onSales();
    newReportWithLine(t, '30');
    answerAll(t, 'PromotionSalescycleSaleApi', '3.75,90');
    answerAll(t, 'PromotionSalesplanSaleApi', '10,240');
    t.submit();
    answer(t);
    // Not each failure has to open a dialog, so one is answered only when present.
    if (t.dialog()) t.answer('ok');
    expect(t.banners()).toContain(banner);
    expect(t.pages()).toContain(EDIT_PAGE);
    expect(t.overlay().shown).toBe(false);
    expect(t.value('今日数量（支）：', { within: '商品 1' })).toBe('30');
    expect(t.value('计划完成率：', { within: '商品 1' })).toBe('50');
    // The chosen cycle has to survive the failure too, or the second attempt would go out without
    // it.
    expect(form(t).editData.plan?.dataID).toBe('PP2');
    t.submit();
    expect(t.sent('SavePromotionSalesApi')).toHaveLength(2);
  });

  it('closing asks before throwing input away, also for an untouched new report; "放弃" closes', () => {
    const t = onSales();
    t.tap('新增');
    t.back();
    expect(t.confirm()).toMatchObject({ title: '\n你输入的内容未保存，是否放弃本次编辑?\n', okText: '放弃', cancelText: '取消' });
    t.answer('cancel');
    expect(t.pages()).toContain(EDIT_PAGE);
    t.back();
    t.answer('ok');
    expect(t.pages()).not.toContain(EDIT_PAGE);
  });

  it('what was typed survives a reload as a draft, with its cycle, until it is given up', () => {
    const t = onSales();
    newReportWithLine(t, '30');
    // The restarted app stands for a reload and keeps what the first one stored; `onSales` then
    // opens the screen in it as usual.
    const again = onSales([], t.restart());
    again.tap('新增');
    expect(again.banners()).toContain(RESTORED);
    expect(again.value('今日数量（支）：', { within: '商品 1' })).toBe('30');
    expect(cycleOptions(again)).toContain('2024-05-06~2024-06-04');
    // The restored cycle has to be the very object in this run's list, not merely an equal one
    // read back from the draft.
    expect(form(again).editData.plan).toBe(screen(again).cycles[0]);
    again.back();
    again.answer('ok');
    again.tap('新增');
    // Giving up removes the draft as well, so the next new report starts without lines.
    expect(form(again).editDatas).toEqual([]);
  });
});

describe('one report a day, on the firm\'s day, with its own cycle', () => {
  const figures = (t: TestApp) => ['累计数量（支）：', '计划数量（支）：', '计划完成率：'].map((label) => t.value(label, { within: '商品 1' }));
  // Typing asks again with each keystroke, so the last request is the one that reflects the
  // current input.
  const asked = (t: TestApp, key: 'PromotionSalescycleSaleApi' | 'PromotionSalesplanSaleApi') => JSON.parse((t.requests(key).at(-1)!.data as { queryData: string }).queryData);

  it.each([
    ['today', '2024-05-20 00:00:00', '编辑销售量'],
    ['only yesterday', '2024-05-19 00:00:00', '新增销售量'],
  ])('"新增" with a report listed %s opens %s', (_case, salesDate, title) => {
    const t = onSales([listed(salesDate)]);
    t.tap('新增');
    expect(form(t).editTitle).toBe(title);
    // Only one report a day: when today's is already listed, "新增" opens that record for editing
    // instead of starting a second.
    if (title === '编辑销售量') expect(form(t).editData).toBe(screen(t).list.Promsales[0]);
    else expect(form(t).editData.promotionSalesId).toBeUndefined();
  });

  it('"新增" with a new report kept unsent (its save failed) restores that one, even with the day\'s report listed', () => {
    const t = onSales();
    newReportWithLine(t, '30');
    t.submit();
    // Answered with an error, so it stays in its form (a lost reply would wait in the outbox instead).
    t.reply('SavePromotionSalesApi', {}, 400);
    t.unmount();
    // Today's report is listed now, which alone would open it for editing; the unsent draft has to
    // win, or its input would be out of reach.
    const again = onSales([listed('2024-05-20 00:00:00')], t.restart());
    again.tap('新增');
    expect(form(again).editTitle).toBe('新增销售量');
    expect(again.banners()).toContain(RESTORED);
    expect(again.value('今日数量（支）：', { within: '商品 1' })).toBe('30');
  });

  it.each([
    // 20:30 in UTC is the 21st in Shanghai.
    ['the firm\'s default zone', RESIDENT, '2024-05-21'],
    ['the zone the back-end names', { ...RESIDENT, timeZone: 'UTC' }, '2024-05-20'],
  ])('"新增" proposes the firm\'s day in %s, whatever the phone\'s zone', (_case, resident, day) => {
    const t = onSales([listed('2024-05-20 00:00:00')], createTestApp({ loggedIn: { userid: 'U5' }, now: Date.UTC(2024, 4, 20, 20, 30) }), resident);
    t.tap('新增');
    // On the 21st the listed report is yesterday's, so a new one starts. In UTC it is still the
    // 20th, and the listed report opens.
    expect(form(t).editTitle).toBe(day === '2024-05-20' ? '编辑销售量' : '新增销售量');
    // The listed day carries a time and is shown to the minute; a new report holds the bare date.
    expect(t.value('日期：')).toBe(day === '2024-05-20' ? '2024-05-20 00:00' : day);
  });

  it('an edit that picks no cycle computes with the one it was saved with, and keeps it; a cycle picked wins', () => {
    const t = onSales([listed('2024-05-20 00:00:00')]);
    t.tap('新增');
    t.type('今日数量（支）：', '30', { within: '商品 1', replace: true });
    // No cycle is picked in the drop-down, so PP2 can only come from the `planId` the report was
    // saved with.
    expect(asked(t, 'PromotionSalesplanSaleApi')).toEqual({ PlanId: 'PP2', ProductId: 'P1' });
    // The start and end are the two halves of the cycle's text, split at "~".
    expect(asked(t, 'PromotionSalescycleSaleApi')).toMatchObject({ starttime: '2024-05-06', endtime: '2024-06-04' });
    answerAll(t, 'PromotionSalescycleSaleApi', '3.75,90');
    answerAll(t, 'PromotionSalesplanSaleApi', '10,240');
    expect(figures(t)).toEqual(['120', '240', '50']);
    t.submit();
    expect(t.request('SavePromotionSalesApi').data).toMatchObject({ planId: 'PP2' });
    // Refused on purpose: the form stays open, so a cycle can be picked in the same edit.
    t.refuse('SavePromotionSalesApi', '稍后再试');
    if (t.dialog()) t.answer('ok');
    chooseCycle(t, '2024-04-06~2024-05-05');
    expect(asked(t, 'PromotionSalesplanSaleApi')).toEqual({ PlanId: 'PP1', ProductId: 'P1' });
    t.submit();
    expect((t.sent('SavePromotionSalesApi').at(-1)!.data as SalesRecord).planId).toBe('PP1');
  });

  it('a replaced product takes its own plan figures', () => {
    const t = onSales();
    newReportWithLine(t, '30');
    answerAll(t, 'PromotionSalescycleSaleApi', '3.75,90');
    answerAll(t, 'PromotionSalesplanSaleApi', '10,240');
    t.tap('商品：清雅500', { within: '商品 1' });
    t.pick('醇香750');
    // Replacing the product has to ask again under the new id; keeping the old plan would measure
    // 醇香750 against 清雅500's 240 bottles.
    expect(asked(t, 'PromotionSalesplanSaleApi')).toEqual({ PlanId: 'PP2', ProductId: 'P2' });
    answerAll(t, 'PromotionSalescycleSaleApi', '0,0');
    answerAll(t, 'PromotionSalesplanSaleApi', '5,120');
    // No earlier sales for this product, so the total is today's 30, and 30 of 120 is 25 percent.
    expect(figures(t)).toEqual(['30', '120', '25']);
  });
});

describe('the key of a new report\'s save', () => {
  const keysSent = (t: TestApp) => t.sent('SavePromotionSalesApi').map((r) => (r.data as SalesRecord).saveKey);

  it('stays through failed saves and a reload, and is new after acceptance and after "放弃"', () => {
    const t = onSales();
    newReportWithLine(t, '30');
    for (let i = 0; i < 2; i++) {
      t.submit();
      t.reply('SavePromotionSalesApi', {}, 400);
    }
    const [key] = keysSent(t);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // A retry is the same report, so it goes out under the same key and not a fresh one.
    expect(keysSent(t)).toEqual([key, key]);

    t.unmount();
    const again = onSales([], t.restart());
    again.tap('新增');
    expect(again.banners()).toContain(RESTORED);
    again.submit();
    // The key has to be part of the draft, since the restarted app knows this report only from
    // there. Its own record of requests starts empty, hence one key.
    expect(keysSent(again)).toEqual([key]);
    again.ok('SavePromotionSalesApi', 's-1');
    expect(again.pages()).not.toContain(EDIT_PAGE);

    newReportWithLine(again, '12');
    again.submit();
    const next = keysSent(again).at(-1);
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    // The report before was accepted, which ends the life of its key; a later report of the same
    // day needs its own.
    expect(next).not.toBe(key);
    again.reply('SavePromotionSalesApi', {}, 400);
    again.back();
    again.answer('ok');
    newReportWithLine(again, '6');
    again.submit();
    // Giving up the form ends a key as acceptance does, so the third report matches neither
    // earlier one.
    expect([key, next]).not.toContain(keysSent(again).at(-1));
  });
});

/** A new report of 30 bottles of 清雅500 in the current cycle, its figures answered. */
function typedReport(t: TestApp): void {
  newReportWithLine(t, '30');
  answerAll(t, 'PromotionSalescycleSaleApi', '1,24');
  answerAll(t, 'PromotionSalesplanSaleApi', '2,48');
}

describe('a report of the day made on another phone', () => {
  it('a new report refused reads the list again, so the day\'s report is there to open; the typed one stays', () => {
    const t = onSales();
    typedReport(t);
    // Counted before saving, so that the reads made on opening do not blur the check for exactly
    // one more.
    const lists = t.sent('PromotionSalesListApi').length;
    t.submit();
    t.refuse('SavePromotionSalesApi', '今天的销量已上报，请在列表中打开当天的记录修改');
    if (t.dialog()) t.answer('ok');
    expect(t.sent('PromotionSalesListApi')).toHaveLength(lists + 1);
    t.okPage('PromotionSalesListApi', [listed('2024-05-20 00:00:00', { createName: '李促销' })]);
    expect(t.pages()).toContain(EDIT_PAGE);
    expect(t.value('今日数量（支）：', { within: '商品 1' })).toBe('30');
    // The list is refreshed beneath the open form: the colleague's report appears there while the
    // 30 typed bottles remain.
    expect(screen(t).list.Promsales.map((r) => r.createName)).toEqual(['李促销']);
  });

  it('an edit refused reads nothing again', () => {
    const t = onSales([listed('2024-05-20 00:00:00')]);
    const lists = t.sent('PromotionSalesListApi').length;
    // With today's report listed, "新增" opens it as an edit, which is the case that needs no fresh
    // list.
    t.tap('新增');
    t.submit();
    t.refuse('SavePromotionSalesApi', '只能修改当天的销量');
    if (t.dialog()) t.answer('ok');
    expect(t.sent('PromotionSalesListApi')).toHaveLength(lists);
  });
});

describe('offline', () => {
  it('a report typed without network offers the cycles and shows the figures last read on this phone', () => {
    const first = onSales();
    typedReport(first);
    // 54, 48 and 112.5 from the replies in `typedReport`, kept to compare with the offline run.
    const figures = ['累计数量（支）：', '计划数量（支）：', '计划完成率：'].map((l) => first.value(l, { within: '商品 1' }));
    first.unmount();
    // Already unmounted above, so it is taken off the clean-up list.
    drawn = [];

    const t = first.restart({ network: 'none', now: TODAY });
    drawn.push(t);
    t.go('tab4.Promotions');
    t.tap('销售量录入');
    t.advance(450);
    // The same product, count and cycle as before, so the kept replies fit. The helper throws if
    // the cycle is not offered, which already proves that the cycles were kept.
    newReportWithLine(t, '30');
    t.advance(0);
    expect(cycleOptions(t)).toContain('2024-05-06~2024-06-04');
    expect(['累计数量（支）：', '计划数量（支）：', '计划完成率：'].map((l) => t.value(l, { within: '商品 1' }))).toEqual(figures);
    // The plan figure has to come from what the phone kept, with no request left waiting for a
    // network.
    expect(t.requests('PromotionSalesplanSaleApi')).toEqual([]);
  });
});
