import { engineOf } from '../db/engine';
import type { Database } from '../db/database';
import { sql, type Kysely, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { pageOffset, pagedResult } from './protocol';

/**
 * `column LIKE '%keyword%'` with the keyword's own % and _ taken literally, in any letter case:
 * SQLite's LIKE ignores case and PostgreSQL's does not, so both compare lower-cased texts.
 */
export function contains(column: Expression<unknown>, keyword: string): RawBuilder<SqlBool> {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${column}) like lower(${pattern}) escape '\\'`;
}

/** Number of rows a list's filtered query matches. */
export async function countRows<DB, TB extends keyof DB>(base: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  // Kysely cannot merge a generic selection with the count's; the row is { n } all the same.
  const row = (await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()) as { n: number | bigint | string };
  return Number(row.n);
}

/**
 * One page of a list: `count` gives the number of matching rows, `load` one slice of them in
 * list order, `reply` turns a row into its reply form given its position in the whole list.
 * Pages past the end come back empty with the right totals.
 */
export async function loadPage<T, R = T>(
  paged: { page: number; rows: number },
  count: () => Promise<number | bigint | string>,
  load: (limit: number, offset: number) => Promise<T[]>,
  reply: (row: T, index: number) => R = (row) => row as unknown as R,
) {
  const offset = pageOffset(paged);
  // Side by side: on PostgreSQL they go on two connections at once.
  const [total, loaded] = await Promise.all([count(), load(paged.rows, offset)]);
  const records = Number(total);
  const rows = records === 0 ? [] : loaded;
  return pagedResult(
    rows.map((row, i) => reply(row, offset + i)),
    records,
    paged.page,
    paged.rows,
  );
}

/**
 * The query taking row locks on PostgreSQL (`for update`): a racer reading the same rows waits
 * for this transaction and then reads what it wrote. SQLite runs one writer at a time anyway.
 */
export function lockedOnPostgres<QB extends { forUpdate(): QB }>(db: Kysely<Database>, query: QB): QB {
  return engineOf(db as unknown as Kysely<unknown>) === 'postgres' ? query.forUpdate() : query;
}

/**
 * Whether a line of the JSON document in `doc` (its array `list`) holds `keyword` in its member
 * `member`, in any letter case, as `contains` matches a column: the search runs in the database,
 * which then counts and pages the matches itself. Names are of our own schema, never outside input.
 */
export function lineContains(db: Kysely<Database>, doc: string, list: string, member: string, keyword: string): RawBuilder<SqlBool> {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  if (engineOf(db as unknown as Kysely<unknown>) === 'postgres') {
    const lines = sql`(${sql.ref(doc)}::jsonb -> ${list})`;
    return sql<SqlBool>`exists (select 1 from jsonb_array_elements(case when jsonb_typeof(${lines}) = 'array' then ${lines} else '[]'::jsonb end) as line where lower(line ->> ${member}) like lower(${pattern}) escape '\\')`;
  }
  return sql<SqlBool>`exists (select 1 from json_each(${sql.ref(doc)}, ${`$.${list}`}) as line where line.type = 'object' and lower(json_extract(line.value, ${`$.${member}`})) like lower(${pattern}) escape '\\')`;
}
