/*
 * Drives the app in a browser as `dealer01` and checks two things: what the back gesture closes,
 * and how a refused save is shown. Both tests open the order list through `openOrders` and build a
 * one-product order in the `dealerOrderEdit` form. The first abandons that form and unwinds page
 * by page to the home tab; the second submits it, reopens it for editing and has the back office
 * advance it before saving again. Both end by requiring an empty browser console.
 */
import { spawnSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ROOT } from './server';
import { logIn, modalPage, openMenu } from './session';

// The phone's back gesture and a failure dialog taller than the phone, as a dealer meets them.
// These tests save and advance an order, so they have a database of their own.
test.use({ freshDatabase: true });
// Serial mode runs the tests one after another in one worker, and a failure skips those that
// follow.
test.describe.configure({ mode: 'serial' });

const openOrders = (page: Page) =>
  openMenu(page, { tab: '经销商管理', entry: '订单提报', page: 'Dealers/dealer-order', listPath: '/customerManage/OrderList' });

/** The whole box of an element lies inside the 390×844 screen. */
async function onScreen(locator: Locator): Promise<void> {
  // The box is measured from the top of the viewport, and null means the element is not drawn. A
  // box at y 700 that is 144 tall ends at 844 and just passes.
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(844);
}

test('back closes the top page as its arrow does and never leaves the workspace', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  await expect(page).toHaveURL(/#\/tab3\/home$/);
  const list = await openOrders(page);
  await expect(list).toBeVisible();

  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'dealerOrderEdit');
  // The number arrives after the form opens, so waiting for it keeps the next steps from running
  // on a half-filled form.
  await expect(form.getByLabel('单据编号：', { exact: true })).not.toHaveValue('');
  await form.getByRole('button', { name: '添加商品' }).click();
  await modalPage(page, 'util/productSelectModal').getByRole('radio').first().click();
  await form.getByRole('region', { name: '商品 1' }).getByLabel('备注：', { exact: true }).fill('周五前送到');

  // Typed input: back asks first, exactly as the close button does.
  await page.goBack();
  const discard = page.getByRole('dialog').filter({ hasText: '你输入的内容未保存' });
  await expect(discard).toBeVisible();
  await page.screenshot({ path: 'test-results/back-discard-question.png' });
  await discard.getByRole('button', { name: '取消' }).click();
  await expect(form).toBeVisible();
  await expect(form.getByRole('region', { name: '商品 1' }).getByLabel('备注：', { exact: true })).toHaveValue('周五前送到');
  // Declining the question must not use up the gesture: a second back has to raise it again.
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: '放弃' }).click();
  await expect(form).toHaveCount(0);
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/#\/tab3\/Dealers$/);

  // The list page goes; the tab beneath it stays as it was.
  await page.goBack();
  await expect(list).toHaveCount(0);
  await expect(page).toHaveURL(/#\/tab3\/Dealers$/);
  await expect(page.getByRole('tab', { name: '经销商管理' })).toHaveAttribute('aria-selected', 'true');

  // With nothing open, back goes to the tab before, then stays in the workspace.
  await page.goBack();
  await expect(page).toHaveURL(/#\/tab3\/home$/);
  // Two backs in a row, because the first could be absorbed while the second still left the
  // workspace.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/#\/tab3\/home$/);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a refusal taller than the phone leads with its reason and keeps 确定 on screen', async ({ page, workerServer, consoleErrors }) => {
  await logIn(page, 'dealer01');
  let list = await openOrders(page);
  await list.getByRole('button', { name: '新建' }).click();
  let form = modalPage(page, 'dealerOrderEdit');
  await expect(form.getByLabel('单据编号：', { exact: true })).not.toHaveValue('');
  // `inputValue` reads once without retrying, so the wait above must come first; the code later
  // finds this order in the list and names it to the back office.
  const code = await form.getByLabel('单据编号：', { exact: true }).inputValue();
  await form.getByRole('button', { name: '添加商品' }).click();
  await modalPage(page, 'util/productSelectModal').getByRole('radio').first().click();
  await form.getByRole('region', { name: '商品 1' }).getByLabel('数量：', { exact: true }).fill('2');
  // Listening starts before the tap, since a load that fired first would be missed. The reload
  // closes the open pages, so the list is opened again below.
  const reloaded = page.waitForEvent('load');
  await form.getByRole('button', { name: '提交' }).click();
  await reloaded;

  list = await openOrders(page);
  await list.locator('.order-item').filter({ hasText: code }).getByRole('button').first().click();
  const details = modalPage(page, 'dealers-OrderDetails');
  await details.getByRole('button', { name: '编辑' }).click();
  form = modalPage(page, 'dealerOrderEdit');
  await expect(form).toBeVisible();
  await form.getByRole('region', { name: '商品 1' }).getByLabel('备注：', { exact: true }).fill('长'.repeat(1500));

  // Meanwhile the firm moves the order on, so the save is refused, with that long remark in its data.
  const advanced = spawnSync('npm', ['run', '--silent', 'backoffice', '--', 'advance-order', code], {
    cwd: ROOT,
    env: { ...process.env, KESTA_DB: workerServer!.db },
    encoding: 'utf8',
  });
  // `spawnSync` returns only when the command has ended, so the order has moved on before the form
  // is submitted; stderr becomes the failure message.
  expect(advanced.status, advanced.stderr).toBe(0);
  await form.getByRole('button', { name: '提交' }).click();

  const failure = page.getByRole('alertdialog');
  await expect(failure).toBeVisible();
  await expect(failure.locator('.dialog-title')).toHaveText('已审核不能编辑');
  const detail = failure.locator('.dialog-detail');
  await expect(detail).toContainText('<<<');
  expect(await detail.evaluate((el) => getComputedStyle(el).textAlign)).toBe('left');
  // Proves the text really overflows its box and scrolls; with a short detail the on-screen checks
  // below would pass trivially.
  expect(await detail.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const ok = failure.getByRole('button', { name: '确定' });
  await onScreen(failure);
  await onScreen(ok);
  await page.screenshot({ path: 'test-results/tall-failure-dialog.png' });
  await ok.click();
  await expect(failure).toHaveCount(0);
  // Dismissing the refusal leaves the form open.
  await expect(form).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
