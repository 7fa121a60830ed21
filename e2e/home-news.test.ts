import { expect, test } from './fixtures';
import { logIn } from './session';

// The held and failed news replies below are the page's own requests.
test.use({ serviceWorkers: 'block' });

const NEWS = '**/kesta/api/PublicInfoManage/NewsList';

test('the dealer home draws the news it last showed at once on the next start, then the fresh list', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const rows = page.locator('.news-list li');
  await expect(rows.first()).toBeVisible();
  const shown = await rows.allTextContents();
  expect(shown.length).toBeGreaterThan(0);

  // The next start, its news list held back: the kept news are there before any reply.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(NEWS, async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(rows).toHaveText(shown);
  const picture = page.locator('.home-carousel img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The fresh list goes out once the picture is on screen, and replaces the kept one.
  await expect.poll(() => asked.length).toBe(1);
  const reply = page.waitForResponse(NEWS);
  release();
  await reply;
  await expect(rows).toHaveText(shown);
  await page.unroute(NEWS);

  // The carousel picture may be kept by the browser.
  const src = await picture.evaluate((img: HTMLImageElement) => img.src);
  const served = await page.request.get(src);
  expect(served.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

  // A start whose refresh fails keeps the kept news and says so.
  await page.route(NEWS, (route) => route.abort());
  await page.reload();
  await expect(page.getByRole('status').getByText('刷新失败')).toBeVisible();
  await expect(rows).toHaveText(shown);
  await page.unroute(NEWS);
  expect(consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('logging out forgets the kept news', async ({ page }) => {
  await logIn(page, 'dealer01');
  await expect(page.locator('.news-list li').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kept:announces'))).not.toBeNull();
  await page.getByRole('tab', { name: '帐号设置' }).click();
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByRole('dialog').filter({ hasText: '确定要退出登录?' }).getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('kept:announces'))).toBeNull();
});
