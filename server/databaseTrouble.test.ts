import { createServer, Socket, type Server } from 'node:net';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT, buildServer, TRY_AGAIN, UNAVAILABLE } from './app';
import type { EndpointDef } from './core/endpoint';
import { md5Hex } from './core/md5';
import { open } from '../protocol/contract/kit';
import { loadSettings } from './core/settings';
import { openDatabase } from './db/database';
import { seedDemoIfEmpty } from './seed/index';
import { startHarness, type Harness } from './testing/harness';
import { createTestDatabase, testEngine } from './testing/testDatabase';

let runs = 0;
const conflicting: EndpointDef[] = [
  {
    key: 'SaveDailyApi',
    auth: false,
    data: open,
    handle: async (ctx) => {
      runs++;
      await ctx.db.insertInto('appSetting').values({ name: `run ${runs}`, value: 'x', modifyDate: '' }).execute();
      // Another transaction always got in between: PostgreSQL's serialization failure.
      throw Object.assign(new Error('could not serialize access due to concurrent update'), { code: '40001' });
    },
  },
];

describe('a conflict that outlasts the retries', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({}, { endpoints: conflicting });
  });
  afterAll(() => h.close());

  it('is a refusal saying to try again, with nothing stored', async () => {
    const r = await h.call('SaveDailyApi', {});
    expect(r).toEqual({ http: 200, body: { status: { code: 1, desc: TRY_AGAIN }, result: null } });
    expect(runs).toBeGreaterThan(1);
    expect(await h.db.selectFrom('appSetting').select('name').where('name', 'like', 'run %').execute()).toEqual([]);
  });
});

/** A loopback relay to PostgreSQL that the test can cut and restore, as a database going away and coming back. */
async function relayTo(port: number) {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  const listen = (at: number) =>
    new Promise<number>((resolve) => {
      server = createServer((client) => {
        const upstream = new Socket();
        upstream.connect(port, '127.0.0.1');
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('error', () => s.destroy());
          s.on('close', () => sockets.delete(s));
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(at, '127.0.0.1', () => resolve((server!.address() as { port: number }).port));
    });
  const own = await listen(0);
  return {
    port: own,
    async cut() {
      await new Promise((resolve) => {
        server!.close(resolve);
        for (const s of sockets) s.destroy();
      });
    },
    restore: () => listen(own),
  };
}

describe.runIf(testEngine() === 'postgres')('PostgreSQL out of reach', () => {
  it('answers 503 with a readable desc, and serves again by itself once it is back', async () => {
    const database = await createTestDatabase();
    const url = new URL(database.url);
    const relay = await relayTo(Number(url.port || 5432));
    url.port = String(relay.port);
    const dir = mkdtempSync(join(tmpdir(), 'kesta-down-'));
    const settings = loadSettings({ KESTA_DATABASE_URL: url.toString(), KESTA_DB_POOL: '3', KESTA_DOWNLOAD_DIR: join(dir, 'dl'), KESTA_CLIENT_DIR: join(dir, 'none'), KESTA_LOG_REQUESTS: '0' }, dir);
    const db = await openDatabase(settings);
    const app = buildServer({ settings, db, logSink: { write: () => {} } });
    const call = async (key: ApiKey, data: unknown, session = { userid: '', token: '' }) => {
      const res = await app.inject({ method: 'POST', url: API_ROOT + ApiPaths[key], payload: encodeBody(JSON.stringify({ data, ...session, platform: 'test' })) });
      return { http: res.statusCode, body: JSON.parse(res.payload) as { status: { code: number; desc: string }; result: unknown; token?: string } };
    };
    const login = () => call('loginApi', { username: 'dealer01', password: md5Hex('123456') });
    const list = (session: { userid: string; token: string }) => call('OrderListApi', { page: 1, rows: 10, sidx: '', sord: 'desc', queryData: JSON.stringify({ dealerflag: 'true' }) }, session);
    try {
      await seedDemoIfEmpty(db, settings);
      const first = await login();
      const session = { userid: (first.body.result as { userid: string }).userid, token: first.body.token! };
      expect((await list(session)).body.status.code).toBe(0);

      await relay.cut();
      for (const r of [await login(), await list(session), await call('getOrderIdApi2', {}, session)]) {
        expect(r).toEqual({ http: 503, body: { status: { code: 503, desc: UNAVAILABLE }, result: null } });
      }

      await relay.restore();
      expect((await list(session)).body.status.code).toBe(0);
      expect((await login()).body.status.code).toBe(0);
    } finally {
      await app.close();
      await db.destroy();
      await relay.cut();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(testEngine() === 'postgres')('saves that leave shared rows alone', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
  });
  afterAll(() => h.close());

  // Its row version: any update makes a new one, even one that writes the same figures.
  const dealerVersion = async () => (await sql<{ v: string }>`select xmin::text as v from "dealer" where "dealerId" = 'DL0001'`.execute(h.db)).rows[0]!.v;
  const order = (hxAmount: number) => ({
    orderCode: '', orderDate: '2024-05-06', status: '0',
    orderSubEntitylist: [{ productId: 'PD0002', productName: '银樽酱香', shipmentIdtype: '正常', price: 160, qty: 1, amount: 160, hxAmount, yfAmount: 160 - hxAmount }],
  });

  it("writes the dealer's allowance only for a save that draws on it", async () => {
    const s = await h.login('dealer01');
    const before = await dealerVersion();
    expect((await h.call('SaveOrderApi', order(0), s)).body.status.code).toBe(0);
    expect(await dealerVersion()).toBe(before);
    expect((await h.call('SaveOrderApi', order(10), s)).body.status.code).toBe(0);
    expect(await dealerVersion()).not.toBe(before);
  });
});
