// Appends 100 pages of dealer orders to the "订单提报" list in Chromium, with the CPU slowed
// 4x, and prints per append how much of the DOM changed, how long the new rows took to show
// and the renderer's script, style and layout time. It ends with the cost of an append at
// 1,000 rows against one at 10: a list that keeps its rows re-creates none of them and costs
// about the same whatever its length.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium';
import { freePort, ROOT } from '../e2e/server';

const PAGES = 100;
/** CPU slow-down of the renderer, as on a modest phone. */
const CPU_SLOWDOWN = 4;
const PAGE_ROWS = 10;
/**
 * 100 pages of 10 make 1,000 rows. The stubbed replies report this total, the opening step waits
 * for it on screen, and the append loop stops on reaching it.
 */
const ALL_ROWS = PAGES * PAGE_ROWS;
const LIST = '[data-handle="dealerOrderlist-content"]';
/**
 * A page element that carries the leaving class is skipped, so the row counts and waits refer to
 * the page that stays.
 */
const SCREEN = '[data-page="Dealers/dealer-order"]:not(.leaving)';
/** The whole run, build included, ends by this time whatever happens. */
const RUN_LIMIT_MS = 280_000;
/**
 * The build needs a limit of its own: spawnSync blocks the event loop, so the watchdog's timer
 * cannot fire while the build runs.
 */
const BUILD_LIMIT_MS = 90_000;
/** How long one scroll may wait for its rows before it is tried again. */
const APPEND_WAIT_MS = 5_000;
/**
 * Counts scrolls in a row without new rows; one that brings rows starts the count again.
 */
const SCROLL_TRIES = 3;

/**
 * What one scroll did. The probe's scroll() fills it inside the page and it comes back through
 * page.evaluate, so it holds plain values only; main adds workMs and parts afterwards from the CDP
 * metrics.
 */
interface Append {
  /** Rows listed before and after the append. */
  before: number;
  after: number;
  /**
   * Counts row elements inserted, so a list that rebuilds its rows shows more here than after
   * minus before.
   */
  rowsAdded: number;
  rowsRemoved: number;
  /** Rows listed before the scroll whose element is no longer in the list. */
  rowsReplaced: number;
  /**
   * Counts each inserted node with its whole subtree, text nodes included; a row with 12 nodes
   * below it adds 13.
   */
  nodesAdded: number;
  nodesRemoved: number;
  textChanges: number;
  /** Scroll to the frame after the new rows were inserted. */
  ms: number;
  /** Scroll to the end of the list reply, when the browser timed it. */
  replyMs: number | null;
  /**
   * True when the wait ran out before the list held more rows than at the scroll.
   */
  timedOut: boolean;
  /** Renderer script + style + layout time during the append (CDP metrics), ms. */
  workMs?: number;
  parts?: { script: number; style: number; layout: number };
}

