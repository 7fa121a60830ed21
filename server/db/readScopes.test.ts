/*
 * Compiles Kysely queries through a ReadScopes plugin and checks which kept lists it records, or
 * what it reports as uncovered. The driver is a dummy, so transformQuery runs on the query tree
 * while no statement is executed and no result comes back. One table of cases expects exact list
 * and owner pairs, the other the first thing no list covers.
 */
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql, type SqlBool } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from './database';
import { ReadScopes } from './readScopes';

// Compiling runs the plugins: no database is needed to see what a query reads.
const db = new Kysely<Database>({
  dialect: { createAdapter: () => new SqliteAdapter(), createDriver: () => new DummyDriver(), createIntrospector: (k) => new SqliteIntrospector(k), createQueryCompiler: () => new SqliteQueryCompiler() },
});
/**
 * A narrower list is chosen only when this text equals, character for character, what its
 * only.rows writes for the quoted table name. It must also carry no parameters, since raw parts
 * with parameters are not collected.
 */
const shipped = sql.raw<SqlBool>(`"terminalOrder"."status" in (1, 2)`);

/**
 * Each call gets a fresh recorder, as reads and uncovered pile up over its life. Sorting removes
 * the order of the walk: the subquery case records dealerOrder before dealer, yet expects dealer
 * first.
 */
function readsOf(query: (d: Kysely<Database>) => { compile(): unknown }) {
  const scopes = new ReadScopes();
  query(db.withPlugin(scopes)).compile();
  return { reads: scopes.reads.map((r) => `${r.list}=${r.owner}`).sort(), uncovered: scopes.uncovered };
}

describe('what a query reads, seen from the query itself', () => {
  it.each([
    ['one owner of a list', (d: Kysely<Database>) => d.selectFrom('terminalOrder').selectAll().where('dealerId', '=', 'D1'), ['terminalOrder.dealerId=D1']],
    ['the narrower list when its own condition is there', (d: Kysely<Database>) => d.selectFrom('terminalOrder').selectAll().where('dealerId', '=', 'D1').where(shipped), ['terminalOrder.dealerId.shipped=D1']],
    ['the kept count of a list', (d: Kysely<Database>) => d.selectFrom('listCount').select(['n', 'v']).where('list', '=', 'dealerOrder.dealerId').where('owner', '=', 'D1'), ['dealerOrder.dealerId=D1']],
    ['a whole kept table', (d: Kysely<Database>) => d.selectFrom('news').selectAll().orderBy('createDate'), ['news=']],
    ['a subquery in a condition as well', (d: Kysely<Database>) => d.selectFrom('dealerOrder').selectAll().where('dealerId', '=', 'D1').where(sql<SqlBool>`"orderId" in (${d.selectFrom('dealer').select('dealerId').where('dealerId', '=', 'D2')})`), ['dealer.dealerId=D2', 'dealerOrder.dealerId=D1']],
  ])('%s', (_name, query, reads) => {
    // Checking uncovered too matters, because a read without a covering list adds nothing to reads
    // and would otherwise go unnoticed.
    expect(readsOf(query)).toEqual({ reads, uncovered: undefined });
  });

  it.each([
    ['a table no list keeps', (d: Kysely<Database>) => d.selectFrom('product').selectAll(), 'product'],
    ['a kept table under no owner', (d: Kysely<Database>) => d.selectFrom('terminalOrder').selectAll().where('status', '=', 1), 'terminalOrder'],
    ['an owner given as a range, not one value', (d: Kysely<Database>) => d.selectFrom('dealer').selectAll().where('dealerId', 'in', ['D1', 'D2']), 'dealer'],
    ['an owner fixed only on one side of an OR', (d: Kysely<Database>) => d.selectFrom('dealer').selectAll().where((eb) => eb.or([eb('dealerId', '=', 'D1'), eb('dealerCode', '=', 'x')])), 'dealer'],
    ['a join', (d: Kysely<Database>) => d.selectFrom('terminalOrder').innerJoin('terminal', 'terminal.terminalId', 'terminalOrder.terminalId').selectAll().where('terminalOrder.dealerId', '=', 'D1'), 'terminalOrder'],
    ['a table named in raw text', () => sql`select * from "dealer" where "dealerId" = ${'D1'}`, 'dealer'],
    ['a write', (d: Kysely<Database>) => d.updateTable('dealer').set({ hxSumAmount: 1 }).where('dealerId', '=', 'D1'), 'UpdateQueryNode'],
  ])('counts %s as uncovered', (_name, query, what) => {
    const scopes = new ReadScopes();
    // Raw text compiles through a database given to it; builders through their own.
    (query(db.withPlugin(scopes)) as unknown as { compile(d: Kysely<Database>): unknown }).compile(db.withPlugin(scopes));
    // Only the first uncovered thing is kept. In the join, both tables lose their owner
    // conditions, and terminalOrder is named because the from tables come before the joined ones.
    // A write reports its node kind, not its table.
    expect(scopes.uncovered).toBe(what);
  });
});
