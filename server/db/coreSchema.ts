import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from './engine';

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

const HOST_LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DOTNET = /^\/Date\((-?\d{1,15})\)\/$/;
const DATE_NAME = /(Date|Time)$/;
const DOCUMENT_BATCH = 500;
const DATE_RANGE_MS = [Date.UTC(1900, 0, 1), Date.UTC(2200, 0, 1)] as const;

/**
 * A date text as the server wrote it before dates were instants ("yyyy-MM-dd HH:mm:ss" in the
 * host's zone, or the "/Date(ms)/" of its replies, which clients sent back) as an instant; any
 * other text is undefined. Only the migrating host can read the first form, as it wrote it.
 */
function oldDateAsInstant(text: string): string | undefined {
  const dotnet = DOTNET.exec(text);
  if (dotnet) {
    const ms = Number(dotnet[1]);
    // Beyond 1900 to 2200 it is no business date but a broken text, left for a person to see.
    return ms >= DATE_RANGE_MS[0] && ms <= DATE_RANGE_MS[1] ? new Date(ms).toISOString() : undefined;
  }
  const m = HOST_LOCAL.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 2024-02-30 and hours a clock change skips are no dates of the server's; they stay as they are.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return undefined;
  return date.toISOString();
}

/** The date members (named "...Date" or "...Time") of a JSON document and its lines as instants; other members as they are. */
function documentDatesAsInstants(doc: string): string {
  let changed = false;
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk);
    if (typeof value !== 'object' || value === null) return value;
    // fromEntries defines each member, so a member named "__proto__" stays a member.
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => {
        const instant = typeof v === 'string' && DATE_NAME.test(k) ? oldDateAsInstant(v) : undefined;
        if (instant !== undefined) changed = true;
        return [k, instant ?? walk(v)];
      }),
    );
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(doc);
  } catch {
    return doc;
  }
  const moved = walk(parsed);
  return changed ? JSON.stringify(moved) : doc;
}

/**
 * The tables of this back-end's schema: the catalogue also lists views and, on PostgreSQL,
 * every other schema the role may see, whose rows are none of ours to move.
 */
async function ownTables(db: Kysely<unknown>) {
  const own = engineOf(db) === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]!.s : undefined;
  return (await db.introspection.getTables()).filter((table) => !table.isView && (own === undefined || table.schema === own));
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
      for (const table of await ownTables(db)) {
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
  // The documents kept as JSON hold dates of the same old forms; they become instants too.
  '1901_document_dates_as_instants': {
    async up(db: Kysely<unknown>) {
      const postgres = engineOf(db) === 'postgres';
      for (const table of await ownTables(db)) {
        if (!table.columns.some((column) => column.name === 'doc')) continue;
        // The table name comes from the database's own catalogue, never from outside input.
        const [t, c] = [sql.table(table.name), sql.ref('doc')];
        // Rows go by their physical id, a batch at a time: a large table neither fills the
        // memory nor is scanned again for every document changed.
        const id = sql.raw(postgres ? 'ctid' : 'rowid');
        let after: string | number = postgres ? '(0,0)' : Number.MIN_SAFE_INTEGER;
        for (;;) {
          const from = postgres ? sql`${id} > ${after}::tid` : sql`${id} > ${after}`;
          // Only documents that can hold an old date text are read.
          const batch = await sql<{ k: string | number; doc: string }>`select ${postgres ? sql`${id}::text` : id} as k, ${c} as doc from ${t}
            where ${from} and (${c} like ${'%"/Date(%'} or ${c} like ${'%"____-__-__ __:__:__"%'}) order by ${id} limit ${DOCUMENT_BATCH}`.execute(db);
          for (const { k, doc } of batch.rows) {
            const moved = documentDatesAsInstants(doc);
            const at = postgres ? sql`${id} = ${k}::tid` : sql`${id} = ${k}`;
            if (moved !== doc) await sql`update ${t} set ${c} = ${moved} where ${at} and ${c} = ${doc}`.execute(db);
          }
          if (batch.rows.length < DOCUMENT_BATCH) break;
          after = batch.rows.at(-1)!.k;
        }
      }
    },
  },
};
