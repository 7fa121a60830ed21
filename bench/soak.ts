// Does an instance stay well over a long day? The compiled back-end in its own process on a fresh
// SQLite file with the demo data; SOAK_SESSIONS sessions (default 100) logged in over the demo
// accounts (several sessions share an account: the demo has seven), each a phone that waits a
// random while (mean SOAK_THINK_MS, default 1000 ms) between its steps and works as its role does:
// random pages of its lists, its page 1 and reference reads when a form opens, and saves of new
// documents (number, then save). Runs SOAK_MINUTES (default 20) and prints per minute the
// requests, errors, p50/p99, and what the server says of itself through its metrics: resident
// memory, heap in use, buffers outside the heap (kept replies live there), event-loop lag p99, the share of reads answered from kept replies.
// SOAK_PG_URL (a role that may create databases) runs it on PostgreSQL instead, in a database of
// its own that is dropped afterwards. Prints; asserts nothing.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync as gunzip } from 'node:zlib';
import pg from 'pg';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody, pagedRequest, roleLookup, type SortField } from '../protocol/envelope';
import { md5Hex } from '../server/core/md5';
import { DEMO } from '../server/seed/demoIds';

/**
 * The fallback applies when the variable is unset. A fraction is accepted: 0.5 runs for 30
 * seconds, since the end time is MINUTES * 60_000 ms after the start.
 */
const MINUTES = Number(process.env.SOAK_MINUTES ?? 20);
const SESSIONS = Number(process.env.SOAK_SESSIONS ?? 100);
const THINK_MS = Number(process.env.SOAK_THINK_MS ?? 1000);
const PG_ADMIN_URL = process.env.SOAK_PG_URL;
const ROOT = new URL('..', import.meta.url).pathname;
const API = '/kesta/api';

/**
 * Listening on port 0 makes the system choose an unused port. The number is read while the probe
 * still listens, and the promise resolves only after the probe has closed, so the server can bind
 * the port. Nothing reserves it in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Session {
  userid: string;
  token: string;
  agent: Agent;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>;

/** Latencies and errors of the minute under way. */
let minute = { ms: [] as number[], errors: 0, saves: 0, kinds: new Map<string, number>() };
/**
 * Counts by endpoint and reason. Unlike minute it is not replaced each minute, so it holds the
 * whole run, and a failed login can be explained from it.
 */
const errorsSeen = new Map<string, number>();

/**
 * Sends one request and resolves with the parsed reply. An HTTP error, an unreadable reply, a
 * refusal or a broken connection resolves to undefined after being counted, so a session loop goes
 * on after a failure and callers must allow for a missing reply.
 */
function post(base: string, agent: Agent, key: ApiKey, data: unknown, session?: Session): Promise<Body | undefined> {
  const body = encodeBody(JSON.stringify({ data, token: session?.token ?? '', userid: session?.userid ?? '', platform: 'soak' }));
  const started = performance.now();
  // Returns undefined so that a failure can be counted and passed to resolve in one expression.
  const failed = (why: string) => {
    minute.errors++;
    errorsSeen.set(`${key}: ${why}`, (errorsSeen.get(`${key}: ${why}`) ?? 0) + 1);
    return undefined;
  };
  return new Promise((resolve) => {
    // The length is counted in bytes, because a character outside ASCII takes more than one byte
    // in UTF-8 and a string length would cut the body short.
    const req = request(`${base}${API}${ApiPaths[key]}`, { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=utf-8', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Taken when the last byte is in, before unzipping and parsing, so that work of this
        // process is not counted as latency. Replies with an error status are timed too; a
        // connection that breaks adds to errors but not to ms.
        minute.ms.push(performance.now() - started);
        minute.kinds.set(key, (minute.kinds.get(key) ?? 0) + 1);
        if (res.statusCode !== 200) return resolve(failed(`HTTP ${res.statusCode}`));
        const raw = Buffer.concat(chunks);
        let reply: Body;
        try {
          reply = JSON.parse((res.headers['content-encoding'] === 'gzip' ? gunzip(raw) : raw).toString('utf8')) as Body;
        } catch {
          return resolve(failed('unreadable reply'));
        }
        // A reply without a status code gives NaN, which is not 0, so it counts as a failure like
        // a refusal does.
        if (Number(reply.status?.code) !== 0) return resolve(failed(String(reply.status?.desc)));
        resolve(reply);
      });
      res.on('error', (e) => resolve(failed(String(e))));
    });
    req.on('error', (e) => resolve(failed(String(e))));
    req.end(body);
  });
}

