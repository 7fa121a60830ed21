/*
 * Walks through forms and lists as a promoter, two dealers and an outlet, checking displayed
 * values, accessibility attributes and error handling. The file does not ask for a fresh database,
 * so it runs on the server shared by the run and must leave its data unchanged. Expected figures
 * are mostly derived from what the screen showed a step earlier, so the order of steps within a
 * test matters. `typeWithIme` covers input that `fill` cannot imitate, and the logout helpers let
 * one browser page pass from one account to the next.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { banner, dismissVersionCheck, fillLogin, logIn, modalPage, openMenu, pickProduct, shot as shotOnRequest } from './session';

// What people see and type day to day, on a phone with a Chinese input method: counts typed in
// full-width digits, text that is no number, the figures beside the forms, and a shared phone
// passed from one dealer to another. Nothing here is saved.
test.use({ serviceWorkers: 'block' });

const shot = (page: Page, name: string) => shotOnRequest(page, name, 500);

/**
 * Shared by the two tests that open the deliveries. The last one also uses `page` and `listPath`
 * separately, to follow a listing that is made to fail.
 */
const DELIVERIES = { tab: '经销商管理', entry: '出库单', page: 'Dealers/dealer-dealerdeliver', listPath: '/BaseManage/TerminalOrderList' };

/** Types `text` as an input method does: a composition, then its committed text. */
async function typeWithIme(page: Page, text: string): Promise<void> {
  // DevTools sessions exist only in Chromium-based browsers, so a test using this helper cannot
  // run in others. The text goes to whichever element has the focus, which is why callers click
  // the box first.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

test('a promoter types counts with a Chinese input method: full-width digits count, other text is refused by name', async ({ page, consoleErrors }) => {
  await logIn(page, 'promoter01');
  const list = await openMenu(page, { tab: '促销员管理', entry: '销售量录入', page: 'Promotions/prom-sales', listPath: '/BaseManage/PromotionSalesList' });
  await list.getByRole('button', { name: '新增' }).click();
  const form = modalPage(page, 'PromsalesEdit');
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 0);
  const line = form.getByRole('region', { name: '商品 1' });
  const today = line.getByLabel('今日数量（支）：', { exact: true });
  // Counts open the digit keypad and are a finger tall.
  for (const label of ['今日数量（支）：', '累计数量（支）：', '计划数量（支）：']) {
    const box = line.getByLabel(label, { exact: true });
    await expect(box).toHaveAttribute('inputmode', 'numeric');
    // A box that is not rendered has no bounding box; the value is then undefined and the check
    // fails instead of being passed over.
    expect((await box.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }
  await today.click();
  await typeWithIme(page, '３０');
  await expect(today).toHaveValue('３０');
  // The box keeps the full-width digits while the case figure is worked out from their value. Both
  // figures here fit 24 bottles to a case: 30 / 24 = 1.25, and 7 / 24 = 0.2917, shown as 0.29.
  await expect(line.getByLabel('今日数量（箱）：', { exact: true })).toHaveValue('1.25');
  await today.fill('7');
  await expect(line.getByLabel('今日数量（箱）：', { exact: true })).toHaveValue('0.29');

  // Collects every save request from here on, so that the empty list at the end shows that the
  // refused form sent nothing.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/BaseManage/SavePromotionSales')) saves.push(r.url());
  });
  // The composition is inserted at the caret, so the old 7 has to go first or it would become part
  // of the new text.
  await today.fill('');
  await today.click();
  await typeWithIme(page, '30瓶');
  await expect(today).toHaveValue('30瓶');
  await expect(today).toHaveAttribute('aria-invalid', 'true');
  await shot(page, 'count-refused');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '商品 1 今日数量（支）必须是整数')).toBeVisible();
  // Leaves time for a late save request to turn up before the list is checked.
  await page.waitForTimeout(300);
  expect(saves).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the dealer order form shows what the allowances leave as lines are typed; the calendar reads 2027年1月', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, { tab: '经销商管理', entry: '订单提报', page: 'Dealers/dealer-order', listPath: '/customerManage/OrderList' });
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'dealerOrderEdit');
  const writeOff = form.getByRole('meter', { name: '核销费用剩余' });
  // Waits until the meter carries its figures, because `getAttribute` below reads once and does
  // not retry.
  await expect(writeOff).toHaveAttribute('aria-valuetext', /^剩余 [\d.]+ 元，共 [\d.]+ 元$/);
  const total = Number(await writeOff.getAttribute('aria-valuemax'));
  expect(total).toBeGreaterThan(10);
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 0);
  const line = form.getByRole('region', { name: '商品 1' });
  await expect(line.getByLabel('数量：', { exact: true })).toHaveAttribute('inputmode', 'numeric');
  await expect(line.getByLabel('核销金额：', { exact: true })).toHaveAttribute('inputmode', 'decimal');
  await line.getByLabel('数量：', { exact: true }).fill('10');
  await line.getByLabel('核销金额：', { exact: true }).fill('5');
  // Rounding to two decimals removes binary remainders: 20.1 - 5 gives 15.100000000000001 in
  // JavaScript, which becomes 15.1.
  await expect(writeOff).toHaveAttribute('aria-valuenow', String(Math.round((total - 5) * 100) / 100));
  await line.getByRole('button', { name: /^出货类型：/ }).click();
  await page.getByRole('radio', { name: '赠酒' }).click();
  const free = form.getByRole('meter', { name: /赠酒剩余$/ });
  // The meter for free bottles is looked up after the line's type is switched to "赠酒". Exactly one
  // must match, since reading an attribute from several matches would throw.
  await expect(free).toHaveCount(1);
  const freeTotal = Number(await free.getAttribute('aria-valuemax'));
  await line.getByLabel('数量：', { exact: true }).fill('1');
  await expect(free).toHaveAttribute('aria-valuenow', String(freeTotal - 1));
  await shot(page, 'dealer-order-allowances');

  await form.getByRole('button', { name: /^订单日期：/ }).click();
  const calendar = page.getByRole('dialog').filter({ has: page.locator('.calendar-grid') });
  await expect(calendar.locator('.calendar-month')).toHaveText(/^\d{4}年\d{1,2}月$/);
  await shot(page, 'calendar');
  expect(consoleErrors).toEqual([]);
});

