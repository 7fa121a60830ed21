/*
 * Shows that a commit sits in the log first and reaches the database file through the background
 * checkpointer, by polling the file's size. It runs only on the SQLite engine, as it needs a real
 * file and its log.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { testEngine } from '../testing/testDatabase';

describe.runIf(testEngine() === 'sqlite')('checkpoints of the database file', () => {
  it('copies committed writes into the file from a thread of its own, while the serving connection waits for none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesta-checkpoint-'));
    const file = join(dir, 'test.db');
    const db = await openDatabase({ dbFile: file, databaseUrl: null, dbPool: 1 });
    try {
      await sql`create table filler (text text)`.execute(db);
      const before = statSync(file).size;
      // About 500 pages of the log: far below the serving connection's own checkpoint limit.
      await sql`insert into filler select printf('%.2000c', 'x') from (with recursive n(i) as (select 1 union all select i + 1 from n where i < 1000) select i from n)`.execute(db);
      expect(statSync(join(dir, 'test.db-wal')).size).toBeGreaterThan(1_000_000);
      let grown = false;
      for (let waited = 0; waited < 3_000 && !grown; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Only a checkpoint makes the file grow here: the insert leaves about 2 MB (1,000 rows of
        // 2,000 characters) in the log, and half of that is proof enough.
        grown = statSync(file).size > before + 1_000_000;
      }
      expect(grown).toBe(true);
    } finally {
      // Closes the connection and tells the checkpointer to stop before the directory goes.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
