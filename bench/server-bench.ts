// Back-end figures from one run: throughput of a list endpoint and of a bare JSON route over
// loopback HTTP, and the time of one page among 100,000 notices. Prints; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT, buildServer } from '../server/app';
import { formatDateTime } from '../server/core/dates';
import { md5Hex } from '../server/core/md5';
import { loadSettings } from '../server/core/settings';
import { openDatabase } from '../server/db/database';
import { seedDemoIfEmpty } from '../server/seed/index';

const RECORDS = 100_000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PAGE_SAMPLES = Number(process.env.BENCH_PAGE_SAMPLES ?? 1000);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Requests made by `CONCURRENCY` workers for `SECONDS`; returns requests per second. */
async function throughput(send: () => Promise<Response>): Promise<{ rps: number; count: number; failures: number }> {
  const end = performance.now() + SECONDS * 1000;
  let count = 0;
  let failures = 0;
  const worker = async () => {
    while (performance.now() < end) {
      const res = await send();
      await res.arrayBuffer();
      if (res.status === 200) count++;
      else failures++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { rps: count / ((performance.now() - start) / 1000), count, failures };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-'));
  const settings = loadSettings({ KESTA_DB: join(dir, 'bench.db'), KESTA_DOWNLOAD_DIR: join(dir, 'dl'), KESTA_CLIENT_DIR: join(dir, 'none'), KESTA_LOG_REQUESTS: '0', PORT: '0' }, dir);
  const db = await openDatabase(settings);
  await seedDemoIfEmpty(db, settings);

  let t = performance.now();
  const base = Date.now();
  await db.transaction().execute(async (trx) => {
    const batch = [];
    for (let i = 0; i < RECORDS; i++) {
      const stamp = formatDateTime(new Date(base - i * 60_000));
      batch.push({ newsId: `BN${String(i).padStart(6, '0')}`, fullHead: `第${i}号通知：关于订货安排`, keyword: '通知', authorName: '办公室', newsContent: `<p>通知正文 ${i}</p>`, releaseTime: stamp, createDate: stamp, modifyDate: stamp });
      if (batch.length === 1000) await trx.insertInto('notice').values(batch.splice(0)).execute();
    }
    if (batch.length) await trx.insertInto('notice').values(batch).execute();
  });
  console.log(`seeded ${RECORDS} notices in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const app = buildServer({ settings, db, log: () => {} });
  app.get('/bench/ping', async () => ({ ok: true }));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  const post = (key: ApiKey, data: unknown, session = { userid: '', token: '' }) =>
    fetch(address + API_ROOT + ApiPaths[key], {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      body: encodeBody(JSON.stringify({ data, token: session.token, userid: session.userid, platform: 'bench' })),
    });
  const login = (await (await post('loginApi', { password: md5Hex('123456'), username: 'dealer01' })).json()) as { result: { userid: string }; token: string };
  const session = { userid: login.result.userid, token: login.token };
  const pageData = (page: number) => ({ page, rows: 10, sidx: 'ModifyDate', sord: 'desc', queryData: '{}' });

  const first = (await (await post('noticeListApi', pageData(1), session)).json()) as { result: { records: number; total: number } };
  console.log(`notice list: ${first.result.records} records, ${first.result.total} pages`);

  const bare = await throughput(() => fetch(`${address}/bench/ping`));
  console.log(`bare JSON route:        ${bare.rps.toFixed(0)} req/s  (${bare.count} in ${SECONDS} s, ${CONCURRENCY} concurrent, ${bare.failures} failed)`);
  const list = await throughput(() => post('noticeListApi', pageData(1), session));
  console.log(`list endpoint, page 1:  ${list.rps.toFixed(0)} req/s  (${list.count} in ${SECONDS} s, ${CONCURRENCY} concurrent, ${list.failures} failed; session check, count and page of 100,000)`);

  // One request at a time, pages spread over the whole list, so deep offsets are included.
  const times: number[] = [];
  for (let i = 0; i < PAGE_SAMPLES; i++) {
    const page = 1 + Math.floor(Math.random() * first.result.total);
    t = performance.now();
    const res = await post('noticeListApi', pageData(page), session);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  t = performance.now();
  await (await post('noticeListApi', pageData(first.result.total), session)).arrayBuffer();
  const lastPage = performance.now() - t;
  times.sort((a, b) => a - b);
  console.log(
    `one page at ${RECORDS} records (${PAGE_SAMPLES} random pages, one at a time): ` +
      `p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms, max ${times[times.length - 1]!.toFixed(2)} ms; last page ${lastPage.toFixed(2)} ms`,
  );

  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