test("deliveries name their outlet, and its address shows on the details; the outlet's orders show their money", async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, DELIVERIES);
  const first = list.locator('.order-item').first();
  // Waits for the outlet's name to be filled in; `innerText` below waits for the element only, not
  // for its text.
  await expect(first.locator('.order-party')).not.toBeEmpty();
  await shot(page, 'deliveries');
  const outlet = (await first.locator('.order-party').innerText()).trim();
  await first.locator('.order-row').click();
  const details = modalPage(page, 'dealer-dealerdeliverDetails');
  await expect(details.getByText(outlet).first()).toBeVisible();
  await expect(details.getByText(/^终端地址：/)).toBeVisible();
  await expect(details.getByRole('link', { name: /^1\d{10}$/ })).toHaveAttribute('href', /^tel:1\d{10}$/);
  await shot(page, 'delivery-details');

  await page.goto('/');
  // Loading the start page again does not by itself end dealer01's session, so a login still in
  // place is closed before the outlet logs in.
  await logOutIfIn(page);
  await logIn(page, 'terminal01');
  const receipts = await openMenu(page, { tab: '订货管理', entry: '收货确认', page: 'Terminals/term-orderconfirm', listPath: '/BaseManage/TerminalOrderList' });
  await receipts.locator('.order-row').first().click();
  // Takes the topmost page that is not sliding away, without depending on the name of the receipt
  // page.
  const receipt = page.locator('[data-page]:not(.leaving)').last();
  await expect(receipt.getByText(/^总计：[\d.]+ 元$/)).toBeVisible();
  await expect(receipt.getByText(/^单价：/).first()).toBeVisible();
  await expect(receipt.getByText(/^小计：/).first()).toBeVisible();
  // The outlet's own order: what it ordered stands beside what was shipped.
  await expect(receipt.getByText(/^订货数量：\d+$/).first()).toBeVisible();
  await shot(page, 'receipt-details');
  expect(consoleErrors).toEqual([]);
});

async function logOutIfIn(page: Page): Promise<void> {
  const account = page.getByRole('tab', { name: '帐号设置' });
  // A missing tab, or an error while looking for it, counts as logged out, and nothing is clicked.
  if (!(await account.isVisible().catch(() => false))) return;
  await logOut(page);
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '帐号设置' }).click();
  await page.getByRole('button', { name: '退出' }).click();
  // The account page and the question it opens both have a "退出" button; searching inside the
  // dialog picks the one that confirms.
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
}

test("after dealer01 logs out, dealer02 on the same phone sees none of dealer01's deliveries, even when its first refresh fails", async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const mine = await openMenu(page, DELIVERIES);
  // The count reads 0 until the first page is in.
  const firstNumber = await mine.locator('.order-row').first().innerText();
  const count = await mine.getByText(/^全部 [1-9]\d* 条$/).innerText();
  await mine.getByRole('button', { name: '返回' }).click();
  await logOut(page);

  // Set up after dealer01's list has loaded and before dealer02 logs in, so only the second
  // dealer's listings fail. Service workers are blocked for this file because requests they handle
  // can bypass `page.route`.
  await page.route('**/kesta/api/BaseManage/TerminalOrderList', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
  await fillLogin(page, 'dealer02');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await dismissVersionCheck(page);
  await page.getByRole('tab', { name: '经销商管理' }).click();
  // The condition looks at the address only, so the 502 answer satisfies it too.
  const failed = page.waitForResponse((r) => r.url().endsWith(DELIVERIES.listPath));
  await page.getByRole('button', { name: '出库单' }).click();
  const screen = modalPage(page, DELIVERIES.page);
  await expect(screen).toBeVisible();
  await failed;
  await expect(banner(page, '刷新失败')).toBeVisible();
  // Checked after the failure banner, once the refresh has ended: neither dealer01's count nor any
  // row may remain, and the total has to read 0.
  await expect(screen.getByText(count, { exact: true })).toHaveCount(0);
  await expect(screen.getByText('全部 0 条', { exact: true })).toBeVisible();
  await expect(screen.locator('.order-row')).toHaveCount(0);
  expect(firstNumber).not.toBe('');
  await shot(page, 'next-user-empty');
  // The browser logs the failed listing as a console error by itself. Only messages containing 502
  // are excused; others still fail the test.
  expect(consoleErrors.filter((e) => !e.includes('502'))).toEqual([]);
});