/**
 * Math.random() stays below 1, so the index is at most length - 1. The list must not be empty.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
/**
 * Evenly spread from 0 to twice THINK_MS, which makes THINK_MS the mean: 1000 gives waits of 0 to
 * 2000 ms.
 */
const think = () => new Promise((r) => setTimeout(r, Math.random() * 2 * THINK_MS));

/** A random page of a list, once its number of pages is known from page 1. */
function lister(base: string, key: ApiKey, filter: unknown, sidx: SortField = 'CreateDate') {
  // Kept in the closure, so the sessions that use the same step share it. While it is 1 each draw
  // gives page 1; with 5 pages, page 1 comes up in 0.4 + 0.6 / 5 = 52% of the calls.
  let pages = 1;
  return async (s: Session) => {
    const page = Math.random() < 0.4 ? 1 : 1 + Math.floor(Math.random() * pages);
    const reply = await post(base, s.agent, key, pagedRequest(page, sidx, { filter }), s);
    // A failed reply or a total of 0 leaves the last known number of pages in place.
    if (reply?.result?.total) pages = Number(reply.result.total);
  };
}

/**
 * Weights are relative to the sum of their list; choose adds them up itself, so they need not make
 * 100.
 */
type Step = [weight: number, run: (s: Session) => Promise<unknown>];

/** What each demo account does, by role, with weights. */
function roles(base: string, sellPrice: Map<string, number>): Record<string, Step[]> {
  const say = (key: ApiKey, data: unknown) => (s: Session) => post(base, s.agent, key, data, s);
  // The steps run one after the other because the save carries the number from the first reply. If
  // that request failed, orderCode is undefined and JSON leaves it out, but the save is still
  // sent.
  const dealerOrder = (customerId: string) => async (s: Session) => {
    const number = await post(base, s.agent, 'getOrderIdApi2', {}, s);
    await post(base, s.agent, 'DealersApi', roleLookup('userid', s.userid), s);
    // Counted when the save is sent, so the saves column includes those the server refuses.
    minute.saves++;
    await post(base, s.agent, 'SaveOrderApi', {
      orderCode: number?.result, orderDate: new Date().toISOString().slice(0, 10), status: '0', customerId, description: '压力测试', saveKey: randomBytes(12).toString('hex'),
      orderSubEntitylist: [{ productId: 'PD0001', productName: '金樽酱香', shipmentIdtype: '正常', price: 258, qty: 2, amount: 516, hxAmount: 0, yfAmount: 516 }],
    }, s);
  };
  const terminalOrder = async (s: Session) => {
    const number = await post(base, s.agent, 'getOrderIdApi', {}, s);
    const productId = pick(['PD0001', 'PD0002', 'PD0003']);
    // A product missing from the price list read at the start is ordered at price 0.
    const price = sellPrice.get(productId) ?? 0;
    const qty = 1 + Math.floor(Math.random() * 3);
    minute.saves++;
    await post(base, s.agent, 'SaveTerminalOrderApi', {
      deliverNum: number?.result, deliverDate: new Date().toISOString().slice(0, 10), remark: '压力测试', DealTerminalStatus: '2', Status: '0', receiveStatus: '0', status: '0', saveKey: randomBytes(12).toString('hex'),
      orderSubEntitylist: [{ productId, productShortName: productId, deliverquantity: qty, sellPrice: price, deliveramount: price * qty, shipmentIdtype: '正常' }],
    }, s);
  };
  const dealer = (customerId: string): Step[] => [
    [30, lister(base, 'OrderListApi', { dealerflag: 'true' })],
    [25, lister(base, 'TerminalOrderListApi', { flag: '0' })],
    [10, lister(base, 'dealerInStorageListApi', { dealerFlag: 1 })],
    [10, lister(base, 'DealerCostListApi', {})],
    [10, say('productsListApi', { queryData: '{}' })],
    [5, lister(base, 'NewsListApi', {})],
    [10, dealerOrder(customerId)],
  ];
  // Built once and used by both terminal accounts, so they share the page counts of these lists.
  // Each call of dealer builds its own steps, so the dealers do not.
  const terminal: Step[] = [
    [35, lister(base, 'TerminalOrderListApi', { flag: '1' })],
    [20, lister(base, 'TerminalOrderListApi', { flag: '2' })],
    [15, say('productsListApi', { queryData: '{}' })],
    [10, lister(base, 'noticeListApi', {}, 'ModifyDate')],
    [20, terminalOrder],
  ];
  // main takes its accounts from the keys of DEMO and looks each one up here, so an account added
  // there needs an entry here or its sessions fail at their first step.
  return {
    dealer01: dealer(DEMO.dealer01.dealerId),
    dealer02: dealer(DEMO.dealer02.dealerId),
    dual01: dealer(DEMO.dual01.dealerId),
    terminal01: terminal,
    terminal02: terminal,
    promoter01: [
      [50, lister(base, 'PromotionSalesListApi', { condition: 'terminalId', keyword: DEMO.promoter01.terminalId })],
      [25, lister(base, 'NewsListApi', {})],
      [25, lister(base, 'noticeListApi', {}, 'ModifyDate')],
    ],
    rep01: [
      [40, lister(base, 'TerminalListApi', {})],
      [30, lister(base, 'DailyListApi', {})],
      [30, lister(base, 'noticeListApi', {}, 'ModifyDate')],
    ],
  };
}

