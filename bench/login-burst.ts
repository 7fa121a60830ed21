// Does a login cost the others anything? Over loopback HTTP: a dealer's order list alone, then the
// same list while 8 logins run at once without pause, in rounds that take turns so both sides see
// the same machine. Lists are timed the same way in both: one at a time from this process, the
// same request, the same count, warm-up left out. The logins come from a process of their own, as
// they would from other phones, so their replies never hold up this process's timing. The server
// runs in its own process too, and reports per phase what it saw: its own time per list, how long
// its event loop was late, and how busy its main thread was. BENCH_SAME_PROCESS=1 runs the server
// inside this process instead. Prints; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createInterface, type Interface } from 'node:readline';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT, buildServer } from '../server/app';
import { md5Hex } from '../server/core/md5';
import { loadSettings } from '../server/core/settings';
import { openDatabase } from '../server/db/database';
import { seedDemoIfEmpty } from '../server/seed/index';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 500);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const LOGINS = 8;
const ACCOUNTS = ['dealer01', 'dealer02', 'terminal01', 'terminal02', 'promoter01', 'rep01', 'dual01', 'dealer02'];

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
const sorted = (ms: number[]) => [...ms].sort((a, b) => a - b);
const p99 = (ms: number[]) => percentile(sorted(ms), 99);
const figures = (ms: number[]) => {
  const s = sorted(ms);
  return `p50 ${percentile(s, 50).toFixed(1)} ms, p99 ${percentile(s, 99).toFixed(1)} ms`;
};

interface PhaseStats {
  /** Server time of each list and each login in the phase. */
  lists: number[];
  logins: number[];
  /** Event-loop delay p99 and max, ms. */
  lateP99: number;
  lateMax: number;
  /** Time the main thread was busy, ms, and the phase's length. */
  busyMs: number;
  spanMs: number;
}

/** The server on a fresh seeded database; POST /bench/phase hands over what it saw since the last call. */
async function serve(dir: string) {
  // No cap on logins per minute here: the burst is the point.
  const settings = loadSettings({ KESTA_DB: join(dir, 'bench.db'), KESTA_DOWNLOAD_DIR: join(dir, 'dl'), KESTA_CLIENT_DIR: join(dir, 'none'), KESTA_LOG_REQUESTS: '0', KESTA_LOGINS_PER_MINUTE: '1000000000', PORT: '0' }, dir);
  const db = await openDatabase(settings);
  await seedDemoIfEmpty(db, settings);
  const app = buildServer({ settings, db, logSink: { write: () => {} } });
  let lists: number[] = [];
  let logins: number[] = [];
  app.addHook('onResponse', async (req, reply) => {
    if (req.url.endsWith(ApiPaths.loginApi)) logins.push(reply.elapsedTime);
    else if (req.url.endsWith(ApiPaths.OrderListApi)) lists.push(reply.elapsedTime);
  });
  const late = monitorEventLoopDelay({ resolution: 1 });
  late.enable();
  let since = performance.eventLoopUtilization();
  app.post('/bench/phase', async (): Promise<PhaseStats> => {
    const use = performance.eventLoopUtilization(since);
    const stats = { lists, logins, lateP99: late.percentile(99) / 1e6, lateMax: late.max / 1e6, busyMs: use.active, spanMs: use.idle + use.active };
    lists = [];
    logins = [];
    late.reset();
    since = performance.eventLoopUtilization();
    return stats;
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    address,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

/** This script again as a child process; resolves once it has printed its first line. */
async function child(args: string[]): Promise<{ process: ChildProcess; lines: Interface; first: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: proc.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`bench child ${args[0]} exited (code ${code}) before it was ready`)));
    lines.once('line', (line) => resolve(line.trim()));
  });
  return { process: proc, lines, first };
}

const stopped = (proc: ChildProcess) =>
  new Promise<void>((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGTERM');
  });

async function serveApart(dir: string) {
  const server = await child(['serve', dir]);
  return { address: server.first, close: () => stopped(server.process) };
}

function client(address: string) {
  return async (key: ApiKey, data: unknown, session?: { userid: string; token: string }) => {
    const body = encodeBody(JSON.stringify({ data, token: session?.token ?? '', userid: session?.userid ?? '', platform: 'bench' }));
    const res = await fetch(`${address}${API_ROOT}${ApiPaths[key]}`, { method: 'POST', body });
    return (await res.json()) as { status: { code: number }; result: { userid: string }; token: string };
  };
}

/** One POST on a kept-alive connection with node's own http client, whose cost per request is a fraction of fetch's. */
function timedPost(agent: Agent, url: string, body: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=utf-8', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const loginData = (account: string) => ({ password: md5Hex('123456'), username: account });

/**
 * The login loops, in a process of their own. Reads "start" and "stop" on stdin; answers
 * "running" once every loop has finished a login, and the count of logins once all have stopped.
 */
async function loginLoops(address: string) {
  const post = client(address);
  let running = false;
  let loops: Promise<number>[] = [];
  const loop = async (account: string, first: () => void) => {
    let count = 0;
    while (running) {
      const r = await post('loginApi', loginData(account));
      if (r.status.code !== 0) throw new Error(`login of ${account} refused`);
      if (count++ === 0) first();
    }
    return count;
  };
  console.log('ready');
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'start') {
      running = true;
      const firsts: Promise<void>[] = [];
      loops = ACCOUNTS.slice(0, LOGINS).map((account) => {
        let done = () => {};
        firsts.push(new Promise<void>((resolve) => (done = resolve)));
        return loop(account, done);
      });
      await Promise.all(firsts);
      console.log('running');
    } else if (line === 'stop') {
      running = false;
      const counts = await Promise.all(loops);
      console.log(String(counts.reduce((a, b) => a + b, 0)));
    }
  }
}

