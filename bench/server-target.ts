// The server under load for bench/server-bench.ts, in a process of its own: demo data plus
// 100,000 terminal orders of one dealer, a bare JSON route beside the service. Prints one JSON
// line with its address once it listens.
import { sql } from 'kysely';
import { ApiPaths } from '../protocol/endpoints';
import { buildServer } from '../server/app';
import { instantText } from '../server/core/dates';
import { loadSettings } from '../server/core/settings';
import { openDatabase } from '../server/db/database';
import { DEMO, DEMO_EXTRA_TERMINALS } from '../server/seed/demoIds';
import { seedDemoIfEmpty } from '../server/seed/index';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 100_000);
// Rows per insert statement: PostgreSQL takes at most 65,535 parameters in one.
const BATCH = 2_000;

async function main() {
  const settings = loadSettings();
  const db = await openDatabase(settings);
  await seedDemoIfEmpty(db, settings);

  // The demo's own orders are the pattern; every bench order is one of them again, at another time.
  const patterns = await db.selectFrom('terminalOrder').selectAll().where('dealerId', '=', DEMO.dealer01.dealerId).execute();
  const outlets = [DEMO.terminal01.terminalId, ...DEMO_EXTRA_TERMINALS];
  const base = Date.now();
  const started = performance.now();
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < RECORDS; from += BATCH) {
      const rows = [];
      for (let i = from; i < Math.min(RECORDS, from + BATCH); i++) {
        const p = patterns[i % patterns.length]!;
        // Two orders a minute, so some share a time and the id decides their order.
        const stamp = instantText(new Date(base - 3_600_000 - Math.floor(i / 2) * 60_000));
        const n = String(i).padStart(6, '0');
        rows.push({ ...p, deliverId: `BT${n}`, deliverNum: `ZDB${n}`, terminalId: p.terminalId === null ? null : outlets[i % outlets.length]!, deliverDate: stamp, createDate: stamp, modifyDate: stamp });
      }
      await trx.insertInto('terminalOrder').values(rows).execute();
    }
  });
  const seedSeconds = (performance.now() - started) / 1000;
  // What autovacuum does to a table some time after a bulk load: statistics and the visibility
  // map that lets a page skip on the index alone.
  if (settings.databaseUrl) await sql`vacuum analyze "terminalOrder"`.execute(db);

  const app = buildServer({ settings, db, logSink: { write: () => {} } });
  app.get('/bench/ping', async () => ({ ok: true }));
  // The server's own time of each list request, so the client's share of a page's time shows.
  const listTimes: number[] = [];
  app.addHook('onResponse', async (req, reply) => {
    if (req.url.endsWith(ApiPaths.TerminalOrderListApi)) listTimes.push(reply.elapsedTime);
  });
  app.post('/bench/list-times', async () => listTimes.splice(0));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ address, records: RECORDS, seedSeconds }));
  const close = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGTERM', () => void close());
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
