import { sql, type Kysely, type Migration } from 'kysely';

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
  // Dates were once written as wall-clock texts of the host's zone; they become instants.
  '1900_dates_as_instants': {
    async up(db: Kysely<unknown>) {
      const local = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
      for (const table of await db.introspection.getTables()) {
        for (const column of table.columns) {
          if (!/text/i.test(column.dataType) || !/(Date|Time)$/.test(column.name)) continue;
          // Names come from the database's own catalogue, never from outside input.
          const [t, c] = [sql.table(table.name), sql.ref(column.name)];
          const values = await sql<{ v: string | null }>`select distinct ${c} as v from ${t}`.execute(db);
          for (const { v } of values.rows) {
            const m = v === null ? null : local.exec(v);
            if (!m) continue;
            const [y, mo, d, h, mi, se] = m.slice(1).map(Number) as [number, number, number, number, number, number];
            const instant = new Date(y, mo - 1, d, h, mi, se).toISOString();
            await sql`update ${t} set ${c} = ${instant} where ${c} = ${v}`.execute(db);
          }
        }
      }
    },
  },
};
