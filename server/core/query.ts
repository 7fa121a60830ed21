import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { pageOffset, pagedResult } from './protocol';

/** `column LIKE '%keyword%'` with the keyword's own % and _ taken literally (SQLite and PostgreSQL). */
export function contains(column: Expression<unknown>, keyword: string): RawBuilder<SqlBool> {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}

/**
 * One page of a list: `count` gives the number of matching rows, `load` one slice of them in
 * list order. Pages past the end come back empty with the right totals.
 */
export async function loadPage<T>(
  paged: { page: number; rows: number },
  count: () => Promise<number | bigint | string>,
  load: (limit: number, offset: number) => Promise<T[]>,
) {
  const records = Number(await count());
  const rows = records === 0 ? [] : await load(paged.rows, pageOffset(paged));
  return pagedResult(rows, records, paged.page, paged.rows);
}