// Installed in the page as plain text, so the bundler's helpers never reach it.
const PROBE = String.raw`(() => {
  const box = document.querySelector('${LIST}');
  if (!box) throw new Error('the order list is not on screen');
  const ROW = '.order-item';
  const size = (n) => { let s = 1; for (const c of n.childNodes) s += size(c); return s; };
  const rowsIn = (n) => n.nodeType !== 1 ? 0 : (n.matches(ROW) ? 1 : 0) + n.querySelectorAll(ROW).length;
  let c = null;
  const fresh = () => ({ rowsAdded: 0, rowsRemoved: 0, nodesAdded: 0, nodesRemoved: 0, textChanges: 0 });
  const observer = new MutationObserver((records) => {
    if (!c) c = fresh();
    for (const r of records) {
      if (r.type === 'characterData') { c.textChanges++; continue; }
      for (const n of r.addedNodes) { c.nodesAdded += size(n); c.rowsAdded += rowsIn(n); }
      for (const n of r.removedNodes) { c.nodesRemoved += size(n); c.rowsRemoved += rowsIn(n); }
    }
    if (waiter && box.querySelectorAll(ROW).length > waiter.before) waiter.seen();
  });
  observer.observe(box, { childList: true, subtree: true, characterData: true });
  let waiter = null;
  window.__listBench = {
    rows: () => box.querySelectorAll(ROW).length,
    loading: () => !!box.querySelector('.infinite-scroll[data-loading="true"]'),
    stop: () => observer.disconnect(),
    scroll: (waitMs) => new Promise((resolve) => {
      const kept = Array.from(box.querySelectorAll(ROW));
      const before = kept.length;
      c = fresh();
      const finish = (timedOut) => {
        clearTimeout(timer);
        waiter = null;
        const drawnAt = performance.now();
        const reply = performance.getEntriesByType('resource')
          .filter((e) => e.name.includes('/customerManage/OrderList') && e.startTime >= scrollAt)
          .pop();
        const counts = c;
        c = fresh();
        resolve({
          before,
          after: box.querySelectorAll(ROW).length,
          ...counts,
          rowsReplaced: kept.filter((el) => !box.contains(el)).length,
          ms: drawnAt - scrollAt,
          replyMs: reply && reply.responseEnd > 0 ? reply.responseEnd - scrollAt : null,
          timedOut,
        });
      };
      const timer = setTimeout(() => finish(true), waitMs);
      waiter = { before, seen: () => { waiter = null; requestAnimationFrame(() => setTimeout(() => finish(false), 0)); } };
      const scrollAt = performance.now();
      box.scrollTop = box.scrollHeight;
    }),
  };
})()`;

/**
 * Ends the run with exit code 2 if it is still going at the limit, after trying to close the
 * browser and the server. The caller must clear the returned timer once the work is done.
 */
function watchdog(cleanup: () => Promise<void>): NodeJS.Timeout {
  const timer = setTimeout(() => {
    console.error(`list-append: gave up after ${RUN_LIMIT_MS / 1000} s`);
    void cleanup().finally(() => process.exit(2));
  }, RUN_LIMIT_MS);
  // Without unref the pending timer alone would keep the process alive until the limit.
  timer.unref();
  return timer;
}

function build(): void {
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', timeout: BUILD_LIMIT_MS });
  // The status is null when the command could not start or ran out of time, and then run.error
  // holds the reason; a plain failure reports its exit code.
  if (run.status !== 0) throw new Error(`the client build failed (${run.error?.message ?? `exit ${run.status}`})`);
}

/**
 * Starts the server on a free port with its database, downloads and log under dir, then polls
 * until it answers with a success status. It gives up after 60 s, or at once if the process has
 * exited.
 */
