import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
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
