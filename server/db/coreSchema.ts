import type { Kysely, Migration } from 'kysely';

/** Values the back-office changes at run time (newest app version, ...). */
export interface AppSettingTable {
  name: string;
  value: string;
  modifyDate: string;
}

/** Running sequences, one row per name (a document prefix and its day). */
export interface CounterTable {
  name: string;
  value: number;
}

export interface CoreTables {
  appSetting: AppSettingTable;
  counter: CounterTable;
}

export const migrations: Record<string, Migration> = {
  '0100_core_settings_counters': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('appSetting')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('counter')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};
