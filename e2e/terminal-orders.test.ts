/*
 * Takes terminal orders through their life with two people logged in at once, an outlet and a
 * dealer, each on a page of its own. The order number read from the form ties the steps together:
 * both sides use it to find the order's row in their lists. One test goes from order to signature,
 * one voids a shipped delivery, and the last has the dealer create and delete a delivery. That
 * last test also needs the shipped order from the first, so the order of the tests matters.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { banner, logIn, modalPage, openMenu as openMenuEntry, pickProduct } from './session';

// One terminal order across two roles on a database of its own: the outlet orders, the
// dealer corrects and ships (or voids) it, the outlet signs for it.
test.use({ freshDatabase: true });
test.describe.configure({ mode: 'serial' });

/**
 * The names by which modalPage finds each screen. Values have to match the page's data-page
 * attribute exactly.
 */
const PAGES = {
  orders: 'Terminals/term-order',
  orderDetails: 'TerminalOrderDetails',
  orderForm: 'TerminalOrderEdit',
  receipts: 'Terminals/term-orderconfirm',
  receipt: 'TerminalOrderDetails_confirm',
  deliveries: 'Dealers/dealer-dealerdeliver',
  delivery: 'dealer-dealerdeliverDetails',
  deliveryForm: 'dealer-dealerdeliverEdit',
} as const;

/** A person at their own phone: a browser context of its own, logged in. */
async function person(browser: Browser, baseURL: string | undefined, account: string): Promise<Page> {
  // A context has its own cookies and storage, so outlet and dealer can be logged in side by side.
  // The tests close it themselves through the page's context().
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await logIn(page, account);
  return page;
}

/** Opens a menu entry and waits for its first listing. */
const openMenu = (page: Page, tab: string, entry: string, name: string) =>
  openMenuEntry(page, { tab, entry, page: name, listPath: '/BaseManage/TerminalOrderList' });

/**
 * Both entries load from the same list endpoint, so the awaited response does not tell them apart;
 * the page name does.
 */
const outletMenu = (page: Page, entry: '订单录入' | '收货确认') => openMenu(page, '订货管理', entry, entry === '订单录入' ? PAGES.orders : PAGES.receipts);
const dealerDeliveries = (page: Page) => openMenu(page, '经销商管理', '出库单', PAGES.deliveries);

/**
 * Gives a locator, not a fixed element: it is looked up afresh at each use and so follows the list
 * when its rows are redrawn.
 */
function row(list: Locator, deliverNum: string): Locator {
  return list.locator('.order-item').filter({ hasText: `单据编号：${deliverNum}` });
}

/** The outlet orders two products; returns the order's number. */
async function outletOrders(page: Page, quantities: [string, string]): Promise<string> {
  const list = await outletMenu(page, '订单录入');
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, PAGES.orderForm);
  await expect(form.getByRole('heading', { name: '订单信息' })).toBeVisible();
  const number = form.getByLabel('单据编号：', { exact: true });
  // The form may show before its number is filled in. This waits for it, whereas inputValue()
  // below reads once and could return an empty string.
  await expect(number).toHaveValue(/^ZD\d+/);
  const deliverNum = await number.inputValue();
  // The index picks the product and names its line. With ['3', '2'], the first product goes to "商品
  // 1" with 3 and the second to "商品 2" with 2.
  for (const [i, qty] of quantities.entries()) {
    await form.getByRole('button', { name: '添加商品' }).click();
    await pickProduct(page, i);
    await form.getByRole('region', { name: `商品 ${i + 1}` }).getByLabel('数量：', { exact: true }).fill(qty);
  }
  await expect(form.getByRole('region', { name: '商品 2' }).getByLabel('数量：', { exact: true })).toHaveValue(quantities[1]);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '保存成功！')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(row(list, deliverNum)).toContainText('当前状态：未发货');
  // Closes the list so that the workspace tabs are in reach for the next menu call.
  await list.getByRole('button', { name: '返回' }).click();
  return deliverNum;
}

