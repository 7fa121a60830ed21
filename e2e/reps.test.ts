/*
 * Takes a sales representative through three jobs in a real browser: registering a terminal,
 * stamping a visit plan, and filing daily and weekly reports. Each test logs in afresh, opens a
 * list from the menu, works in pages laid over it, and then checks that the list shows what was
 * saved. The expected counts are fixed numbers from the seed data, so the tests need a fresh
 * database and no other writer. Page locators are looked up anew at each use, which is why one
 * variable can serve a form that closes and opens again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { banner, dismissVersionCheck, fillLogin, modalPage, openMenu as openMenuEntry, shot as shotOnRequest } from './session';

// rep01's work against the real back-end on a database of its own: terminal records, a visit
// plan's arrival and departure, and a daily and a weekly report.
test.use({ freshDatabase: true });
// The tests share one database, so they run in order in a single worker, and a failure skips those
// after it.
test.describe.configure({ mode: 'serial' });

const shot = (page: Page, name: string) => shotOnRequest(page, name, 600);

/**
 * Ends on the representative's home tab, the starting point for openMenu in each test. The tab
 * list is awaited first because it appears only once the login has gone through.
 */
async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await fillLogin(page, 'rep01');
  await page.getByRole('button', { name: '登录' }).click();
  // The login reply names the representative, and its workspace opens.
  await expect(page.getByRole('tablist')).toBeVisible();
  await dismissVersionCheck(page);
  await expect(page).toHaveURL(/#\/tab5\/home$/);
}

// The count bar ends in a down-arrow.
const openMenu = (page: Page, entry: string, listPath: string, name: string) =>
  openMenuEntry(page, { tab: '业代管理', entry, page: name, listPath }, /^全部 \d+ 条/);

/**
 * Choosing an entry closes the picker without a confirming button. Waiting for it to go matters
 * because the next pick looks for a page of the same name and could otherwise find the old one.
 * The entry name matches as a substring, so an entry contained in another's text would match both
 * and fail the click.
 */
async function pick(page: Page, field: Locator, entry: string): Promise<void> {
  await field.click();
  const picker = modalPage(page, 'util/selectModal');
  await picker.getByRole('radio', { name: entry }).click();
  await expect(picker).toHaveCount(0);
}

test('rep01 registers a terminal with its dictionary values and finds it by search', async ({ page, consoleErrors }) => {
  await logIn(page);
  const list = await openMenu(page, '终端信息录入', '/baseManage/TerminalList', 'Industrys/Ind-terminal');
  // The seed holds 13 terminals; the save below makes it 14.
  await expect(list.getByText('全部 13 条')).toBeVisible();
  await shot(page, 'terminal-list');
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'TerminalEdit');
  await expect(form.getByRole('heading', { name: '新建终端' })).toBeVisible();
  await form.getByLabel('终端名称：', { exact: true }).fill('槐北路鑫源超市');
  // Submitted with only the name filled in, to see the first missing field reported. The form
  // stays open and keeps the name, which is not typed again before the real save.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '终端类型不能为空')).toBeVisible();
  // The button's name is its label followed by the chosen value, so the pattern fixes only the
  // label.
  await pick(page, form.getByRole('button', { name: /^终端类型：/ }), '超市');
  await pick(page, form.getByRole('button', { name: /^定格：/ }), '已定格');
  await pick(page, form.getByRole('button', { name: /^终端等级：/ }), 'B级');
  await pick(page, form.getByRole('button', { name: /^关键人职务：/ }), '店长');
  await form.getByLabel('终端地址：', { exact: true }).fill('槐北路88号');
  await form.getByLabel('终端关键人：', { exact: true }).fill('周敏');
  await form.getByLabel('联系电话：', { exact: true }).fill('13900001111');
  await expect(form.getByRole('button', { name: '终端类型：超市' })).toBeVisible();
  await shot(page, 'terminal-edit');
  // The wait is set up before the click, or a quick request could slip past it.
  const saved = page.waitForRequest((r) => r.url().endsWith('/baseManage/SaveTerminal'));
  await form.getByRole('button', { name: '提交' }).click();
  // The request body is base64 over UTF-8 JSON, with the form's fields under "data". Decoding
  // through a Buffer keeps the Chinese text intact.
  const sent = JSON.parse(Buffer.from((await saved).postData() ?? '', 'base64').toString('utf8')) as { data: Record<string, unknown> };
  // The whole object is compared, so an extra or missing field fails as well as a wrong value.
  // saveKey is checked only for its form, 32 lowercase hex digits. The keys are spelled as they
  // are sent.
  expect(sent.data).toEqual({ saveKey: expect.stringMatching(/^[0-9a-f]{32}$/), terminalName: '槐北路鑫源超市', terminaType: '超市', freeze: '已定格', grade: 'B级', terminalpersonpost: '店长', address: '槐北路88号', terminalperson: '周敏', terminalTel: '13900001111' });
  await expect(banner(page, '保存成功！')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(list.getByText('全部 14 条')).toBeVisible();

  await list.getByRole('button', { name: '搜索' }).click();
  const search = modalPage(page, 'TerminalSearch');
  // Ready to type at once: the keyword field has the focus.
  await expect(search.getByLabel('搜索', { exact: true })).toBeFocused();
  await expect(search.getByPlaceholder('搜索')).toBeVisible();
  await shot(page, 'terminal-search-open');
  await search.getByLabel('搜索', { exact: true }).fill('鑫源');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(search.getByText('搜索结果 1 条')).toBeVisible();
  // No creator was typed into the form or sent with the save above, yet the result shows one.
  await expect(search).toContainText('创建人-刘志强');
  await shot(page, 'terminal-search');
  await search.getByRole('button', { name: /槐北路鑫源超市/ }).click();
  const details = modalPage(page, 'TerminalDetails');
  await expect(details.getByRole('heading', { name: '槐北路鑫源超市' })).toBeVisible();
  await expect(details).toContainText('终端类型：超市');
  await expect(details).toContainText('关键人职务：店长');
  await shot(page, 'terminal-details');
  expect(consoleErrors).toEqual([]);
});

