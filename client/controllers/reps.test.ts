// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import type { PageScope } from './kit/ListScreen';
import type { ReportCtrl } from './ReportCtrl';
import { DAILY_PAGES, PLAN_PAGES, TERMINAL_PAGES, WEEKLY_PAGES } from './repPages';
import type { TerminalplanCtrl } from './TerminalplanCtrl';
import type { TermCtrl } from './TermCtrl';

/**
 * Holds the apps the running test has mounted. onScreen adds its own; a test that calls
 * createTestApp or restart directly must push the result here, so that afterEach unmounts it even
 * when an assertion throws halfway.
 */
let open: TestApp[] = [];
afterEach(() => {
  for (const t of open) t.unmount();
  open = [];
});

/** A new document's save key: 32 hex digits from the device. */
const SAVE_KEY = expect.stringMatching(/^[0-9a-f]{32}$/);
/**
 * The plan tests expect these two values back: userid as daoId and liId, realname as daoName and
 * liName in the saved plan.
 */
const USER = { userid: 'U0006', realname: '刘志强' };
const TYPES = [
  { itemValue: '3', itemName: '烟酒店' },
  { itemValue: '1', itemName: '超市' },
];

/** rep01 in the representative's workspace, on one menu screen after its first listing. */
function onScreen(entry: string, api: Parameters<TestApp['okPage']>[0], rows: unknown[]): TestApp {
  // The order here matters: the app must be on the workspace screen before the menu entry can be
  // tapped, and the list request must exist before okPage can answer it.
  const t = createTestApp({ loggedIn: USER });
  open.push(t);
  t.go('tab5.Industrys');
  const dictionaries = t.requests('dataItemListApi');
  // Only the Terminal03 dictionary gets entries; the others are answered with an empty list. The
  // type can therefore be picked in these tests, while the grade is written straight into the
  // form. Copying each entry keeps the shared TYPES rows apart from whatever the app does with its
  // own.
  for (const r of dictionaries) t.ok(r, (r.data as { enCode: string }).enCode === 'Terminal03' ? TYPES.map((d) => ({ ...d })) : []);
  t.tap(entry);
  // The list asks for its first page 450 ms after it opens, so without this step there would be no
  // request for okPage to answer.
  t.advance(450);
  // The rows are cloned because TERMINAL and PLAN are shared between tests, and later expectations
  // compare against their original texts.
  t.okPage(api, structuredClone(rows));
  return t;
}

/**
 * The dates carry seconds on purpose: the app shows and sends them cut to the minute, so
 * 2024-06-01 09:00:00 is expected later as 2024-06-01 09:00.
 */
const TERMINAL = {
  terminalId: 'RT0001',
  terminalNum: 'ZG1001',
  terminalName: '裕华区天天鲜超市',
  terminaType: '超市',
  grade: 'A级',
  address: '裕华路10号',
  terminalperson: '张伟',
  terminalTel: '13812345600',
  createName: '刘志强',
  createDate: '2024-06-01 09:00:00',
  modifyDate: '2024-06-02 10:00:00',
};

/**
 * Returns the live data behind the open edit page. Writing to it bypasses the inputs, which is how
 * tests set values they can't pick, and it needs the edit page to be open.
 */
const terminalForm = (t: TestApp) => t.pageScope<PageScope<TermCtrl>>(TERMINAL_PAGES.edit).screen.editData;

