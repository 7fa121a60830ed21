// Back-end figures on each engine, with the server in a process of its own and the load from
// this one: requests per second of the dealer's terminal order list (page 1) against a bare JSON
// route of the same server (autocannon), and the time of one page among 100,000 orders of one
// dealer, each as it is and compressed as Chromium asks. The load runs in rounds, bare route then
// list, from 4 and from 8 client threads (one thread of autocannon reading 16 KB replies tops
// out before the server does). PostgreSQL runs when KESTA_BENCH_PG_URL (or KESTA_TEST_PG_URL)
// names a role that may create databases. Prints; asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import pg from 'pg';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT } from '../server/app';
import { md5Hex } from '../server/core/md5';

const ROOT = new URL('..', import.meta.url).pathname;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PAGE_SAMPLES = Number(process.env.BENCH_PAGE_SAMPLES ?? 1000);
const CLIENT_THREADS = (process.env.BENCH_CLIENT_THREADS ?? '4,8').split(',').map(Number);
// Each round loads the bare route and then the list, so a ratio compares loads a few seconds apart.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

// What Chromium asks for; autocannon and a fetch told `identity` ask for nothing compressed.
const CHROMIUM_ENCODINGS = 'gzip, deflate, br, zstd';
const WAYS = [
  { name: 'identity', acceptEncoding: 'identity' },
  { name: 'compressed', acceptEncoding: CHROMIUM_ENCODINGS },
] as const;
type Way = (typeof WAYS)[number]['name'];

interface Round {
  bare: number;
  list: Record<Way, { rps: number; p99: number }>;
}

interface Load {
  threads: number;
  rounds: Round[];
}

interface Pages {
  p50: number;
  p99: number;
  serverP50: number;
  serverP99: number;
  lastPage: number;
  bytes: number;
}

interface Figures {
  engine: string;
  records: number;
  loads: Load[];
  pages: Record<Way, Pages>;
}

/**
 * One POST on a kept-alive connection, its reply read whole and decoded as a browser would; node's
 * own http client, whose cost per request is a fraction of fetch's, so a page's time is mostly
 * the server's and the network's.
 */
function timedPost(agent: Agent, url: string, body: string, acceptEncoding: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=utf-8', 'accept-encoding': acceptEncoding, 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        resolve(encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Bench servers still running, ended with the run however it stops. */
const running = new Set<ReturnType<typeof spawn>>();

/** Starts bench/server-target.ts with `env`; resolves with its address once it listens. */
function startTarget(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server-target.ts'], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const ready = new Promise<{ address: string; records: number; seedSeconds: number }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server exited (code ${code}) before it listened`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as { address: string; records: number; seedSeconds: number }));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { ready, stop };
}

async function load(threads: number, options: autocannon.Options) {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...(threads > 1 ? { workers: threads } : {}), ...options });
  if (result.errors || result.non2xx) console.log(`  (${result.errors} errors, ${result.non2xx} non-2xx replies)`);
  return result;
}

