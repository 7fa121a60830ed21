/*
 * Runs two back-end processes against one PostgreSQL database and talks to them over HTTP, while a
 * separate connection reads the tables directly. The first test checks what the simultaneous start
 * left in the database. The second logs in and saves through one process, kills it, and reads the
 * order back through the other. That order of tests matters: after the second, only one instance
 * is left.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT } from './app';
import { md5Hex } from './core/md5';
import { allMigrations } from './db/database';
import { DEMO_ACCOUNTS } from './seed/demoIds';
import { spawnServer, untilReady, type ServerProcess } from './testing/serverProcess';
import { createTestDatabase, testEngine } from './testing/testDatabase';

type Instance = ServerProcess;

/** One back-end process on the database, started from the sources. */
const startInstance = (databaseUrl: string, dir: string): Promise<Instance> =>
  spawnServer({ KESTA_DATABASE_URL: databaseUrl, KESTA_DB_POOL: '3', KESTA_DOWNLOAD_DIR: join(dir, 'downloads'), KESTA_CLIENT_DIR: join(dir, 'no-client') });

/**
 * Wraps the data in the request envelope, with token and userid left empty when there is no
 * session, as for a login. The HTTP status is not checked, so callers look at status.code in the
 * parsed reply.
 */
async function call(instance: Instance, key: ApiKey, data: unknown, session?: { userid: string; token: string }) {
  const body = encodeBody(JSON.stringify({ data, token: session?.token ?? '', userid: session?.userid ?? '', platform: 'test' }));
  const reply = await fetch(`${instance.url}${API_ROOT}${ApiPaths[key]}`, { method: 'POST', body, headers: { 'content-type': 'text/plain;charset=utf-8' } });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await reply.json()) as Record<string, any>;
}

// Real processes, as a deployment runs them: they start at the same moment on one empty database.
describe.runIf(testEngine() === 'postgres')('instances as processes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let db: Kysely<Record<string, Record<string, unknown>>>;
  let dir: string;
  // Starts as an empty list so the cleanup can loop over it even when the setup failed before the
  // processes were up.
  let instances: Instance[] = [];
  beforeAll(async () => {
    database = await createTestDatabase();
    db = new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 1 }) }) });
    dir = mkdtempSync(join(tmpdir(), 'kesta-instances-'));
    // Both are spawned without waiting for each other, so their migrations and seeding can
    // overlap. An instance whose seeding meets a conflict keeps the accounts the other one wrote.
    instances = await Promise.all([startInstance(database.url, dir), startInstance(database.url, dir)]);
    await Promise.all(instances.map((instance) => untilReady(instance)));
  }, 60_000);
  afterAll(async () => {
    // Both fields are null only while the process still runs; the instance killed by the second
    // test has its signalCode set and is passed over.
    for (const { child } of instances) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await db?.destroy();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('both start: the migrations and the demo data are written once', async () => {
    const ran = await db.selectFrom('kysely_migration').select('name').execute();
    // Sorted on both sides because the query asks for no order. A migration recorded twice would
    // make the lists differ in length.
    expect(ran.map((r) => r.name).sort()).toEqual(Object.keys(allMigrations()).sort());
    const users = await db.selectFrom('appUser').select('account').execute();
    expect(users.map((u) => u.account).sort()).toEqual([...DEMO_ACCOUNTS].sort());
  });

  it('keeps what one acknowledged when it is killed, and the other goes on serving its sessions', async () => {
    const [a, b] = instances as [Instance, Instance];
    const login = await call(a, 'loginApi', { username: 'dealer01', password: md5Hex('123456') });
    const session = { userid: login.result.userid as string, token: login.token as string };
    // The amounts agree with each other: price 258 times qty 2 gives 516, and with hxAmount 0 the
    // yfAmount is 516 too.
    const saved = await call(a, 'SaveOrderApi', {
      orderDate: '2024-05-06', status: '0', customerId: 'DL0001', description: '杀掉之前',
      orderSubEntitylist: [{ productId: 'PD0001', productName: '金樽酱香', shipmentIdtype: '正常', price: 258, qty: 2, amount: 516, hxAmount: 0, yfAmount: 516 }],
    }, session);
    expect(saved.status.code).toBe(0);
    // Listens before the kill, so the exit cannot be missed.
    const gone = new Promise((r) => a.child.once('exit', r));
    // SIGKILL cannot be caught, so no shutdown code runs: the order survives only if it was stored
    // by the time the reply was sent.
    a.child.kill('SIGKILL');
    await gone;

    // The session was issued by the killed process, so this one must recognise a login it did not
    // handle. Newest first with 50 rows puts the new order on the first page.
    const list = await call(b, 'OrderListApi', { page: 1, rows: 50, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify({ dealerflag: 'true' }) }, session);
    expect(list.status.code).toBe(0);
    expect(list.result.rows.map((r: { orderId: string }) => r.orderId)).toContain(saved.result);
  });
});
