import { sql, type Kysely, type Migration } from 'kysely';
import type { Database } from './database';
import { engineOf } from './engine';

/** Rows per owner of a list ("terminalOrder.dealerId" and a dealer's id), kept by triggers. */
export interface ListCountTable {
  list: string;
  owner: string;
  n: number;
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
};

/**
 * The rows of a table counted per value of its `owner` column: all of them, or only those a fixed
 * condition picks (`only.rows` writes it over a row named by its argument: a table, or a
 * trigger's new/old row). Names are of our own schema, never outside input.
 */
export interface CountedList {
  table: string;
  owner: string;
  only?: { name: string; rows: (row: string) => string };
}

/** The list's name in listCount. */
export function countedName(list: CountedList): string {
  return list.only ? `${list.table}.${list.owner}.${list.only.name}` : `${list.table}.${list.owner}`;
}

/**
 * Keeps the number of rows of `table` per value of each owner column in listCount, in the same
 * transaction as every insert, delete or change of owner, whoever writes (requests, seed,
 * back-office); starts from the rows already there. A list page then reads its total instead of
 * counting the owner's rows. With `only`, a row counts while the condition holds for it.
 */
export function ownerCountsMigration(table: string, owners: string[], only?: CountedList['only']): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Table and column names are fixed names of our own schema, never outside input.
      const postgres = engineOf(db) === 'postgres';
      const picked = (row: string) => (only ? ` and (${only.rows(row)})` : '');
      for (const owner of owners) {
        const list = countedName({ table, owner, only });
        const [t, o, name] = [`"${table}"`, `"${owner}"`, `"${table}_${owner}${only ? `_${only.name}` : ''}_count`];
        if (postgres) {
          // Once per statement over its rows: a row trigger would update one count row for each
          // inserted row, and PostgreSQL slows down on many versions of one row in a transaction.
          const change = (rows: string, sign: number) => `select ${o} as owner, ${sign} as d from ${rows} where ${o} is not null${picked(rows)}`;
          const apply = (changes: string) => `insert into "listCount" ("list", "owner", "n")
      select '${list}', owner, sum(d) from (${changes}) c group by owner having sum(d) <> 0
      on conflict ("list", "owner") do update set "n" = "listCount"."n" + excluded."n";`;
          await sql.raw(`create function ${name}"() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then ${apply(change('new_rows', 1))}
  elsif tg_op = 'DELETE' then ${apply(change('old_rows', -1))}
  else ${apply(`${change('new_rows', 1)} union all ${change('old_rows', -1)}`)}
  end if;
  return null;
end $$`).execute(db);
          await sql.raw(`create trigger ${name}_insert" after insert on ${t} referencing new table as new_rows for each statement execute function ${name}"()`).execute(db);
          await sql.raw(`create trigger ${name}_delete" after delete on ${t} referencing old table as old_rows for each statement execute function ${name}"()`).execute(db);
          await sql.raw(`create trigger ${name}_update" after update on ${t} referencing old table as old_rows new table as new_rows for each statement execute function ${name}"()`).execute(db);
        } else {
          const plus = `insert into "listCount" ("list", "owner", "n") select '${list}', new.${o}, 1 where new.${o} is not null${picked('new')} on conflict ("list", "owner") do update set "n" = "n" + 1;`;
          const minus = `update "listCount" set "n" = "n" - 1 where "list" = '${list}' and "owner" = old.${o}${picked('old')};`;
          // A condition may read any column, so a filtered list looks at every update.
          const update = only
            ? `after update on ${t} when old.${o} is not new.${o} or (${only.rows('old')}) is not (${only.rows('new')})`
            : `after update of ${o} on ${t} when old.${o} is not new.${o}`;
          await sql.raw(`create trigger ${name}_insert" after insert on ${t} begin ${plus} end`).execute(db);
          await sql.raw(`create trigger ${name}_delete" after delete on ${t} begin ${minus} end`).execute(db);
          await sql.raw(`create trigger ${name}_update" ${update} begin ${minus} ${plus} end`).execute(db);
        }
        await sql.raw(`insert into "listCount" ("list", "owner", "n") select '${list}', ${o}, count(*) from ${t} where ${o} is not null${picked(t)} group by ${o}`).execute(db);
      }
    },
  };
}

/** Rows of `list` whose owner column is `id`, as the triggers keep them. */
export async function ownerCount(db: Kysely<Database>, list: CountedList, id: string): Promise<number> {
  const row = await db.selectFrom('listCount').select('n').where('list', '=', countedName(list)).where('owner', '=', id).executeTakeFirst();
  return row ? Number(row.n) : 0;
}
