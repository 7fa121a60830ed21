/*
 * Drives the dealer's screens in a browser and compares what they show with the requests they
 * send. The cost test only reads, going from list to search to details and back. Both inbound
 * tests enter through `openInbound`; one confirms a record with a lower quantity, the other stores
 * the rest of an order as a new record, and `sentData` unpacks the request bodies for comparison.
 * Record numbers and quantities are taken from the screen or from responses at run time. Waiters
 * for requests and responses are created before the click that triggers them, because Playwright
 * does not report traffic that has already passed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { banner, logIn, modalPage, openMenu } from './session';

// The dealer's cost query and inbound confirmation against the real back-end. The inbound
// tests store goods, so they run on a database of their own, one after the other.
test.use({ freshDatabase: true });
// In serial mode a failing test causes the remaining ones to be skipped, and a retry runs the
// whole group again from the first test.
test.describe.configure({ mode: 'serial' });

/** A picture of the screen once pages have slid in, for reading by eye. */
async function shot(page: Page, name: string): Promise<void> {
  // The pause only serves the picture; the assertions around it do their own waiting.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test('dealer01 finds a cost document by its number and reads its details', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const listed = page.waitForResponse((r) => r.url().endsWith('/BaseManage/DealerCostList'));
  const list = await openMenu(page, { tab: '经销商管理', entry: '费用查询', page: 'Dealers/dealer-costsearch', listPath: '/BaseManage/DealerCostList' });
  await expect(list.getByText('全部 13 条')).toBeVisible();
  const cards = list.getByRole('list', { name: '费用列表' }).getByRole('button');
  // The total says 13 while only ten cards are present: the list holds its first page until more
  // is loaded.
  await expect(cards).toHaveCount(10);
  // The page came compressed, as the browser asks, and the client read it all the same.
  expect((await (await listed).allHeaders())['content-encoding']).toBe('br');
  await shot(page, 'cost-list');
  const third = await cards.nth(2).innerText();
  // The number is read off the third card, so no document number is fixed here. `\S+` stops at the
  // first whitespace after the label, and a card without the label fails the test on the `!`.
  const number = /核销单号：(\S+)/.exec(third)![1]!;

  await list.getByRole('button', { name: '搜索' }).click();
  const search = modalPage(page, 'costSearch');
  await search.getByLabel('关键字').fill(number);
  // Searching uses the same endpoint as the first listing, so this waiter is created only now; an
  // earlier one would already have been satisfied by that listing.
  const found = page.waitForResponse((r) => r.url().endsWith('/BaseManage/DealerCostList'));
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await found;
  await expect(search.getByText('搜索结果 1 条')).toBeVisible();
  await shot(page, 'cost-search');
  await search.getByRole('button', { name: new RegExp(`核销单号：${number}`) }).click();

  const details = modalPage(page, 'costDetails');
  await expect(details.getByRole('heading', { name: '查看费用详情' })).toBeVisible();
  await expect(details.getByText(/创建于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)).toBeVisible();
  await expect(details.locator('.detail-row', { hasText: '费用编号：' })).toContainText(number);
  await expect(details.getByRole('heading', { name: '费用明细' })).toBeVisible();
  await expect(details.getByText(/^促销项目： \S+/).first()).toBeVisible();
  await expect(details.locator('.detail-row', { hasText: '费用总计：' }).first()).toContainText(/\d+/);
  await shot(page, 'cost-details');

  // The pages are stacked: details over search over list. They are closed from the top down, and a
  // search page that is gone must leave the list visible.
  await details.getByRole('button', { name: '返回' }).click();
  await search.getByRole('button', { name: '取消' }).click();
  await expect(modalPage(page, 'costSearch')).toHaveCount(0);
  await expect(list).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

/** The `data` of a request as the client sent it (Base64 of the JSON envelope). */
function sentData(body: string | null): Record<string, unknown> {
  // A request without a body becomes an empty text here, which `JSON.parse` rejects, so the test
  // stops instead of comparing against nothing.
  return (JSON.parse(Buffer.from(body ?? '', 'base64').toString('utf8')) as { data: Record<string, unknown> }).data;
}

async function openInbound(page: Page) {
  const asked = page.waitForRequest((r) => r.url().endsWith('/BaseManage/dealerInStorageList'));
  const list = await openMenu(page, { tab: '经销商管理', entry: '入库确认', page: 'Dealers/dealer-dealerIn', listPath: '/BaseManage/dealerInStorageList' });
  // `queryData` is itself JSON held in a string and is compared as text, so a change in its key
  // order or spacing fails here even if the meaning is the same.
  expect(sentData((await asked).postData())).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: '{"dealerFlag":1}' });
  return list;
}

