/*
 * Checks what the server hands a browser and how the client starts from it: compression and cache
 * rules, security headers, a first paint without the script, the manifest with its icons, and
 * starts with no network. The served-file tests read replies directly, the others load the page.
 * Where the content policy matters, watchPolicy is set up before the first navigation and its
 * findings are read at the end. The offline tests depend on their order: load online, wait for the
 * service worker, cut the network, then reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPolicy } from './policy';

// Logs in and goes offline: on a database of its own, so no other test's session is touched.
test.use({ freshDatabase: true });

/** The bar under the title while the phone has no network. */
const OFFLINE_BAR = '网络未连接';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The first signature byte is not ASCII, so the check covers the three letters after it.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type.
  // Width therefore starts at 16 and height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Resolves once a worker is active for the page. A reload with the network cut before that could
 * find nothing to answer it. The callback returns nothing because a registration cannot be passed
 * back to the test.
 */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Expects the login screen to be open already, as it does no navigation. The version alert must
 * appear and is confirmed; the upgrade offer is optional.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: '账号' }).fill('dealer01');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  const alert = page.getByRole('alertdialog').filter({ hasText: '现在版本号是：' });
  await alert.getByRole('button', { name: '确定' }).click();
  const offer = page.getByRole('dialog').filter({ hasText: '版本升级详细内容:' });
  // isVisible answers at once instead of waiting, so a login without the offer loses no time here.
  if (await offer.isVisible()) await offer.getByRole('button', { name: '取消' }).click();
}

test.describe('served files', () => {
  test('text goes out pre-compressed as the browser accepts it; hashed files are kept for a year, the page never', async ({ request, baseURL }) => {
    const html = await (await request.get('/', { headers: { 'accept-encoding': 'identity' } })).text();
    // The script's file name is taken from the page instead of being written here, so the test
    // keeps working when a build changes it.
    const script = html.match(/src="\.\/(assets\/[^"]+\.js)"/)?.[1];
    expect(script).toBeTruthy();
    // Brotli is expected wherever it is accepted, even listed last as in "gzip, deflate, br"; gzip
    // is expected when it stands alone, and plain text for identity. Cache rules depend on the
    // path and not on the encoding.
    const cases = [
      { path: '/', encoding: 'br', accept: 'br, gzip', cache: 'no-cache' },
      { path: '/', encoding: 'gzip', accept: 'gzip', cache: 'no-cache' },
      { path: '/', encoding: undefined, accept: 'identity', cache: 'no-cache' },
      { path: `/${script}`, encoding: 'br', accept: 'gzip, deflate, br', cache: 'public, max-age=31536000, immutable' },
      { path: `/${script}`, encoding: 'gzip', accept: 'gzip', cache: 'public, max-age=31536000, immutable' },
      { path: '/sw.js', encoding: 'br', accept: 'br', cache: 'no-cache' },
      { path: '/manifest.webmanifest', encoding: 'br', accept: 'br', cache: 'no-cache' },
    ];
    for (const c of cases) {
      // Node's fetch would undo the compression; the raw reply shows what was sent.
      const reply = await fetch(`${baseURL}${c.path}`, { headers: { 'accept-encoding': c.accept } });
      expect(reply.status, c.path).toBe(200);
      // An absent header reads as null, while the identity case expects undefined; the fallback
      // makes the two equal.
      expect(reply.headers.get('content-encoding') ?? undefined, `${c.path} for ${c.accept}`).toBe(c.encoding);
      expect(reply.headers.get('cache-control'), c.path).toBe(c.cache);
    }
  });

  test('every reply carries the security headers, the service as well as the page', async ({ request }) => {
    // The login call is there for its headers. Its status is not checked, so the test does not
    // depend on what the service answers.
    for (const reply of [await request.get('/'), await request.post('/kesta/api/login/checkLogin', { data: 'e30=' })]) {
      const headers = reply.headers();
      // A missing policy becomes an empty string and fails on the first directive, with a readable
      // message.
      const policy = headers['content-security-policy'] ?? '';
      for (const directive of ["script-src 'self'", "style-src 'self'", "img-src 'self'", "connect-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) {
        expect(policy).toContain(directive);
      }
      expect(policy).not.toContain('unsafe-inline');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('same-origin');
    }
  });
});

