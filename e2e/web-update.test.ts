import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CLIENT_DIR, ROOT, startServer, type RunningServer } from './server';

// A phone holding one build while the server moves on to the next: the worker of the new
// build installs and waits, and "升级" of the version check reloads into it.
const NEW_VERSION = '9.8.7';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

let dir = '';
let nextBuild = '';

/** The hashed entry script a build's page loads. */
function entryScript(buildDir: string): string {
  const found = readFileSync(join(buildDir, 'index.html'), 'utf8').match(/<script[^>]+src="\.\/(assets\/[^"]+\.js)"/)?.[1];
  if (!found) throw new Error(`no entry script in ${buildDir}/index.html`);
  return `/${found}`;
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  dir = mkdtempSync(join(tmpdir(), 'kesta-update-'));
  nextBuild = join(dir, 'next');
  // One Vite build at a time per project: another worker's build of it is waited for.
  for (let tries = 0; ; tries++) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', nextBuild, '--emptyOutDir'], {
      cwd: ROOT,
      env: { ...process.env, KESTA_CLIENT_VERSION: NEW_VERSION },
      encoding: 'utf8',
    });
    if (built.status === 0) break;
    if (!/Found another Vite build process/.test(built.stderr) || tries >= 120) throw new Error(`the newer build failed:\n${built.stdout}\n${built.stderr}`);
    await new Promise((r) => setTimeout(r, 1000));
  }
  expect(entryScript(nextBuild)).not.toBe(entryScript(CLIENT_DIR));
});

test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The scripts the page runs, by path; empty while it is between two documents. */
async function scriptsOf(page: Page): Promise<string[]> {
  try {
    return await page.evaluate(() => [...document.scripts].map((s) => new URL(s.src, location.href).pathname));
  } catch {
    return [];
  }
}

async function waitingWorker(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
}

for (const [phone, userAgent] of [
  ['a phone that is not Android', undefined],
  ['an Android phone whose browser holds the new build', ANDROID],
] as const) {
  test.describe(phone, () => {
    if (userAgent) test.use({ userAgent });

    let server: RunningServer | undefined;
    let served = '';
    test.beforeEach(async () => {
      served = mkdtempSync(join(dir, 'served-'));
      cpSync(CLIENT_DIR, served, { recursive: true });
      server = await startServer({ KESTA_CLIENT_DIR: served, KESTA_APP_VERSION: NEW_VERSION });
    });
    test.afterEach(async () => {
      await server?.stop();
      server = undefined;
    });

    test('"升级" reloads into the build whose worker waits, and downloads no package', async ({ page, consoleErrors }) => {
      test.setTimeout(90_000);
      const base = server!.url;
      const packages: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('.apk')) packages.push(r.url());
      });
      await page.goto(`${base}/`);
      const oldScript = entryScript(served);
      expect(await scriptsOf(page)).toContain(oldScript);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Opened again, the page is the worker's: from now on the old build comes from the device.
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // The server moves on to the new build (its old hashed files stay, as on a real server).
      cpSync(nextBuild, served, { recursive: true, force: true });
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe(true);
      // The waiting worker does not take over by itself: a reload still opens the old build.
      await page.reload();
      expect(await scriptsOf(page)).toContain(oldScript);
      await expect.poll(() => waitingWorker(page), { timeout: 10_000 }).toBe(true);

      await page.getByRole('textbox', { name: '账号' }).fill('dealer01');
      await page.getByLabel('密码', { exact: true }).fill('123456');
      await page.getByRole('button', { name: '登录' }).click();
      const alert = page.getByRole('alertdialog').filter({ hasText: '现在版本号是：' });
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: '确定' }).click();
      const offer = page.getByRole('dialog').filter({ hasText: '版本升级详细内容:' });
      await expect(offer).toContainText(`下载的版本号：${NEW_VERSION}`);
      await offer.getByRole('button', { name: '升级' }).click();

      // The new build runs, served by its own worker, and the login is kept.
      await expect.poll(() => scriptsOf(page), { timeout: 15_000 }).toContain(entryScript(nextBuild));
      await expect(page.getByRole('tablist')).toBeVisible();
      expect(await waitingWorker(page)).toBe(false);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
      expect(packages).toEqual([]);
      expect(consoleErrors).toEqual([]);
    });
  });
}
