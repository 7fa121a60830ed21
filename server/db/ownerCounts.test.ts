import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';
import { ownerCountsMigration } from './ownerCounts';

describe('row counts per owner kept by the database', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
  });
  afterAll(() => h.close());

  /** Kept counts of a list, and the counts a full count finds, owner by owner. */
  async function keptAndReal(table: string, owner: string) {
    const kept = await h.db.selectFrom('listCount').select(['owner', 'n']).where('list', '=', `${table}.${owner}`).where('n', '>', 0).orderBy('owner').execute();
    const real = await sql<{ owner: string; n: number }>`select ${sql.ref(owner)} as owner, count(*) as n from ${sql.table(table)} where ${sql.ref(owner)} is not null group by ${sql.ref(owner)} order by 1`.execute(h.db);
    return { kept: kept.map((r) => [r.owner, Number(r.n)]), real: real.rows.map((r) => [r.owner, Number(r.n)]) };
  }

  it.each([
    ['terminalOrder', 'dealerId'],
    ['terminalOrder', 'terminalId'],
    ['dealerOrder', 'dealerId'],
  ])('matches a full count of %s by %s after the demo data', async (table, owner) => {
    const { kept, real } = await keptAndReal(table, owner);
    expect(real.length).toBeGreaterThan(0);
    expect(kept).toEqual(real);
  });

  it('counts the rows already there, then follows inserts, deletes and changes of owner', async () => {
    await h.db.schema.createTable('scratch').addColumn('id', 'text', (c) => c.primaryKey()).addColumn('holder', 'text').execute();
    const scratch = h.db as unknown as Kysely<{ scratch: { id: string; holder: string | null } }>;
    await scratch.insertInto('scratch').values([{ id: '1', holder: 'a' }, { id: '2', holder: 'a' }, { id: '3', holder: 'b' }, { id: '4', holder: null }]).execute();
    await ownerCountsMigration('scratch', ['holder']).up(h.db as never);
    const check = async (expected: [string, number][]) => {
      const { kept, real } = await keptAndReal('scratch', 'holder');
      expect(real).toEqual(expected);
      expect(kept).toEqual(expected);
    };
    await check([['a', 2], ['b', 1]]);
    await scratch.insertInto('scratch').values([{ id: '5', holder: 'b' }, { id: '6', holder: 'c' }, { id: '7', holder: null }]).execute();
    await check([['a', 2], ['b', 2], ['c', 1]]);
    await scratch.updateTable('scratch').set({ holder: 'c' }).where('id', 'in', ['1', '4']).execute();
    await scratch.updateTable('scratch').set({ holder: null }).where('id', '=', '3').execute();
    // An update that keeps the owner changes nothing.
    await scratch.updateTable('scratch').set({ holder: 'b' }).where('id', '=', '5').execute();
    await check([['a', 1], ['b', 1], ['c', 3]]);
    await scratch.deleteFrom('scratch').where('id', 'in', ['2', '6', '7']).execute();
    await check([['b', 1], ['c', 2]]);
    // A write that fails leaves the counts as they were.
    await expect(scratch.insertInto('scratch').values([{ id: '8', holder: 'b' }, { id: '1', holder: 'b' }]).execute()).rejects.toThrow();
    await check([['b', 1], ['c', 2]]);
  });
});
