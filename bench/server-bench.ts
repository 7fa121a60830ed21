// Back-end figures from one run: throughput of a list endpoint and of a bare JSON route over
// loopback HTTP, and the time of one page among 100,000 terminal orders of one dealer, listed as
// that dealer. Prints; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT, buildServer } from '../server/app';
import { instantText } from '../server/core/dates';
import { md5Hex } from '../server/core/md5';
import { loadSettings } from '../server/core/settings';
import { openDatabase } from '../server/db/database';
import { seedDemoIfEmpty } from '../server/seed/index';
import { DEMO, DEMO_EXTRA_TERMINALS } from '../server/seed/demoIds';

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

  // The demo's own orders are the pattern; every bench order is one of them again, at another time.
  const patterns = await db.selectFrom('terminalOrder').selectAll().where('dealerId', '=', DEMO.dealer01.dealerId).execute();
  const outlets = [DEMO.terminal01.terminalId, ...DEMO_EXTRA_TERMINALS];
  let t = performance.now();
  const base = Date.now();
  // A second connection on the same file: one transaction of prepared inserts is far quicker than
  // going through the query builder, and the server's own connection sees the rows once committed.
  const raw = new SQLite(settings.dbFile);
  const insert = raw.prepare(
    'insert into terminalOrder (deliverId, deliverNum, terminalId, dealerId, status, receiveStatus, dealTerminalStatus, deliverDate, createUserId, createDate, modifyDate, doc) ' +
      'values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  raw.transaction(() => {
    for (let i = 0; i < RECORDS; i++) {
      const p = patterns[i % patterns.length]!;
      // Two orders a minute, so some share a time and the id decides their order.
      const stamp = instantText(new Date(base - 3_600_000 - Math.floor(i / 2) * 60_000));
      const n = String(i).padStart(6, '0');
      insert.run(`BT${n}`, `ZDB${n}`, p.terminalId === null ? null : outlets[i % outlets.length]!, p.dealerId, p.status, p.receiveStatus, p.dealTerminalStatus, stamp, p.createUserId, stamp, stamp, p.doc);
    }
  })();
  raw.close();
  console.log(`seeded ${RECORDS} terminal orders of ${DEMO.dealer01.dealerId} in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const app = buildServer({ settings, db, logSink: { write: () => {} } });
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
  const pageData = (page: number) => ({ page, rows: 10, sidx: '', sord: 'desc', queryData: JSON.stringify({ flag: '0' }) });

  const first = (await (await post('TerminalOrderListApi', pageData(1), session)).json()) as { result: { records: number; total: number } };
  console.log(`terminal orders listed as ${DEMO.dealer01.dealerId}: ${first.result.records} records, ${first.result.total} pages of 10`);

  const bare = await throughput(() => fetch(`${address}/bench/ping`));
  console.log(`bare JSON route:        ${bare.rps.toFixed(0)} req/s  (${bare.count} in ${SECONDS} s, ${CONCURRENCY} concurrent, ${bare.failures} failed)`);
  const list = await throughput(() => post('TerminalOrderListApi', pageData(1), session));
  console.log(`list endpoint, page 1:  ${list.rps.toFixed(0)} req/s  (${list.count} in ${SECONDS} s, ${CONCURRENCY} concurrent, ${list.failures} failed; session check, party lookup, count and page of ${first.result.records})`);

  // One request at a time, pages spread over the whole list, so deep offsets are included.
  const times: number[] = [];
  for (let i = 0; i < PAGE_SAMPLES; i++) {
    const page = 1 + Math.floor(Math.random() * first.result.total);
    t = performance.now();
    const res = await post('TerminalOrderListApi', pageData(page), session);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  t = performance.now();
  await (await post('TerminalOrderListApi', pageData(first.result.total), session)).arrayBuffer();
  const lastPage = performance.now() - t;
  times.sort((a, b) => a - b);
  console.log(
    `one page of ${first.result.records} orders of one dealer (${PAGE_SAMPLES} random pages, one at a time): ` +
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
