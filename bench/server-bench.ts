// Back-end figures under the load a busy dealer's network makes, on each engine. The bench
// server (bench/server-target.ts: demo data, 203 dealers with their outlets, 100,000 shipped
// deliveries of dealer01) and a lean server on the same database (bench/lean-target.ts) each run
// in a process of their own; the load comes from this one, over loopback, 32 connections, each
// request by chance a random page of dealer01's delivery list (80%), page 1 of its dealer
// orders (10%) or a new outlet order (10%, half by dealer01's outlets, half by the others').
// The two servers take turns, round by round. Then random pages one at a time, and, as one line
// labelled so, one identical request repeated (a kept-reply cache hit). PostgreSQL runs when
// KESTA_BENCH_PG_URL (or KESTA_TEST_PG_URL) names a role that may create databases. Prints;
// asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';
import { ApiPaths } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT } from '../server/app';

/**
 * The folder above bench/, used as the working directory of the server processes so that script
 * paths such as bench/lean-target.ts resolve from wherever the bench is started.
 */
const ROOT = new URL('..', import.meta.url).pathname;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// A bound on each load besides its time.
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 100_000);
const PAGE_SAMPLES = Number(process.env.BENCH_PAGE_SAMPLES ?? 1000);

const KINDS = ['random page', 'page 1 of orders', 'new outlet order'] as const;
type Kind = (typeof KINDS)[number];
/**
 * The first two shares are compared with the random draw; a new outlet order takes whatever
 * remains, so the three should add up to 1.
 */
const SHARE: Record<Kind, number> = { 'random page': 0.8, 'page 1 of orders': 0.1, 'new outlet order': 0.1 };

interface Session {
  userid: string;
  token: string;
}
/**
 * The JSON line that bench/server-target.ts prints once it listens; its fields must match the
 * object built there. outlets is a count, while outlets_ holds the sessions, with big set on the
 * outlets that belong to dealer01.
 */
interface Ready {
  address: string;
  records: number;
  dealers: number;
  outlets: number;
  seedSeconds: number;
  dealer: Session;
  outlets_: (Session & { big: boolean })[];
}

/**
 * One server's figures for one round. refused counts HTTP 200 replies with a non-zero status code;
 * failed counts other HTTP statuses, unreadable replies and broken connections. Both are part of
 * total and so of rps, which means a high rate says little unless these two are low.
 */
interface Mix {
  rps: number;
  total: number;
  refused: number;
  failed: number;
  p99: Record<Kind, number>;
  p50: Record<Kind, number>;
  count: Record<Kind, number>;
}

const body = (data: unknown, session: Session) => encodeBody(JSON.stringify({ data, token: session.token, userid: session.userid, platform: 'bench' }));

/** One POST on a kept-alive connection; resolves with the HTTP status and the reply's status code. */
/** What the failed replies said, by HTTP status and desc, to print beside the figures. */
const failures = new Map<string, number>();

