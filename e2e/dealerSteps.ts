import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// Steps a dealer takes on every screen: log in, open a menu entry, read pages and banners.

export async function logInAsDealer(page: Page, account = 'dealer01'): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: '账号' }).fill(account);
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  const alert = page.getByRole('alertdialog').filter({ hasText: '现在版本号是：' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  const offer = page.getByRole('dialog').filter({ hasText: '版本升级详细内容:' });
  if (await offer.isVisible()) await offer.getByRole('button', { name: '取消' }).click();
}

/** A modal page on screen (not one sliding away). */
export function modalPage(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]:not(.leaving)`);
}

/** The newest banner with that text (banners lie over each other). */
export function banner(page: Page, text: string): Locator {
  return page.locator('.banner', { hasText: text }).last();
}

/** Opens a dealer menu entry and waits for its first listing (the list endpoint path's end). */
export async function openDealerMenu(page: Page, entry: string, pageName: string, listPath: string): Promise<Locator> {
  await page.getByRole('tab', { name: '经销商管理' }).click();
  const listed = page.waitForResponse((r) => r.url().endsWith(listPath));
  await page.getByRole('button', { name: entry }).click();
  await listed;
  const screen = modalPage(page, pageName);
  await expect(screen.getByText(/^全部 \d+ 条$/)).toBeVisible();
  return screen;
}
