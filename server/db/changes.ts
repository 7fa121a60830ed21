import { randomUUID } from 'node:crypto';

/**
 * What a statement does to the stored data, from its text: reads nothing-changing, writes one
 * table, or anything else (DDL, raw statements we cannot read), which counts as every table.
 */
export type StatementKind =
  | { kind: 'read' }
  | { kind: 'control' }
  | { kind: 'write'; table: string; insert: boolean }
  | { kind: 'writes'; writes: { table: string; insert: boolean }[] }
  | { kind: 'any' };

const WRITE = /^\s*(insert\s+into|update|delete\s+from)\s+"?([A-Za-z_][A-Za-z0-9_]*)"?[\s(]/i;
const READ = /^\s*select\b/i;
// A query with named parts reads only when no part of it writes (a kept list's versions).
const WITH = /^\s*with\b/i;
const WRITES_ANYWHERE = /\b(insert|update|delete|merge)\b/i;
// Each part of a query with named parts that writes a table, and every word that might write.
const WRITE_PART = /\b(insert\s+into|update|delete\s+from)\s+"([A-Za-z_][A-Za-z0-9_]*)"/gi;
const WRITE_WORD = /\b(insert|update|delete|merge)\b/gi;
// Named parts followed by a write of their own, not by a select of what they wrote.
const WRITES_AFTER_PARTS = /\)\s*(insert\s+into|update|delete\s+from)\s+"/i;
const UPSERT = /\bdo\s+update\b/gi;
const CONTROL = /^\s*(begin|start\s+transaction|commit|rollback|savepoint|release)\b/i;

// A session's touch keeps it alive and ends none: it counts as an insert would.
const SESSION_TOUCH = /^\s*update\s+"session"\s+set\s+"lastSeenAt"\s*=\s*(\?|\$1)\s+where\b/i;

export function classifyStatement(sql: string): StatementKind {
  if (CONTROL.test(sql)) return { kind: 'control' };
  const write = WRITE.exec(sql);
  if (write) return { kind: 'write', table: write[2]!, insert: write[1]!.toLowerCase().startsWith('insert') || SESSION_TOUCH.test(sql) };
  if (READ.test(sql) || (WITH.test(sql) && !WRITES_ANYWHERE.test(sql))) return { kind: 'read' };
  if (WITH.test(sql) && WRITES_AFTER_PARTS.test(sql)) {
    const parts = [...sql.matchAll(WRITE_PART)];
    const upserts = (sql.match(UPSERT) ?? []).length;
    // Known only when every word that might write names its table (an upsert's update is its insert's).
    if (parts.length > 0 && parts.length + upserts === (sql.match(WRITE_WORD) ?? []).length) {
      return { kind: 'writes', writes: parts.map((m) => ({ table: m[2]!, insert: m[1]!.toLowerCase().startsWith('insert') && upserts === 0 })) };
    }
  }
  return { kind: 'any' };
}

/** Version keys of a write: the table, and the table's changes that are not inserts. */
export function changeKeys(table: string, insert: boolean): string[] {
  return insert ? [table] : [table, `${table}~`];
}

/**
 * The keys kept sessions are stamped with (their ends, accounts and parties): nothing else an
 * instance keeps relies on hearing of other instances' writes. Only
 * writes of these are told to the other instances: telling every write costs a NOTIFY, and
 * PostgreSQL commits the transactions that notify one at a time, across the whole server.
 */
export const STAMPED_KEYS: readonly string[] = ['session~', 'appUser', 'dealer', 'terminal', 'resident', 'rep'];
const STAMPED = new Set(STAMPED_KEYS);

/** What of a transaction's writes the other instances must hear of; null when nothing. */
export function toTell(written: Set<string> | '*'): Set<string> | '*' | null {
  if (written === '*') return '*';
  const told = new Set([...written].filter((key) => STAMPED.has(key)));
  return told.size ? told : null;
}

/**
 * Versions of the stored data as this process last knew them, per table, bumped by every write
 * made through its own connections and by writes elsewhere (other instances, other processes)
 * as soon as they are heard of. Kept sessions are good while the versions of the tables they
 * were checked against are what they were. When changes elsewhere cannot be heard (a lost
 * listener connection), `stamp` answers null and no session is kept. (Kept list replies do not
 * rely on this: they are checked against versions the database itself keeps, see keptReplies.)
 */
