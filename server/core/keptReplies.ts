import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import { engineOf } from '../db/engine';
import { listVersions } from '../db/ownerCounts';
import { ReadScopes, type ListRead } from '../db/readScopes';
import type { EncodedReply } from './compression';
import { StampedCache } from './stampedCache';

interface Kept {
  reply: EncodedReply;
  /** The lists the reply was read from, in the order of its stamp. */
  reads: ListRead[];
}

/** Bytes a kept reply holds: its bodies and its key (UTF-16 in memory). */
export function replyWeight(kept: EncodedReply, key: string): number {
  return kept.weight + 2 * key.length;
}

/**
 * The versions of `reads` as the database has them now (or in the caller's snapshot), as one
 * text; those in `seen` were read in that snapshot already.
 */
async function versionStamp(db: Kysely<Database>, reads: readonly ListRead[], seen: ReadonlyMap<string, number> = new Map()): Promise<string> {
  const found = await listVersions(db, reads.filter((r) => !seen.has(`${r.list}\n${r.owner}`)));
  return reads.map((r) => { const key = `${r.list}\n${r.owner}`; return seen.get(key) ?? found.get(key)!.v; }).join(':');
}

/**
 * Reads of a handler in one snapshot: on SQLite one read transaction, on PostgreSQL a
 * REPEATABLE READ READ ONLY one, so a save landing between its statements cannot show.
 */
export function inSnapshot<T>(db: Kysely<Database>, run: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  const transaction = db.transaction();
  return (engineOf(db as never) === 'postgres' ? transaction.setIsolationLevel('repeatable read').setAccessMode('read only') : transaction).execute(run);
}

export type KeptOutcome = { kind: 'reply'; reply: EncodedReply } | { kind: 'other'; outcome: unknown };

/**
 * Replies kept in memory, each with the versions (kept by the database, bumped in every writing
 * transaction) of the one owner's lists its statements read. A kept reply is served only after
 * those versions are read again and found unchanged, so a save committed anywhere, on any
 * instance or process, is seen by the very next read.
 */
export class KeptReplies {
  private readonly cache: StampedCache<Kept>;
  /** Endpoints (by path) whose last reply took several statements, so went into a snapshot. */
  private readonly several = new Set<string>();

  constructor(limit: number, lifeMs: number, maxBytes: number, private readonly maxReplyBytes: number) {
    this.cache = new StampedCache<Kept>(limit, lifeMs, (kept, key) => replyWeight(kept.reply, key), maxBytes);
  }

  /** The one place a kept reply is looked up: the reply when it is still current (a hit), else undefined (a miss). */
  async lookup(db: Kysely<Database>, key: string, nowMs: number): Promise<EncodedReply | undefined> {
    const kept = this.cache.peek(key);
    if (!kept) return undefined;
    return this.cache.get(key, await versionStamp(db, kept.reads), nowMs)?.reply;
  }

  /**
   * Runs `handle` in one snapshot with its statements recorded; `encode` turns an accepted
   * outcome into reply bytes (or gives anything else back as it is). The reply is kept when all
   * it read is of kept lists.
   */
  async build(db: Kysely<Database>, key: string, nowMs: number, handle: (db: Kysely<Database>) => Promise<unknown>, encode: (outcome: unknown) => EncodedReply | undefined): Promise<KeptOutcome> {
    type Built = { kind: 'other'; outcome: unknown } | { kind: 'reply'; reply: EncodedReply; stamp: string | null };
    const run = async (conn: Kysely<Database>, scopes: ReadScopes): Promise<Built> => {
      const outcome = await handle(conn.withPlugin(scopes));
      const reply = encode(outcome);
      if (!reply) return { kind: 'other', outcome };
      // In the same snapshot: the versions are those of exactly what was read.
      return { kind: 'reply', reply, stamp: scopes.uncovered === undefined ? await versionStamp(conn, scopes.reads, scopes.seen) : null };
    };
    let scopes = new ReadScopes();
    let built: Built | undefined;
    const path = key.slice(0, key.indexOf('\n'));
    if (engineOf(db as never) === 'postgres' && !this.several.has(path)) {
      // One statement is a snapshot by itself, and a transaction would cost two more round trips:
      // a list whose page statement also read its count and version takes no transaction.
      const alone = await run(db, scopes);
      if (scopes.statements === 1 && (alone.kind === 'other' || scopes.reads.every((r) => scopes.seen.has(`${r.list}\n${r.owner}`)))) built = alone;
      else {
        this.several.add(path);
        scopes = new ReadScopes();
      }
    }
    if (!built) {
      built = await inSnapshot(db, (trx) => run(trx, scopes));
      // Tried alone again next time: a deep page whose kept keys were stale is one statement after.
      if (scopes.statements === 1) this.several.delete(path);
    }
    if (built.kind === 'other') return built;
    if (built.stamp !== null && built.reply.body.length <= this.maxReplyBytes) this.cache.set(key, built.stamp, nowMs, { reply: built.reply, reads: scopes.reads });
    return { kind: 'reply', reply: built.reply };
  }
}
