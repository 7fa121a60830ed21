import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// What every role's walk begins with: logging in, and finding pages and banners.

/** Logs in with a demo account and dismisses the version notices. */
export async function logIn(page: Page, account: string): Promise<void> {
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

/** A modal page on screen (not one sliding out). */
export function modalPage(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]:not(.leaving)`);
}

/** The newest banner with that text (banners lie over each other). */
export function banner(page: Page, text: string): Locator {
  return page.locator('.banner', { hasText: text }).last();
}