test.describe('first paint', () => {
  test("the page's start-up styles and logo are in the page itself, allowed by the policy, and draw before the script", async ({ page, request }) => {
    const html = await (await request.get('/')).text();
    expect(html).toMatch(/<style>[^<]+<\/style>/);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(/<img class="boot-logo" src="data:image\/png;base64,/);
    // Set up before the first navigation, so violations during the initial load are caught as
    // well.
    const violations = await watchPolicy(page);
    // The page alone, as a phone sees it before the script has arrived.
    await page.route('**/assets/index-*.js', (route) => route.abort());
    await page.goto('/');
    const logo = page.locator('.boot-logo');
    await expect(logo).toBeVisible();
    // A picture that was blocked or failed to decode can still have an element with a size on
    // screen; a natural width above 0 shows that it was decoded.
    expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The default position is static, so absolute proves that the inline styles were applied and
    // not merely delivered.
    expect(await page.locator('.boot').evaluate((el) => getComputedStyle(el).position)).toBe('absolute');
    expect(await violations()).toEqual([]);
  });

  test('the login screen takes over the start-up logo picture itself, asking nothing for it', async ({ page }) => {
    const asked: string[] = [];
    // Attached before the navigation, so requests made by the page's own markup are counted too.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/#/login');
    const logo = page.locator('.login-logo');
    await expect(logo).toBeVisible();
    expect(await logo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(asked.filter((path) => path.endsWith('/logo.png'))).toEqual([]);
  });
});

test.describe('installable and offline', () => {
  test('the manifest names the app and its own icons, which are the sizes it says', async ({ page, request }) => {
    await page.goto('/');
    // Linked by the client once the first screen has painted; Chromium then finds nothing missing for installing.
    const href = await page.locator('head > link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // Playwright has no call for installability, so Chromium is asked over its DevTools protocol.
    // The question is polled because the link is added by script and the browser needs time to
    // read the manifest.
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors
          .map((e) => e.errorId)
          // A test browser's own profile, not the page's doing.
          .filter((id) => id !== 'in-incognito'),
      )
      .toEqual([]);
    // The link may be relative, so it is resolved against the page first: ./x on a page at / is
    // fetched as /x.
    const manifest = await (await request.get(new URL(href!, page.url()).pathname)).json();
    expect(manifest).toMatchObject({ name: 'Qelvo', short_name: 'Qelvo', display: 'standalone', start_url: './', scope: './' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // A missing purpose counts as any, which is the manifest's default. Sorting makes the order of
    // the icons irrelevant.
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const bytes = await (await request.get(`/${icon.src}`)).body();
      // "192x192" becomes 192 and 192, compared with the pixels in the file's own header and not
      // with its name.
      const [w, h] = icon.sizes.split('x').map(Number);
      expect(pngSize(bytes), icon.src).toEqual({ width: w, height: h });
    }
  });

  test('with no network a reload opens the login screen from the device and says it is offline', async ({ page, context, consoleErrors }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await workerReady(page);
    // The network is cut after the worker is ready, since from here the page can come only from
    // the device.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_BAR })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // A login tried offline says so at once instead of waiting, with no version-check dialog.
    await page.getByRole('textbox', { name: '账号' }).fill('dealer01');
    await page.getByLabel('密码', { exact: true }).fill('123456');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('.banner', { hasText: '登录需要网络连接' }).last()).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await context.setOffline(false);
    expect(await violations()).toEqual([]);
    // The failed requests offline are the only errors.
    expect(consoleErrors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
  });

  test('logged in, the workspace opens offline; the service and downloads are never kept by the worker', async ({ page, context }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await logIn(page);
    await page.getByRole('tab', { name: '公告中心' }).click();
    await expect(page.locator('.notice-list .list-row').first()).toBeVisible();
    await workerReady(page);
    // The download is fetched before the caches are listed, so a copy kept of it would show in the
    // list.
    const apk = await page.evaluate(async () => (await fetch('./app.apk')).status);
    expect(apk).toBe(200);
    // Collects the paths held in every cache of this origin, whatever the caches are called.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      }
      return urls;
    });
    // This guards the check below: with nothing cached, that one would pass without proving
    // anything.
    expect(kept).toContain('/index.html');
    expect(kept.filter((u) => u.startsWith('/kesta/') || u.endsWith('.apk') || u.startsWith('/files/'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_BAR })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Offline the notices read earlier are shown from the phone, with the time they were read, and nothing spins.
    await page.getByRole('tab', { name: '公告中心' }).click();
    await expect(page.locator('.notice-list .list-row').first()).toBeVisible();
    await expect(page.locator('.banner', { hasText: '刷新失败' })).toHaveCount(0);
    await context.setOffline(false);
    expect(await violations()).toEqual([]);
  });
});