async function startBackEnd(dir: string): Promise<{ url: string; child: ChildProcess; log: string }> {
  const port = await freePort();
  const log = join(dir, 'server.log');
  // One descriptor takes both stdout and stderr, so the log keeps them in a single sequence for
  // the error text below.
  const out = openSync(log, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, KESTA_DB: join(dir, 'k.db'), KESTA_DOWNLOAD_DIR: join(dir, 'dl'), KESTA_DEMO: '1', PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', out, out],
  });
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/`)).ok) return { url, child, log };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  // The caller gets the child only on success, so its cleanup cannot stop this one; it has to be
  // killed here. The log is read now because cleanup deletes its directory.
  child.kill('SIGKILL');
  throw new Error(`the back-end did not start:\n${readFileSync(log, 'utf8').split('\n').slice(-30).join('\n')}`);
}

async function stopBackEnd(child: ChildProcess): Promise<void> {
  // A process ended by a signal has a null exitCode, so both fields are checked; otherwise the
  // wait below would be for an exit event that has already passed.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  // A server that ignores SIGTERM is killed after 5 s, which keeps the wait below bounded.
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

/** One page of synthetic orders; codes run down from the newest as the back-end sorts them. */
function orderPage(page: number) {
  const rows = Array.from({ length: PAGE_ROWS }, (_, i) => {
    // Page 1 runs from 1000 down to 991, page 2 starts at 990, and the last row of page 100 is
    // 1000 - (990 + 9) = 1. No number comes twice, so ids stay unique over all pages.
    const n = ALL_ROWS - ((page - 1) * PAGE_ROWS + i);
    // One hour per order number keeps dates in the same order as codes: n = 1000 gives
    // 2024-02-11T16:00:00. The slice drops the milliseconds and the Z.
    const day = new Date(Date.UTC(2024, 0, 1) + n * 3_600_000).toISOString().slice(0, 19);
    return {
      orderId: `bench-order-${n}`,
      orderCode: `XS2024${String(n).padStart(6, '0')}`,
      orderDate: day,
      status: n % 8,
      createDate: day,
      createUserName: '基准测试',
      orderSubEntitylist: [],
    };
  });
  return { status: { code: 0, desc: '' }, result: { rows, records: ALL_ROWS, page, total: PAGES } };
}

/**
 * Reads the page number from the base64 JSON envelope the client posts. A missing, fractional or
 * unreadable page gives 1, and a number above PAGES is cut to it: 250 becomes 100.
 */
function requestedPage(body: string | null): number {
  try {
    const envelope = JSON.parse(Buffer.from(body ?? '', 'base64').toString('utf8')) as { data?: { page?: unknown } };
    const page = Number(envelope.data?.page);
    return Number.isInteger(page) && page >= 1 ? Math.min(page, PAGES) : 1;
  } catch {
    return 1;
  }
}

/**
 * Clicks dialogs away until 1.5 s have passed since a button was last found, since one dialog may
 * follow another. After 10 s it returns regardless, and the next step has to cope with what is
 * still open.
 */
async function dismissDialogs(page: Page): Promise<void> {
  let quietSince = Date.now();
  const until = Date.now() + 10_000;
  while (Date.now() < until && Date.now() - quietSince < 1_500) {
    // Alerts are answered "确定"; offers such as the upgrade are declined.
    const alert = page.locator('[role="alertdialog"] button', { hasText: '确定' });
    const offer = page.locator('[role="dialog"] .dialog-buttons button', { hasText: '取消' });
    // An alert goes before an offer when both are open.
    const button = (await alert.count()) ? alert : (await offer.count()) ? offer : undefined;
    if (!button) {
      await page.waitForTimeout(150);
      continue;
    }
    quietSince = Date.now();
    // A dialog re-drawn under the click is simply looked up again.
    await button.last().click({ timeout: 2_000 }).catch(() => undefined);
  }
}

/**
 * Logs in and walks through the tab and button to the order list. The OrderList route must be in
 * place before this, because the total waited for below comes from the stubbed replies.
 */
async function openOrderList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('账号').fill('dealer01');
  await page.getByPlaceholder('密码').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
  await dismissDialogs(page);
  await page.getByRole('tab', { name: '经销商管理' }).click();
  await page.getByRole('button', { name: '订单提报' }).click();
  await page.locator(SCREEN).getByText(`全部 ${ALL_ROWS} 条`).waitFor({ timeout: 15_000 });
  await page.locator(`${SCREEN} .order-item`).first().waitFor({ timeout: 10_000 });
  // A first page too short to scroll loads on by itself: let that settle before measuring.
  let last = -1;
  // Settled means two looks 250 ms apart with the same row count and no loading mark. Starting
  // last at -1 forces a second look; after 20 rounds, about 5 s, it goes on anyway.
  for (let i = 0; i < 20; i++) {
    const rows = await page.locator(`${SCREEN} .order-item`).count();
    const loading = await page.locator(`${LIST} .infinite-scroll[data-loading="true"]`).count();
    if (rows === last && loading === 0) break;
    last = rows;
    await page.waitForTimeout(250);
  }
}

/**
 * Sorts a copy, so the caller's order stays. An even count takes the mean of the middle two: 4, 1,
 * 3, 2 gives 2.5. An empty list gives NaN, which f1 prints as a dash.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const f1 = (n: number | null) => (n === null || Number.isNaN(n) ? '-' : n.toFixed(1));

/**
 * The "drawn after reply" column is ms minus replyMs, the client's own share of the wait; it shows
 * a dash when the browser gave no reply time.
 */
function printTable(appends: Append[]): void {
  console.log('  rows    +rows  rows-removed  rows-replaced  nodes+  nodes-  text  reply ms  drawn ms  drawn after reply  work ms');
  for (const a of appends) {
    console.log(
      `  ${String(a.after).padStart(4)}  ${String(a.rowsAdded).padStart(7)}  ${String(a.rowsRemoved).padStart(12)}  ${String(a.rowsReplaced).padStart(13)}` +
        `  ${String(a.nodesAdded).padStart(6)}  ${String(a.nodesRemoved).padStart(6)}  ${String(a.textChanges).padStart(4)}` +
        `  ${f1(a.replyMs).padStart(8)}  ${f1(a.ms).padStart(8)}  ${f1(a.replyMs === null ? null : a.ms - a.replyMs).padStart(17)}  ${f1(a.workMs ?? null).padStart(7)}${a.timedOut ? '  (no rows: scrolled again)' : ''}`,
    );
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  // Checked before the temporary directory is made, so failing here leaves nothing to remove.
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-'));
  let browser: Browser | undefined;
  let server: ChildProcess | undefined;
  let stopping: Promise<void> | undefined;
  // The watchdog, the signal handlers and the finally block may all call this. The first call
  // stores its promise and later ones wait on the same one, so nothing is closed twice. The
  // directory goes last because the server keeps its database and log there.
  const cleanup = () =>
    (stopping ??= (async () => {
      await browser?.close().catch(() => undefined);
      if (server) await stopBackEnd(server);
      rmSync(dir, { recursive: true, force: true });
    })());
  const guard = watchdog(cleanup);
  // Stopped early (Ctrl-C, or the output closed by a pipe): the server must not outlive us.
  const abort = () => void cleanup().finally(() => process.exit(130));
  process.once('SIGINT', abort);
  process.once('SIGTERM', abort);
  process.stdout.on('error', abort);
  try {
    console.log('building the client ...');
    build();
    const backEnd = await startBackEnd(dir);
    // Kept in the outer variable so that cleanup can stop the server from here on.
    server = backEnd.child;
    browser = await chromium.launch({ executablePath });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const served: number[] = [];
    // Answers the list requests from this process, so the back-end's query time stays out of the
    // figures and each page has known contents. The page numbers are kept to show how many were
    // asked for.
    await page.route('**/kesta/api/customerManage/OrderList', async (route) => {
      const n = requestedPage(route.request().postData());
      served.push(n);
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(orderPage(n)) });
    });
    await openOrderList(page, backEnd.url);
    // Comes after the list is open, because the probe throws when its element is missing and
    // observes that one element from then on.
    await page.evaluate(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Throttling starts only now, so login and the first listing run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const work = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      // These metrics are running totals in seconds. They are turned into milliseconds here, and
      // only the difference between two readings means anything.
      const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { script: of('ScriptDuration'), style: of('RecalcStyleDuration'), layout: of('LayoutDuration') };
    };
    const total = (w: { script: number; style: number; layout: number }) => w.script + w.style + w.layout;

    const appends: Append[] = [];
    let printed = 0;
    let rows = await page.evaluate(() => (window as unknown as { __listBench: { rows(): number } }).__listBench.rows());
    console.log(`first listing: ${rows} rows (pages served so far: ${served.join(', ')})`);
    let misses = 0;
    // Ends when all rows are listed or after three scrolls in succession that brought none.
    while (rows < ALL_ROWS && misses < SCROLL_TRIES) {
      const workBefore = await work();
      const a = await page.evaluate(
        (ms) => (window as unknown as { __listBench: { scroll(ms: number): Promise<Append> } }).__listBench.scroll(ms),
        APPEND_WAIT_MS,
      );
      const workAfter = await work();
      a.workMs = total(workAfter) - total(workBefore);
      a.parts = { script: workAfter.script - workBefore.script, style: workAfter.style - workBefore.style, layout: workAfter.layout - workBefore.layout };
      // A scroll without rows is printed but kept out of appends, so the waiting time does not
      // distort the medians and sums.
      if (a.timedOut) {
        misses++;
      } else {
        misses = 0;
        appends.push(a);
      }
      rows = a.after;
      // Prints in batches of ten, plus the rest once the list is full, and straight away after a
      // timeout.
      if (appends.length - printed >= 10 || (rows >= ALL_ROWS && appends.length > printed) || a.timedOut) {
        console.log(`\nappends ${printed + 1}..${appends.length}`);
        printTable(a.timedOut ? [...appends.slice(printed), a] : appends.slice(printed));
        printed = appends.length;
      }
    }
    await page.evaluate(() => (window as unknown as { __listBench: { stop(): void } }).__listBench.stop());

    console.log(`\nsummary: ${rows} of ${ALL_ROWS} rows listed after ${appends.length} measured appends (pages served: ${served.length})`);
    for (const mark of [100, 500, 1000]) {
      // Each mark covers the hundred rows up to it: 500 takes appends that ended at 401 to 500
      // rows, which in steps of 10 is ten appends, labelled 410..500.
      const near = appends.filter((a) => a.after > mark - 100 && a.after <= mark);
      const ms = near.map((a) => a.ms);
      console.log(
        `  appends reaching ${String(mark - 100 + PAGE_ROWS).padStart(3)}..${mark} rows (${near.length}):` +
          ` drawn median ${f1(median(ms))} ms, max ${f1(ms.length ? Math.max(...ms) : NaN)} ms;` +
          ` reply median ${f1(median(near.flatMap((a) => (a.replyMs === null ? [] : [a.replyMs]))))} ms,` +
          ` drawn after reply median ${f1(median(near.flatMap((a) => (a.replyMs === null ? [] : [a.ms - a.replyMs]))))} ms`,
      );
    }
    const sum = (k: keyof Append) => appends.reduce((s, a) => s + Number(a[k]), 0);
    console.log(`  rows added ${sum('rowsAdded')}, row elements removed ${sum('rowsRemoved')}, rows re-created (listed before, gone after) ${sum('rowsReplaced')}`);
    console.log(`  DOM nodes added ${sum('nodesAdded')}, removed ${sum('nodesRemoved')}, text changes ${sum('textChanges')}`);
    // An append at about 10 rows (the first five) against one at about 1,000 (the last five).
    const first = appends.slice(0, 5);
    const last = appends.slice(-5);
    // Medians over five appends keep a single slow one from deciding the comparison.
    const at = (list: Append[], k: 'ms' | 'workMs') => median(list.map((a) => Number(a[k] ?? NaN)));
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x. Append at ${first[0]?.before ?? '-'}..${first[first.length - 1]?.before ?? '-'} rows against ${last[0]?.before ?? '-'}..${last[last.length - 1]?.before ?? '-'} rows (medians of 5):`);
    // A ratio near 1 means the cost does not grow with the list: 40 ms against 44 ms prints 1.10.
    console.log(`  scroll to rows drawn: ${f1(at(first, 'ms'))} ms -> ${f1(at(last, 'ms'))} ms, ratio ${(at(last, 'ms') / at(first, 'ms')).toFixed(2)}`);
    console.log(`  renderer script+style+layout: ${f1(at(first, 'workMs'))} ms -> ${f1(at(last, 'workMs'))} ms, ratio ${(at(last, 'workMs') / at(first, 'workMs')).toFixed(2)}`);
    // Each part has its own median, so the three need not add up to the total printed above.
    const part = (list: Append[], k: 'script' | 'style' | 'layout') => f1(median(list.map((a) => a.parts?.[k] ?? NaN)));
    console.log(`  of which script ${part(first, 'script')} -> ${part(last, 'script')}, style ${part(first, 'style')} -> ${part(last, 'style')}, layout ${part(first, 'layout')} -> ${part(last, 'layout')} ms`);
    // Sets the code without exiting, so the finally block still runs its cleanup. A list that
    // stopped short counts as a failed run.
    if (rows < ALL_ROWS) process.exitCode = 1;
  } finally {
    // Cleared first, so the watchdog cannot end the process with code 2 while cleanup is under
    // way.
    clearTimeout(guard);
    await cleanup();
  }
}

// Errors thrown inside main's try arrive here after its finally block, so the explicit exit does
// not cut that cleanup short.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
