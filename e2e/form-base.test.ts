/*
 * Takes one outlet order from entry to shipment through the browser, then checks two further
 * dealer forms. The first test, as terminal01, stores quantities 7 and 3 and leaves the order
 * number in a module variable. The second, as dealer01, finds that order by its number, abandons
 * two edits, ships it and decodes the request to see which quantities went out. The last two tests
 * log in on the fixture's page and need nothing from that variable.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { banner, logIn, modalPage, openMenu, pickProduct } from './session';

// What a person chose is what is stored, on the forms: a given-up edit leaves the record as it
// was (and shipping sends that), back asks as ✕ does, a quantity left empty is refused naming its
// line, and a text box stops where the back-end would refuse. A database of its own: it ships,
// and it needs the demo's unconfirmed inbound records, which other files confirm.
test.use({ freshDatabase: 'form-base' });
// Serial mode runs the tests in file order in one worker and skips the rest after a failure. The
// second test would otherwise look for an order that was not stored.
test.describe.configure({ mode: 'serial' });

const SHOTS = 'test-results/form-base';

/**
 * A separate browser context gives the account its own cookies and storage, so the outlet and the
 * dealer do not share a login.
 */
async function person(browser: Browser, baseURL: string | undefined, account: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await logIn(page, account);
  return page;
}

const orders = (page: Page, tab: string, entry: string, name: string) => openMenu(page, { tab, entry, page: name, listPath: '/BaseManage/TerminalOrderList' });
/**
 * The number is matched as a substring. With an empty number the filter would accept any row
 * showing the label, so the order must have been stored before this is used to find it.
 */
const row = (list: Locator, deliverNum: string) => list.locator('.order-item').filter({ hasText: `单据编号：${deliverNum}` });
/**
 * Lines are named from 1, while the pickProduct calls here count from 0. The name matches as a
 * substring too, so on a form of ten lines 商品 1 would also find 商品 10; these forms hold two at
 * most.
 */
const line = (scope: Locator, n: number) => scope.getByRole('region', { name: `商品 ${n}` });