test('rep01 records an arrival and a departure on a visit plan, and keeps the first arrival', async ({ page, consoleErrors }) => {
  // The phone's clock runs ten minutes behind: the press times it sends are the ones stored.
  await page.clock.install({ time: Date.now() - 10 * 60_000 });
  // The clock is installed before this first page load, so the app's scripts see the late time
  // from their start.
  await logIn(page);
  const list = await openMenu(page, '拜访计划', '/BaseManage/TerminalPlanList', 'Industrys/Ind-terminalplan');
  await shot(page, 'plan-list');
  // The first plan of the seed not yet visited.
  const item = list.locator('.rep-item').filter({ hasText: /进店时间：离店时间：$/ }).first();
  // The name is kept because the locator above stops matching this plan once an arrival time is
  // shown. From then on the row is found by its terminal name.
  const name = ((await item.locator('.rep-line').first().innerText()).replace('终端名称：', '')).trim();
  await item.getByRole('button').click();
  const details = modalPage(page, 'TerminalplanDetails');
  await expect(details.getByRole('heading', { name })).toBeVisible();
  // Departure is offered only after an arrival has been recorded.
  await expect(details.getByRole('button', { name: '离店' })).toHaveCount(0);
  await shot(page, 'plan-details');
  await details.getByRole('button', { name: '进店' }).click();
  // The page and the dialog both have a 进店 button, so the click is limited to the dialog that asks
  // the question.
  await page.getByRole('dialog').filter({ hasText: '是否进店?' }).getByRole('button', { name: '进店' }).click();
  await expect(banner(page, '保存成功！')).toBeVisible();
  await expect(details).toHaveCount(0);
  const row = list.locator('.rep-item').filter({ hasText: `终端名称：${name}` });
  await expect(row).toContainText(/进店时间：\d{4}-\d\d-\d\d \d\d:\d\d/);
  await row.getByRole('button').click();
  // Both buttons in the bar, each on one line.
  for (const text of ['进店', '离店']) {
    // Counts the distinct top edges of the text's boxes. Tops of 700.2 and 700.4 both round to 700
    // and count as one line, while a label wrapped to 700 and 718 gives two.
    const lines = await details.getByRole('button', { name: text }).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines, text).toBe(1);
  }
  await shot(page, 'plan-details-visited');
  await details.getByRole('button', { name: '离店' }).click();
  await page.getByRole('dialog').filter({ hasText: '是否离店?' }).getByRole('button', { name: '离店' }).click();
  await expect(details).toHaveCount(0);
  await expect(row).toContainText(/离店时间：\d{4}-\d\d-\d\d \d\d:\d\d/);
  // Reads both times as shown in the list, each as a date and a time. The check above has already
  // waited for the departure, since innerText does not retry. Without a match both are undefined
  // and the next check fails.
  const [, arrival, departure] = /进店时间：\s*(\S+ \S+)\s*离店时间：\s*(\S+ \S+)/.exec(await row.innerText()) ?? [];
  expect(arrival).toBeTruthy();

  // Back at the outlet with the phone's clock put right, 进店 again: the visit keeps its first arrival and departure.
  await page.clock.setSystemTime(Date.now());
  await row.getByRole('button').click();
  await details.getByRole('button', { name: '进店' }).click();
  // The row already shows the old times, so the checks below would pass at once on stale text.
  // Waiting for the list to be fetched again makes them look at what the back-end kept.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/BaseManage/TerminalPlanList'));
  await page.getByRole('dialog').filter({ hasText: '是否进店?' }).getByRole('button', { name: '进店' }).click();
  await expect(details).toHaveCount(0);
  await reloaded;
  // The clock has moved on by about ten minutes since the first press, so an overwritten arrival
  // would show a different time.
  await expect(row).toContainText(`进店时间：${arrival}`);
  await expect(row).toContainText(`离店时间：${departure}`);
  await shot(page, 'plan-list-visited');
  expect(consoleErrors).toEqual([]);
});