async function measure(address: string) {
  const post = client(address);
  const phase = async () => (await (await fetch(`${address}/bench/phase`, { method: 'POST' })).json()) as PhaseStats;
  const first = await post('loginApi', loginData('dealer01'));
  const session = { userid: first.result.userid, token: first.token };
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const listUrl = `${address}${API_ROOT}${ApiPaths.OrderListApi}`;
  const listBody = encodeBody(JSON.stringify({ data: { page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify({ dealerflag: 'true' }) }, token: session.token, userid: session.userid, platform: 'bench' }));
  const list = async () => {
    const t = performance.now();
    const reply = await timedPost(agent, listUrl, listBody);
    const ms = performance.now() - t;
    if ((JSON.parse(reply.toString('utf8')) as { status: { code: number } }).status.code !== 0) throw new Error('list refused');
    return ms;
  };
  const lists = async (count: number) => {
    const ms: number[] = [];
    for (let i = 0; i < count; i++) ms.push(await list());
    return ms;
  };

  const logins = await child(['logins', address]);
  const nextLine = () => new Promise<string>((resolve) => logins.lines.once('line', resolve));
  const burst = async <T>(during: () => Promise<T>): Promise<{ result: T; count: number }> => {
    const running = nextLine();
    logins.process.stdin!.write('start\n');
    await running;
    const result = await during();
    const count = nextLine();
    logins.process.stdin!.write('stop\n');
    return { result, count: Number(await count) };
  };

  // Warm-up, left out: lists, single logins, and one short burst.
  await lists(200);
  for (let i = 0; i < 20; i++) await post('loginApi', loginData('dealer01'));
  await burst(() => lists(100));
  await phase();

  const loginAlone: number[] = [];
  for (let i = 0; i < 50; i++) await post('loginApi', loginData(ACCOUNTS[i % ACCOUNTS.length]!));
  loginAlone.push(...(await phase()).logins);

  const alone = { client: [] as number[], server: [] as number[], late: [] as number[], busy: 0, span: 0 };
  const beside = { ...structuredClone(alone), logins: [] as number[], count: 0 };
  const rounds: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = await lists(SAMPLES);
    const sa = await phase();
    const b = await burst(() => lists(SAMPLES));
    const sb = await phase();
    alone.client.push(...a);
    alone.server.push(...sa.lists);
    alone.late.push(sa.lateP99);
    alone.busy += sa.busyMs;
    alone.span += sa.spanMs;
    beside.client.push(...b.result);
    beside.server.push(...sb.lists);
    beside.late.push(sb.lateP99);
    beside.busy += sb.busyMs;
    beside.span += sb.spanMs;
    beside.logins.push(...sb.logins);
    beside.count += b.count;
    rounds.push((p99(b.result) / p99(a)).toFixed(2));
  }
  logins.process.stdin!.end();
  await stopped(logins.process);
  agent.destroy();

  const busy = (side: { busy: number; span: number }) => `${((100 * side.busy) / side.span).toFixed(0)}%`;
  const lateRange = (ms: number[]) => `${Math.min(...ms).toFixed(1)}-${Math.max(...ms).toFixed(1)} ms`;
  console.log(`server in ${process.env.BENCH_SAME_PROCESS === '1' ? 'this process' : 'a process of its own'}; ${ROUNDS} rounds of ${SAMPLES} lists alone, then ${SAMPLES} beside ${LOGINS} logins`);
  console.log(`order list alone:               ${figures(alone.client)} (server ${figures(alone.server)})`);
  console.log(`order list beside ${LOGINS} logins:     ${figures(beside.client)} (server ${figures(beside.server)}; ${beside.count} logins meanwhile)`);
  console.log(`ratio of the p99s:              ${(p99(beside.client) / p99(alone.client)).toFixed(2)} (rounds: ${rounds.join(', ')})`);
  console.log(`server main thread busy:        alone ${busy(alone)}, beside ${busy(beside)}, ${((beside.busy - alone.busy) / beside.count).toFixed(2)} ms per login`);
  console.log(`server event loop late, p99:    alone ${lateRange(alone.late)}, beside ${lateRange(beside.late)}`);
  console.log(`login server time alone:        ${figures(loginAlone)}`);
  console.log(`login server time, 8 at once:   ${figures(beside.logins)}`);
}

async function main() {
  if (process.argv[2] === 'serve') {
    const server = await serve(process.argv[3]!);
    console.log(server.address);
    process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
    return;
  }
  if (process.argv[2] === 'logins') return loginLoops(process.argv[3]!);
  const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-'));
  const server = process.env.BENCH_SAME_PROCESS === '1' ? await serve(dir) : await serveApart(dir);
  try {
    await measure(server.address);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