/**
 * Starts from the workspace tabs, so a delivery list still open from before has to be closed
 * first.
 */
async function openDelivery(page: Page, deliverNum: string): Promise<Locator> {
  const list = await dealerDeliveries(page);
  await row(list, deliverNum).getByRole('button').first().click();
  const details = modalPage(page, PAGES.delivery);
  await expect(details.getByRole('heading', { name: '查看出库单详情' })).toBeVisible();
  return details;
}

/** The dealer's action on the delivery details, confirmed. */
async function dealerActs(page: Page, details: Locator, action: '发货' | '作废'): Promise<void> {
  await details.getByRole('button', { name: action, exact: true }).click();
  const question = page.getByRole('dialog').filter({ hasText: action === '发货' ? '确认要发货?' : '确认要作废?' });
  await question.getByRole('button', { name: action }).click();
  await expect(banner(page, '保存成功！')).toBeVisible();
  // The banner of an earlier save may still be showing, so the closing of the details page is the
  // surer sign that this action went through.
  await expect(details).toHaveCount(0);
}

/**
 * Set by the first test and read by the last, which tries to delete this order. Serial mode keeps
 * the tests in one worker, where the variable survives between them.
 */
let first = '';

test('the outlet orders, the dealer corrects and ships, the outlet signs; the dealer can then no longer void', async ({ browser, baseURL, consoleErrors }) => {
  const outlet = await person(browser, baseURL, 'terminal01');
  const dealer = await person(browser, baseURL, 'dealer01');
  const pageErrors: string[] = [];
  // Attached after both logins, so it gathers uncaught errors from the order steps onwards, from
  // both phones in one list.
  for (const p of [outlet, dealer]) p.on('pageerror', (e) => pageErrors.push(e.message));

  first = await outletOrders(outlet, ['3', '2']);

  // The dealer finds it among its deliveries, lowers a quantity and saves.
  let details = await openDelivery(dealer, first);
  await expect(details).toContainText(`单据编号：${first}`);
  // Void is not offered before the delivery has been shipped.
  await expect(details.getByRole('button', { name: '作废' })).toHaveCount(0);
  await details.getByRole('button', { name: '编辑' }).click();
  const form = modalPage(dealer, PAGES.deliveryForm);
  await expect(form.getByRole('heading', { name: '编辑-发货单' })).toBeVisible();
  const line = form.getByRole('region', { name: '商品 1' });
  await line.getByLabel('数量：', { exact: true }).fill('1');
  // At quantity 1 the subtotal must equal the unit price, so no demo price needs to be written
  // here. Requiring more than 0 keeps two zeros from passing as a match.
  const price = Number(await line.getByLabel('单价：', { exact: true }).inputValue());
  expect(price).toBeGreaterThan(0);
  await expect(line.getByLabel('小计：', { exact: true })).toHaveValue(String(price));
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(dealer, '保存成功！')).toBeVisible();
  await expect(form).toHaveCount(0);
  // The details page lay under the form. It must show the lowered quantity without being opened
  // again.
  await expect(details.getByRole('region', { name: '商品 1' })).toContainText('数量：1');
  await dealerActs(dealer, details, '发货');
  const deliveries = modalPage(dealer, PAGES.deliveries);
  await expect(row(deliveries, first)).toContainText('当前状态：已经发货');

  // The outlet sees it shipped, and signs for what arrived.
  const orders = await outletMenu(outlet, '订单录入');
  await expect(row(orders, first)).toContainText('当前状态：已经发货');
  await row(orders, first).getByRole('button').first().click();
  await modalPage(outlet, PAGES.orderDetails).getByRole('button', { name: '编辑' }).click();
  // The edit button is still there on a shipped order; pressing it gives this refusal, and the
  // form must not open.
  await expect(banner(outlet, '已发货不能编辑')).toBeVisible();
  await expect(modalPage(outlet, PAGES.orderForm)).toHaveCount(0);
  await modalPage(outlet, PAGES.orderDetails).getByRole('button', { name: '返回' }).click();
  await orders.getByRole('button', { name: '返回' }).click();

  let receipts = await outletMenu(outlet, '收货确认');
  await expect(row(receipts, first)).toContainText('当前状态：未签收');
  await row(receipts, first).getByRole('button').first().click();
  const receipt = modalPage(outlet, PAGES.receipt);
  await expect(receipt.getByRole('heading', { name: '我的订单详情' })).toBeVisible();
  await expect(receipt.getByRole('region', { name: '商品 1' })).toContainText('出货数量：1');
  // The second line was shipped unchanged, so its received quantity starts at the 2 that were
  // ordered.
  const received = receipt.getByRole('region', { name: '商品 2' }).getByLabel('收货数量：', { exact: true });
  await expect(received).toHaveValue('2');
  // More than was shipped is cut to what was shipped.
  await received.fill('9');
  await expect(received).toHaveValue('2');
  await received.fill('1');
  // Left unsigned, the quantity typed outlives a reload of the app.
  await outlet.reload();
  // The reload closes the open pages but keeps the login, so the way to the receipt starts again
  // from the menu.
  receipts = await outletMenu(outlet, '收货确认');
  await row(receipts, first).getByRole('button').first().click();
  await expect(banner(outlet, '已恢复上次未提交的内容')).toBeVisible();
  // The locator made before the reload works on the new page, as it is looked up again. A receipt
  // without the draft would start at 2, so 1 shows that the typed value came back.
  await expect(received).toHaveValue('1');
  // The picture once the page has slid in.
  await outlet.waitForTimeout(600);
  await outlet.screenshot({ path: 'test-results/terminal-receipt.png' });
  await receipt.getByRole('button', { name: '签收' }).click();
  await outlet.getByRole('dialog').filter({ hasText: '是否签收?' }).getByRole('button', { name: '签收' }).click();
  await expect(banner(outlet, '保存成功！')).toBeVisible();
  await expect(receipt).toHaveCount(0);
  // Signing for 1 of the 2 shipped is accepted, and the order counts as signed.
  await expect(row(receipts, first)).toContainText('当前状态：已经签收');

  // Signed for: the dealer's details offer no void any more.
  await deliveries.getByRole('button', { name: '返回' }).click();
  // The list is closed and opened anew, so these details come from a listing fetched after the
  // signature.
  details = await openDelivery(dealer, first);
  await expect(details.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expect(details.getByRole('button', { name: '发货' })).toHaveCount(0);
  await expect(details.getByRole('button', { name: '作废' })).toHaveCount(0);
  await dealer.screenshot({ path: 'test-results/dealer-delivery-signed.png' });

  expect(pageErrors).toEqual([]);
  expect(consoleErrors).toEqual([]);
  await outlet.context().close();
  await dealer.context().close();
});

