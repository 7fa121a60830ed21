import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { banner, logIn, modalPage, openMenu, pickProduct } from './session';

// A save whose reply never reaches the phone waits in the outbox and is sent again under its key:
// the back-end stored the first one, so the second must answer success and store nothing more. The reply is lost on the
// way back (the request reaches the server), so these tests store data: a database of their own.
test.use({ freshDatabase: true, serviceWorkers: 'block' });
test.describe.configure({ mode: 'serial' });

const API = '**/kesta/api';

/** The next request to `path` reaches the server, but its reply is lost on the way back; `reached` tells when. */
async function loseNextReply(page: Page, path: string): Promise<{ reached: Promise<void> }> {
  let reached: () => void = () => {};
  const done = new Promise<void>((resolve) => (reached = resolve));
  await page.route(
    `${API}${path}`,
    async (route) => {
      await route.fetch();
      await route.abort('failed');
      reached();
    },
    { times: 1 },
  );
  // Wrapped: an async function's promise would otherwise wait for this one.
  return { reached: done };
}

async function listedCount(list: Locator): Promise<number> {
  return Number(/全部 (\d+) 条/.exec(await list.getByText(/^全部 \d+ 条$/).innerText())?.[1]);
}

const openOrders = (page: Page) => openMenu(page, { tab: '经销商管理', entry: '订单提报', page: 'Dealers/dealer-order', listPath: '/customerManage/OrderList' });

test('a dealer order under the fallback number, sent again after its reply was lost, is stored once', async ({ page }) => {
  await logIn(page, 'dealer01');
  const list = await openOrders(page);
  const before = await listedCount(list);

  // The number request fails in transport: the form takes the fixed fallback number.
  await page.route(`${API}/BaseManage/getOrderId2`, (route) => route.abort('failed'), { times: 1 });
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'dealerOrderEdit');
  await expect(form.getByLabel('单据编号：', { exact: true })).toHaveValue('XS201610125');
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 0);
  await form.getByRole('region', { name: '商品 1' }).getByLabel('数量：', { exact: true }).fill('2');

  const lost = await loseNextReply(page, '/customerManage/SaveOrder');
  await form.getByRole('button', { name: '提交' }).click();
  await lost.reached;
  // The save waits on the phone with its key; the next answered request sends it again.
  await expect(banner(page, '已保存，联网后自动提交')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(list.locator('.outbox-row')).toHaveCount(1);

  const resent = page.waitForResponse((r) => r.url().endsWith('/customerManage/SaveOrder'));
  await list.getByRole('button', { name: '返回' }).first().click();
  const after = await openOrders(page);
  await resent;
  await expect(banner(page, '已发送 1 条待发送记录')).toBeVisible();
  await expect(after.getByText(`全部 ${before + 1} 条`)).toBeVisible();
  await expect(after.locator('.order-item').filter({ hasText: 'XS201610125' })).toHaveCount(0);
  await expect(after.locator('.outbox-row')).toHaveCount(0);
});

test('a promoter\'s report sent again after its reply was lost and a reload is stored once', async ({ page }) => {
  await logIn(page, 'promoter01');
  const open = () => openMenu(page, { tab: '促销员管理', entry: '销售量录入', page: 'Promotions/prom-sales', listPath: '/BaseManage/PromotionSalesList' });
  const list = await open();
  const before = await listedCount(list);
  await list.getByRole('button', { name: '新增' }).click();
  const form = modalPage(page, 'PromsalesEdit');
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 0);
  await form.getByRole('region', { name: '商品 1' }).getByLabel('今日数量（支）：', { exact: true }).fill('24');

  const lost = await loseNextReply(page, '/BaseManage/savePromotionSales');
  await form.getByRole('button', { name: '提交' }).click();
  await lost.reached;
  await expect(banner(page, '已保存，联网后自动提交')).toBeVisible();
  await expect(form).toHaveCount(0);

  // The phone reloads; at start the waiting report goes out again under the same key.
  const saved = page.waitForResponse((r) => r.url().endsWith('/BaseManage/savePromotionSales'));
  await page.reload();
  await saved;
  await expect(banner(page, '已发送 1 条待发送记录')).toBeVisible();
  const again = await open();
  await expect(again.getByText(`全部 ${before + 1} 条`)).toBeVisible();
  await expect(again.locator('.outbox-row')).toHaveCount(0);
});
