import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// What every role's walk begins with: logging in, opening a menu entry, and finding pages and banners.

/** The demo accounts' password. */
export const DEMO_PASSWORD = '123456';

export async function fillLogin(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('textbox', { name: '账号' }).fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
}

/** Answers what the version check shows beside a login: the version alert, and any offer. */
export async function dismissVersionCheck(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: '现在版本号是：' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  const offer = page.getByRole('dialog').filter({ hasText: '版本升级详细内容:' });
  if (await offer.isVisible()) await offer.getByRole('button', { name: '取消' }).click();
  // The closed dialogs' history entries are left on a later task; an address the test types
  // before that would be walked back over.
  await expect.poll(() => page.evaluate(() => (history.state as { qelvoDepth?: number } | null)?.qelvoDepth ?? 0)).toBe(0);
}

/** Logs in with a demo account and dismisses the version notices. */
export async function logIn(page: Page, account: string): Promise<void> {
  await page.goto('/');
  await fillLogin(page, account);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await dismissVersionCheck(page);
}

/** A modal page on screen (not one sliding out). */
export function modalPage(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]:not(.leaving)`);
}

/** The newest banner with that text (banners lie over each other). */
export function banner(page: Page, text: string): Locator {
  return page.locator('.banner', { hasText: text }).last();
}

export interface MenuEntry {
  /** The workspace tab holding the entry. */
  tab: string;
  entry: string;
  /** The page the entry opens. */
  page: string;
  /** The end of the list endpoint's path: the first listing is awaited. */
  listPath: string;
}

/** Opens a menu entry and waits for its first listing and its "全部 N 条". */
export async function openMenu(page: Page, menu: MenuEntry, count: RegExp = /^全部 \d+ 条$/): Promise<Locator> {
  await page.getByRole('tab', { name: menu.tab }).click();
  const listed = page.waitForResponse((r) => r.url().endsWith(menu.listPath));
  await page.getByRole('button', { name: menu.entry }).click();
  const reply = await listed;
  const screen = modalPage(page, menu.page);
  // The count reads 0 until the listing is drawn, a frame after its reply: wait for the reply's own.
  const records = await reply
    .json()
    .then((body: { result?: { records?: unknown } }) => body.result?.records)
    .catch(() => undefined);
  if (typeof records === 'number') await expect(screen.getByText(new RegExp(`^全部 ${records} 条`))).toBeVisible();
  await expect(screen.getByText(count)).toBeVisible();
  return screen;
}

/** Picks the `nth` product in the open product picker, waits for it to close and returns its name. */
export async function pickProduct(page: Page, nth: number): Promise<string> {
  const picker = modalPage(page, 'util/productSelectModal');
  const choice = picker.getByRole('radio').nth(nth);
  const name = (await choice.innerText()).trim();
  await choice.click();
  await expect(picker).toHaveCount(0);
  return name;
}

/**
 * A picture of the screen for reading by eye, taken only when E2E_SHOTS names a folder; pages
 * slide in, so it waits `settleMs` for them to rest.
 */
export async function shot(page: Page, name: string, settleMs: number): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (!folder) return;
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
