import { sql, type Generated, type Kysely, type Migration } from 'kysely';
import type { Database } from './database';
import { engineOf } from './engine';

/**
 * Rows per owner of a list ("terminalOrder.dealerId" and a dealer's id), kept by triggers, with
 * the list's version: bumped in the writing transaction by every change to a row of that owner's
 * list, so whatever was read of the list is current while the version is.
 */
export interface ListCountTable {
  list: string;
  owner: string;
  n: number;
  v: number;
}

/**
 * On PostgreSQL, changes of a count not yet folded into listCount, one row per writing statement:
 * writers only insert here, so saves of different parties (outlets of one dealer included) never
 * update the same row and never conflict under SERIALIZABLE. A list's count is its listCount row
 * plus its rows here; its version, the listCount version plus the number of rows here.
 */
export interface ListCountDeltaTable {
  id: Generated<number>;
  list: string;
  owner: string;
  n: number;
}

export interface ListCountTables {
  listCount: ListCountTable;
  listCountDelta: ListCountDeltaTable;
}

export const migrations: Record<string, Migration> = {
  '0110_list_counts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('listCount')
        .addColumn('list', 'text', (c) => c.notNull())
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('listCount_pk', ['list', 'owner'])
        .execute();
    },
  },
  '0111_list_versions': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('listCount').addColumn('v', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      const postgres = engineOf(db) === 'postgres';
      await db.schema
        .createTable('listCountDelta')
        .addColumn('id', postgres ? 'bigint' : 'integer', (c) => (postgres ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement()))
        .addColumn('list', 'text', (c) => c.notNull())
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('listCountDelta_list').on('listCountDelta').columns(['list', 'owner']).execute();
    },
  },
};

/**
 * The rows of a table counted per value of its `owner` column (null: the whole table, as one
 * owner ''): all of them, or only those a fixed condition picks (`only.rows` writes it over a row
 * named by its argument: a table, or a trigger's new/old row). Names are of our own schema,
 * never outside input.
 */
export interface CountedList {
  table: string;
  owner: string | null;
  only?: { name: string; rows: (row: string) => string };
}

/** The list's name in listCount. */
export function countedName(list: CountedList): string {
  const base = list.owner === null ? list.table : `${list.table}.${list.owner}`;
  return list.only ? `${base}.${list.only.name}` : base;
}

/** The owner a whole-table list is kept under. */
export const WHOLE_TABLE = '';

/** Drops the triggers (and on PostgreSQL their function) of one counted list, if there. */
async function dropListTriggers(db: Kysely<unknown>, table: string, owner: string | null, only: CountedList['only'], postgres: boolean): Promise<void> {
  const name = `${table}_${owner ?? 'all'}${only ? `_${only.name}` : ''}_count`;
  for (const op of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists "${name}_${op}"${postgres ? ` on "${table}"` : ''}`).execute(db);
  if (postgres) await sql.raw(`drop function if exists "${name}"()`).execute(db);
}

/**
 * Triggers that keep one list's count and version in the writing transaction, whoever writes
 * (requests, seed, back-office). Each statement bumps only the rows of the owners it touches, so
 * saves of different parties never write the same row.
 */
async function createListTriggers(db: Kysely<unknown>, list: CountedList): Promise<void> {
  // Table and column names are fixed names of our own schema, never outside input.
  const postgres = engineOf(db) === 'postgres';
  const { table, owner, only } = list;
  await dropListTriggers(db, table, owner, only, postgres);
  const name = countedName(list);
  const fn = `"${table}_${owner ?? 'all'}${only ? `_${only.name}` : ''}_count`;
  const t = `"${table}"`;
  const of = (row: string) => (owner === null ? `''` : `${row}."${owner}"`);
  const picked = (row: string) => `${owner === null ? '1 = 1' : `${of(row)} is not null`}${only ? ` and (${only.rows(row)})` : ''}`;
  if (postgres) {
    // Once per statement over its rows: a row trigger would update one count row for each
    // changed row, and PostgreSQL slows down on many versions of one row in a transaction.
    const change = (rows: string, sign: number) => `select ${of(rows)} as owner, ${sign} as d from ${rows} where ${picked(rows)}`;
    // One delta row per owner touched: an insert, never an update of a row another writer shares.
    const apply = (changes: string) => `insert into "listCountDelta" ("list", "owner", "n")
      select '${name}', owner, sum(d) from (${changes}) c group by owner;`;
    await sql.raw(`create function ${fn}"() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then ${apply(change('new_rows', 1))}
  elsif tg_op = 'DELETE' then ${apply(change('old_rows', -1))}
  else ${apply(`${change('new_rows', 1)} union all ${change('old_rows', -1)}`)}
  end if;
  return null;
end $$`).execute(db);
    await sql.raw(`create trigger ${fn}_insert" after insert on ${t} referencing new table as new_rows for each statement execute function ${fn}"()`).execute(db);
    await sql.raw(`create trigger ${fn}_delete" after delete on ${t} referencing old table as old_rows for each statement execute function ${fn}"()`).execute(db);
    await sql.raw(`create trigger ${fn}_update" after update on ${t} referencing old table as old_rows new table as new_rows for each statement execute function ${fn}"()`).execute(db);
  } else {
    const plus = `insert into "listCount" ("list", "owner", "n", "v") select '${name}', ${of('new')}, 1, 1 where ${picked('new')} on conflict ("list", "owner") do update set "n" = "n" + 1, "v" = "v" + 1;`;
    const minus = `update "listCount" set "n" = "n" - 1, "v" = "v" + 1 where "list" = '${name}' and "owner" = ${of('old')} and ${picked('old')};`;
    // Any change of a listed row changes what its list shows, so every update bumps the version.
    await sql.raw(`create trigger ${fn}_insert" after insert on ${t} begin ${plus} end`).execute(db);
    await sql.raw(`create trigger ${fn}_delete" after delete on ${t} begin ${minus} end`).execute(db);
    await sql.raw(`create trigger ${fn}_update" after update on ${t} begin ${minus} ${plus} end`).execute(db);
  }
}

/** Counts (again) the rows already there of one list; run once, when its triggers are made. */
async function countExisting(db: Kysely<unknown>, list: CountedList): Promise<void> {
  const name = countedName(list);
  const o = list.owner === null ? `''` : `"${list.owner}"`;
  const where = `${list.owner === null ? '1 = 1' : `${o} is not null`}${list.only ? ` and (${list.only.rows(`"${list.table}"`)})` : ''}`;
  await sql.raw(`delete from "listCount" where "list" = '${name}'`).execute(db);
  await sql.raw(`insert into "listCount" ("list", "owner", "n", "v") select '${name}', ${o}, count(*), 1 from "${list.table}" where ${where}${list.owner === null ? '' : ` group by ${o}`}`).execute(db);
}

/**
 * Keeps the number of rows of `table` per value of each owner column in listCount, and the
 * version of each owner's rows, in the same transaction as every write; starts from the rows
 * already there. A list page then reads its total instead of counting the owner's rows, and
 * kept pages and keys are checked against the version. With `only`, a row counts while the
 * condition holds for it. A null owner keeps the whole table as one list.
 */
export function ownerCountsMigration(table: string, owners: (string | null)[], only?: CountedList['only']): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const owner of owners) {
        const list = { table, owner, ...(only ? { only } : {}) };
        await createListTriggers(db, list);
        await countExisting(db, list);
      }
    },
  };
}

