// Times the move of old date texts inside stored documents on a database of many documents
// that all hold them: the figure should grow with the rows, not with their square.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../server/db/database';
import { migrations } from '../server/db/coreSchema';
import { seedDemoIfEmpty } from '../server/seed/index';
import { loadSettings } from '../server/core/settings';

async function run(rows: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'doc-dates-'));
  try {
    const settings = { ...loadSettings({}), dbFile: join(dir, 'kesta.db'), databaseUrl: '' };
    const db = await openDatabase(settings);
    await seedDemoIfEmpty(db, settings);
    const model = await db.selectFrom('dealerOrder').selectAll().orderBy('orderId').executeTakeFirstOrThrow();
    for (let start = 0; start < rows; start += 500) {
      const batch = Array.from({ length: Math.min(500, rows - start) }, (_, j) => {
        const i = start + j;
        return { ...model, orderId: `BENCH${i}`, orderCode: `BENCH${i}`, saveKey: null, doc: JSON.stringify({ remark: `第${i}单`, paymentDate: '2024-05-06 08:30:00', confirmTime: '/Date(1714955400000)/' }) };
      });
      await db.insertInto('dealerOrder').values(batch).execute();
    }
    const started = performance.now();
    await db.transaction().execute((tx) => migrations['1901_document_dates_as_instants']!.up(tx as never));
    const ms = performance.now() - started;
    const left = await sql<{ n: number }>`select count(*) as n from "dealerOrder" where doc like '%/Date(%'`.execute(db);
    if (left.rows[0]!.n !== 0) throw new Error(`${left.rows[0]!.n} documents left unmoved`);
    await db.destroy();
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

for (const rows of [2_000, 8_000, 32_000]) console.log(`${rows} documents: ${(await run(rows)).toFixed(0)} ms`);
