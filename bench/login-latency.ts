// From "登录" to the drawn workspace in Chromium at phone size, with 150 ms added to every request
// by a delaying proxy, against the compiled back-end on a fresh demo database. Prints per role the
// median time, the round trips the page waited for (from its own request timings), the time's
// ratio to the trips the design allows (dealer and promoter 2, terminal 3, × 150 ms) and to its
// own trips × 150 ms, and the login's own server time from the server's log, beside what the
// role lookups the login reply carries cost to read. BENCH_DELAY picks how the 150 ms are added: "proxy" (an HTTP proxy in front of the
// back-end, the default) and/or "route" (Playwright's request interception, which adds its own
// few milliseconds per request), comma-separated. Needs dist/ built (npm run bench:login builds
// it); BENCH_TRACE=1 prints each request as the page and the server saw it. Asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { freePort, ROOT } from '../e2e/server';
import { hashDigest, verifyDigest } from '../server/areas/accounts/passwords';
import { roleLookups } from '../server/areas/parties/index';
import { DEMO } from '../server/seed/demoIds';
import { startHarness } from '../server/testing/harness';

const DELAY_MS = 150;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const METHODS = (process.env.BENCH_DELAY ?? 'proxy').split(',').map((m) => m.trim()) as Method[];
const TRACE = Boolean(process.env.BENCH_TRACE);
// A folder: every login is also recorded there as a Chromium performance trace (which slows it).
const CHROME_TRACE_DIR = process.env.BENCH_CHROME_TRACE;
// Round trips the design allows each role: login, then the role lookups (and a terminal's dealer).
const ROLES = [
  { account: 'dealer01', trips: 2 },
  { account: 'promoter01', trips: 2 },
  { account: 'terminal01', trips: 3 },
] as const;

type Method = 'proxy' | 'route';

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
        if (TRACE && entry.path?.startsWith('/kesta/') && typeof entry.ms === 'number') console.log(`  server ${entry.ms} ms ${entry.path}`);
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

/**
 * An HTTP proxy in front of the back-end that, while delaying, holds every request 150 ms
 * before it passes it on, as a slow network would.
 */
async function startDelayingProxy(upstream: string) {
  const target = new URL(upstream);
  const agent = new Agent({ keepAlive: true });
  const state = { delaying: false };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const forward = () => {
        const out = request(
          { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
          (reply) => {
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(res);
          },
        );
        out.on('error', () => res.destroy());
        out.end(Buffer.concat(chunks));
      };
      if (state.delaying) setTimeout(forward, DELAY_MS);
      else forward();
    });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    close() {
      server.close();
      agent.destroy();
    },
  };
}

interface Timing {
  /** From the tap to just after the first frame that shows the tab bar and the first screen was drawn. */
  drawn: number;
  /** From the tap to the start of the frame after that one. */
  nextFrame: number;
  /** Round trips the page waited for: the longest chain of service requests answered before the frame. */
  trips: number;
}

type ResourceEntry = [name: string, start: number, end: number];

