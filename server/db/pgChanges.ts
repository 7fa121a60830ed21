import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { CHANGES_CHANNEL, changeKeys, classifyStatement, toTell, type ChangeFeed, type StatementKind } from './changes';

const kinds = new Map<string, StatementKind>();
const KINDS_KEPT = 2_000;

function kindOf(sql: string): StatementKind {
  let kind = kinds.get(sql);
  if (!kind) {
    kind = classifyStatement(sql);
    if (kinds.size >= KINDS_KEPT) kinds.clear();
    kinds.set(sql, kind);
  }
  return kind;
}

/**
 * A name to prepare a read under, or null to send it unnamed: a prepared `select *` fails once
 * another instance adds a column ("cached plan must not change result type"), so only
 * statements that name their columns are prepared.
 */
const names = new Map<string, string | null>();
export function preparedName(sql: string): string | null {
  let name = names.get(sql);
  if (name === undefined) {
    name = sql.replace(/count\(\*\)/gi, '').includes('*') ? null : `k${createHash('sha1').update(sql).digest('base64url')}`;
    if (names.size >= KINDS_KEPT) names.clear();
    names.set(sql, name);
  }
  return name;
}

/** Statements prepared on one connection at most; texts seen later go unnamed. */
export const PREPARED_PER_CONNECTION = 200;
const preparedOn = new WeakMap<pg.PoolClient, Set<string>>();

/** A read as pg takes it: by name when it may be prepared on this connection (once, then reused). */
function readOn(client: pg.PoolClient, sql: string, parameters: readonly unknown[]) {
  const name = preparedName(sql);
  let prepared = preparedOn.get(client);
  if (!prepared) {
    prepared = new Set();
    preparedOn.set(client, prepared);
  }
  if (name && (prepared.has(name) || prepared.size < PREPARED_PER_CONNECTION)) {
    prepared.add(name);
    return client.query({ name, text: sql, values: parameters as unknown[] });
  }
  return client.query(sql, parameters as unknown[]);
}

const COMMIT = /^\s*commit\b/i;
const BEGIN = /^\s*(begin|start\s+transaction)\b/i;
const ROLLBACK = /^\s*rollback\s*$/i;

/**
 * The pool as Kysely sees it, each connection telling `feed` of the tables it wrote once they are
 * committed, and telling the other instances in the same transaction (a NOTIFY is delivered at
 * commit, and only then).
 */
export function trackingPool(pool: pg.Pool, feed: ChangeFeed): PostgresPool {
  return {
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let inTransaction = false;
      let written: Set<string> | '*' = new Set();
      const add = (kind: StatementKind) => {
        if (written === '*') return;
        if (kind.kind === 'any') written = '*';
        else if (kind.kind === 'write') for (const key of changeKeys(kind.table, kind.insert)) written.add(key);
        else if (kind.kind === 'writes') for (const w of kind.writes) for (const key of changeKeys(w.table, w.insert)) written.add(key);
      };
      const tell = async () => {
        const told = toTell(written);
        if (!told) return;
        // A failed notice must not fail the write it tells of; the listeners' life bounds the harm.
        await client.query('select pg_notify($1, $2)', [CHANGES_CHANNEL, feed.payload(told)]).catch(() => {});
      };
      const applyLocally = () => {
        if (written === '*') feed.bumpAll();
        else feed.bump(written);
        written = new Set();
      };
      const query = async (sql: string, parameters: readonly unknown[]) => {
        // Streams read only; our statements never stream.
        if (typeof sql !== 'string') return client.query(sql);
        const kind = kindOf(sql);
        if (kind.kind === 'control') {
          if (BEGIN.test(sql)) {
            inTransaction = true;
            written = new Set();
          } else if (COMMIT.test(sql)) {
            await tell();
            try {
              return await client.query(sql, parameters as unknown[]);
            } finally {
              inTransaction = false;
              applyLocally();
            }
          } else if (ROLLBACK.test(sql)) {
            inTransaction = false;
            written = new Set();
          }
          return client.query(sql, parameters as unknown[]);
        }
        if (kind.kind === 'read') return readOn(client, sql, parameters);
        try {
          return await client.query(sql, parameters as unknown[]);
        } finally {
          add(kind);
          if (!inTransaction) {
            await tell();
            applyLocally();
          }
        }
      };
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
  };
}

const RECONNECT_MS = 1_000;
// A connection cut off without a word (a network gone quiet) shows only when it fails to answer.
const HEARTBEAT_MS = 5_000;

/**
 * A connection of its own that hears the other instances' writes. While it is down the feed
 * is deaf and nothing is served from a cache; it reconnects by itself, and the feed then counts
 * everything as changed.
 */
export function listenForChanges(url: string, feed: ChangeFeed): { stop(): Promise<void> } {
  let current: pg.Client | undefined;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;

  const lost = (client: pg.Client) => {
    if (current !== client) return;
    current = undefined;
    clearInterval(heartbeat);
    feed.setListening(false);
    client.end().catch(() => {});
    if (stopped) return;
    timer = setTimeout(() => void connect(), RECONNECT_MS);
    timer.unref();
  };

  const connect = async () => {
    const client = new pg.Client({ connectionString: url, query_timeout: HEARTBEAT_MS, connectionTimeoutMillis: HEARTBEAT_MS });
    current = client;
    client.on('notification', (message) => {
      if (message.channel === CHANGES_CHANNEL) feed.heard(message.payload ?? '');
    });
    client.on('error', () => lost(client));
    client.on('end', () => lost(client));
    try {
      await client.connect();
      await client.query(`listen ${CHANGES_CHANNEL}`);
      if (current !== client || stopped) return;
      feed.setListening(true);
      heartbeat = setInterval(() => void client.query('select 1').catch(() => lost(client)), HEARTBEAT_MS);
      heartbeat.unref();
    } catch {
      lost(client);
    }
  };

  void connect();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      clearInterval(heartbeat);
      const client = current;
      current = undefined;
      feed.setListening(false);
      await client?.end().catch(() => {});
    },
  };
}
