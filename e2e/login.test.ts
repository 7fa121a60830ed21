import { expect, test } from './fixtures';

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
