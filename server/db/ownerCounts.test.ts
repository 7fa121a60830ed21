import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';
import { testEngine } from '../testing/testDatabase';
import { FOLD_DELTAS, listVersions, ownerCountsMigration } from './ownerCounts';

describe('row counts per owner kept by the database', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
  });
  afterAll(() => h.close());

  /** Kept counts of a list, and the counts a full count finds, owner by owner. */
  async function keptAndReal(table: string, owner: string) {
    const name = `${table}.${owner}`;
    // What is folded into listCount and what is not yet, as a reader adds them up.
    const kept = (await sql<{ owner: string; n: number }>`select "owner", sum("n") as n from (select "owner", "n" from "listCount" where "list" = ${name} union all select "owner", "n" from "listCountDelta" where "list" = ${name}) c group by "owner" having sum("n") > 0 order by "owner"`.execute(h.db)).rows;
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

describe.runIf(testEngine() === 'postgres')('kept counts on PostgreSQL', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
  });
  afterAll(() => h.close());
  const order = (deliverId: string, terminalId: string) =>
    ({ deliverId, deliverNum: deliverId, terminalId, dealerId: 'DL0001', status: 0, receiveStatus: 0, dealTerminalStatus: 2, deliverDate: '2024-05-06', createUserId: 'u', createDate: '2024-05-06', modifyDate: '2024-05-06', doc: '{}' });
  const lists = [{ list: 'terminalOrder.dealerId', owner: 'DL0001' }, { list: 'terminalOrder.terminalId', owner: 'TM0001' }];

  it('let two outlets of one dealer save at once under SERIALIZABLE, neither waiting for the other', async () => {
    const [t1, t2] = await Promise.all([h.db.startTransaction().setIsolationLevel('serializable').execute(), h.db.startTransaction().setIsolationLevel('serializable').execute()]);
    await sql`set local lock_timeout = 2000`.execute(t2);
    await t1.insertInto('terminalOrder').values(order('SER-1', 'TM0001')).execute();
    // Would wait on the dealer's count row for t1's end, and then fail to serialize.
    await t2.insertInto('terminalOrder').values(order('SER-2', 'TM0011')).execute();
    await t1.commit().execute();
    await t2.commit().execute();
    const counted = await listVersions(h.db, lists);
    expect(counted.get('terminalOrder.dealerId\nDL0001')!.n).toBe(Number((await h.db.selectFrom('terminalOrder').select((eb) => eb.fn.countAll().as('n')).where('dealerId', '=', 'DL0001').executeTakeFirstOrThrow()).n));
  });

  it('fold the changes into the count rows with the same counts and versions', async () => {
    await h.db.insertInto('terminalOrder').values([order('FOLD-1', 'TM0001'), order('FOLD-2', 'TM0001')]).execute();
    await h.db.deleteFrom('terminalOrder').where('deliverId', '=', 'FOLD-1').execute();
    const before = await listVersions(h.db, lists);
    expect(Number((await h.db.selectFrom('listCountDelta').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBeGreaterThan(0);
    await sql.raw(FOLD_DELTAS).execute(h.db);
    expect(Number((await h.db.selectFrom('listCountDelta').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(0);
    expect(await listVersions(h.db, lists)).toEqual(before);
  });
});
