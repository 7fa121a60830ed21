import { sql, type Kysely, type Migration } from 'kysely';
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

export interface ListCountTables {
  listCount: ListCountTable;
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
    const apply = (changes: string) => `insert into "listCount" ("list", "owner", "n", "v")
      select '${name}', owner, sum(d), 1 from (${changes}) c group by owner
      on conflict ("list", "owner") do update set "n" = "listCount"."n" + excluded."n", "v" = "listCount"."v" + 1;`;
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

/** Count and version of `list` for the owner `id`, as the triggers keep them. */
export async function ownerCount(db: Kysely<Database>, list: CountedList, id: string): Promise<{ n: number; v: number }> {
  const row = await db.selectFrom('listCount').select(['n', 'v']).where('list', '=', countedName(list)).where('owner', '=', id).executeTakeFirst();
  return row ? { n: Number(row.n), v: Number(row.v) } : { n: 0, v: 0 };
}
