// From "登录" to the drawn workspace in Chromium at phone size, with 150 ms added to every request
// as a delaying proxy would, against the compiled back-end on a fresh demo database. Prints per
// role the median time, its ratio to (round trips × 150 ms), and the login's own server time from
// the server's log. Needs dist/ built (npm run bench:login builds it); BENCH_TRACE=1 prints each
// request's start and end. Asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { freePort, ROOT } from '../e2e/server';

const DELAY_MS = 150;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Round trips each role needs by design: login, then the role lookups (and a terminal's dealer).
const ROLES = [
  { account: 'dealer01', trips: 2 },
  { account: 'promoter01', trips: 2 },
  { account: 'terminal01', trips: 3 },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startBackEnd() {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-'));
  const port = await freePort();
  const child = spawn(process.execPath, [join(ROOT, 'dist/server/main.js')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTA_DB: join(dir, 'kesta.db'), KESTA_DEMO: '1', KESTA_LOG_FORMAT: 'json', KESTA_LOGINS_PER_MINUTE: '1000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const loginMs: number[] = [];
  let rest = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString('utf8')).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      try {
        const entry = JSON.parse(line) as { path?: string; ms?: number };
        if (entry.path?.endsWith('/login/checkLogin') && typeof entry.ms === 'number') loginMs.push(entry.ms);
      } catch {
        // not a log line
      }
    }
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      if (i > 300) throw new Error('the back-end did not start');
    }
    await sleep(100);
  }
  return {
    url,
    loginMs,
    stop() {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function timeLogin(browser: Browser, url: string, account: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: url });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('textbox', { name: '账号' }).fill(account);
  await page.getByLabel('密码', { exact: true }).fill('123456');
  // From here on every request to the service waits as on a slow network.
  await page.route(`${url}/**`, async (route) => {
    await sleep(DELAY_MS);
    await route.continue();
  });
  // Timed inside the page, from the tap's own event to the first frame that shows the tab bar:
  // Playwright's polling backs off to 500 ms and would be measured too.
  await page.evaluate(`(() => {
    window.__loginTiming = new Promise((resolve) => {
      let pressedAt;
      document.addEventListener('click', () => { pressedAt ??= performance.now(); }, true);
      const frame = () => {
        const bar = document.querySelector('[role=tablist]');
        if (pressedAt !== undefined && bar && bar.offsetParent !== null) resolve(performance.now() - pressedAt);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  })()`);
  const pressed = performance.now();
  if (process.env.BENCH_TRACE) {
    page.on('request', (r) => console.log(`  +${(performance.now() - pressed).toFixed(0)} ms request ${r.url().replace(url, '')}`));
    page.on('requestfinished', (r) => console.log(`  +${(performance.now() - pressed).toFixed(0)} ms done ${r.url().replace(url, '')}`));
  }
  await page.getByRole('button', { name: '登录' }).click();
  const took = Number(await page.evaluate('window.__loginTiming'));
  await context.close();
  return took;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found (set CHROME_PATH)');
  const server = await startBackEnd();
  const browser = await chromium.launch({ executablePath });
  try {
    for (const role of ROLES) {
      const times: number[] = [];
      server.loginMs.length = 0;
      for (let i = 0; i < RUNS; i++) times.push(await timeLogin(browser, server.url, role.account));
      const took = median(times);
      const floor = role.trips * DELAY_MS;
      console.log(
        `${role.account}: ${took.toFixed(0)} ms to the workspace (median of ${RUNS}), ${role.trips} round trips × ${DELAY_MS} ms = ${floor} ms, ratio ${(took / floor).toFixed(2)}; login server time median ${median(server.loginMs).toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