async function measure(engine: string, env: Record<string, string>): Promise<Figures> {
  const target = startTarget({ KESTA_LOG_REQUESTS: '0', ...env });
  try {
    const { address, records, seedSeconds } = await target.ready;
    console.log(`${engine}: seeded ${records} terminal orders of one dealer in ${seedSeconds.toFixed(1)} s`);
    const body = (key: ApiKey, data: unknown, session = { userid: '', token: '' }) =>
      encodeBody(JSON.stringify({ data, token: session.token, userid: session.userid, platform: 'bench' }));
    // Node's fetch asks for gzip and Brotli unless told otherwise, and decodes them as a browser does.
    const post = (key: ApiKey, data: unknown, session?: { userid: string; token: string }, acceptEncoding = 'identity') =>
      fetch(address + API_ROOT + ApiPaths[key], { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8', 'accept-encoding': acceptEncoding }, body: body(key, data, session) });
    const login = (await (await post('loginApi', { password: md5Hex('123456'), username: 'dealer01' })).json()) as { result: { userid: string }; token: string };
    const session = { userid: login.result.userid, token: login.token };
    const pageData = (page: number) => ({ page, rows: 10, sidx: '', sord: 'desc', queryData: JSON.stringify({ flag: '0' }) });
    const first = (await (await post('TerminalOrderListApi', pageData(1), session)).json()) as { result: { records: number; total: number } };

    const loads: Load[] = [];
    for (const threads of CLIENT_THREADS) {
      console.log(`${engine}: ${ROUNDS} rounds of the bare route and list page 1 (as it is, then compressed), ${SECONDS} s each, from ${threads} client thread(s)…`);
      const rounds: Round[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const bare = await load(threads, { url: `${address}/bench/ping` });
        const list = {} as Round['list'];
        for (const way of WAYS) {
          const result = await load(threads, {
            url: address + API_ROOT + ApiPaths.TerminalOrderListApi,
            method: 'POST',
            headers: { 'content-type': 'text/plain;charset=utf-8', ...(way.name === 'identity' ? {} : { 'accept-encoding': way.acceptEncoding }) },
            body: body('TerminalOrderListApi', pageData(1), session),
          });
          list[way.name] = { rps: result.requests.average, p99: result.latency.p99 };
        }
        rounds.push({ bare: bare.requests.average, list });
      }
      loads.push({ threads, rounds });
    }

    const serverTimes = () => fetch(`${address}/bench/list-times`, { method: 'POST' }).then((r) => r.json() as Promise<number[]>);
    console.log(`${engine}: ${PAGE_SAMPLES} random pages one at a time, each as it is and compressed in turn…`);
    // One request at a time, pages spread over the whole list, so deep pages are included; the
    // two ways take turns, so both see the machine alike.
    const times = WAYS.map(() => [] as number[]);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const listUrl = address + API_ROOT + ApiPaths.TerminalOrderListApi;
    await serverTimes();
    for (let i = 0; i < PAGE_SAMPLES; i++) {
      for (const [w, way] of WAYS.entries()) {
        // A page of its own for each way: the same page again would come from the kept pages.
        const page = 1 + Math.floor(Math.random() * first.result.total);
        const t = performance.now();
        await timedPost(agent, listUrl, body('TerminalOrderListApi', pageData(page), session), way.acceptEncoding);
        times[w]!.push(performance.now() - t);
      }
    }
    const server = (await serverTimes()).slice(0, PAGE_SAMPLES * WAYS.length);
    const pages = {} as Figures['pages'];
    for (const [w, way] of WAYS.entries()) {
      const t = performance.now();
      await timedPost(agent, listUrl, body('TerminalOrderListApi', pageData(first.result.total), session), way.acceptEncoding);
      const lastPage = performance.now() - t;
      const own = times[w]!.sort((a, b) => a - b);
      const ownServer = server.filter((_, i) => i % WAYS.length === w).sort((a, b) => a - b);
      // Bytes on the wire of page 1 (fetch decodes, so read the length the server sent).
      const sent = await post('TerminalOrderListApi', pageData(1), session, way.acceptEncoding);
      const bytes = Number(sent.headers.get('content-length'));
      await sent.arrayBuffer();
      pages[way.name] = { p50: percentile(own, 50), p99: percentile(own, 99), serverP50: percentile(ownServer, 50), serverP99: percentile(ownServer, 99), lastPage, bytes };
    }
    agent.destroy();
    return { engine, records: first.result.records, loads, pages };
  } finally {
    await target.stop();
  }
}

async function onPostgres<T>(adminUrl: string, run: (url: string) => Promise<T>): Promise<T> {
  const name = `kesta_bench_${process.pid}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await admin(`drop database if exists ${name} with (force)`);
  await admin(`create database ${name}`);
  // Stopped with Ctrl-C, the run still drops its database.
  const interrupted = () => {
    for (const child of running) child.kill('SIGKILL');
    void admin(`drop database if exists ${name} with (force)`).finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return await run(url.toString());
  } finally {
    await admin(`drop database if exists ${name} with (force)`);
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-'));
  const common = { KESTA_DOWNLOAD_DIR: join(dir, 'dl'), KESTA_CLIENT_DIR: join(dir, 'none') };
  const all: Figures[] = [];
  try {
    all.push(await measure('SQLite', { ...common, KESTA_DB: join(dir, 'bench.db') }));
    const pgUrl = process.env.KESTA_BENCH_PG_URL ?? process.env.KESTA_TEST_PG_URL;
    if (pgUrl) all.push(await onPostgres(pgUrl, (url) => measure('PostgreSQL', { ...common, KESTA_DATABASE_URL: url, KESTA_DB_POOL: process.env.KESTA_DB_POOL ?? '10' })));
    else console.log('PostgreSQL skipped: set KESTA_BENCH_PG_URL to a role that may create databases');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(`\n${CONNECTIONS} connections for ${SECONDS} s per route and round, from a separate process; ${PAGE_SAMPLES} random pages one at a time`);
  for (const f of all) {
    for (const l of f.loads) {
      for (const way of WAYS) {
        const ratios = l.rounds.map((r) => r.list[way.name].rps / r.bare).sort((a, b) => a - b);
        const each = l.rounds.map((r) => `${r.bare.toFixed(0)}/${r.list[way.name].rps.toFixed(0)}`).join(', ');
        console.log(
          `${f.engine.padEnd(10)} ${l.threads} client threads, ${way.name.padEnd(10)}: ratio median ${percentile(ratios, 50).toFixed(2)} (${ratios[0]!.toFixed(2)}–${ratios.at(-1)!.toFixed(2)}); bare/list req/s by round ${each}; list p99 under load ${Math.max(...l.rounds.map((r) => r.list[way.name].p99))} ms`,
        );
      }
    }
    for (const way of WAYS) {
      const p = f.pages[way.name];
      console.log(
        `${f.engine.padEnd(10)} one page of ${f.records}, ${way.name.padEnd(10)} (${p.bytes} B sent): p50 ${p.p50.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms, last page ${p.lastPage.toFixed(2)} ms; in the server p50 ${p.serverP50.toFixed(2)} ms, p99 ${p.serverP99.toFixed(2)} ms`,
      );
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
