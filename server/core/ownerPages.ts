import { sql, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/database';
import { countedName, ownerCount } from '../db/ownerCounts';
import { ReadScopes } from '../db/readScopes';
import { fromRow, type OwnerList } from './keyset';
import { countRows } from './query';

/** A list of one owner's rows without the owner (the same for every caller), and its table's columns in order. */
export type OwnerListOf = Omit<OwnerList, 'id'> & { columns: readonly string[] };

/**
 * `count` and `load` of loadPage for one owner's rows of `list`, `base` selecting those rows (and
 * narrowed further by a search when `searched`). Unsearched, the total is the kept count and a
 * deep page seeks its first row from the kept keys, which are checked against the version read
 * with the count; a search counts and skips as it goes.
 */
export function ownerPageReads<TB extends keyof Database & string>(db: Kysely<Database>, list: OwnerListOf, id: string, base: SelectQueryBuilder<Database, TB, object>, searched = false) {
  const owned: OwnerList = { table: list.table, owner: list.owner, id, date: list.date, key: list.key, ...(list.only ? { only: list.only } : {}) };
  // The list's own condition, word for word: the rows read are then seen to be the list's.
  const listed = list.only ? base.where(sql.raw<SqlBool>(list.only.rows(`"${list.table}"`))) : base;
  // The table's columns by name, as `select *` lists them, so the statement stays one to prepare once.
  const all = () => listed.select(list.columns.map((c) => db.dynamic.ref(c))) as unknown as ReturnType<typeof base.selectAll>;
  let counted: ReturnType<typeof ownerCount> | undefined;
  const kept = () =>
    (counted ??= ownerCount(db, owned, id).then((c) => {
      // Read around the recorder: the reply's reads include the list, at the version seen.
      ReadScopes.of(db)?.saw({ list: countedName(owned), owner: id }, c.v);
      return c;
    }));
  return {
    count: async () => (searched ? countRows(base) : (await kept()).n),
    load: async (limit: number, offset: number) => {
      const page = all().orderBy(sql.ref(list.date), 'desc').orderBy(sql.ref(list.key), 'desc').limit(limit);
      if (offset === 0) return page.execute();
      if (searched) return page.offset(offset).execute();
      return page.where(await fromRow(db, owned, offset, (await kept()).v)).execute();
    },
  };
}
