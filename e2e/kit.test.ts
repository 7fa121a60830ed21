import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { isExpectedFromHostileNotice } from './policy';
import { logIn, modalPage } from './session';

// The kit's fields as a dealer types into them on a phone: fast typing, Chinese through an
// IME, a quantity showing 0, and the draft that outlives a reload.
test.use({ freshDatabase: true });

/** Pages slide in for 400 ms: a picture is taken once they rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(450);
}

async function newOrder(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '经销商管理' }).click();
  await page.getByRole('button', { name: '订单提报' }).click();
  const list = modalPage(page, 'Dealers/dealer-order');
  await expect(list.getByText(/^全部 \d+ 条$/)).toBeVisible();
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'dealerOrderEdit');
  await expect(form.getByLabel('单据编号：', { exact: true })).not.toHaveValue('');
  return form;
}

test('fast typing, IME input and a lone 0 in the order form, and the draft after a reload', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const form = await newOrder(page);
  await form.getByRole('button', { name: '添加商品' }).click();
  await modalPage(page, 'util/productSelectModal').getByRole('radio').first().click();
  const line = form.getByRole('region', { name: '商品 1' });

  const qty = line.getByLabel('数量：', { exact: true });
  await qty.fill('0');
  await qty.press('End');
  await qty.pressSequentially('50');
  await expect(qty).toHaveValue('50');

  // Keys as fast as the browser takes them: none is lost to a redraw.
  const remark = line.getByLabel('备注：', { exact: true });
  await remark.click();
  await remark.pressSequentially('abcdefghijklmnopqrstuvwxyz0123456789', { delay: 0 });
  await expect(remark).toHaveValue('abcdefghijklmnopqrstuvwxyz0123456789');
  await remark.fill('');

  // An IME composes the letters, then commits the Chinese text whole.
  const cdp = await page.context().newCDPSession(page);
  await remark.click();
  for (const letters of ['j', 'ji', 'jij', 'jiji', 'jijia', 'jijian']) {
    await cdp.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length });
  }
  await cdp.send('Input.insertText', { text: '急件' });
  await expect(remark).toHaveValue('急件');
  await settled(page);
  await page.screenshot({ path: 'test-results/kit-order-form.png' });

  // A reload keeps what was typed: the form opens with it again and says so.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  const again = await newOrder(page);
  await expect(page.locator('.banner', { hasText: '已恢复上次未提交的内容' }).last()).toBeVisible();
  const kept = again.getByRole('region', { name: '商品 1' });
  await expect(kept.getByLabel('数量：', { exact: true })).toHaveValue('50');
  await expect(kept.getByLabel('备注：', { exact: true })).toHaveValue('急件');
  expect(consoleErrors).toEqual([]);
});

test('the dealer screens on the kit at phone size: list, details, progress, notices', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  await page.getByRole('tab', { name: '经销商管理' }).click();
  await page.getByRole('button', { name: '订单提报' }).click();
  const list = modalPage(page, 'Dealers/dealer-order');
  await expect(list.getByText(/^全部 \d+ 条$/)).toBeVisible();
  await expect(list.locator('.order-item').first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/kit-order-list.png' });
  await list.locator('.order-item').first().getByRole('button').first().click();
  const details = modalPage(page, 'dealers-OrderDetails');
  await expect(details.getByRole('heading', { name: '经销商订单详情' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/kit-order-details.png' });
  await details.getByRole('button', { name: '返回' }).click();
  await expect(details).toHaveCount(0);
  await list.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '进度查询' }).click();
  const progress = modalPage(page, 'Dealers/dealer-ordersearch');
  await expect(progress.locator('.order-item').first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/kit-progress.png' });
  await progress.getByRole('button', { name: '返回' }).click();

  await page.getByRole('tab', { name: '公告中心' }).click();
  await expect(page.getByRole('heading', { name: '通知公告' })).toBeVisible();
  const notice = page.locator('.notice-list button').first();
  await expect(notice).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/kit-notices.png' });
  await notice.click();
  const shown = modalPage(page, 'noticeDetails');
  await expect(shown.getByText('内容')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/kit-notice-details.png' });
  await shown.getByRole('button', { name: '返回' }).click();
  await expect(shown).toHaveCount(0);
  // The demo notice carries a picture that does not exist (its onerror must not run): that 404 is expected.
  expect(consoleErrors.filter((e) => !e.includes('404') && !isExpectedFromHostileNotice(e))).toEqual([]);
});