/**
 * Draws a point on the summed weights and walks along them until it falls inside one. With weights
 * 50, 25, 25 and a draw of 0.6, at starts at 60, becomes 10 after the first and -15 after the
 * second, so the second runs. The last return covers a rounding remainder and needs a non-empty
 * list.
 */
function choose(steps: Step[]): Step[1] {
  let at = Math.random() * steps.reduce((sum, [w]) => sum + w, 0);
  for (const [w, run] of steps) if ((at -= w) < 0) return run;
  return steps[0]![1];
}

/** Samples of the server's own metrics: name -> value (unlabelled ones). */
async function serverFigures(metricsUrl: string): Promise<Map<string, number>> {
  const text = await (await fetch(metricsUrl)).text();
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    // Help and type lines start with # and do not match. A labelled series is kept under its full
    // text with the braces, which is how main finds the hit and miss counters.
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (m) found.set(m[1]!, Number(m[2]));
  }
  return found;
}

/**
 * Nearest rank on an ascending list: of 10 values, p50 takes index ceil(5) - 1 = 4, the fifth. An
 * empty list leads to index -1 and so to NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;

/**
 * Each statement gets its own connection outside a transaction, as PostgreSQL requires for
 * creating and dropping a database. The connection is closed even if the statement fails, and the
 * error still reaches the caller.
 */
async function asAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_ADMIN_URL });
  await client.connect();
  await client.query(statement).finally(() => client.end());
}

