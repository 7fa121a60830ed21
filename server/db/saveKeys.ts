import type { Kysely, Migration } from 'kysely';

/**
 * Gives a document table the key of the save that created each row, unique per party by index:
 * a save repeated after a lost reply finds its document by it. Rows stored before have none.
 */
export function saveKeyMigration(table: string, party: string, index: string): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable(table).addColumn('saveKey', 'text').execute();
      await db.schema.createIndex(index).on(table).columns([party, 'saveKey']).unique().execute();
    },
  };
}
