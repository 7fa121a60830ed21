import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { ApiPaths, type ApiKey } from '../../protocol/endpoints';
import { encodeBody } from '../../protocol/envelope';
import { buildServer, API_ROOT } from '../app';
import type { EndpointDef } from '../core/endpoint';
import { md5Hex } from '../core/md5';
import { loadSettings, type Settings } from '../core/settings';
import { openDatabase, type Database } from '../db/database';
import { seedDemoIfEmpty } from '../seed/index';
import { createTestDatabase, testEngine } from './testDatabase';

// Tests read reply members freely; the shapes are what the tests assert.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ReplyBody = Record<string, any>;

export interface Session {
  userid: string;
  token: string;
}

export interface Harness {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  dir: string;
  /** Moves the server's clock. */
  advance(ms: number): void;
  /** Posts `data` to an endpoint in a proper envelope; returns HTTP status and parsed reply. */
  call(key: ApiKey, data?: unknown, session?: Session, from?: string): Promise<{ http: number; body: ReplyBody }>;
  /** Posts a raw body to a path below the service root, from a client address. */
  raw(path: string, body: string, from?: string): Promise<{ http: number; body: ReplyBody }>;
  login(account: string, password?: string): Promise<Session>;
  /** Seeds the demo data (all areas). */
  seed(): Promise<boolean>;
  /** A second server on the same database, as another instance of the service. */
  twin(): Promise<{ call: Harness['call']; db: Kysely<Database>; close(): Promise<void> }>;
  close(): Promise<void>;
}

function parse(payload: string): ReplyBody {
  try {
    return JSON.parse(payload) as ReplyBody;
  } catch {
    return { payload };
  }
}

/** Posts to `app` as the client does. */
function callerOf(app: FastifyInstance) {
  const raw = async (path: string, body: string, from = '127.0.0.1') => {
    const res = await app.inject({ method: 'POST', url: API_ROOT + path, payload: body, remoteAddress: from, headers: { 'content-type': 'text/plain;charset=utf-8' } });
    return { http: res.statusCode, body: parse(res.payload) };
  };
  const call = (key: ApiKey, data: unknown = {}, session?: Session, from?: string) =>
    raw(ApiPaths[key], encodeBody(JSON.stringify({ data, token: session?.token ?? '', userid: session?.userid ?? '', platform: 'test' })), from);
  return { raw, call };
}

/**
 * A server on a fresh database: a file in a temporary folder, or on PostgreSQL a database of
 * its own that `close` drops.
 */
export async function startHarness(env: Record<string, string> = {}, options: { endpoints?: EndpointDef[]; /** Receives each JSON log line. */ log?: (line: string) => void } = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-test-'));
  const pgDatabase = testEngine() === 'postgres' ? await createTestDatabase() : null;
  const engineEnv: Record<string, string> = pgDatabase ? { KESTA_DATABASE_URL: pgDatabase.url, KESTA_DB_POOL: '3' } : { KESTA_DB: join(dir, 'test.db') };
  const settings = loadSettings({ ...engineEnv, KESTA_DOWNLOAD_DIR: join(dir, 'downloads'), KESTA_CLIENT_DIR: join(dir, 'no-client'), KESTA_LOG_REQUESTS: '0', ...env }, dir);
  const db = await openDatabase(settings).catch(async (e: unknown) => {
    await pgDatabase?.drop();
    throw e;
  });
  let offset = 0;
  const app = buildServer({ settings, db, clock: () => new Date(Date.now() + offset), logSink: { write: (line) => options.log?.(line.trimEnd()) }, ...(options.endpoints ? { endpoints: options.endpoints } : {}) });
  await app.ready();
  const { raw, call } = callerOf(app);
  return {
    app,
    db,
    settings,
    dir,
    advance: (ms) => {
      offset += ms;
    },
    call,
    raw,
    seed: () => seedDemoIfEmpty(db, settings),
    async twin() {
      const twinDb = await openDatabase(settings);
      const twinApp = buildServer({ settings, db: twinDb, clock: () => new Date(Date.now() + offset), logSink: { write: (line) => options.log?.(line.trimEnd()) } });
      await twinApp.ready();
      return {
        call: callerOf(twinApp).call,
        db: twinDb,
        async close() {
          await twinApp.close();
          await twinDb.destroy();
        },
      };
    },
    async login(account, password = '123456') {
      const res = await call('loginApi', { password: md5Hex(password), username: account });
      if (res.body.status?.code !== 0) throw new Error(`login of ${account} refused: ${JSON.stringify(res.body.status)}`);
      return { userid: res.body.result.userid as string, token: res.body.token as string };
    },
    async close() {
      await app.close();
      await db.destroy();
      await pgDatabase?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A harness on the demo data with `accounts` logged in, sessions by account name. */
export async function seededHarness<A extends string>(accounts: readonly A[], env: Record<string, string> = {}): Promise<{ h: Harness; s: Record<string, Session> & Record<A, Session> }> {
  const { a, s } = await seeded(accounts, env, false);
  return { h: a, s: s as Record<A, Session> };
}

export type Twin = Awaited<ReturnType<Harness['twin']>>;

/** As `seededHarness`, with a second instance `b` on the same database; the sessions come from `a`. */
export async function seededTwins(accounts: readonly string[], env: Record<string, string> = {}): Promise<{ a: Harness; b: Twin; s: Record<string, Session> }> {
  const { a, b, s } = await seeded(accounts, env, true);
  return { a, b: b!, s };
}

async function seeded(accounts: readonly string[], env: Record<string, string>, twin: boolean): Promise<{ a: Harness; b?: Twin; s: Record<string, Session> }> {
  const a = await startHarness(env);
  let b: Twin | undefined;
  try {
    await a.seed();
    if (twin) b = await a.twin();
    const s: Record<string, Session> = {};
    for (const account of accounts) s[account] = await a.login(account);
    return { a, s, ...(b ? { b } : {}) };
  } catch (e) {
    // The caller never gets them to close.
    await b?.close();
    await a.close();
    throw e;
  }
}
