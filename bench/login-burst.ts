// Does a login cost the others anything? Over loopback HTTP: the p50/p99 of a dealer's order list
// alone, then the same list while 8 logins run at once without pause, and the server time of one
// login. The server runs in a process of its own, as it serves phones; BENCH_SAME_PROCESS=1 runs
// the clients inside the server's process instead, so their own work queues beside the server's.
// Prints; asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT, buildServer } from '../server/app';
import { md5Hex } from '../server/core/md5';
import { loadSettings } from '../server/core/settings';
import { openDatabase } from '../server/db/database';
import { seedDemoIfEmpty } from '../server/seed/index';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 400);
const LOGINS = 8;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
const figures = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`;
};

/** The server on a fresh seeded database; POST /bench/login-times hands over the server time of the logins since the last call. */
async function serve(dir: string) {
  // No cap on logins per minute here: the burst is the point.
  const settings = loadSettings({ KESTA_DB: join(dir, 'bench.db'), KESTA_DOWNLOAD_DIR: join(dir, 'dl'), KESTA_CLIENT_DIR: join(dir, 'none'), KESTA_LOG_REQUESTS: '0', KESTA_LOGINS_PER_MINUTE: '1000000000', PORT: '0' }, dir);
  const db = await openDatabase(settings);
  await seedDemoIfEmpty(db, settings);
  const serverTimes: number[] = [];
  const app = buildServer({ settings, db, logSink: { write: () => {} } });
  app.addHook('onResponse', async (req, reply) => {
    if (req.url.endsWith(ApiPaths.loginApi)) serverTimes.push(reply.elapsedTime);
  });
  app.post('/bench/login-times', async () => serverTimes.splice(0));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    address,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

/** The server in a child process of this script; resolves once it listens. */
async function serveApart(dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, 'serve', dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const address = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server exited (code ${code}) before it listened`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(line.trim()));
  });
  return {
    address,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function measure(address: string) {
  const post = async (key: ApiKey, data: unknown, session?: { userid: string; token: string }) => {
    const body = encodeBody(JSON.stringify({ data, token: session?.token ?? '', userid: session?.userid ?? '', platform: 'bench' }));
    const res = await fetch(`${address}${API_ROOT}${ApiPaths[key]}`, { method: 'POST', body });
    return (await res.json()) as { status: { code: number }; result: { userid: string }; token: string };
  };
  const loginTimes = async () => (await (await fetch(`${address}/bench/login-times`, { method: 'POST' })).json()) as number[];
  const login = (account: string) => post('loginApi', { password: md5Hex('123456'), username: account });
  const first = await login('dealer01');
  const session = { userid: first.result.userid, token: first.token };
  const list = async () => {
    const t = performance.now();
    const r = await post('OrderListApi', { page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify({ dealerflag: 'true' }) }, session);
    if (r.status.code !== 0) throw new Error('list refused');
    return performance.now() - t;
  };
  const lists = async () => {
    const ms: number[] = [];
    for (let i = 0; i < SAMPLES; i++) ms.push(await list());
    return ms;
  };

  for (let i = 0; i < 20; i++) await list();
  const alone = await lists();

  await loginTimes();
  for (let i = 0; i < 20; i++) await login('dealer01');
  const loginAlone = await loginTimes();

  let running = true;
  let logins = 0;
  const accounts = ['dealer01', 'dealer02', 'terminal01', 'terminal02', 'promoter01', 'rep01', 'dual01', 'dealer02'];
  const loop = async (account: string) => {
    while (running) {
      const r = await login(account);
      if (r.status.code !== 0) throw new Error(`login of ${account} refused`);
      logins++;
    }
  };
  const loops = accounts.slice(0, LOGINS).map(loop);
  const beside = await lists();
  running = false;
  await Promise.all(loops);
  const loginBeside = await loginTimes();

  const p99 = (ms: number[]) => percentile([...ms].sort((a, b) => a - b), 99);
  console.log(`server in ${process.env.BENCH_SAME_PROCESS === '1' ? 'the clients\u2019 process' : 'a process of its own'}`);
  console.log(`order list alone:               ${figures(alone)} (${SAMPLES} requests)`);
  console.log(`order list beside ${LOGINS} logins:     ${figures(beside)} (${logins} logins meanwhile)`);
  console.log(`ratio of the p99s:              ${(p99(beside) / p99(alone)).toFixed(2)}`);
  console.log(`login server time alone:        ${figures(loginAlone)}`);
  console.log(`login server time, 8 at once:   ${figures(loginBeside)}`);
}

async function main() {
  if (process.argv[2] === 'serve') {
    const server = await serve(process.argv[3]!);
    console.log(server.address);
    process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
    return;
  }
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
