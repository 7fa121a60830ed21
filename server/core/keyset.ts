import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/database';
import { countedName, ownerCount, type CountedList } from '../db/ownerCounts';
import { StampedCache } from './stampedCache';

/**
 * One owner's rows of a table (those `only` picks, when given), newest first by a date and then
 * by the row id, with an index on (owner, date, id).
 */
export interface OwnerList extends CountedList {
  owner: string;
  id: string;
  date: string;
  key: string;
}

/** A row's place in the list order. */
export interface ListKey {
  date: string;
  key: string;
}

/** Every this many rows the key of the row is kept, so no page skips more rows than this. */
export const ANCHOR_EVERY = 256;

// Owners with long lists are few; each keeps one key per ANCHOR_EVERY rows, per database.
const anchorsOf = new WeakMap<object, StampedCache<ListKey[]>>();

function anchorCache(db: Kysely<Database>): StampedCache<ListKey[]> {
  // A transaction or a plugged copy of a database shares its adapter: one store per database.
  const identity = db.getExecutor().adapter;
  let cache = anchorsOf.get(identity);
  if (!cache) {
    cache = new StampedCache(200, 10 * 60_000);
    anchorsOf.set(identity, cache);
  }
  return cache;
}

/**
 * The owner's rows of the list as a query of Kysely's own (not raw text), so the reads of a
 * request are seen for what they are: one owner's rows of one kept list.
 */
export function listRows(db: Kysely<Database>, list: OwnerList) {
  // Table and column names come from our own endpoint code, never from a request.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let rows = (db as unknown as Kysely<any>).selectFrom(list.table).where(list.owner, '=', list.id);
  if (list.only) rows = rows.where(sql.raw<SqlBool>(list.only.rows(`"${list.table}"`)));
  return rows;
}

const inOrder = (list: OwnerList) => sql`${sql.ref(list.date)} desc, ${sql.ref(list.key)} desc`;

/** Keys of the rows at 0, ANCHOR_EVERY, 2 × ANCHOR_EVERY… in list order, in one pass over the owner's index. */
async function readAnchors(db: Kysely<Database>, list: OwnerList): Promise<ListKey[]> {
  const numbered = listRows(db, list).select([sql.ref(list.date).as('date'), sql.ref(list.key).as('key'), sql<number>`row_number() over (order by ${inOrder(list)})`.as('rn')]);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const rows = await (db as unknown as Kysely<any>)
    .selectFrom(numbered.as('numbered'))
    .select(['date', 'key'])
    .where(sql<SqlBool>`(rn - 1) % ${ANCHOR_EVERY} = 0`)
    .orderBy('rn')
    .execute();
  return rows as ListKey[];
}

/** The key of the row `offset` rows below `from` (or the list's top), as a query. */
function keyQuery(db: Kysely<Database>, list: OwnerList, from: ListKey | undefined, offset: number) {
  let rows = listRows(db, list);
  if (from) rows = rows.where(sql<SqlBool>`(${sql.ref(list.date)}, ${sql.ref(list.key)}) <= (${from.date}, ${from.key})`);
  return rows
    .select([sql.ref(list.date).as('date'), sql.ref(list.key).as('key')])
    .orderBy(sql.ref(list.date), 'desc')
    .orderBy(sql.ref(list.key), 'desc')
    .limit(1)
    .offset(offset);
}

/**
 * The nearest kept key at or above the row at `offset`, and how many rows below it that row is.
 * Kept keys are good while the owner's list is at `version` (read in the same snapshot as the
 * page): writes of other owners, or of rows outside the list, leave them as they are.
 */
async function nearestKept(db: Kysely<Database>, list: OwnerList, offset: number, version: number): Promise<{ from?: ListKey; skip: number } | null> {
  if (offset < ANCHOR_EVERY) return { skip: offset };
  const cache = anchorCache(db);
  const name = `${countedName(list)}\n${list.id}`;
  const stamp = String(version);
  let anchors = cache.get(name, stamp, Date.now());
  if (!anchors) {
    anchors = await readAnchors(db, list);
    // Only keys read in the same snapshot as `version` may be kept under it.
    if (db.isTransaction) cache.set(name, stamp, Date.now(), anchors);
  }
  const at = Math.floor(offset / ANCHOR_EVERY);
  if (at >= anchors.length) return null;
  return { from: anchors[at], skip: offset - at * ANCHOR_EVERY };
}

/** The version the kept keys of `list` were read at, if any are kept. */
export function keptKeysVersion(db: Kysely<Database>, list: OwnerList): number | undefined {
  const stamp = anchorCache(db).stampOf(`${countedName(list)}\n${list.id}`);
  return stamp === undefined ? undefined : Number(stamp);
}

/**
 * The key of the row at `offset` in `list`: a seek on the index from the nearest kept key above
 * it, then fewer than ANCHOR_EVERY index entries skipped, instead of skipping `offset` of them.
 */
export async function keyAt(db: Kysely<Database>, list: OwnerList, offset: number): Promise<ListKey | undefined> {
  const { v } = await ownerCount(db, list, list.id);
  const near = await nearestKept(db, list, offset, v);
  if (!near) return undefined;
  return (await keyQuery(db, list, near.from, near.skip).executeTakeFirst()) as ListKey | undefined;
}

/**
 * A condition on the rows of `list` from the one at `offset` on, to put into the page's own
 * statement: the seek of keyAt as a subquery, so a page costs one statement. False past the end.
 */
export async function fromRow(db: Kysely<Database>, list: OwnerList, offset: number, version: number): Promise<RawBuilder<SqlBool>> {
  const near = await nearestKept(db, list, offset, version);
  if (!near) return sql<SqlBool>`1 = 0`;
  return sql<SqlBool>`(${sql.ref(list.date)}, ${sql.ref(list.key)}) <= (${keyQuery(db, list, near.from, near.skip)})`;
}
