import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn, modalPage, openMenu, shot } from './session';

// A phone on a poor network: a list whose next pages fail, a download whose connection stays
// open and sends nothing. Neither may hammer the server or hold the app.
test.use({ serviceWorkers: 'block' });

const DELIVERIES = '/BaseManage/TerminalOrderList';

/** The page a list request asks for, read from its envelope. */
function pageAsked(request: Request): number {
  const envelope = JSON.parse(Buffer.from(request.postData() ?? '', 'base64').toString('utf8')) as { data: { page: number } };
  return envelope.data.page;
}

async function scrollListToEnd(page: Page): Promise<void> {
  const list = modalPage(page, 'Dealers/dealer-dealerdeliver').locator('.scroll-list');
  await list.hover();
  await page.mouse.wheel(0, 20_000);
}

test('a list whose next page fails asks once per scroll, with one banner, and loads on once the server answers', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const later: number[] = [];
  let failing = true;
  await page.route(`**/kesta/api${DELIVERIES}`, async (route) => {
    const asked = pageAsked(route.request());
    if (asked === 1) return route.continue();
    later.push(asked);
    if (failing) return route.fulfill({ status: 502, body: 'Bad Gateway' });
    return route.continue();
  });
  const screen = await openMenu(page, { tab: '经销商管理', entry: '出库单', page: 'Dealers/dealer-dealerdeliver', listPath: DELIVERIES });
  const rows = screen.locator('.order-item');
  await expect(rows).toHaveCount(10);

  await scrollListToEnd(page);
  await expect.poll(() => later.length).toBe(1);
  await expect(page.locator('.banner', { hasText: '刷新失败' })).toHaveCount(1);
  // Five seconds at the end of the list, the failed page in view: nothing more is asked.
  await page.waitForTimeout(5000);
  expect(later).toEqual([2]);
  await expect(page.locator('.banner', { hasText: '刷新失败' })).toHaveCount(0);
  await shot(page, 'list-failed-page', 0);

  // The person scrolls again: one more attempt, and again one only.
  await scrollListToEnd(page);
  await expect.poll(() => later.length).toBe(2);
  await page.waitForTimeout(1000);
  expect(later).toEqual([2, 2]);
  await expect(page.locator('.banner', { hasText: '刷新失败' })).toHaveCount(1);

  // The server is back: the next scroll loads the page, and the list goes on as before.
  failing = false;
  const answered = page.waitForResponse((r) => r.url().endsWith(DELIVERIES) && r.status() === 200);
  await scrollListToEnd(page);
  await answered;
  await expect.poll(() => rows.count()).toBeGreaterThan(10);
  expect(consoleErrors.filter((e) => !e.includes('502'))).toEqual([]);
});

test('a download that sends nothing ends as "下载失败" after 30 s, and one can be stopped with "取消"', async ({ page, consoleErrors }) => {
  await page.clock.install();
  await logIn(page, 'promoter01');
  // The file's connection opens and then stays silent.
  const asked: string[] = [];
  await page.route(
    (url) => url.pathname.includes('/files/') || url.pathname.includes('/downloads/'),
    (route) => {
      asked.push(route.request().url());
    },
  );
  await page.getByRole('tab', { name: '促销员管理' }).click();
  await page.getByRole('button', { name: '产品知识库' }).click();
  const screen = modalPage(page, 'Promotions/prom-fileinfo');
  const row = screen.getByRole('button', { name: '下载 “清雅”系列产品手册' });
  await row.click();
  const overlay = page.locator('.loading-overlay');
  await expect(overlay.getByRole('progressbar', { name: '已经下载：0%' })).toBeVisible();
  await expect.poll(() => asked.length).toBe(1);
  await shot(page, 'download-waiting', 300);
  await page.clock.fastForward(29_000);
  await expect(overlay.getByRole('progressbar', { name: '已经下载：0%' })).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(overlay.getByRole('progressbar', { name: '下载失败' })).toBeVisible();
  await page.clock.fastForward(2_000);
  await expect(overlay).toHaveCount(0);
  // The app is the person's again.
  await expect(screen).toBeVisible();

  await row.click();
  await expect(overlay.getByRole('button', { name: '取消' })).toBeFocused();
  await overlay.getByRole('button', { name: '取消' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(screen).toBeVisible();
  // A stopped download says nothing later.
  await page.clock.fastForward(31_000);
  await expect(overlay).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The back gesture stops it as well, and leaves the page beneath where it was.
  await row.click();
  await expect(overlay.getByRole('button', { name: '取消' })).toBeVisible();
  await page.goBack();
  await expect(overlay).toHaveCount(0);
  await expect(screen).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
