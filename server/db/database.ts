import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Dialect, type Migration, type MigrationProvider, type PostgresPool, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import type { Settings } from '../core/settings';
import { attachChangeFeed, ChangeFeed, changeKeys, classifyStatement } from './changes';
import { listenForChanges, trackingPool } from './pgChanges';
import { checkpointInBackground } from './checkpoints';
import * as core from './coreSchema';
import * as listCounts from './ownerCounts';
import * as listVersions from './listVersions';
import * as accounts from '../areas/accounts/schema';
import * as parties from '../areas/parties/schema';
import * as content from '../areas/content/schema';
import * as documents from '../areas/documents/schema';
import * as reference from '../areas/reference/schema';
import * as catalogue from '../areas/catalogue/schema';
import * as dealerOrders from '../areas/dealerOrders/schema';
import * as terminalOrders from '../areas/terminalOrders/schema';
import * as inbound from '../areas/inbound/schema';
import * as costs from '../areas/costs/schema';
import * as promotions from '../areas/promotions/schema';
import * as reps from '../areas/reps/schema';
import * as staff from '../admin/schema';

/**
 * Every table of the back-end. Each area keeps its tables in server/areas/<area>/schema.ts,
 * exporting an interface of its tables and `migrations`; add both below.
 */
export interface Database
  extends core.CoreTables,
    listCounts.ListCountTables,
    accounts.AccountTables,
    parties.PartyTables,
    content.ContentTables,
    documents.DocumentTables,
    reference.ReferenceTables,
    catalogue.CatalogueTables,
    dealerOrders.DealerOrderTables,
    terminalOrders.TerminalOrderTables,
    inbound.InboundTables,
    costs.CostTables,
    promotions.PromotionTables,
    reps.RepTables,
    staff.StaffTables {}

/**
 * Migrations of all areas. Names sort into the order they run: 01xx core, 02xx accounts,
 * 03xx parties, 04xx content, 05xx reference, 1000 and above the business areas.
 */
const schemaModules: { migrations: Record<string, Migration> }[] = [core, listCounts, accounts, parties, content, documents, reference, catalogue, dealerOrders, terminalOrders, inbound, costs, promotions, reps, staff, listVersions];

export function allMigrations(): Record<string, Migration> {
  const all: Record<string, Migration> = {};
  for (const mod of schemaModules) {
    for (const [name, migration] of Object.entries(mod.migrations)) {
      if (all[name]) throw new Error(`migration name used twice: ${name}`);
      all[name] = migration;
    }
  }
  return all;
}

const provider: MigrationProvider = { getMigrations: async () => allMigrations() };

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Unordered: an area may add a migration whose name sorts before one already run elsewhere.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}

export type DatabaseSettings = Pick<Settings, 'dbFile' | 'databaseUrl' | 'dbPool'>;

// Counts and sums come back as int8/numeric; every such figure here fits a double.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Each PostgreSQL database's pool, for the operator's figures of its use. */
const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** Connections of the database's pool: open, idle, and asks waiting for one; none on SQLite. */
export function poolUse(db: Kysely<Database>): { total: number; idle: number; waiting: number } | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

function postgresDialect(url: string, poolSize: number, feed: ChangeFeed): { dialect: Dialect; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // A dropped idle connection must not take the process down; the pool opens another.
  pool.on('error', () => {});
  const listener = listenForChanges(url, feed);
  const folding = listCounts.foldDeltasInBackground((text) => pool.query(text));
  const tracked: PostgresPool = trackingPool(pool, feed);
  const dialect = new PostgresDialect({
    pool: {
      connect: () => tracked.connect(),
      end: async () => {
        folding.stop();
        await listener.stop();
        await tracked.end();
      },
    },
  });
  return { dialect, pool };
}

/** Prepared statements kept by their text, most recently used last. */
const STATEMENTS_KEPT = 500;

/**
 * A statement that tells `feed` of the tables it writes each time it runs; statements that only
 * read go as they are.
 */
function trackedStatement(statement: SQLite.Statement, feed: ChangeFeed): SqliteStatement {
  const kind = classifyStatement(statement.source);
  if (kind.kind === 'read' || kind.kind === 'control' || (kind.kind === 'any' && statement.readonly)) return statement;
  const changed =
    kind.kind === 'write'
      ? () => feed.bump(changeKeys(kind.table, kind.insert))
      : kind.kind === 'writes'
        ? () => feed.bump(kind.writes.flatMap((w) => changeKeys(w.table, w.insert)))
        : () => feed.bumpAll();
  return {
    get reader() {
      return statement.reader;
    },
    all(parameters) {
      try {
        return statement.all(parameters);
      } finally {
        changed();
      }
    },
    run(parameters) {
      try {
        return statement.run(parameters);
      } finally {
        changed();
      }
    },
    *iterate(parameters) {
      try {
        yield* statement.iterate(parameters);
      } finally {
        changed();
      }
    },
  };
}

/**
 * The file's connection as Kysely sees it, preparing each statement text once: the same few
 * statements run for every request, and preparing costs about as much as running them. With a
 * feed, every write through it is told to the feed.
 */
export function reusingStatements(sqlite: SQLite.Database, kept = STATEMENTS_KEPT, feed?: ChangeFeed): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        const prepared = sqlite.prepare(text);
        statement = feed ? trackedStatement(prepared, feed) : prepared;
        if (cache.size >= kept) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** True once each time another connection (another process, a twin) has committed since the last call. */
function commitsElsewhere(sqlite: SQLite.Database): () => boolean {
  const version = sqlite.prepare('pragma data_version').pluck();
  let seen = version.get();
  return () => {
    const now = version.get();
    if (now === seen) return false;
    seen = now;
    return true;
  };
}

function sqliteDialect(dbFile: string): { dialect: Dialect; feed: ChangeFeed } {
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
  const sqlite = new SQLite(dbFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const feed = new ChangeFeed({ changedElsewhere: commitsElsewhere(sqlite) });
  const database = reusingStatements(sqlite, STATEMENTS_KEPT, feed);
  if (dbFile === ':memory:') return { dialect: new SqliteDialect({ database }), feed };
  // Checkpoints go to a thread of their own; this connection checkpoints only if the log grows
  // far past SQLite's usual 1,000 pages.
  sqlite.pragma('wal_autocheckpoint = 20000');
  const checkpoints = checkpointInBackground(dbFile);
  return {
    dialect: new SqliteDialect({
      database: {
        get inTransaction() {
          return database.inTransaction;
        },
        prepare: (text: string) => database.prepare(text),
        close: () => {
          checkpoints.stop();
          database.close();
        },
      },
    }),
    feed,
  };
}

/**
 * Opens the database and brings its schema up to date: PostgreSQL when a URL is set, else the
 * SQLite file (created when needed). Instances starting at once on PostgreSQL take turns on
 * the migrations under the migrator's advisory lock.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<Kysely<Database>> {
  let dialect: Dialect;
  let feed: ChangeFeed;
  let pool: pg.Pool | undefined;
  if (settings.databaseUrl) {
    // Deaf until the listener has connected: nothing is cached before then.
    feed = new ChangeFeed({ listening: false });
    ({ dialect, pool } = postgresDialect(settings.databaseUrl, settings.dbPool, feed));
  } else {
    ({ dialect, feed } = sqliteDialect(settings.dbFile));
  }
  const db = new Kysely<Database>({ dialect });
  if (pool) pools.set(db, pool);
  attachChangeFeed(db, feed);
  try {
    await migrateToLatest(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