export class ChangeFeed {
  /** Tells writes of this process apart from those it hears back from the others. */
  readonly origin = randomUUID();
  private readonly versions = new Map<string, number>();
  /** Bumped for changes of unknown reach: every stamp taken before is stale. */
  private epoch = 0;
  private listening: boolean;
  /** Polled before every stamp: a database that can tell of other connections' commits. */
  private readonly checkElsewhere: () => boolean;

  constructor(options: { listening?: boolean; changedElsewhere?: () => boolean } = {}) {
    this.listening = options.listening ?? true;
    this.checkElsewhere = options.changedElsewhere ?? (() => false);
  }

  bump(keys: Iterable<string>): void {
    for (const key of keys) this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
  }

  bumpAll(): void {
    this.epoch++;
  }

  /** Whether changes elsewhere are heard; while not, every stamp is null. */
  setListening(on: boolean): void {
    if (this.listening !== on) this.bumpAll();
    this.listening = on;
  }

  private askedThisTurn = false;
  /** performance.now() when the database was last asked. */
  private askedAt = -Infinity;

  /**
   * Asks the database of commits elsewhere at most once per task: it costs a statement. Every
   * request a task serves was read before the task began, so the answer covers whatever it
   * could have seen; a later task of the same loop turn (a timer, then a socket) asks again.
   */
  private pollElsewhere(since: number | undefined): void {
    if (this.askedThisTurn || (since !== undefined && this.askedAt > since)) return;
    this.askedThisTurn = true;
    queueMicrotask(() => {
      this.askedThisTurn = false;
    });
    this.askedAt = performance.now();
    if (this.checkElsewhere()) this.bumpAll();
  }

  private waiting: (() => void)[] = [];

  /**
   * Resolves once the database has been asked of commits elsewhere after `since`. The requests
   * read in one turn of the event loop share one ask, made after all of them arrived: under
   * load that is one statement for many requests instead of one each. Where there is nothing to
   * ask, the requests of a turn are still served together after it: their replies then go out
   * in one run, and the next turn finds more requests ready (a third more cached pages a second
   * in bench:server than serving each as it is read).
   */
  caughtUp(since: number): Promise<void> | undefined {
    if (this.askedAt > since) return undefined;
    return new Promise((resolve) => {
      if (this.waiting.push(resolve) > 1) return;
      setImmediate(() => {
        const waiting = this.waiting;
        this.waiting = [];
        this.askedThisTurn = false;
        this.pollElsewhere(undefined);
        for (const done of waiting) done();
      });
    });
  }

  /**
   * The versions of `keys` now, as one text; null when stale data could go unnoticed. `since`
   * (performance.now() when the request arrived) lets the stamps of one request share one ask.
   */
  stamp(keys: readonly string[], since?: number): string | null {
    this.pollElsewhere(since);
    if (!this.listening) return null;
    let text = String(this.epoch);
    for (const key of keys) text += `:${this.versions.get(key) ?? 0}`;
    return text;
  }

  /** Applies a change heard from another instance: "origin|key,key"; an unreadable one counts as every table. */
  heard(payload: string): void {
    const bar = payload.indexOf('|');
    if (bar < 0) return this.bumpAll();
    if (payload.slice(0, bar) === this.origin) return;
    const keys = payload.slice(bar + 1);
    if (keys === '*') return this.bumpAll();
    this.bump(keys.split(','));
  }

  /** The notification other instances read: origin and the written keys (or every table). */
  payload(keys: Set<string> | '*'): string {
    return `${this.origin}|${keys === '*' ? '*' : [...keys].join(',')}`;
  }
}

/** The name of the PostgreSQL channel instances tell each other of their writes on. */
export const CHANGES_CHANNEL = 'kesta_changes';

const feeds = new WeakMap<object, ChangeFeed>();

export function attachChangeFeed(db: object, feed: ChangeFeed): void {
  feeds.set(db, feed);
}

/** The feed of a database opened by openDatabase; a database opened otherwise never caches. */
export function changeFeedOf(db: object): ChangeFeed {
  let feed = feeds.get(db);
  if (!feed) {
    feed = new ChangeFeed({ listening: false });
    feeds.set(db, feed);
  }
  return feed;
}