test('rep01 files a daily and a weekly report and edits the daily one', async ({ page, consoleErrors }) => {
  await logIn(page);
  const daily = await openMenu(page, '日报', '/baseManage/DailyList', 'Industrys/Ind-daily');
  await expect(daily.getByText('全部 6 条')).toBeVisible();
  await shot(page, 'daily-list');
  await daily.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'DailyEdit');
  await expect(form.getByRole('heading', { name: '新建日报' })).toBeVisible();
  await form.getByLabel('业代定格：', { exact: true }).fill('裕华区三号定格');
  await form.getByLabel('日期：', { exact: true }).fill('2024-06-21T17:30');
  await form.getByLabel('拜访客户数量：', { exact: true }).fill('7');
  // 有效拜访 is still blank, so this first attempt is refused and the form stays open with its values.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '有效拜访不能为空')).toBeVisible();
  await form.getByLabel('有效拜访：', { exact: true }).fill('5');
  const work = form.getByRole('group', { name: '工作总结 1' });
  await work.getByLabel('日期', { exact: true }).fill('2024-06-21T09:00');
  await work.getByLabel('工作内容', { exact: true }).fill('巡店补货');
  await form.getByRole('group', { name: '主品' }).getByLabel('目标销量', { exact: true }).fill('600箱');
  await shot(page, 'daily-edit');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '保存成功！')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(daily.getByText('全部 7 条')).toBeVisible();
  const mine = daily.locator('.rep-item').filter({ hasText: '业代定格：裕华区三号定格' });
  // The field takes "2024-06-21T17:30"; the list shows it with a space instead of the T.
  await expect(mine).toContainText('上报日期：2024-06-21 17:30');

  await mine.getByRole('button').click();
  const details = modalPage(page, 'DailyDetails');
  await expect(details.getByRole('heading', { name: '查看日报详情' })).toBeVisible();
  // The table has seven rows although only the first work entry was filled in.
  await expect(details.getByRole('region', { name: '工作总结' }).locator('tbody tr')).toHaveCount(7);
  await shot(page, 'daily-details');
  await details.getByRole('button', { name: '编辑' }).click();
  // The same locator as for the new report: that form has closed, and this is the edit form opened
  // from the details page.
  await expect(form.getByRole('heading', { name: '编辑日报' })).toBeVisible();
  await expect(form.getByLabel('日期：', { exact: true })).toHaveValue('2024-06-21T17:30');
  await form.getByLabel('有效拜访：', { exact: true }).fill('6');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '保存成功！')).toBeVisible();
  await expect(form).toHaveCount(0);
  // Saving the edit closes only the form. The details page is still open over the list and has to
  // be left by hand.
  await details.getByRole('button', { name: '返回' }).click();
  // The date went back unchanged: the reloaded report keeps it.
  await expect(mine).toContainText('有效拜访：6');
  await expect(mine).toContainText('上报日期：2024-06-21 17:30');
  // Leaves the daily list before the menu is used again for the weekly one.
  await daily.getByRole('button', { name: '返回' }).click();

  const weekly = await openMenu(page, '周报', '/baseManage/WeeklyList', 'Industrys/Ind-weekly');
  await expect(weekly.getByText('全部 4 条')).toBeVisible();
  await shot(page, 'weekly-list');
  await weekly.getByRole('button', { name: '新建' }).click();
  const wform = modalPage(page, 'WeeklyEdit');
  await expect(wform.getByRole('heading', { name: '新建周报' })).toBeVisible();
  await shot(page, 'weekly-edit');
  await wform.getByLabel('周期工作时间', { exact: true }).fill('40小时');
  await wform.getByLabel('拜访客户数量', { exact: true }).fill('30');
  await wform.getByLabel('有效拜访', { exact: true }).fill('25');
  await wform.getByRole('group', { name: '工作计划 1' }).getByLabel('拜访目标', { exact: true }).fill('回访金鼎酒楼');
  await wform.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '保存成功！')).toBeVisible();
  // The seed's 4 weekly reports plus this one.
  await expect(weekly.getByText('全部 5 条')).toBeVisible();
  // The hours typed above pick out the new report among the five.
  await weekly.locator('.rep-item').filter({ hasText: '周期工作时间：40小时' }).getByRole('button').click();
  const wdetails = modalPage(page, 'WeeklyDetails');
  // The list puts a colon between label and value; the details page shows them side by side
  // without one.
  await expect(wdetails).toContainText('周期工作时间40小时');
  await expect(wdetails.getByRole('region', { name: '工作计划' })).toContainText('回访金鼎酒楼');
  await shot(page, 'weekly-details');
  expect(consoleErrors).toEqual([]);
});