test('dealer01 confirms an unconfirmed inbound record with one bottle fewer', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const list = await openInbound(page);
  await shot(page, 'inbound-list');
  const row = list.getByRole('button', { name: /当前状态：未确认收货/ }).first();
  // `textContent` joins neighbouring elements without line breaks, so the next label can follow
  // the number directly. The lazy `\S+?` ends at that label: "单据编号：A1订单日期" gives "A1".
  const number = /单据编号：(\S+?)订单日期/.exec((await row.textContent()) ?? '')![1]!;
  const asked = page.waitForResponse((r) => r.url().endsWith('/BaseManage/IsAllRuKu'));
  await row.click();
  await asked;

  const details = modalPage(page, 'dealerInStorageDetails');
  await expect(details.getByRole('heading', { name: '经销商入库详情' })).toBeVisible();
  await expect(details.getByText(/^总计：[\d.]+ 元$/)).toBeVisible();
  // Total and, below, the first line's subtotal are kept as shown before any typing, to be
  // compared after the quantity has changed.
  const total = await details.getByText(/^总计：[\d.]+ 元$/).innerText();
  const firstLine = details.locator('section').first();
  const quantity = firstLine.getByLabel('数量：');
  const delivered = Number(await quantity.inputValue());
  // One bottle fewer must still leave at least one to store, so a line with a single bottle would
  // not do for this test.
  expect(delivered).toBeGreaterThan(1);
  // Nothing of its order is stored yet, so both buttons show.
  await expect(details.getByRole('button', { name: '再次入库' })).toBeVisible();
  await shot(page, 'inbound-details');
  const amount = (await firstLine.locator('.detail-row', { hasText: '小计：' }).textContent()) ?? '';

  // More than was delivered is refused on the form, and nothing is sent.
  await quantity.fill(String(delivered + 1));
  await details.getByRole('button', { name: '入库', exact: true }).click();
  await expect(banner(page, '入库数量超过订单未入库数量')).toBeVisible();
  // A valid form asks "是否签收?" before it saves, as the steps below show. No dialog therefore means
  // the form stopped ahead of that question.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await quantity.fill(String(delivered - 1));
  // Lowering the quantity leaves the money alone: with 12 delivered and 11 typed, subtotal and
  // total still read as they did for 12.
  await expect(firstLine.locator('.detail-row', { hasText: '小计：' })).toHaveText(amount);
  await expect(details.getByText(/^总计：[\d.]+ 元$/)).toHaveText(total);
  await details.getByRole('button', { name: '入库', exact: true }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '是否签收?' });
  await expect(ask).toBeVisible();
  const saved = page.waitForRequest((r) => r.url().endsWith('/BaseManage/Ruku_DealerInStorage'));
  await ask.getByRole('button', { name: '签收' }).click();
  const sent = sentData((await saved).postData()) as { deaInSubEntitylist: { storageNum: unknown }[] };
  expect(sent).toMatchObject({ status: 2, dealerInStorageNum: number });
  // `toBe` compares strictly, so the typed text must have been turned into a number: 11 passes,
  // "11" does not.
  expect(sent.deaInSubEntitylist[0]!.storageNum).toBe(delivered - 1);
  await expect(banner(page, '保存成功！')).toBeVisible();
  await expect(modalPage(page, 'dealerInStorageDetails')).toHaveCount(0);

  // Matching up to the next label keeps a longer number with the same beginning from being taken
  // for this one. `\s*` is there because the accessible name may have a space where `textContent`
  // had none.
  const confirmed = list.getByRole('button', { name: new RegExp(`单据编号：${number}\\s*订单日期`) });
  await expect(confirmed).toContainText('当前状态：已确认收货');
  await confirmed.click();
  // Confirmed, it shows what it holds as text: there is nothing left to type.
  await expect(details.locator('section').first()).toContainText(`数量：${delivered - 1}`);
  await expect(details.locator('section').first().getByRole('textbox')).toHaveCount(0);
  await expect(details.getByRole('button', { name: '入库', exact: true })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('dealer01 stores the rest of a partly stored order in a further record', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const list = await openInbound(page);
  // The count is kept to prove that exactly one record is added: "全部 25 条" gives 25, and 26 is
  // expected after saving.
  const before = Number(/全部 (\d+) 条/.exec(await list.getByText(/^全部 \d+ 条$/).innerText())![1]);
  const asked = page.waitForResponse((r) => r.url().endsWith('/BaseManage/IsAllRuKu'));
  await list.getByRole('button', { name: /当前状态：客服已确认部分入库$/ }).first().click();
  await asked;
  const details = modalPage(page, 'dealerInStorageDetails');
  await expect(details.getByRole('button', { name: '入库', exact: true })).toHaveCount(0);

  // One click sends both requests, for the open lines and for the new record's number. Both
  // waiters stand ready beforehand, so the answers may arrive in either order.
  const lines = page.waitForResponse((r) => r.url().endsWith('/BaseManage/getRKOrderDetail'));
  const numbered = page.waitForResponse((r) => r.url().endsWith('/BaseManage/getRKOrderId'));
  await details.getByRole('button', { name: '再次入库' }).click();
  const restore = modalPage(page, 'dealerInStorageNew');
  await expect(restore.getByRole('heading', { name: '经销商再次入库' })).toBeVisible();
  const rest = ((await (await lines).json()) as { result: { storageNum: number }[] }).result;
  const newNumber = ((await (await numbered).json()) as { result: string }).result;
  expect(rest.length).toBeGreaterThan(0);
  await expect(restore.locator('.detail-row', { hasText: '单据编号：' })).toContainText(newNumber);
  await expect(restore.locator('.detail-row', { hasText: '订单日期：' })).toContainText(/\d{4}-\d{2}-\d{2}$/);
  // The form must offer one quantity box for each line the server returned, with the first already
  // filled with that line's `storageNum`.
  await expect(restore.getByLabel('数量：')).toHaveCount(rest.length);
  await expect(restore.getByLabel('数量：').first()).toHaveValue(String(rest[0]!.storageNum));
  await shot(page, 'inbound-restore');

  // Its back arrow asks first; staying keeps the screen.
  await restore.getByRole('button', { name: '返回' }).click();
  const discard = page.getByRole('dialog').filter({ hasText: '你输入的内容未保存，是否放弃本次编辑?' });
  await expect(discard.getByRole('button', { name: '放弃' })).toBeVisible();
  await shot(page, 'inbound-restore-discard');
  await discard.getByRole('button', { name: '取消' }).click();
  await expect(restore).toBeVisible();

  await restore.getByRole('button', { name: '入库', exact: true }).click();
  await page.getByRole('dialog').filter({ hasText: '是否签收?' }).getByRole('button', { name: '签收' }).click();
  await expect(banner(page, '保存成功！')).toBeVisible();
  await expect(modalPage(page, 'dealerInStorageNew')).toHaveCount(0);
  await expect(details).toBeVisible();
  // The details still lie over the list, so these checks ask only that the refreshed count and the
  // new record are in the page, not that they can be seen.
  await expect(list.getByText(`全部 ${before + 1} 条`)).toBeAttached();
  await expect(list.getByRole('button', { name: new RegExp(`单据编号：${newNumber}\\s*订单日期.*当前状态：已确认收货`) })).toBeAttached();

  // The new record is found by its number.
  await details.getByRole('button', { name: '返回' }).click();
  await list.getByRole('button', { name: '搜索' }).click();
  const search = modalPage(page, 'dealerInStorageSearch');
  await search.getByLabel('关键字').fill(newNumber);
  const found = page.waitForRequest((r) => r.url().endsWith('/BaseManage/dealerInStorageList'));
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  // Here `queryData` is parsed before comparing, so key order does not matter, unlike in
  // `openInbound`.
  expect(JSON.parse(sentData((await found).postData()).queryData as string)).toEqual({ condition: 'All', keyword: newNumber, dealerFlag: 1 });
  await expect(search.getByText('搜索结果 1 条')).toBeVisible();
  await expect(search.getByRole('button', { name: new RegExp(`单据编号：${newNumber}`) })).toContainText('当前状态：已确认收货');
  await shot(page, 'inbound-search');
  expect(consoleErrors).toEqual([]);
});