/** Resource timings of the page since the tap, relative to it. */
async function requestsSinceTap(page: Page): Promise<ResourceEntry[]> {
  return (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime >= window.__pressedAt).map((e) => [e.name, e.startTime - window.__pressedAt, e.responseEnd - window.__pressedAt])`,
  )) as ResourceEntry[];
}

/**
 * Trips of the service requests answered before the drawn frame: a request sent after another's
 * reply is one trip behind it (the login, then the lookups, then a terminal's dealer).
 */
function tripsBefore(entries: ResourceEntry[], drawn: number): number {
  const answered = entries.filter(([name, , end]) => name.includes('/kesta/api/') && end <= drawn).sort((a, b) => a[1] - b[1]);
  const depth: number[] = [];
  answered.forEach(([, start], i) => {
    depth[i] = 1 + Math.max(0, ...answered.slice(0, i).map(([, , end], j) => (end <= start ? depth[j]! : 0)));
  });
  return Math.max(0, ...depth);
}

// Timed inside the page from the tap's own event: Playwright's polling backs off to 500 ms and
// would be measured too. A frame's drawing follows its callbacks, so the check runs in a task
// queued from each frame's callback: a check inside it would run before the app's own render of
// that frame, and see the tab bar one frame late.
const TIMING_PROBE = `(() => {
  window.__loginTiming = new Promise((resolve) => {
    let pressedAt;
    let drawn;
    document.addEventListener('click', () => { pressedAt ??= performance.now(); window.__pressedAt = pressedAt; }, true);
    // The workspace is drawn when its tab bar is, with its first screen rather than a placeholder.
    const shown = () => {
      const bar = document.querySelector('[role=tablist]');
      return pressedAt !== undefined && bar !== null && bar.offsetParent !== null && document.querySelector('.tabs-shell .page-loading') === null;
    };
    const frame = () => {
      if (drawn !== undefined && shown()) return resolve({ drawn, nextFrame: performance.now() - pressedAt });
      setTimeout(() => { if (drawn === undefined && shown()) drawn = performance.now() - pressedAt; }, 0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

function traceRequests(entries: ResourceEntry[], origin: string, drawn: number): void {
  // The page's own view of each request, from the tap: when it went out and when its reply was in.
  for (const [name, start, end] of entries) console.log(`  page +${start.toFixed(1)} .. +${end.toFixed(1)} ms ${name.replace(origin, '')}`);
  const lastReply = Math.max(...entries.filter(([name, , end]) => name.includes('/kesta/') && end < drawn).map(([, , end]) => end));
  console.log(`  last reply before the frame +${lastReply.toFixed(1)} ms; from it to the drawn frame ${(drawn - lastReply).toFixed(1)} ms`);
}

async function timeLogin(browser: Browser, origin: string, method: Method, delay: { delaying: boolean }, account: string, tracePath?: string): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: origin });
  const page = await context.newPage();
  await page.goto('/');
  // A person takes seconds to type: the service worker has stored the build by the time they tap.
  await page.evaluate(`Promise.race([navigator.serviceWorker ? navigator.serviceWorker.ready : null, new Promise((r) => setTimeout(r, 10000))])`);
  await page.getByRole('textbox', { name: '账号' }).fill(account);
  await page.getByLabel('密码', { exact: true }).fill('123456');
  // From here on every request to the service waits as on a slow network.
  if (method === 'route') {
    await page.route(`${origin}/**`, async (route) => {
      await sleep(DELAY_MS);
      await route.continue();
    });
  } else {
    delay.delaying = true;
  }
  await page.evaluate(TIMING_PROBE);
  if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'] });
  await page.getByRole('button', { name: '登录' }).click();
  const took = (await page.evaluate('window.__loginTiming')) as Omit<Timing, 'trips'>;
  if (tracePath) await browser.stopTracing();
  delay.delaying = false;
  const entries = await requestsSinceTap(page);
  if (TRACE) {
    traceRequests(entries, origin, took.drawn);
    console.log(`  drawn +${took.drawn.toFixed(1)} ms, next frame +${took.nextFrame.toFixed(1)} ms`);
  }
  await context.close();
  return { ...took, trips: tripsBefore(entries, took.drawn) };
}

/** The login's password check alone, as the server runs it, to set beside its whole time. */
async function passwordCheckMs(): Promise<number> {
  const digest = 'e10adc3949ba59abbe56e057f20f883e';
  const stored = await hashDigest(digest);
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const started = performance.now();
    await verifyDigest(digest, stored);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** What reading the role lookups adds to a login, in process on the demo data: median ms per role. */
async function lookupReadsMs(): Promise<Map<string, number>> {
  const h = await startHarness();
  try {
    await h.seed();
    const costs = new Map<string, number>();
    for (const { account } of ROLES) {
      const caller = { userId: DEMO[account].userid, account };
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        const started = performance.now();
        await roleLookups(h.db, caller);
        times.push(performance.now() - started);
      }
      costs.set(account, median(times.slice(50)));
    }
    return costs;
  } finally {
    await h.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found (set CHROME_PATH)');
  const readsMs = await lookupReadsMs();
  const server = await startBackEnd();
  const proxy = await startDelayingProxy(server.url);
  const browser = await chromium.launch({ executablePath });
  try {
    for (const method of METHODS) {
      for (const role of ROLES) {
        const times: Timing[] = [];
        server.loginMs.length = 0;
        const origin = method === 'proxy' ? proxy.url : server.url;
        for (let i = 0; i < RUNS; i++) {
          const tracePath = CHROME_TRACE_DIR ? join(CHROME_TRACE_DIR, `${role.account}-${method}-${i + 1}.json`) : undefined;
          times.push(await timeLogin(browser, origin, method, proxy.state, role.account, tracePath));
        }
        const drawn = times.map((t) => t.drawn);
        const took = median(drawn);
        const next = median(times.map((t) => t.nextFrame));
        const floor = role.trips * DELAY_MS;
        const trips = [...new Set(times.map((t) => t.trips))].join('/');
        const ownFloor = median(times.map((t) => t.trips)) * DELAY_MS;
        console.log(
          `${role.account} (${method}): ${took.toFixed(0)} ms to the drawn workspace (median of ${RUNS}, ${Math.min(...drawn).toFixed(0)}–${Math.max(...drawn).toFixed(0)}); ` +
            `${trips} round trips taken; ratio ${(took / floor).toFixed(2)} of the allowed ${role.trips} × ${DELAY_MS} ms, ${(took / ownFloor).toFixed(2)} of its own ${ownFloor} ms; ` +
            `start of the frame after it ${next.toFixed(0)} ms (${(next / floor).toFixed(2)}, ${(next / ownFloor).toFixed(2)}); login server time median ${median(server.loginMs).toFixed(1)} ms ` +
            `(its Argon2id check alone ${(await passwordCheckMs()).toFixed(1)} ms, its role lookups' reads ${readsMs.get(role.account)!.toFixed(2)} ms)`,
        );
      }
    }
  } finally {
    await browser.close();
    proxy.close();
    server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