test('a delivery the dealer voids cannot be signed for', async ({ browser, baseURL }) => {
  const outlet = await person(browser, baseURL, 'terminal01');
  const dealer = await person(browser, baseURL, 'dealer01');
  const second = await outletOrders(outlet, ['1', '1']);

  let details = await openDelivery(dealer, second);
  // Void only comes up once a delivery is shipped, so it is shipped first. That closes the
  // details, which is why they are opened a second time for the void.
  await dealerActs(dealer, details, '发货');
  await modalPage(dealer, PAGES.deliveries).getByRole('button', { name: '返回' }).click();
  details = await openDelivery(dealer, second);
  await dealerActs(dealer, details, '作废');
  await expect(row(modalPage(dealer, PAGES.deliveries), second)).toContainText('当前状态：已经作废');

  const receipts = await outletMenu(outlet, '收货确认');
  // A voided delivery stays in the outlet's list, and its receipt can still be opened; the refusal
  // comes only when "签收" is pressed.
  await expect(row(receipts, second)).toContainText('当前状态：已经作废');
  await row(receipts, second).getByRole('button').first().click();
  const receipt = modalPage(outlet, PAGES.receipt);
  await receipt.getByRole('button', { name: '签收' }).click();
  await expect(banner(outlet, '经销商已作废，不能签收！')).toBeVisible();
  // Checked after the banner, when the press has been handled. Any earlier, a missing dialog would
  // prove nothing.
  await expect(outlet.getByRole('dialog').filter({ hasText: '是否签收?' })).toHaveCount(0);
  await expect(receipt).toBeVisible();
  await outlet.context().close();
  await dealer.context().close();
});

