import { sql, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/database';
import { countedName, ownerCount } from '../db/ownerCounts';
import { ReadScopes } from '../db/readScopes';
import { ANCHOR_EVERY, fromRow, keptKeysVersion, type OwnerList } from './keyset';
import { countRows } from './query';
import { engineOf } from '../db/engine';

/** A list of one owner's rows without the owner (the same for every caller), and its table's columns in order. */
export type OwnerListOf = Omit<OwnerList, 'id'> & { columns: readonly string[] };

interface Counted {
  n: number;
  v: number;
}

/** The count row of one owner's list as it stands (on SQLite, where no changes wait to be folded). */
async function countRow(db: Kysely<Database>, name: string, id: string): Promise<Counted> {
  const row = await db.withoutPlugins().selectFrom('listCount').select(['n', 'v']).where('list', '=', name).where('owner', '=', id).executeTakeFirst();
  return row ? { n: Number(row.n), v: Number(row.v) } : { n: 0, v: 0 };
}

/** The count and version of one owner's list as two columns of any statement: its listCount row and the changes not yet folded. */
function countColumns(db: Kysely<Database>, name: string, id: string) {
  const row = db.selectFrom('listCount').where('list', '=', name).where('owner', '=', id);
  const changes = db.selectFrom('listCountDelta').where('list', '=', name).where('owner', '=', id);
  return [
    sql<number>`coalesce((${row.select('n')}), 0) + coalesce((${changes.select(sql<number>`sum("n")`.as('s'))}), 0)`.as('__n'),
    sql<number>`coalesce((${row.select('v')}), 0) + (${changes.select(sql<number>`count(*)`.as('k'))})`.as('__v'),
  ];
}

/**
 * `count` and `load` of loadPage for one owner's rows of `list`, `base` selecting those rows (and
 * narrowed further by a search when `searched`). Unsearched, the total is the kept count and a
 * deep page seeks its first row from the kept keys, both checked against the list's version; the
 * page's own statement reads count and version too, so a page whose kept keys are current costs
 * that one statement. A search counts and skips as it goes.
 */
export function ownerPageReads<TB extends keyof Database & string>(db: Kysely<Database>, list: OwnerListOf, id: string, base: SelectQueryBuilder<Database, TB, object>, searched = false) {
  const owned: OwnerList = { table: list.table, owner: list.owner, id, date: list.date, key: list.key, ...(list.only ? { only: list.only } : {}) };
  const name = countedName(owned);
  // The list's own condition, word for word: the rows read are then seen to be the list's.
  const listed = list.only ? base.where(sql.raw<SqlBool>(list.only.rows(`"${list.table}"`))) : base;
  // The table's columns by name, as `select *` lists them, so the statement stays one to prepare once.
  const all = () => listed.select(list.columns.map((c) => db.dynamic.ref(c))) as unknown as ReturnType<typeof base.selectAll>;
  let tell!: (counted: Counted) => void;
  let fail!: (e: unknown) => void;
  const counted = new Promise<Counted>((resolve, reject) => ((tell = resolve), (fail = reject)));
  // Read on its own (around the recorder, which is told what was read).
  // SQLite reads every list in a snapshot and folds nothing: its count row alone, a statement
  // of microseconds, costs less than building the count into the page's statement.
  const sqlite = engineOf(db as never) === 'sqlite';
  const countAlone = async () => {
    const c = sqlite ? await countRow(db, name, id) : await ownerCount(db, owned, id);
    ReadScopes.of(db)?.saw({ list: name, owner: id }, c.v);
    return c;
  };
  type Row = Awaited<ReturnType<ReturnType<typeof all>['execute']>>[number];
  const withCount = async (page: ReturnType<typeof all>): Promise<{ rows: Row[]; counted?: Counted }> => {
    const rows = (await page.select(countColumns(db, name, id) as never).execute()) as (Row & { __n?: unknown; __v?: unknown })[];
    if (rows.length === 0) return { rows };
    const c = { n: Number(rows[0]!.__n), v: Number(rows[0]!.__v) };
    for (const row of rows) {
      delete row.__n;
      delete row.__v;
    }
    ReadScopes.of(db)?.saw({ list: name, owner: id }, c.v, false);
    return { rows, counted: c };
  };
  return {
    count: async () => (searched ? countRows(base) : (await counted).n),
    load: async (limit: number, offset: number) => {
      const page = all().orderBy(sql.ref(list.date), 'desc').orderBy(sql.ref(list.key), 'desc').limit(limit);
      if (searched) return offset === 0 ? page.execute() : page.offset(offset).execute();
      try {
        // Up to ANCHOR_EVERY rows down a page needs no kept keys; deeper, those kept now if any.
        const shallow = offset < ANCHOR_EVERY;
        const known = sqlite ? undefined : shallow ? 0 : keptKeysVersion(db, owned);
        if (known !== undefined) {
          const read = await withCount(offset === 0 ? page : page.where(await fromRow(db, owned, offset, known)));
          if (!read.counted && offset === 0) {
            // No rows at all: the count alone says how many (none, or not yet folded).
            tell(await countAlone());
            return read.rows;
          }
          // Kept keys of another version than the rows they found: read again from fresh ones.
          if (read.counted && (shallow || read.counted.v === known)) {
            tell(read.counted);
            return read.rows;
          }
        }
        const c = await countAlone();
        tell(c);
        if (offset === 0) return page.execute();
        return shallow ? page.offset(offset).execute() : page.where(await fromRow(db, owned, offset, c.v)).execute();
      } catch (e) {
        fail(e);
        throw e;
      }
    },
  };
}
