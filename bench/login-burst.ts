// Does a login cost the others anything? Over loopback HTTP: the p50/p99 of a dealer's order list
// alone, then the same list while 8 logins run at once without pause, and the server time of one
// login. Prints; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-'));
  // No cap on logins per minute here: the burst is the point.
  const settings = loadSettings({ KESTA_DB: join(dir, 'bench.db'), KESTA_DOWNLOAD_DIR: join(dir, 'dl'), KESTA_CLIENT_DIR: join(dir, 'none'), KESTA_LOG_REQUESTS: '0', KESTA_LOGINS_PER_MINUTE: '1000000000', PORT: '0' }, dir);
  const db = await openDatabase(settings);
  await seedDemoIfEmpty(db, settings);
  const serverTimes: number[] = [];
  const app = buildServer({ settings, db, logSink: { write: () => {} } });
  const started = new WeakMap<object, bigint>();
  app.addHook('onRequest', async (req) => void started.set(req, process.hrtime.bigint()));
  app.addHook('onResponse', async (req) => {
    if (req.url.endsWith(ApiPaths.loginApi)) serverTimes.push(Number(process.hrtime.bigint() - started.get(req)!) / 1e6);
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const post = async (key: ApiKey, data: unknown, session?: { userid: string; token: string }) => {
    const body = encodeBody(JSON.stringify({ data, token: session?.token ?? '', userid: session?.userid ?? '', platform: 'bench' }));
    const res = await fetch(`${address}${API_ROOT}${ApiPaths[key]}`, { method: 'POST', body });
    return (await res.json()) as { status: { code: number }; result: { userid: string }; token: string };
  };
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

  serverTimes.length = 0;
  for (let i = 0; i < 20; i++) await login('dealer01');
  const loginAlone = [...serverTimes];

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
  serverTimes.length = 0;
  const loops = accounts.slice(0, LOGINS).map(loop);
  const beside = await lists();
  running = false;
  await Promise.all(loops);

  const p99 = (ms: number[]) => percentile([...ms].sort((a, b) => a - b), 99);
  console.log(`order list alone:               ${figures(alone)} (${SAMPLES} requests)`);
  console.log(`order list beside ${LOGINS} logins:     ${figures(beside)} (${logins} logins meanwhile)`);
  console.log(`ratio of the p99s:              ${(p99(beside) / p99(alone)).toFixed(2)}`);
  console.log(`login server time alone:        ${figures(loginAlone)}`);
  console.log(`login server time, 8 at once:   ${figures(serverTimes)}`);
  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