async function main() {
  // The compiled back-end, as production runs it.
  await new Promise<void>((resolve, reject) => {
    const build = spawn(process.execPath, [join(ROOT, 'scripts/build-server.mjs')], { stdio: 'inherit' });
    build.once('exit', (code) => (code === 0 ? resolve() : reject(new Error('the back-end did not build'))));
  });
  const dir = mkdtempSync(join(tmpdir(), 'kesta-soak-'));
  const port = await freePort();
  let metricsPort = await freePort();
  // The first port was released before the second was asked for, so the system may hand out the
  // same number again.
  while (metricsPort === port) metricsPort = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const metricsUrl = `http://127.0.0.1:${metricsPort}/metrics`;
  // The process id keeps runs side by side on one machine apart. The name has only lower-case
  // letters, digits and underscores, so it needs no quoting in SQL.
  const pgName = `kesta_soak_${process.pid}`;
  let engine: Record<string, string> = { KESTA_DB: join(dir, 'soak.db') };
  if (PG_ADMIN_URL) {
    await asAdmin(`create database ${pgName}`);
    const url = new URL(PG_ADMIN_URL);
    // Only the database name is replaced; user, host and query parameters stay as given.
    url.pathname = `/${pgName}`;
    engine = { KESTA_DATABASE_URL: url.toString(), KESTA_DB_POOL: process.env.KESTA_DB_POOL ?? '10' };
  }
  // In env the later keys win, so the settings named here override what the shell has set. The
  // working directory is the temporary one, and the login limit is high because the sessions log
  // in one right after another.
  const server = spawn(process.execPath, ['--enable-source-maps', join(ROOT, 'dist/server/main.js')], {
    cwd: dir,
    env: {
      ...process.env, NODE_ENV: 'production', PORT: String(port), HOST: '127.0.0.1', ...engine, KESTA_DEMO: '1', KESTA_DOWNLOAD_DIR: join(dir, 'dl'),
      KESTA_CLIENT_DIR: join(dir, 'none'), KESTA_LOG_REQUESTS: '0', KESTA_LOG_LEVEL: 'warn', KESTA_LOGINS_PER_MINUTE: '100000', KESTA_METRICS: 'on', KESTA_METRICS_PORT: String(metricsPort),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // A refused connection counts as not ready yet. The loop asks again after 200 ms, for up to 60
  // seconds, and gives up at once when the server process has exited.
  for (const until = Date.now() + 60_000; !(await fetch(`${base}/readyz`).then((r) => r.ok, () => false)); ) {
    if (Date.now() > until || server.exitCode !== null) throw new Error('the server did not get ready');
    await new Promise((r) => setTimeout(r, 200));
  }

  const accounts = Object.keys(DEMO) as (keyof typeof DEMO)[];
  const sessions: { account: string; session: Session }[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    // Deals the accounts out in turn: 100 sessions over 7 accounts give the first two accounts 15
    // sessions and the others 14.
    const account = accounts[i % accounts.length]!;
    // One kept-alive socket per session, as for a phone with a single connection; requests of the
    // same session would queue on it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const reply = await post(base, agent, 'loginApi', { username: account, password: md5Hex('123456') });
    if (!reply) throw new Error(`login of ${account} failed: ${[...errorsSeen.keys()].join('; ')}`);
    sessions.push({ account, session: { userid: reply.result.userid, token: reply.token, agent } });
  }
  // Needs a terminal01 session, so SESSIONS must be large enough for the dealing above to reach
  // that account.
  const products = await post(base, sessions.find((s) => s.account === 'terminal01')!.session.agent, 'productsListApi', { queryData: '{}' }, sessions.find((s) => s.account === 'terminal01')!.session);
  const sellPrice = new Map<string, number>((products?.result as Body[] | undefined ?? []).map((p) => [p.productId as string, Number(p.sellPrice)]));
  const byRole = roles(base, sellPrice);
  // Drops the logins and the price read from the figures of the first minute.
  minute = { ms: [], errors: 0, saves: 0, kinds: new Map() };

  console.log(`soak: ${SESSIONS} sessions over ${accounts.length} demo accounts, think time 0-${2 * THINK_MS} ms, ${MINUTES} min, ${PG_ADMIN_URL ? 'PostgreSQL' : 'SQLite'}, compiled back-end`);
  console.log('min  requests  req/s  saves  errors  p50 ms  p99 ms   RSS MB  heap MB  buffers MB  loop p99 ms  kept hits');
  const endAt = performance.now() + MINUTES * 60_000;
  let running = true;
  // Starts the sessions together; the wait before the first step spreads their requests. Each loop
  // checks running between steps, so a step that has begun is finished.
  const loops = sessions.map(async ({ account, session }) => {
    await think();
    while (running) {
      await choose(byRole[account]!)(session);
      await think();
    }
  });

  const rss: number[] = [];
  let totalErrors = 0;
  let totalRequests = 0;
  let kept = { hit: 0, miss: 0 };
  for (let m = 1; performance.now() < endAt; m++) {
    await new Promise((r) => setTimeout(r, Math.min(60_000, endAt - performance.now())));
    // The swap happens without an await in between, so no reply is lost or counted twice. A
    // request under way counts in the minute its reply arrives.
    const done = minute;
    minute = { ms: [], errors: 0, saves: 0, kinds: new Map() };
    const sorted = done.ms.sort((a, b) => a - b);
    const figures = await serverFigures(metricsUrl);
    const rssMb = (figures.get('process_resident_memory_bytes') ?? NaN) / 1024 / 1024;
    rss.push(rssMb);
    const waiting = figures.get('kesta_db_pool_waiting');
    const keptNow = { hit: figures.get('kesta_kept_replies_total{result="hit"}') ?? 0, miss: figures.get('kesta_kept_replies_total{result="miss"}') ?? 0 };
    // The server's counters only add up, so the minute's share comes from the difference to the
    // last sample: 30 more hits and 10 more misses print 75%. The first difference covers the time
    // since the server started.
    const [hits, misses] = [keptNow.hit - kept.hit, keptNow.miss - kept.miss];
    kept = keptNow;
    totalErrors += done.errors;
    totalRequests += sorted.length;
    console.log(
      [String(m).padStart(3), String(sorted.length).padStart(9), (sorted.length / 60).toFixed(1).padStart(6), String(done.saves).padStart(6), String(done.errors).padStart(7),
        percentile(sorted, 50).toFixed(1).padStart(7), percentile(sorted, 99).toFixed(1).padStart(7), rssMb.toFixed(0).padStart(8),
        ((figures.get('nodejs_heap_size_used_bytes') ?? NaN) / 1024 / 1024).toFixed(0).padStart(8),
        ((figures.get('nodejs_external_memory_bytes') ?? NaN) / 1024 / 1024).toFixed(0).padStart(10), ((figures.get('nodejs_eventloop_lag_p99_seconds') ?? NaN) * 1000).toFixed(1).padStart(11),
        `${((100 * hits) / Math.max(1, hits + misses)).toFixed(0)}%`.padStart(10), waiting === undefined ? '' : `  pool waiting ${waiting}`].join(' '),
    );
  }
  running = false;
  // Waits for the steps under way, so that stopping the server does not turn them into errors.
  await Promise.all(loops);
  // Leaves the first two samples out as warm-up: 20 samples give the range from minute 3 on. A run
  // with one or two samples keeps its last one, so the minimum and maximum have a value to work
  // on.
  const settled = rss.slice(Math.min(2, rss.length - 1));
  console.log('(loop p99: prom-client samples the event loop with a 10 ms timer, so an idle process reads 10-15 ms)');
  console.log(`\n${totalRequests} requests, ${totalErrors} errors; RSS ${Math.min(...settled).toFixed(0)}-${Math.max(...settled).toFixed(0)} MB from minute ${rss.length - settled.length + 1} on (${Math.max(...rss).toFixed(0)} MB at most)`);
  for (const [why, count] of errorsSeen) console.log(`  error ${count}x ${why}`);
  for (const { session } of sessions) session.agent.destroy();
  // The exit listener is set before the signal is sent, and the files and the database are removed
  // only after the process has gone, when it no longer uses them.
  await new Promise<void>((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
  rmSync(dir, { recursive: true, force: true });
  if (PG_ADMIN_URL) await asAdmin(`drop database if exists ${pgName} with (force)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
