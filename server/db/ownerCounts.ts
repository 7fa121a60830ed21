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
 * Keeps the number of rows of `table` per value of each owner column in listCount, in the same
 * transaction as every insert, delete or change of owner, whoever writes (requests, seed,
 * back-office); starts from the rows already there. A list page then reads its total instead of
 * counting the owner's rows.
 */
export function ownerCountsMigration(table: string, owners: string[]): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Table and column names are fixed names of our own schema, never outside input.
      const postgres = engineOf(db) === 'postgres';
      for (const owner of owners) {
        const list = `${table}.${owner}`;
        const [t, o, name] = [`"${table}"`, `"${owner}"`, `"${table}_${owner}_count`];
        if (postgres) {
          // Once per statement over its rows: a row trigger would update one count row for each
          // inserted row, and PostgreSQL slows down on many versions of one row in a transaction.
          const change = (rows: string, sign: number) => `select ${o} as owner, ${sign} as d from ${rows} where ${o} is not null`;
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
          const plus = `insert into "listCount" ("list", "owner", "n") select '${list}', new.${o}, 1 where new.${o} is not null on conflict ("list", "owner") do update set "n" = "n" + 1;`;
          const minus = `update "listCount" set "n" = "n" - 1 where "list" = '${list}' and "owner" = old.${o};`;
          await sql.raw(`create trigger ${name}_insert" after insert on ${t} begin ${plus} end`).execute(db);
          await sql.raw(`create trigger ${name}_delete" after delete on ${t} begin ${minus} end`).execute(db);
          await sql.raw(`create trigger ${name}_update" after update of ${o} on ${t} when old.${o} is not new.${o} begin ${minus} ${plus} end`).execute(db);
        }
        await sql.raw(`insert into "listCount" ("list", "owner", "n") select '${list}', ${o}, count(*) from ${t} where ${o} is not null group by ${o}`).execute(db);
      }
    },
  };
}

/** Rows of `table` whose `owner` column is `id`, as the triggers keep them. */
export async function ownerCount(db: Kysely<Database>, table: string, owner: string, id: string): Promise<number> {
  const row = await db.selectFrom('listCount').select('n').where('list', '=', `${table}.${owner}`).where('owner', '=', id).executeTakeFirst();
  return row ? Number(row.n) : 0;
}
