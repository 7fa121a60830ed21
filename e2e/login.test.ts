/*
 * Checks the way into the client: the login route at phone width, the fallback for an unknown hash
 * address, the banner a login without an account raises, and the first drawing of the workspace on
 * a slowed service. Each test collects console errors while it runs and ends by requiring that
 * list to be empty, so a screen that looks right still fails if something was logged on the way.
 */
import { expect, test } from './fixtures';
import { dismissVersionCheck, fillLogin } from './session';

test('the built client opens on the login screen at phone size without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  const screen = page.locator('[data-route="login"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('登录').first()).toBeVisible();
  // The screen fills the phone's width: no sideways scrolling.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
  expect(consoleErrors).toEqual([]);
});

test('an unknown address lands on the login screen', async ({ page, consoleErrors }) => {
  await page.goto('/#/no/such/place');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a banner shows across the top, lets taps through to the screen and leaves by itself', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '登录' }).tap();
  const banner = page.getByRole('status').getByText('请输入账号');
  await expect(banner).toBeVisible();
  // Read its place once the slide down has ended.
  await expect.poll(async () => (await banner.boundingBox())?.y, { intervals: [20] }).toBe(0);
  const box = await banner.boundingBox();
  expect(box?.width).toBe(390);
  // A tap where the banner is lands on whatever lies below it.
  const below = await page.evaluate(([x, y]) => {
    // elementFromPoint passes over elements that take no pointer events, so a hit inside
    // .banner-layer would mean the layer swallows the tap. With no element at all the result is
    // 'nothing', which fails the check below.
    const el = document.elementFromPoint(x!, y!);
    return el ? el.closest('.banner-layer') === null : 'nothing';
  }, [box!.x + box!.width / 2, box!.y + box!.height / 2]);
  expect(below).toBe(true);
  await expect(banner).toHaveCount(0, { timeout: 4000 });
  expect(consoleErrors).toEqual([]);
});

test('on a slow network the workspace draws its home with the tab bar, its code fetched during the login', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await fillLogin(page, 'promoter01');
  // Only the service is slow, as when the screens' code is already on the phone.
  await page.route('**/kesta/api/**', async (route) => {
    await new Promise((r) => setTimeout(r, 150));
    await route.continue();
  });
  // Set up before the click, because the first drawing can be gone by the time an assertion polls.
  // The observer notes the state once, at the first change that finds a tab bar, then disconnects
  // so that later drawings cannot overwrite it.
  await page.evaluate(() => {
    const w = window as unknown as { firstWorkspace?: { home: boolean; loading: boolean } };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[role=tablist]')) return;
      w.firstWorkspace = { home: document.querySelector('.home') !== null, loading: document.querySelector('.page-loading') !== null };
      observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { firstWorkspace?: unknown }).firstWorkspace)).toEqual({ home: true, loading: false });
  await dismissVersionCheck(page);
  await expect(page.getByText('新闻列表')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
