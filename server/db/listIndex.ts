import type { Kysely, Migration } from 'kysely';

/**
 * Swaps an owner's list index for one that ends in the row id as well: the lists order by a date
 * and then the id, so without it SQLite sorts every row of the owner for each page.
 */
export function listIndexMigration(table: string, replaces: { old: string; name: string; columns: string[] }[]): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const index of replaces) {
        await db.schema.dropIndex(index.old).ifExists().execute();
        await db.schema.createIndex(index.name).on(table).columns(index.columns).execute();
      }
    },
  };
}
