import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import type { Settings } from '../core/settings';
import * as core from './coreSchema';
import * as accounts from '../areas/accounts/schema';
import * as parties from '../areas/parties/schema';
import * as content from '../areas/content/schema';
import * as reference from '../areas/reference/schema';
import * as catalogue from '../areas/catalogue/schema';
import * as dealerOrders from '../areas/dealerOrders/schema';
import * as terminalOrders from '../areas/terminalOrders/schema';
import * as inbound from '../areas/inbound/schema';
import * as costs from '../areas/costs/schema';
import * as promotions from '../areas/promotions/schema';
import * as reps from '../areas/reps/schema';

/**
 * Every table of the back-end. Each area keeps its tables in server/areas/<area>/schema.ts,
 * exporting an interface of its tables and `migrations`; add both below.
 */
export interface Database
  extends core.CoreTables,
    accounts.AccountTables,
    parties.PartyTables,
    content.ContentTables,
    reference.ReferenceTables,
    catalogue.CatalogueTables,
    dealerOrders.DealerOrderTables,
    terminalOrders.TerminalOrderTables,
    inbound.InboundTables,
    costs.CostTables,
    promotions.PromotionTables,
    reps.RepTables {}

/**
 * Migrations of all areas. Names sort into the order they run: 01xx core, 02xx accounts,
 * 03xx parties, 04xx content, 05xx reference, 1000 and above the business areas.
 */
const schemaModules: { migrations: Record<string, Migration> }[] = [core, accounts, parties, content, reference, catalogue, dealerOrders, terminalOrders, inbound, costs, promotions, reps];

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

/** Opens (creating when needed) the SQLite file and brings its schema up to date. */
export async function openDatabase(settings: Pick<Settings, 'dbFile'>): Promise<Kysely<Database>> {
  if (settings.dbFile !== ':memory:') mkdirSync(dirname(settings.dbFile), { recursive: true });
  const sqlite = new SQLite(settings.dbFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrateToLatest(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