/** One owner's rows of a counted list, by the list's name in listCount. */
export interface ListOwner {
  list: string;
  owner: string;
}

/**
 * Counts and versions of several lists' owners in one statement (in the caller's snapshot when
 * it has one), by "list\nowner"; a list never written has count and version 0. Read through a
 * database without plugins: the caller says what it read.
 */
export async function listVersions(db: Kysely<Database>, lists: readonly ListOwner[]): Promise<Map<string, { n: number; v: number }>> {
  const found = new Map<string, { n: number; v: number }>();
  if (lists.length === 0) return found;
  const keys = sql.join(lists.map((l) => sql`(cast(${l.list} as text), cast(${l.owner} as text))`));
  const { rows } = await sql<{ list: string; owner: string; n: number | string; v: number | string }>`with k ("list", "owner") as (values ${keys})
    select k."list", k."owner",
      coalesce((select c."n" from "listCount" c where c."list" = k."list" and c."owner" = k."owner"), 0) + coalesce((select sum(d."n") from "listCountDelta" d where d."list" = k."list" and d."owner" = k."owner"), 0) as n,
      coalesce((select c."v" from "listCount" c where c."list" = k."list" and c."owner" = k."owner"), 0) + (select count(*) from "listCountDelta" d where d."list" = k."list" and d."owner" = k."owner") as v
    from k`.execute(db.withoutPlugins());
  for (const r of rows) found.set(`${r.list}\n${r.owner}`, { n: Number(r.n), v: Number(r.v) });
  return found;
}

/** Count and version of `list` for the owner `id`, as the triggers keep them. */
export async function ownerCount(db: Kysely<Database>, list: CountedList, id: string): Promise<{ n: number; v: number }> {
  const name = countedName(list);
  return (await listVersions(db, [{ list: name, owner: id }])).get(`${name}\n${id}`)!;
}

/**
 * Folds the committed delta rows into listCount, count and version alike, in one statement of
 * its own (not serializable: it must not take part in the writers' conflicts). A reader in a
 * snapshot sees the rows before or after, with the same totals.
 */
export const FOLD_DELTAS = `with moved as (delete from "listCountDelta" where "id" <= (select max("id") from "listCountDelta") returning "list", "owner", "n")
  insert into "listCount" ("list", "owner", "n", "v") select "list", "owner", sum("n"), count(*) from moved group by "list", "owner"
  on conflict ("list", "owner") do update set "n" = "listCount"."n" + excluded."n", "v" = "listCount"."v" + excluded."v"`;

/** Folds the deltas every `everyMs` on a connection of the pool, until stopped. */
export function foldDeltasInBackground(run: (text: string) => Promise<unknown>, everyMs = 2_000): { stop(): void } {
  // A failed fold leaves the deltas for the next one; reads add them up meanwhile.
  const timer = setInterval(() => void run(FOLD_DELTAS).catch(() => {}), everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