function post(agent: Agent, url: string, text: string): Promise<{ http: number; code: number }> {
  return new Promise((resolve, reject) => {
    // The length is given in bytes, not characters, since a character outside ASCII takes more
    // than one byte in UTF-8 and a short length would cut the body off.
    const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=utf-8', 'content-length': Buffer.byteLength(text) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        let code = -1;
        let desc = '';
        try {
          const status = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { status: { code: number; desc: string } }).status;
          code = Number(status.code);
          desc = status.desc;
        } catch {
          // Not JSON: counted as failed.
        }
        // Unsuccessful replies are noted for the whole run, including those met during warm-up and
        // in the one-at-a-time pages, so this map can hold more than the rounds' refused and
        // failed counts.
        if (res.statusCode !== 200 || code !== 0) {
          const what = `HTTP ${res.statusCode} ${desc}`;
          failures.set(what, (failures.get(what) ?? 0) + 1);
        }
        resolve({ http: res.statusCode ?? 0, code });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Nearest-rank percentile; the values must already be in ascending order. With 10 values, p50
 * gives ceil(5) - 1 = index 4, the fifth smallest, and p99 gives ceil(9.9) - 1 = index 9, the
 * largest. No values give NaN, which is then printed as such.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The three requests of the mix, drawn at random. */
function requests(ready: Ready, price: number) {
  // Must agree with the 10 rows asked for in pageData: 100,000 records make 10,000 pages, and 95
  // would make 10 with a half-full last one.
  const pages = Math.ceil(ready.records / 10);
  const big = ready.outlets_.filter((o) => o.big);
  const others = ready.outlets_.filter((o) => !o.big);
  // queryData is JSON text inside the JSON body, so the query is encoded twice.
  const pageData = (page: number, query: unknown) => ({ page, rows: 10, sidx: '', sord: 'desc', queryData: JSON.stringify(query) });
  let n = 0;
  return (): { kind: Kind; path: string; text: string } => {
    const r = Math.random();
    // Math.random() stays below 1, so the page runs from 1 to pages and never past the end.
    if (r < SHARE['random page']) return { kind: 'random page', path: ApiPaths.DealerdeliverListApi, text: body(pageData(1 + Math.floor(Math.random() * pages), {}), ready.dealer) };
    // The draw is compared with running sums: below 0.8 is a random page, 0.85 falls here, and
    // 0.95 goes on to the outlet order.
    if (r < SHARE['random page'] + SHARE['page 1 of orders']) return { kind: 'page 1 of orders', path: ApiPaths.OrderListApi, text: body(pageData(1, { dealerflag: 'true' }), ready.dealer) };
    // Strict alternation, not chance, splits the orders between the two groups. n moves only when
    // an order is drawn, and it carries on across connections, rounds and servers because they
    // share this closure.
    const from = n++ % 2 === 0 ? big : others;
    // Both groups need at least one outlet; from an empty one the pick is undefined and building
    // the body throws.
    const outlet = from[Math.floor(Math.random() * from.length)]!;
    // The quantity is 1, so the amount equals the price, which measure reads from the server's own
    // product list.
    const order = {
      deliverDate: '2026-05-06', terminalName: '长安区便民超市', DealTerminalStatus: '2', Status: '0', receiveStatus: '0', status: '0',
      orderSubEntitylist: [{ productId: 'PD0002', productShortName: '银樽酱香', deliverquantity: 1, sellPrice: price, deliveramount: price, shipmentIdtype: '正常' }],
    };
    return { kind: 'new outlet order', path: ApiPaths.SaveTerminalOrderApi, text: body(order, outlet) };
  };
}

/** The mix on `address` from CONNECTIONS connections for SECONDS (or MAX_REQUESTS), each kind's times apart. */
async function mix(address: string, next: () => { kind: Kind; path: string; text: string }): Promise<Mix> {
  // One socket for each loop, so a request never queues in the client and its time is not inflated
  // by waiting there.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const times: Record<Kind, number[]> = { 'random page': [], 'page 1 of orders': [], 'new outlet order': [] };
  let total = 0;
  let refused = 0;
  let failed = 0;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  // Each loop waits for its reply before sending again, so the load adapts to the server: a slower
  // one receives fewer requests in the same time, not a growing queue.
  const loop = async () => {
    while (performance.now() < until && total < MAX_REQUESTS) {
      const r = next();
      // Counted before the first await. With no pause between the check and the count, the loops
      // together cannot go past MAX_REQUESTS.
      total++;
      // Taken after next(), so drawing and encoding the request is not part of the measured time.
      const t = performance.now();
      try {
        const { http, code } = await post(agent, address + API_ROOT + r.path, r.text);
        // Code -1 marks a reply that could not be read, which is a failure even under HTTP 200;
        // any other non-zero code is the server's own refusal.
        if (http !== 200 || code === -1) failed++;
        else if (code !== 0) refused++;
      } catch {
        failed++;
      }
      // Failed and refused requests are timed too, so the counts by kind add up to total, and
      // quick refusals can pull the percentiles down.
      times[r.kind].push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  // Replies still under way at the deadline are waited for, so the rate uses the real elapsed
  // time.
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  const p99 = {} as Record<Kind, number>;
  const p50 = {} as Record<Kind, number>;
  const count = {} as Record<Kind, number>;
  for (const kind of KINDS) {
    // The comparison function is needed because sort() alone orders numbers as text, putting 10
    // before 9.
    const sorted = times[kind].sort((a, b) => a - b);
    p99[kind] = percentile(sorted, 99);
    p50[kind] = percentile(sorted, 50);
    count[kind] = sorted.length;
  }
  return { rps: total / seconds, total, refused, failed, p99, p50, count };
}

/** Random pages of the delivery list one at a time: each page's time, sorted. */
async function onePageAtATime(address: string, ready: Ready): Promise<number[]> {
  // A single connection with one request at a time shows what a page costs without other load
  // beside it.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const pages = Math.ceil(ready.records / 10);
  const times: number[] = [];
  for (let i = 0; i < PAGE_SAMPLES; i++) {
    const page = 1 + Math.floor(Math.random() * pages);
    const t = performance.now();
    await post(agent, address + API_ROOT + ApiPaths.DealerdeliverListApi, body({ page, rows: 10, sidx: '', sord: 'desc', queryData: '{}' }, ready.dealer));
    times.push(performance.now() - t);
  }
  agent.destroy();
  return times.sort((a, b) => a - b);
}

/** Bench servers still running, ended with the run however it stops. */
const running = new Set<ReturnType<typeof spawn>>();

/** Starts a bench server script with `env`; resolves with its first line once it listens. */
function start<T>(script: string, env: Record<string, string>) {
  // Only standard output is piped, since it carries the ready line; errors go straight to this
  // terminal. The given env overrides inherited variables of the same name.
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const ready = new Promise<T>((resolve, reject) => {
    // Turns a crash during start-up into an error instead of an endless wait. After the ready line
    // the promise is settled, so a later exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`${script} exited (code ${code}) before it listened`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as T));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A child that has already exited with a code emits no second exit event, so waiting for one
      // would never end.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { ready, stop };
}

/**
 * What measure hands to print for one engine. Each round keeps its two mixes together so they can
 * be compared as a pair; both pages arrays are sorted, as percentile requires.
 */
interface Figures {
  engine: string;
  ready: Ready;
  rounds: { ours: Mix; lean: Mix }[];
  pages: { ours: number[]; lean: number[] };
  identical: number;
}

/**
 * Runs everything for one engine. The lean server is started only after the first has reported
 * ready, because both receive the same database settings and the first one does the seeding. The
 * two are stopped even when a step throws.
 */
async function measure(engine: string, env: Record<string, string>): Promise<Figures> {
  const target = start<Ready>('bench/server-target.ts', { KESTA_LOG_REQUESTS: '0', ...env });
  // Declared outside the try so that finally can stop it; it stays undefined when the first server
  // never becomes ready.
  let lean: ReturnType<typeof start<{ address: string }>> | undefined;
  try {
    const ready = await target.ready;
    console.log(`${engine}: seeded ${ready.records} deliveries of one dealer, ${ready.dealers} dealers and ${ready.outlets} outlets with sessions in ${ready.seedSeconds.toFixed(1)} s`);
    lean = start<{ address: string }>('bench/lean-target.ts', env);
    const leanAt = (await lean.ready).address;
    const products = await fetch(ready.address + API_ROOT + ApiPaths.productsListApi, { method: 'POST', body: body({ queryData: '{}' }, ready.outlets_[0]!) });
    // Orders carry the price the server currently lists for PD0002. If the product is not in the
    // reply, the run stops here.
    const price = ((await products.json()) as { result: { productId: string; sellPrice: number }[] }).result.find((p) => p.productId === 'PD0002')!.sellPrice;
    const next = requests(ready, price);

    // A short warm-up of each, unmeasured: compiled code, prepared statements, the file in memory.
    for (const at of [ready.address, leanAt]) await mixFor(at, next, 3);

    const rounds: Figures['rounds'] = [];
    // The outlet orders of each mix stay in the shared database, so it grows as the bench goes on;
    // taking turns spreads that growth over both servers.
    for (let round = 0; round < ROUNDS; round++) {
      console.log(`${engine}: round ${round + 1} of ${ROUNDS}: the mix, ${SECONDS} s on each…`);
      // BENCH_PROFILE is the folder for the profile, not just a switch. Only the bench server's
      // first round is profiled, and profiling can slow that round.
      const profiling = process.env.BENCH_PROFILE && round === 0;
      if (profiling) await fetch(`${ready.address}/bench/profile/start`, { method: 'POST' });
      const ours = await mix(ready.address, next);
      if (profiling) writeFileSync(join(process.env.BENCH_PROFILE!, `${engine}.cpuprofile`), await (await fetch(`${ready.address}/bench/profile/stop`, { method: 'POST' })).text());
      const leanMix = await mix(leanAt, next);
      rounds.push({ ours, lean: leanMix });
    }

    console.log(`${engine}: ${PAGE_SAMPLES} random pages one at a time on each…`);
    // The properties are evaluated in order, so the second server's pages start only when the
    // first one's are done and the two do not compete.
    const pages = { ours: await onePageAtATime(ready.address, ready), lean: await onePageAtATime(leanAt, ready) };

    // One request over and over: after the first, every reply is a kept one.
    const repeated = await autocannon({
      url: ready.address + API_ROOT + ApiPaths.DealerdeliverListApi,
      connections: CONNECTIONS,
      duration: 3,
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      body: body({ page: 1, rows: 10, sidx: '', sord: 'desc', queryData: '{}' }, ready.dealer),
    });
    // The average is autocannon's mean number of requests per second.
    return { engine, ready, rounds, pages, identical: repeated.requests.average };
  } finally {
    await lean?.stop();
    await target.stop();
  }
}

/** The mix for a given time, its figures unused (a warm-up). */
async function mixFor(address: string, next: () => { kind: Kind; path: string; text: string }, seconds: number) {
  // Same connections and loop as mix, but nothing is timed and broken connections are ignored so
  // that the loop goes on. The orders it places do remain in the database.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const r = next();
        await post(agent, address + API_ROOT + r.path, r.text).catch(() => undefined);
      }
    }),
  );
  agent.destroy();
}

/**
 * Lends run a database of its own, passing its URL, and drops it afterwards whether run succeeds
 * or throws.
 */
async function onPostgres<T>(adminUrl: string, run: (url: string) => Promise<T>): Promise<T> {
  // The process id keeps two benches running at once on the same PostgreSQL server apart.
  const name = `kesta_bench_${process.pid}`;
  const admin = async (statement: string) => {
    // Each statement gets its own short connection to the admin database, because PostgreSQL
    // cannot drop the database a session is connected to.
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  // Removes what an earlier run with the same process id may have left, as the create below fails
  // if the name exists. The force option ends sessions still connected.
  await admin(`drop database if exists ${name} with (force)`);
  await admin(`create database ${name}`);
  // Stopped with Ctrl-C, the run still drops its database.
  const interrupted = () => {
    // The servers are killed first so that they cannot reconnect while the database is dropped.
    // Exit code 130 is the shell's convention for Ctrl-C (128 + 2), and the process ends even if
    // the drop fails.
    for (const child of running) child.kill('SIGKILL');
    void admin(`drop database if exists ${name} with (force)`).finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const url = new URL(adminUrl);
    // Only the database name is replaced; host, role and any options in the URL stay as given.
    url.pathname = `/${name}`;
    return await run(url.toString());
  } finally {
    await admin(`drop database if exists ${name} with (force)`);
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Sorts a copy, leaving the caller's array in its order. With an even count it gives the lower of
 * the two middle values, not their average: of 4 values, the second.
 */
const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50);

function print(f: Figures) {
  console.log(`\n${f.engine}: ${f.ready.records} deliveries of dealer01 among ${f.ready.dealers} dealers and ${f.ready.outlets} outlets; ${CONNECTIONS} connections, ${SECONDS} s a round, servers taking turns`);
  for (const [i, r] of f.rounds.entries()) {
    for (const [name, m] of [['bench server', r.ours], ['lean server ', r.lean]] as const) {
      const kinds = KINDS.map((k) => `${k} p99 ${ms(m.p99[k])} (p50 ${ms(m.p50[k])}, ${m.count[k]})`).join('; ');
      console.log(`  round ${i + 1} ${name}: ${m.rps.toFixed(0)} req/s (${m.total} requests, ${m.refused} refused, ${m.failed} failed); ${kinds}`);
    }
  }
  // Computed within each round, so both servers are compared at nearly the same moment; 2.00 means
  // the bench server answered twice as many requests per second.
  const ratios = f.rounds.map((r) => r.ours.rps / r.lean.rps);
  // The worst round's p99, so one slow round shows instead of being averaged away.
  const p99Of = (side: 'ours' | 'lean', kind: Kind) => Math.max(...f.rounds.map((r) => r[side].p99[kind]));
  // The largest of the three kinds' p99 values, not a percentile of all the times pooled.
  const all = (side: 'ours' | 'lean') => Math.max(...KINDS.map((k) => p99Of(side, k)));
  console.log(`  MIX ${f.engine}: bench server ${median(f.rounds.map((r) => r.ours.rps)).toFixed(0)} req/s, lean ${median(f.rounds.map((r) => r.lean.rps)).toFixed(0)} req/s, ratio median ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`);
  console.log(`  MIX ${f.engine}: worst p99 over the rounds, bench server: ${KINDS.map((k) => `${k} ${ms(p99Of('ours', k))}`).join(', ')}; all kinds ${ms(all('ours'))}`);
  console.log(`  MIX ${f.engine}: worst p99 over the rounds, lean server:  ${KINDS.map((k) => `${k} ${ms(p99Of('lean', k))}`).join(', ')}; all kinds ${ms(all('lean'))}`);
  console.log(`  ONE RANDOM PAGE of ${f.ready.records}, one at a time (${PAGE_SAMPLES}): bench server p50 ${ms(percentile(f.pages.ours, 50))}, p99 ${ms(percentile(f.pages.ours, 99))}; lean p50 ${ms(percentile(f.pages.lean, 50))}, p99 ${ms(percentile(f.pages.lean, 99))}`);
  console.log(`  IDENTICAL REQUEST REPEATED (page 1, ${CONNECTIONS} connections, 3 s): ${f.identical.toFixed(0)} req/s — a kept-reply cache hit, not a list read`);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-'));
  const common = { KESTA_DOWNLOAD_DIR: join(dir, 'dl'), KESTA_CLIENT_DIR: join(dir, 'none') };
  const all: Figures[] = [];
  try {
    const only = process.env.BENCH_ENGINE;
    // BENCH_ENGINE set to postgres leaves out SQLite and sqlite leaves out PostgreSQL; any other
    // value, or none, tries both.
    if (only !== 'postgres') all.push(await measure('SQLite', { ...common, KESTA_DB: join(dir, 'bench.db') }));
    const pgUrl = process.env.KESTA_BENCH_PG_URL ?? process.env.KESTA_TEST_PG_URL;
    if (only === 'sqlite') console.log('PostgreSQL skipped (BENCH_ENGINE=sqlite)');
    else if (pgUrl) all.push(await onPostgres(pgUrl, (url) => measure('PostgreSQL', { ...common, KESTA_DATABASE_URL: url, KESTA_DB_POOL: process.env.KESTA_DB_POOL ?? '10' })));
    else console.log('PostgreSQL skipped: set KESTA_BENCH_PG_URL to a role that may create databases');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // The figures are printed only after every engine has finished, so the tables are not mixed with
  // the progress lines.
  for (const f of all) print(f);
  if (failures.size) console.log(`\nReplies other than success, over the whole run: ${[...failures].map(([what, n]) => `${n} × ${what}`).join('; ')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
