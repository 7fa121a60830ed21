import { expect, test } from './fixtures';

// This file's tests get a server of their own on a new database.
test.use({ freshDatabase: true });

test('a file with a database of its own is served apart from the shared server', async ({ page, baseURL, consoleErrors }) => {
  expect(baseURL).not.toBe(process.env.E2E_BASE_URL);
  await page.goto('/');
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
