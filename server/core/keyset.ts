import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { changeFeedOf, type ChangeFeed } from '../db/changes';
import type { Database } from '../db/database';
import { StampedCache } from './stampedCache';

/**
 * One owner's rows of a table, newest first by a date and then by the row id, with an index on
 * (owner, date, id).
 */
export interface OwnerList {
  table: string;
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

// Owners with long lists are few; each keeps one key per ANCHOR_EVERY rows.
const anchorsOf = new WeakMap<ChangeFeed, StampedCache<ListKey[]>>();

function anchorCache(feed: ChangeFeed): StampedCache<ListKey[]> {
  let cache = anchorsOf.get(feed);
  if (!cache) {
    cache = new StampedCache(200, 10 * 60_000);
    anchorsOf.set(feed, cache);
  }
  return cache;
}

// Table and column names come from our own endpoint code, never from a request.
const names = (list: OwnerList) => ({ table: sql.table(list.table), owner: sql.ref(list.owner), date: sql.ref(list.date), key: sql.ref(list.key) });

/** Keys of the rows at 0, ANCHOR_EVERY, 2 × ANCHOR_EVERY… in list order, in one pass over the owner's index. */
async function readAnchors(db: Kysely<Database>, list: OwnerList): Promise<ListKey[]> {
  const n = names(list);
  const { rows } = await sql<ListKey>`select d as date, k as key from (
      select ${n.date} as d, ${n.key} as k, row_number() over (order by ${n.date} desc, ${n.key} desc) as rn
      from ${n.table} where ${n.owner} = ${list.id}
    ) numbered where (rn - 1) % ${ANCHOR_EVERY} = 0 order by rn`.execute(db);
  return rows;
}

/** The key of the row `offset` rows below `from` (or the list's top) as a statement of its own. */
function keyQuery(list: OwnerList, from: ListKey | undefined, offset: number) {
  const n = names(list);
  const seek = from ? sql`and (${n.date}, ${n.key}) <= (${from.date}, ${from.key})` : sql``;
  return sql<ListKey>`select ${n.date} as date, ${n.key} as key from ${n.table}
    where ${n.owner} = ${list.id} ${seek}
    order by ${n.date} desc, ${n.key} desc limit 1 offset ${offset}`;
}

/**
 * The nearest kept key at or above the row at `offset`, and how many rows below it that row is.
 * The kept keys are read again after any write to the table, here or on another instance.
 */
async function nearestKept(db: Kysely<Database>, list: OwnerList, offset: number): Promise<{ from?: ListKey; skip: number } | null> {
  if (offset < ANCHOR_EVERY) return { skip: offset };
  const feed = changeFeedOf(db);
  const stamp = feed.stamp([list.table]);
  // Kept keys that could go stale unnoticed are worse than the skip.
  if (stamp === null) return { skip: offset };
  const cache = anchorCache(feed);
  const name = `${list.table}\n${list.owner}\n${list.id}`;
  let anchors = cache.get(name, stamp, Date.now());
  if (!anchors) {
    anchors = await readAnchors(db, list);
    cache.set(name, stamp, Date.now(), anchors);
  }
  const at = Math.floor(offset / ANCHOR_EVERY);
  if (at >= anchors.length) return null;
  return { from: anchors[at], skip: offset - at * ANCHOR_EVERY };
}

/**
 * The key of the row at `offset` in `list`: a seek on the index from the nearest kept key above
 * it, then fewer than ANCHOR_EVERY index entries skipped, instead of skipping `offset` of them.
 */
export async function keyAt(db: Kysely<Database>, list: OwnerList, offset: number): Promise<ListKey | undefined> {
  const near = await nearestKept(db, list, offset);
  if (!near) return undefined;
  return (await keyQuery(list, near.from, near.skip).execute(db)).rows[0];
}

/**
 * A condition on the rows of `list` from the one at `offset` on, to put into the page's own
 * statement: the seek of keyAt as a subquery, so a page costs one statement. False past the end.
 */
export async function fromRow(db: Kysely<Database>, list: OwnerList, offset: number): Promise<RawBuilder<SqlBool>> {
  const near = await nearestKept(db, list, offset);
  if (!near) return sql<SqlBool>`1 = 0`;
  const n = names(list);
  return sql<SqlBool>`(${n.date}, ${n.key}) <= (${keyQuery(list, near.from, near.skip)})`;
}
