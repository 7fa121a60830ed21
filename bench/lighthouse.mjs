// Lighthouse (mobile profile: 150 ms round trip, 1.6 Mbps, CPU slowed 4x) on the built client
// served by the real back-end on a fresh demo database: the login screen and the dealer
// workspace. Chromium from CHROME_PATH (default /usr/bin/chromium). Build the client first.
/* global fetch, setTimeout, window */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';

const root = new URL('..', import.meta.url).pathname;
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const runs = Number(process.env.LIGHTHOUSE_RUNS || 1);

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function startBackEnd() {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-lh-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTA_DB: join(dir, 'kesta.db'), KESTA_DEMO: '1', KESTA_LOG_REQUESTS: '0' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// keptNews: the home's news from this visit stay on the device, as after any earlier start;
// without it the measured start has nothing kept and waits for the news list.
async function logInAsDealer(context, url, { keptNews }) {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.getByRole('textbox', { name: '账号' }).fill('dealer01');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('tablist').waitFor();
  await page.locator('.news-list li').first().waitFor();
  if (!keptNews) await page.evaluate(() => window.localStorage.removeItem('kept:announces'));
  const at = page.url();
  // Keep the login state only: no cached files or worker may help the measured load.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'cache_storage,service_workers' });
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  return at;
}

const pick = (lhr) => ({
  performance: Math.round(lhr.categories.performance.score * 100),
  lcp: (lhr.audits['largest-contentful-paint'].numericValue / 1000).toFixed(2) + ' s',
  fcp: (lhr.audits['first-contentful-paint'].numericValue / 1000).toFixed(2) + ' s',
  accessibility: Math.round(lhr.categories.accessibility.score * 100),
  bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
});

function failing(lhr) {
  return Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
    .filter((a) => ['accessibility', 'best-practices'].some((c) => lhr.categories[c].auditRefs.some((r) => r.id === a.id && r.weight > 0)))
    .map((a) => a.id);
}

const server = await startBackEnd();
const debugPort = await freePort();
// A persistent context is the browser's default one, the one Lighthouse's tabs open in.
const profile = mkdtempSync(join(tmpdir(), 'kesta-lh-profile-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: chromePath, args: [`--remote-debugging-port=${debugPort}`] });
try {
  const flags = { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] };
  const screens = [
    { name: 'login', url: async () => `${server.url}/#/login`, keepStorage: false },
    { name: 'dealer workspace', url: () => logInAsDealer(context, server.url, { keptNews: true }), keepStorage: true },
    { name: 'dealer, none kept', url: () => logInAsDealer(context, server.url, { keptNews: false }), keepStorage: true },
  ];
  for (const screen of screens) {
    for (let run = 0; run < runs; run++) {
      const target = await screen.url();
      const result = await lighthouse(target, { ...flags, disableStorageReset: screen.keepStorage });
      const lhr = result.lhr;
      if (lhr.runtimeError) console.log(`${screen.name}: ${lhr.runtimeError.message}`);
      const f = pick(lhr);
      console.log(
        `lighthouse ${screen.name.padEnd(17)} performance ${f.performance}  LCP ${f.lcp}  FCP ${f.fcp}  accessibility ${f.accessibility}  best practices ${f.bestPractices}`,
      );
      // LIGHTHOUSE_SAVE=dir: the whole report as JSON, one file per run.
      if (process.env.LIGHTHOUSE_SAVE) {
        writeFileSync(join(process.env.LIGHTHOUSE_SAVE, `${screen.name.replace(/ /g, '-')}-${run + 1}.json`), JSON.stringify(lhr));
      }
      const notPassed = failing(lhr);
      if (notPassed.length) console.log(`  not passed: ${notPassed.join(', ')}`);
      // LIGHTHOUSE_DETAILS=1: each request (path, bytes sent, status, start and end ms).
      if (process.env.LIGHTHOUSE_DETAILS) {
        for (const r of lhr.audits['network-requests'].details.items) {
          console.log(`    ${r.url.replace(server.url, '')} ${r.transferSize} B ${r.statusCode} ${Math.round(r.networkRequestTime)}-${Math.round(r.networkEndTime)} ms`);
        }
      }
    }
  }
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  server.stop();
}
