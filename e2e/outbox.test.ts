import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { banner, dismissVersionCheck, fillLogin, logIn, modalPage, openMenu, pickProduct, shot } from './session';

// Work without signal: saves made offline wait on the phone, survive a reload, and are stored
// once when the network is back; the next user on the phone sees none of them.
test.use({ freshDatabase: true, viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

const ORDERS = { tab: '经销商管理', entry: '订单提报', page: 'Dealers/dealer-order', listPath: '/customerManage/OrderList' };

async function recordCount(screen: Locator): Promise<number> {
  return Number(/全部 (\d+) 条/.exec(await screen.getByText(/^全部 \d+ 条$/).innerText())?.[1]);
}

/** A new dealer order of one line, typed and submitted. */
async function submitOrder(page: Page, list: Locator, quantity: string): Promise<void> {
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'dealerOrderEdit');
  await expect(form.getByRole('heading', { name: '新建经销商订单' })).toBeVisible();
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 0);
  await form.getByRole('region', { name: '商品 1' }).getByLabel('数量：', { exact: true }).fill(quantity);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '已保存，联网后自动提交')).toBeVisible();
  await expect(form).toHaveCount(0);
}

function savesOf(page: Page): string[] {
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/customerManage/SaveOrder')) saves.push(r.postData() ?? '');
  });
  return saves;
}

test('dealer orders saved offline wait through a reload and are stored once, in order, when the network is back', async ({ page, context }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, ORDERS);
  const before = await recordCount(list);
  const saves = savesOf(page);

  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: '网络未连接' })).toBeVisible();
  await submitOrder(page, list, '3');
  await submitOrder(page, list, '4');
  const waiting = list.locator('.outbox-row');
  await expect(waiting).toHaveCount(2);
  await expect(waiting.first()).toContainText('待发送');
  await shot(page, 'outbox-list-offline', 400);
  expect(saves).toEqual([]);

  // The phone restarts the app with no signal: the shell comes from the service worker.
  await page.reload();
  await expect(page.getByRole('tab', { name: /2 条待发送/ })).toBeVisible();
  await page.getByRole('tab', { name: /帐号设置/ }).click();
  const kept = page.getByRole('list', { name: '待发送记录' });
  await expect(kept.getByRole('listitem')).toHaveCount(2);
  await expect(kept.getByRole('listitem').first()).toContainText('订单提报');
  await shot(page, 'outbox-account-offline', 400);

  const stored = page.waitForResponse((r) => r.url().endsWith('/customerManage/SaveOrder'));
  await context.setOffline(false);
  await stored;
  await expect(banner(page, '已发送 2 条待发送记录')).toBeVisible();
  await expect(kept).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /待发送/ })).toHaveCount(0);
  expect(saves).toHaveLength(2);
  // Oldest first: the first sent is the order of 3.
  const decoded = saves.map((b) => JSON.parse(Buffer.from(b, 'base64').toString('utf8')) as { data: { orderSubEntitylist: { qty: unknown }[]; saveKey: string } });
  expect(decoded.map((d) => String(d.data.orderSubEntitylist[0]?.qty))).toEqual(['3', '4']);
  expect(new Set(decoded.map((d) => d.data.saveKey)).size).toBe(2);

  const again = await openMenu(page, ORDERS);
  expect(await recordCount(again)).toBe(before + 2);
  await expect(again.locator('.outbox-row')).toHaveCount(0);
});

test('a second user on the same phone sees nothing of the first one\'s outbox, and the first one\'s goes out at their next login', async ({ page, context }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, ORDERS);
  const before = await recordCount(list);
  const saves = savesOf(page);
  await context.setOffline(true);
  await submitOrder(page, list, '5');
  await list.getByRole('button', { name: '返回' }).first().click();
  // Logging out with the order still waiting: the question says what stays.
  await page.getByRole('tab', { name: /帐号设置/ }).click();
  await page.getByRole('button', { name: '退出' }).click();
  const question = page.getByRole('dialog').filter({ hasText: '有 1 条待发送，退出后将在下次登录时继续提交' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '退出' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();

  // Offline, a login says why it cannot go.
  await fillLogin(page, 'dealer02');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(banner(page, '登录需要网络连接')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await dismissVersionCheck(page);
  await page.getByRole('tab', { name: /帐号设置/ }).click();
  await expect(page.getByRole('list', { name: '待发送记录' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /待发送/ })).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect(saves).toEqual([]);

  await page.getByRole('button', { name: '退出' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  const stored = page.waitForResponse((r) => r.url().endsWith('/customerManage/SaveOrder'));
  await fillLogin(page, 'dealer01');
  await page.getByRole('button', { name: '登录' }).click();
  await stored;
  await dismissVersionCheck(page);
  expect(saves).toHaveLength(1);
  const again = await openMenu(page, ORDERS);
  expect(await recordCount(again)).toBe(before + 1);
});
