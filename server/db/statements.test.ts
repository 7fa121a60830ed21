import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';
import { testEngine } from '../testing/testDatabase';
import { reusingStatements, type Database } from './database';
import { preparedName } from './pgChanges';

describe('prepared statements kept by their text', () => {
  it('prepares a text once, keeps only the most recently used ones, and still answers right', () => {
    const sqlite = new SQLite(':memory:');
    const prepare = vi.spyOn(sqlite, 'prepare');
    const db = reusingStatements(sqlite, 2);
    const one = (n: number) => db.prepare(`select ${n} as n`).all([]);
    expect([one(1), one(1), one(2), one(1)]).toEqual([[{ n: 1 }], [{ n: 1 }], [{ n: 2 }], [{ n: 1 }]]);
    expect(prepare).toHaveBeenCalledTimes(2);
    // A third text pushes out the least recently used (2), not the one just used (1).
    one(3);
    one(1);
    expect(prepare).toHaveBeenCalledTimes(3);
    one(2);
    expect(prepare).toHaveBeenCalledTimes(4);
    db.close();
  });
});

describe.skipIf(testEngine() !== 'postgres')('reads prepared by name on PostgreSQL', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
  });
  afterAll(() => h.close());

  const named = (c: Kysely<Database>) => c.selectFrom('terminalOrder').select(['deliverId', 'status']).where('dealerId', '=', 'DL0001').orderBy('deliverId').execute();
  const starred = (c: Kysely<Database>) => c.selectFrom('dealer').selectAll().orderBy('dealerId').execute();

  it('prepares reads that name their columns once per connection, and neither kind breaks when another instance adds a column', async () => {
    const before = await h.db.connection().execute(async (c) => {
      const rows = [await named(c), await starred(c), await named(c), await starred(c)];
      const { rows: prepared } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(c);
      return { rows, prepared: prepared.map((p) => p.statement) };
    });
    expect(before.prepared.filter((s) => s.startsWith('select "deliverId", "status" from "terminalOrder"'))).toHaveLength(1);
    expect(before.prepared.filter((s) => s.startsWith('select * from "dealer"'))).toEqual([]);

    // Another instance, a release ahead, adds columns to both tables.
    const other = new pg.Client({ connectionString: h.settings.databaseUrl ?? '' });
    await other.connect();
    await other.query('alter table "terminalOrder" add column "later" text; alter table "dealer" add column "later" text');
    await other.end();

    const after = await h.db.connection().execute(async (c) => [await named(c), await starred(c)]);
    expect(after[0]).toEqual(before.rows[0]);
    expect((after[1] as Record<string, unknown>[]).map(({ later: _l, ...row }) => row)).toEqual(before.rows[1]);
  });
});

describe('which reads are prepared by name', () => {
  it.each([
    ['select "a", "b" from "t" where "k" = $1', true],
    ['select count(*) as "n" from "t" where "k" = $1', true],
    ['select * from "t"', false],
    ['select "t".* from "t"', false],
  ])('%s: %s', (text, prepared) => {
    const name = preparedName(text);
    expect(name !== null).toBe(prepared);
    if (name) expect([name.length <= 63, preparedName(text), preparedName(`${text} limit 1`) !== name]).toEqual([true, name, true]);
  });
});