test('a delivery the dealer makes itself appears in its list, and a shipped one cannot be deleted', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const list = await dealerDeliveries(page);
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, PAGES.deliveryForm);
  await expect(form.getByRole('heading', { name: '新建发货单' })).toBeVisible();
  const number = form.getByLabel('单据编号：', { exact: true });
  await expect(number).toHaveValue(/^ZD\d+/);
  const deliverNum = await number.inputValue();
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 0);
  const line = form.getByRole('region', { name: '商品 1' });
  const stock = Math.trunc(Number(await line.getByLabel('库存数量：', { exact: true }).inputValue()));
  // At least 2 must be in stock, or the quantity of 2 used for the total below would itself be
  // cut.
  expect(stock).toBeGreaterThan(1);
  // Above the stock, the quantity is cut to it without a word.
  await line.getByLabel('数量：', { exact: true }).fill(String(stock + 5));
  // With a stock of 40, for example, 45 is typed and 40 must remain.
  await expect(line.getByLabel('数量：', { exact: true })).toHaveValue(String(stock));
  await line.getByLabel('数量：', { exact: true }).fill('2');
  // Free goods are priced at 0.
  await line.getByRole('button', { name: /出货类型/ }).click();
  // The goods type is chosen on the same picker page as the products, so the radio's name is what
  // tells the choices apart.
  await modalPage(page, 'util/productSelectModal').getByRole('radio', { name: '赠酒' }).click();
  await expect(line.getByLabel('单价：', { exact: true })).toHaveValue('0');
  await line.getByRole('button', { name: /出货类型/ }).click();
  await modalPage(page, 'util/productSelectModal').getByRole('radio', { name: '正常' }).click();
  // Read the price only once the normal price is back, not the free goods' 0 still shown.
  await expect(line.getByLabel('单价：', { exact: true })).not.toHaveValue('0');
  const price = Number(await line.getByLabel('单价：', { exact: true }).inputValue());
  await line.getByLabel('数量：', { exact: true }).fill('2');
  // Two pieces, rounded to cents: a price of 19.99 gives 3998 after rounding, shown as 39.98.
  // Without the rounding, floating-point noise could end up in the expected text.
  await expect(form.getByText(`${Math.round(price * 200) / 100} 元`)).toBeVisible();
  await page.screenshot({ path: 'test-results/dealer-delivery-form.png' });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '保存成功！')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(row(list, deliverNum)).toContainText('当前状态：未发货');

  // A shipped delivery is refused in delete mode, and nothing is asked.
  await expect(page.locator('.banner')).toHaveCount(0, { timeout: 4000 });
  // The exact name is needed because the delete buttons in the rows are called "删除单据" plus a
  // number and would match "删除" too.
  await list.getByRole('button', { name: '删除', exact: true }).click();
  await row(list, first).getByRole('button', { name: `删除单据 ${first}` }).click();
  await expect(banner(page, '已发货不能删除')).toBeVisible();
  // The refusal has to come instead of the question, so the order from the first test stays in the
  // list.
  await expect(page.getByRole('dialog').filter({ hasText: '删除的数据不可恢复' })).toHaveCount(0);
  // Its own, unshipped delivery goes.
  await row(list, deliverNum).getByRole('button', { name: `删除单据 ${deliverNum}` }).click();
  await page.getByRole('dialog').filter({ hasText: '删除的数据不可恢复，确认要删除?' }).getByRole('button', { name: '删除' }).click();
  // The row must go from the list already on screen, without reopening it.
  await expect(row(list, deliverNum)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