describe('terminal records', () => {
  it('the list loads 450 ms after it opens and shows each record', () => {
    const t = onScreen('终端信息录入', 'TerminalListApi', [TERMINAL]);
    expect(t.text()).toContain('全部 1 条');
    expect(t.text()).toContain('终端名称：裕华区天天鲜超市');
    expect(t.text()).toContain('创建日期：2024-06-01 09:00');
    // The row is found by its whole text, with labels and values run together without separators,
    // so a change to the order or format of the row's fields also breaks this tap.
    t.tap('终端名称：裕华区天天鲜超市创建日期：2024-06-01 09:00终端关键人：张伟联系电话：13812345600地址：裕华路10号');
    expect(t.pages()).toContain(TERMINAL_PAGES.details);
    expect(t.text()).toContain('终端类型：超市');
  });

  it.each(['✕', 'the back gesture'] as const)('an edit given up with %s leaves the listed record and its details as stored', (how) => {
    const t = onScreen('终端信息录入', 'TerminalListApi', [TERMINAL]);
    const screen = t.pageScope<TermCtrl>(TERMINAL_PAGES.list);
    t.run(() => screen.openDetailsModal('RT0001'));
    // The snapshot is taken after loading, not from TERMINAL, because the loaded record differs
    // from the raw row, for instance in its shortened dates. Cloning matters too: a plain
    // reference would follow the edit and compare equal to itself.
    const stored = structuredClone(t.models.ksmTerminal.get('RT0001'));
    t.tap('编辑');
    t.clear('联系电话：');
    t.type('联系电话：', '13900000000');
    if (how === '✕') t.back();
    else {
      // The gesture comes from the platform rather than from a button on the page; the zero
      // advance lets work queued by it run before the question is answered.
      t.platform.location.pressBack();
      t.advance(0);
    }
    t.answer('ok');
    expect(t.models.ksmTerminal.get('RT0001')).toEqual(stored);
    // The details page is still open under the closed form, so the page text proves that the old
    // number is displayed again as well as stored.
    expect(t.text()).toContain('13812345600');
    expect(t.text()).not.toContain('13900000000');
  });

  // The cases walk the order of the checks. With only a name typed, the type is picked in the body
  // and the grade is reported next; with the grade and address filled too, the key person is
  // reported. A new required field would have to find its place in this sequence.
  it.each([
    ['nothing typed', {}, '终端名称'],
    ['only the name and type', { '终端名称：': '新店' }, '终端等级'],
    ['all but the key person', { '终端名称：': '新店', '终端地址：': '路1号' }, '终端关键人'],
  ])('"提交" with %s names the first missing field and sends nothing', (_name, typed, missing) => {
    const t = onScreen('终端信息录入', 'TerminalListApi', []);
    t.tap('新建');
    for (const [label, text] of Object.entries(typed)) t.type(label, text);
    if (missing !== '终端名称') {
      t.tap('终端类型：未选择');
      t.pick('超市');
    }
    // No grade entries were supplied by onScreen, so the value is put directly into the form to
    // get past that check.
    if (missing === '终端关键人') {
      terminalForm(t).grade = 'B级';
    }
    t.submit();
    // Comparing the complete banner list shows that checking stops at the first missing field
    // instead of reporting several at once.
    expect(t.banners()).toEqual([`${missing}不能为空`]);
    expect(t.sent('SaveTerminalApi')).toEqual([]);
    expect(t.pages()).toContain(TERMINAL_PAGES.edit);
  });

  it('a picked field takes the entry\'s name; reopened, no entry is marked unless its value equals that text', () => {
    const t = onScreen('终端信息录入', 'TerminalListApi', []);
    t.tap('新建');
    t.tap('终端类型：未选择');
    expect(t.text()).toContain('烟酒店');
    t.pick('超市');
    expect(terminalForm(t)).toEqual({ saveKey: SAVE_KEY, terminaType: '超市' });
    t.tap('终端类型：超市');
    // A page being closed may still be in the document, so pages marked as leaving are skipped;
    // otherwise their marked entries could be counted with those of the open picker.
    const chosen = () => [...t.host().querySelectorAll('[data-page]:not(.leaving) [role="radio"][aria-checked="true"]')].map((r) => r.textContent?.trim());
    // Picking stores the entry's name, while the mark compares the field with itemValue. The text
    // 超市 equals neither 3 nor 1, so nothing is marked although the value came from this very list.
    expect(chosen()).toEqual([]);
    // A field holding a dictionary value marks that entry.
    t.back();
    t.run(() => {
      terminalForm(t).terminaType = '3';
    });
    t.tap('终端类型：3');
    expect(chosen()).toEqual(['烟酒店']);
  });

  it('started without network, the form offers the dictionaries last read on this phone', () => {
    const first = onScreen('终端信息录入', 'TerminalListApi', []);
    first.unmount();
    // The first app is already unmounted, so it is dropped from the list to keep afterEach from
    // unmounting it a second time.
    open = [];
    // The restarted app continues from what the first one left on the device. No dictionary
    // request is answered from here on, so the entries found below can only come from that stored
    // copy.
    const t = first.restart({ network: 'none' });
    open.push(t);
    t.go('tab5.Industrys');
    t.tap('终端信息录入');
    t.advance(450);
    t.tap('新建');
    t.tap('终端类型：未选择');
    expect(t.text()).toContain('烟酒店');
    t.pick('超市');
    expect(terminalForm(t).terminaType).toBe('超市');
  });

  it('closing asks only when a field holds a value: untouched, typed, typed and cleared', () => {
    const t = onScreen('终端信息录入', 'TerminalListApi', []);
    t.tap('新建');
    // The untouched form already holds its save key, yet closes without a question: the key does
    // not count as input.
    t.back();
    expect(t.pages()).not.toContain(TERMINAL_PAGES.edit);
    t.tap('新建');
    t.type('终端名称：', '新');
    t.back();
    expect(t.confirm()?.title).toContain('你输入的内容未保存，是否放弃本次编辑?');
    t.answer('cancel');
    expect(t.pages()).toContain(TERMINAL_PAGES.edit);
    t.clear('终端名称：');
    // A cleared field stays in the form as an empty string instead of disappearing. The closing
    // check must therefore look at values, not at which members exist, or the next back would ask
    // again.
    expect(terminalForm(t)).toEqual({ saveKey: SAVE_KEY, terminalName: '' });
    t.back();
    expect(t.dialogs()).toEqual([]);
    expect(t.pages()).not.toContain(TERMINAL_PAGES.edit);
  });

  it("the phone's back gesture on a typed form asks as the close button does", () => {
    const t = onScreen('终端信息录入', 'TerminalListApi', []);
    t.tap('新建');
    t.type('终端名称：', '新');
    t.platform.location.pressBack();
    t.advance(0);
    expect(t.confirm()?.title).toContain('你输入的内容未保存，是否放弃本次编辑?');
    expect(t.pages()).toContain(TERMINAL_PAGES.edit);
    // The gesture must be used up by the question. Had it also reached the router, the user would
    // have left the workspace with the form still open.
    expect(t.route()).toBe('tab5.Industrys');
  });

  it('a new record sends only what was typed or picked; a refusal keeps the page with it, acceptance closes and refreshes once', () => {
    const t = onScreen('终端信息录入', 'TerminalListApi', []);
    t.tap('新建');
    t.type('终端名称：', '新开张的烟酒店');
    t.tap('终端类型：未选择');
    t.pick('烟酒店');
    terminalForm(t).grade = 'A级';
    t.type('终端地址：', '裕华路1号');
    t.type('终端关键人：', '钱多多');
    // Typing and then clearing leaves terminalTel as an empty string in the request, whereas a
    // field never touched is missing from it altogether.
    t.type('联系电话：', 'x');
    t.clear('联系电话：');
    t.submit();
    // The second press comes while the first save is unanswered, and the single entry expected
    // below shows that it sends nothing.
    t.submit();
    expect(t.sent('SaveTerminalApi').map((r) => r.data)).toEqual([
      { saveKey: SAVE_KEY, terminalName: '新开张的烟酒店', terminaType: '烟酒店', grade: 'A级', address: '裕华路1号', terminalperson: '钱多多', terminalTel: '' },
    ]);
    t.refuse('SaveTerminalApi', '终端名称已存在');
    t.answer('ok');
    expect(t.pages()).toContain(TERMINAL_PAGES.edit);
    expect(t.value('终端关键人：')).toBe('钱多多');
    // After a refusal the overlay has to be gone, or the user could not correct the form and
    // submit it again.
    expect(t.overlay().shown).toBe(false);
    t.submit();
    t.ok('SaveTerminalApi', 'RT0099');
    expect(t.banners()).toContain('保存成功！');
    expect(t.pages()).not.toContain(TERMINAL_PAGES.edit);
    t.advance(0);
    // Here requests returns just what is still unanswered: the first listing, answered in
    // onScreen, is not in it. One entry thus means that the accepted save caused exactly one
    // reload.
    expect(t.requests('TerminalListApi').map((r) => r.data)).toEqual([expect.objectContaining({ page: 1, queryData: '{}' })]);
  });

  it('"编辑" on a record edits it in place as "编辑终端" and sends the whole record', () => {
    const t = onScreen('终端信息录入', 'TerminalListApi', [TERMINAL]);
    t.run(() => t.pageScope<TermCtrl>(TERMINAL_PAGES.list).openDetailsModal('RT0001'));
    t.tap('编辑');
    expect(t.text()).toContain('编辑终端');
    // Without the replace option, typing appends to the present text: 13812345600 followed by 9
    // gives 138123456009.
    t.type('联系电话：', '9', {});
    t.submit();
    const sent = t.request('SaveTerminalApi').data as Record<string, unknown>;
    // createDate goes back in the shortened form the record got on loading, not with the seconds
    // the back-end sent.
    expect(sent).toMatchObject({ terminalId: 'RT0001', terminalNum: 'ZG1001', terminalName: '裕华区天天鲜超市', terminalTel: '138123456009', createDate: '2024-06-01 09:00' });
    // The save is still unanswered here, yet the stored record already has the new number, because
    // the form works on the record itself. Giving up an edit therefore has to put the old values
    // back, which the test of abandoned edits covers.
    expect(t.models.ksmTerminal.get('RT0001')?.terminalTel).toBe('138123456009');
  });

  it('an empty list and an empty search say "暂无数据", once their reply is in', () => {
    const t = onScreen('终端信息录入', 'TerminalListApi', []);
    expect(t.text()).toContain('暂无数据');
    t.tap('搜索');
    // An empty keyword sends no request, so there is no reply that could justify the empty
    // message. The second submit does send one, but its answer is still pending when the text is
    // checked.
    t.submit('搜索');
    expect(t.text()).not.toContain('暂无数据');
    t.type('搜索', '没有的店');
    t.submit('搜索');
    expect(t.text()).not.toContain('暂无数据');
    t.okPage('TerminalListApi', []);
    expect(t.text()).toContain('暂无数据');
  });

  it('a failed first listing says nothing of rows it does not know', () => {
    // The app is set up by hand because onScreen would answer the first listing with success, and
    // this test needs that request to fail.
    const t = createTestApp({ loggedIn: USER });
    open.push(t);
    t.go('tab5.Industrys');
    t.tap('终端信息录入');
    t.advance(450);
    t.fail('TerminalListApi');
    expect(t.banners()).toContain('刷新失败');
    expect(t.text()).not.toContain('暂无数据');
  });

  it('a whole list ends with a line saying there is no more', () => {
    const t = onScreen('终端信息录入', 'TerminalListApi', [TERMINAL]);
    expect(t.text()).toContain('没有更多了');
  });

  it('search: an empty keyword sends nothing, the count shows once something is found, a result opens its record', () => {
    const t = onScreen('终端信息录入', 'TerminalListApi', []);
    t.tap('搜索');
    expect(t.pages()).toContain(TERMINAL_PAGES.search);
    t.submit('搜索');
    // sent also counts answered requests, so the one entry is the list's own first load and the
    // empty search added nothing.
    expect(t.sent('TerminalListApi')).toHaveLength(1);
    expect(t.text()).not.toContain('搜索结果');
    t.type('搜索', '超市');
    t.submit('搜索');
    // queryData is a JSON string inside the request data, so it has to be parsed before its
    // members can be compared.
    expect(JSON.parse((t.request('TerminalListApi').data as { queryData: string }).queryData)).toEqual({ condition: 'All', keyword: '超市' });
    t.okPage('TerminalListApi', [structuredClone(TERMINAL)]);
    expect(t.text()).toContain('搜索结果 1 条');
    expect(t.text()).toContain('终端编号-ZG1001');
    expect(t.text()).toContain('创建人-刘志强');
    t.tap('终端编号-ZG1001终端名称-裕华区天天鲜超市终端关键人-张伟联系电话-13812345600创建人-刘志强终端地址-裕华路10号');
    expect(t.pages()).toContain(TERMINAL_PAGES.details);
    // The first back closes the details and the second the search page; the search opened
    // afterwards must start without the earlier keyword or count.
    t.back();
    t.back();
    t.tap('搜索');
    expect(t.value('搜索')).toBe('');
    expect(t.text()).not.toContain('搜索结果');
  });
});