async function settled(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Set by the outlet's test and read by the dealer's; it lives outside both because they use
 * different pages.
 */
let ordered = '';

test('the outlet: an order without quantities is refused naming the line, back asks, a remark stops at 2000', async ({ browser, baseURL, consoleErrors }) => {
  const outlet = await person(browser, baseURL, 'terminal01');
  const list = await orders(outlet, '订货管理', '订单录入', 'Terminals/term-order');
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(outlet, 'TerminalOrderEdit');
  // Waits until the form has filled in its number. inputValue below reads once, so without this
  // wait it could store an empty string.
  await expect(form.getByLabel('单据编号：', { exact: true })).toHaveValue(/^ZD\d+/);
  ordered = await form.getByLabel('单据编号：', { exact: true }).inputValue();

  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(outlet, '产品明细不能为空')).toBeVisible();
  for (const n of [0, 1]) {
    await form.getByRole('button', { name: '添加商品' }).click();
    await pickProduct(outlet, n);
  }
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(outlet, '第1行数量不能为空')).toBeVisible();
  await settled(outlet, 'outlet-order-refused');

  const remark = line(form, 1).getByLabel('备注：', { exact: true });
  // 2500 characters go in and 2000 stay, so the surplus is cut and the beginning kept. The
  // character is one UTF-16 unit, which makes length a count of characters.
  await remark.fill('长'.repeat(2500));
  expect((await remark.inputValue()).length).toBe(2000);
  await remark.fill('周五前送到');

  // The phone's back gesture asks the same question as ✕; "取消" keeps everything typed.
  await outlet.goBack();
  const question = outlet.getByRole('dialog').filter({ hasText: '你输入的内容未保存' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(remark).toHaveValue('周五前送到');

  await line(form, 1).getByLabel('数量：', { exact: true }).fill('7');
  await line(form, 2).getByLabel('数量：', { exact: true }).fill('3');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(outlet, '保存成功！')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(row(list, ordered)).toContainText('当前状态：未发货');
  expect(consoleErrors).toEqual([]);
});

test('the dealer: a given-up edit leaves the delivery as stored, and shipping sends that', async ({ browser, baseURL, consoleErrors }) => {
  const dealer = await person(browser, baseURL, 'dealer01');
  const list = await orders(dealer, '经销商管理', '出库单', 'Dealers/dealer-dealerdeliver');
  await row(list, ordered).getByRole('button').first().click();
  const details = modalPage(dealer, 'dealer-dealerdeliverDetails');
  await expect(line(details, 1)).toContainText('数量：7');
  await expect(line(details, 2)).toContainText('数量：3');

  await details.getByRole('button', { name: '编辑' }).click();
  const form = modalPage(dealer, 'dealer-dealerdeliverEdit');
  await expect(form.getByRole('heading', { name: '编辑-发货单' })).toBeVisible();
  // The outlet's lines show the dealer's own stock, not the catalogue figure the outlet saw.
  const stock = Number(await line(form, 1).getByLabel('库存数量：', { exact: true }).inputValue());
  // The shipment takes 7, so a larger stock leaves something to compare at the end: 100 before
  // would have to read 93 after.
  expect(stock).toBeGreaterThan(7);
  await settled(dealer, 'delivery-edit');
  await line(form, 1).getByLabel('数量：', { exact: true }).fill('1');
  // The delete button carries the product's name in its label, so the name is read from the line
  // first.
  const second = (await line(form, 2).locator('.line-product').innerText()).trim();
  await line(form, 2).getByRole('button', { name: `删除商品 ${second}` }).click();
  await expect(line(form, 2)).toHaveCount(0);
  await form.getByRole('button', { name: '关闭' }).click();
  await dealer.getByRole('dialog').getByRole('button', { name: '放弃' }).click();
  await expect(form).toHaveCount(0);
  // Both abandoned changes must be gone, the quantity 1 and the deleted second line. A form that
  // edited the very objects the details show would fail here.
  await expect(line(details, 1)).toContainText('数量：7');
  await expect(line(details, 2)).toContainText('数量：3');

  // The same through the back gesture.
  await details.getByRole('button', { name: '编辑' }).click();
  await line(form, 1).getByLabel('数量：', { exact: true }).fill('2');
  await dealer.goBack();
  await dealer.getByRole('dialog').getByRole('button', { name: '放弃' }).click();
  await expect(form).toHaveCount(0);
  await expect(line(details, 1)).toContainText('数量：7');

  // Listening starts before the click, since the request may leave before a later listener is
  // attached. The promise is awaited further down, after the confirmation.
  const shipped = dealer.waitForRequest((r) => r.url().endsWith('/BaseManage/Chuku_TerminalOrder'));
  await details.getByRole('button', { name: '发货', exact: true }).click();
  await dealer.getByRole('dialog').filter({ hasText: '确认要发货?' }).getByRole('button', { name: '发货' }).click();
  // The body is base64 over UTF-8 JSON. The quantities are typed unknown and passed through Number
  // below, so 7 and "7" compare alike.
  const sent = JSON.parse(Buffer.from((await shipped).postData() ?? '', 'base64').toString('utf8')) as { data: { orderSubEntitylist: { deliverquantity: unknown }[] } };
  // An abandoned 1 or 2 reaching the server would show here, and so would a missing second line or
  // a changed order of lines.
  expect(sent.data.orderSubEntitylist.map((l) => Number(l.deliverquantity))).toEqual([7, 3]);
  await expect(banner(dealer, '保存成功！')).toBeVisible();
  await expect(row(list, ordered)).toContainText('当前状态：已经发货');

  // A new delivery after the ship shows the stock the ship left.
  await list.getByRole('button', { name: '新建' }).click();
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(dealer, 0);
  // This holds because index 0 is also what the outlet picked for its first line, the line whose
  // stock was read before shipping.
  await expect(line(form, 1).getByLabel('库存数量：', { exact: true })).toHaveValue(String(stock - 7));
  expect(consoleErrors).toEqual([]);
});

test('the dealer: an emptied inbound quantity is refused naming its line', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, { tab: '经销商管理', entry: '入库确认', page: 'Dealers/dealer-dealerIn', listPath: '/BaseManage/dealerInStorageList' });
  // Attached before the row is opened and awaited after it, so the quantity is cleared once this
  // reply has arrived.
  const asked = page.waitForResponse((r) => r.url().endsWith('/BaseManage/IsAllRuKu'));
  await list.getByRole('button', { name: /当前状态：未确认收货/ }).first().click();
  await asked;
  const details = modalPage(page, 'dealerInStorageDetails');
  await details.locator('section').first().getByLabel('数量：').fill('');
  await details.getByRole('button', { name: '入库', exact: true }).click();
  await expect(banner(page, '第1行数量不能为空')).toBeVisible();
  // The refusal comes before the question whether to confirm, so no dialog may be open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await settled(page, 'inbound-refused');
  expect(consoleErrors).toEqual([]);
});

test('the dealer: a free-goods line stands out on the order form, and back asks before it is thrown away', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, { tab: '经销商管理', entry: '订单提报', page: 'Dealers/dealer-order', listPath: '/customerManage/OrderList' });
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'dealerOrderEdit');
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 0);
  await line(form, 1).getByRole('button', { name: '出货类型：正常' }).click();
  await modalPage(page, 'util/productSelectModal').getByRole('radio', { name: '赠酒' }).click();
  const type = line(form, 1).getByRole('button', { name: '出货类型：赠酒' });
  // A custom property comes back as the text written in the stylesheet, while a computed
  // background is in rgb form. The probe element converts one into the other: #ff0000 would become
  // rgb(255, 0, 0), and only then can the two strings be equal.
  const highlight = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--highlight-bg').trim());
  expect(await type.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(await page.evaluate((hex) => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = hex;
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  }, highlight));
  await settled(page, 'dealer-order-free-goods');
  await page.goBack();
  await page.getByRole('dialog').filter({ hasText: '你输入的内容未保存' }).getByRole('button', { name: '放弃' }).click();
  await expect(form).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