/**
 * The null times stand for a visit that has not happened. Once loaded they read as empty strings,
 * which is what the later expectations compare with.
 */
const PLAN = { terminalPlanId: 'VP0001', terminalName: '新华区老刘烟酒', visitDate: '2024-06-20 00:00:00', visitPeriod1: '09:00', visitPeriod2: '11:00', daoDate: null, liDate: null };

describe('visit plans', () => {
  function onPlan(plan: Record<string, unknown> = PLAN): TestApp {
    const t = onScreen('拜访计划', 'TerminalPlanListApi', [plan]);
    // The row's text is built with a set date and period, so a plan passed in must keep those of
    // PLAN, have no departure, and have either no arrival or one at 09:10.
    t.tap(`终端名称：${String(plan.terminalName)}计划日期：2024-06-20 00:00计划时间段：09:00-11:00进店时间：${plan.daoDate ? '2024-06-20 09:10' : ''}离店时间：`);
    expect(t.pages()).toContain(PLAN_PAGES.details);
    return t;
  }
  // Pages on their way out are excluded, so the result is the buttons of the page in front, in
  // their order on the bar.
  const detailsButtons = (t: TestApp) => [...t.host().querySelectorAll('[data-page]:not(.leaving) .nav-right button')].map((b) => b.textContent);

  it('a plan not visited offers only "进店"; cancelling sends nothing', () => {
    const t = onPlan();
    expect(detailsButtons(t)).toEqual(['进店']);
    t.tap('进店');
    expect(t.confirm()).toMatchObject({ title: '是否进店?', okText: '进店', cancelText: '取消' });
    t.answer('cancel');
    expect(t.sent('SaveTerminalPlanApi')).toEqual([]);
  });

  it('"进店" stamps the user and the clock once; a second tap meanwhile sends nothing; a refusal keeps the page and the plan', () => {
    const t = onPlan();
    // The clock is read before the tap and then moved by 1234 ms while the question is open. The
    // expected arrival is at + 1234, so the stamp is the moment of confirming, not of tapping.
    const at = t.now();
    t.tap('进店');
    t.advance(1234);
    t.answer('ok');
    // A second press while the first is in flight: even reached past the overlay, it sends nothing.
    t.run(() => t.pageScope<PageScope<TerminalplanCtrl>>(PLAN_PAGES.details).screen.dao());
    // Calling dao again may or may not bring up the question. Confirming it if it appears makes
    // the check cover the save itself, not just the question.
    if (t.confirm()) t.answer('ok');
    const sent = t.sent('SaveTerminalPlanApi');
    // The whole plan is sent, not just the stamp: visitDate is cut to the minute, the null liDate
    // has become an empty string, and lastDate was added when the plan was loaded.
    expect(sent.map((r) => r.data)).toEqual([
      { ...PLAN, visitDate: '2024-06-20 00:00', liDate: '', lastDate: '', daoId: 'U0006', daoName: '刘志强', daoDate: new Date(at + 1234).toISOString() },
    ]);
    expect(String((sent[0]?.data as { daoDate: string }).daoDate)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    t.refuse('SaveTerminalPlanApi', '计划已取消');
    t.answer('ok');
    expect(t.pages()).toContain(PLAN_PAGES.details);
    expect(detailsButtons(t)).toEqual(['进店']);
    // The refused stamp must not stay on the stored plan, or the page would offer the departure
    // for an arrival the back-end never accepted.
    expect(t.models.Terminalplan.get('VP0001')?.daoDate).toBe('');
  });

  it('an accepted arrival closes the page and reloads page 1; "离店" is then offered and stamps the departure', () => {
    const t = onPlan();
    t.tap('进店');
    t.answer('ok');
    t.ok('SaveTerminalPlanApi');
    expect(t.pages()).not.toContain(PLAN_PAGES.details);
    expect(t.request('TerminalPlanListApi').data).toMatchObject({ page: 1 });
    t.okPage('TerminalPlanListApi', [{ ...PLAN, daoDate: '2024-06-20 09:10:00' }]);
    t.tap('终端名称：新华区老刘烟酒计划日期：2024-06-20 00:00计划时间段：09:00-11:00进店时间：2024-06-20 09:10离店时间：');
    // An arrival adds the departure button but does not remove the arrival button.
    expect(detailsButtons(t)).toEqual(['进店', '离店']);
    t.tap('离店');
    expect(t.confirm()).toMatchObject({ title: '是否离店?', okText: '离店' });
    t.answer('ok');
    // The clock has not been advanced since the answer, so reading it now gives the very time that
    // was stamped.
    expect(t.request('SaveTerminalPlanApi').data).toMatchObject({ daoDate: '2024-06-20 09:10', liId: 'U0006', liName: '刘志强', liDate: new Date(t.now()).toISOString() });
  });
});

/**
 * One row of this type drives the whole suite for one kind of report. Both kinds share their
 * tests, so whatever differs between them, down to the colon in a label, has to be a member here.
 */
interface ReportCase {
  entry: string;
  listApi: 'DailyListApi' | 'weeklyListApi';
  saveApi: 'SaveDailyApi' | 'saveWeeklyApi';
  pages: { list: string; edit: string };
  /**
   * This and dateMember name members of the record and are used as computed keys, so one test row
   * fits both kinds: R1 ends up under dailyId or weeklyId.
   */
  idMember: string;
  dateMember: string;
  dateLabel: string;
  countLabel: string;
  effectiveLabel: string;
  createTitle: string;
  editTitle: string;
}

// The daily form's labels end in a colon, the weekly form's do not.
const REPORTS: ReportCase[] = [
  { entry: '日报', listApi: 'DailyListApi', saveApi: 'SaveDailyApi', pages: DAILY_PAGES, idMember: 'dailyId', dateMember: 'dailyDate', dateLabel: '日期：', countLabel: '拜访客户数量：', effectiveLabel: '有效拜访：', createTitle: '新建日报', editTitle: '编辑日报' },
  { entry: '周报', listApi: 'weeklyListApi', saveApi: 'saveWeeklyApi', pages: WEEKLY_PAGES, idMember: 'weeklyId', dateMember: 'weeklyDate', dateLabel: '日期', countLabel: '拜访客户数量', effectiveLabel: '有效拜访', createTitle: '新建周报', editTitle: '编辑周报' },
];

/** Enters a date-time in the input with this label, as the phone's picker would. */
function enterDateTime(t: TestApp, label: string, value: string, within?: string): void {
  // The last match is taken because the page in front comes last in the document. A given section
  // name narrows the search to that section, since labels such as 日期 occur in several of them.
  const scope = within ? [...t.host().querySelectorAll(`[data-page]:not(.leaving) [aria-label="${within}"]`)].pop() : [...t.host().querySelectorAll('[data-page]:not(.leaving)')].pop();
  // The trimmed text must be equal, not merely contained: otherwise 日期 would also find 具体日期. Of
  // several equal labels the first wins, so without a section the report's own date has to come
  // before those of the sections.
  const lab = [...(scope?.querySelectorAll('label') ?? [])].find((l) => l.textContent?.trim() === label);
  const input = lab ? t.host().querySelector<HTMLInputElement>(`[id="${lab.htmlFor}"]`) : null;
  if (!input) throw new Error(`no date-time input ${label}`);
  input.value = value;
  // Setting the value from script fires no event, so the input event is sent by hand for the form
  // to notice the change.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  t.advance(0);
}

describe.each(REPORTS)('$entry', ({ entry, listApi, saveApi, pages, idMember, dateMember, dateLabel, countLabel, effectiveLabel, createTitle, editTitle }) => {
  const listed = { [idMember]: 'R1', [dateMember]: '2024-06-20 16:00:00', createDate: '2024-06-20 17:00:00', modifyDate: '2024-06-20 17:00:00', freeze: '长安区一号定格', workinghours: '14:00-18:00', workinghoursA: '19:00-21:00', visitsNum: '8', visitsNumE: '6', specifictime: '2024-06-20 08:00:00', jobcontent: '拜访' };
  const form = (t: TestApp) => t.pageScope<PageScope<ReportCtrl>>(pages.edit).screen.editData;

  it('"提交" names 拜访客户数量, then 有效拜访; a count typed as "0" passes', () => {
    const t = onScreen(entry, listApi, []);
    t.tap('新建');
    expect(t.text()).toContain(createTitle);
    t.submit();
    // The text 0 is not empty and so counts as filled in; the next submit moves on to the second
    // count. A check for a falsy number would wrongly stop here.
    t.type(countLabel, '0');
    t.submit();
    expect(t.banners()).toEqual(['拜访客户数量不能为空', '有效拜访不能为空']);
    expect(t.sent(saveApi)).toEqual([]);
    t.type(effectiveLabel, '0');
    t.submit();
    expect(t.sent(saveApi)).toHaveLength(1);
  });

  it('counts typed with an input method: full-width digits read as digits, other text refused by name', () => {
    const t = onScreen(entry, listApi, []);
    t.tap('新建');
    // The full-width digit is converted while typing, so the input already shows the plain 8
    // before anything is submitted.
    t.type(countLabel, '８');
    expect(t.value(countLabel)).toBe('8');
    t.type(effectiveLabel, '6个');
    t.submit();
    expect(t.banners()).toEqual(['有效拜访必须是整数']);
    expect(t.sent(saveApi)).toEqual([]);
    // Replacing is needed because plain typing would append to the refused text and give 6个6.
    t.type(effectiveLabel, '6', { replace: true });
    t.submit();
    expect(t.request(saveApi).data).toMatchObject({ visitsNum: '8', visitsNumE: '6' });
  });

  it('a new report sends only the fields typed, a date-time entered as ISO text in UTC, and its save key again after a lost reply', () => {
    const t = onScreen(entry, listApi, []);
    t.tap('新建');
    t.type(countLabel, '5');
    t.type(effectiveLabel, '3');
    enterDateTime(t, dateLabel, '2024-06-21T09:30');
    enterDateTime(t, '日期', '2024-06-21T10:00', '工作总结 2');
    t.type('工作内容', '走访', { within: '工作总结 2' });
    t.type('时间进度', '40%', { within: '副品' });
    t.submit();
    // Strict equality proves that untouched fields are left out. The expected times are built from
    // local parts, where month 5 is June, so they match the entered local time in whatever zone
    // the tests run.
    expect(t.request(saveApi).data).toEqual({
      saveKey: SAVE_KEY,
      visitsNum: '5',
      visitsNumE: '3',
      [dateMember]: new Date(2024, 5, 21, 9, 30).toISOString(),
      specifictimeo: new Date(2024, 5, 21, 10, 0).toISOString(),
      jobcontento: '走访',
      tProgressF: '40%',
    });
    t.reply(saveApi, {}, 400);
    expect(t.banners()).toContain('保存失败！');
    expect(t.pages()).toContain(pages.edit);
    expect(t.value('工作内容', { within: '工作总结 2' })).toBe('走访');
    t.submit();
    // After a lost reply the client can't know whether the report was stored. Sending the same key
    // again marks the second request as the same save rather than a new report.
    const [first, again] = t.sent(saveApi).map((r) => (r.data as { saveKey: string }).saveKey);
    expect(again).toBe(first);
  });

  it('an edited report goes back whole with its texts unchanged; closing it asks even when nothing changed', () => {
    const t = onScreen(entry, listApi, [listed]);
    t.run(() => t.pageScope<ReportCtrl>(pages.list).openDetailsModal('R1'));
    expect(t.text()).toContain('工作总结');
    expect(t.host().querySelectorAll('[data-page]:not(.leaving) section[aria-label="工作总结"] tbody tr')).toHaveLength(7);
    expect(t.host().querySelectorAll('[data-page]:not(.leaving) section[aria-label="工作计划"] tbody tr')).toHaveLength(7);
    t.tap('编辑');
    expect(t.text()).toContain(editTitle);
    // Nothing was changed, but the fields of an existing report hold values, and that alone makes
    // closing ask.
    t.back();
    expect(t.confirm()?.okText).toBe('放弃');
    t.answer('cancel');
    t.type('工作内容', '两家', { within: '工作总结 1' });
    enterDateTime(t, '具体日期', '2024-06-22T08:15', '工作计划 1');
    t.submit();
    // Only the three record dates are shortened and lastDate is added; specifictime keeps its
    // seconds because the user did not touch it. The typed text was appended, so 拜访 became 拜访两家.
    expect(t.request(saveApi).data).toEqual({
      ...listed,
      [dateMember]: '2024-06-20 16:00',
      createDate: '2024-06-20 17:00',
      modifyDate: '2024-06-20 17:00',
      lastDate: '06-20',
      jobcontent: '拜访两家',
      tspecifictime: new Date(2024, 5, 22, 8, 15).toISOString(),
    });
    expect(form(t)[dateMember]).toBe('2024-06-20 16:00');
  });
});

describe('report details dates', () => {
  it.each([
    ['日报', 'DailyListApi', DAILY_PAGES, 'dailyId'],
    ['周报', 'weeklyListApi', WEEKLY_PAGES, 'weeklyId'],
  ] as const)('%s: a "/Date(ms)/" of the back-end shows as the date it stands for', (entry, api, pages, idMember) => {
    // 2026-12-23 18:59 in Shanghai.
    const t = onScreen(entry, api, [{ [idMember]: 'R1', specifictime: '/Date(1798109966106)/', tspecifictimeo: '/Date(1798121966106+0800)/' }]);
    // The second value lies 12000000 ms, or 3 hours 20 minutes, after the first and carries a zone
    // suffix, so both spellings have to be recognised.
    t.run(() => t.pageScope<ReportCtrl>(pages.list).openDetailsModal('R1'));
    const page = t.text();
    expect(page).not.toContain('/Date(');
    // The expected text comes from the app's own formatter, and the pattern below leaves the day's
    // last digit and the time open, because the displayed time depends on the zone of the machine.
    expect(page).toContain(t.services.$kestaFormatDate('/Date(1798109966106)/', 'yyyy-MM-dd hh:mm'));
    expect(page).toMatch(/2026-12-2\d \d{2}:\d{2}/);
  });
});

describe('report details heads', () => {
  it.each([
    ['日报', 'DailyListApi', DAILY_PAGES, { dailyId: 'R1', workinghours: '14:00', workinghoursA: '19:00' }, ['工作时段下午：14:00 晚上19:00']],
    ['周报', 'weeklyListApi', WEEKLY_PAGES, { weeklyId: 'R1', workinghours: '40小时', workinghoursA: '42小时' }, ['周期工作时间40小时', '周期计划时间42小时']],
  ] as const)('%s shows its working hours', (entry, api, pages, row, lines) => {
    const t = onScreen(entry, api, [row]);
    t.run(() => t.pageScope<ReportCtrl>(pages.list).openDetailsModal('R1'));
    // The child selector takes just the lines directly under the details, leaving out lines nested
    // deeper in the page.
    const shown = [...t.host().querySelectorAll('[data-page]:not(.leaving) .rep-details > .rep-line')].map((l) => l.textContent);
    // The lines are compared whole, so the daily report must join both periods in one line while
    // the weekly one uses two.
    for (const line of lines) expect(shown).toContain(line);
  });
});

describe('drafts of the representative\'s forms', () => {
  it('a new terminal typed but not sent comes back after a reload; "放弃" forgets it', () => {
    const t = onScreen('终端信息录入', 'TerminalListApi', []);
    t.tap('新建');
    t.type('终端名称：', '半路店');
    // Nothing was submitted before the restart, so the text can only return if the form stored it
    // while it was being typed.
    const again = t.restart();
    open.push(again);
    again.go('tab5.Industrys');
    again.tap('终端信息录入');
    again.tap('新建');
    expect(again.value('终端名称：')).toBe('半路店');
    expect(again.banners()).toContain('已恢复上次未提交的内容');
    again.back();
    // Confirming the question discards the stored draft too; otherwise the next new form would
    // bring the abandoned name back.
    again.answer('ok');
    again.tap('新建');
    expect(again.value('终端名称：')).toBe('');
  });
});
