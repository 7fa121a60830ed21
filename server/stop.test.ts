import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT } from './app';
import { md5Hex } from './core/md5';
import { createTestDatabase, testEngine } from './testing/testDatabase';

const ROOT = new URL('..', import.meta.url).pathname;
const CLIENTS = 24;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

type Outcome =
  | { kind: 'reply'; http: number; code: unknown; result: unknown; token?: string }
  /** The connection was refused: the request never reached the server. */
  | { kind: 'refused' }
  /** Anything else: a connection cut with the request on it. */
  | { kind: 'cut'; error: string };

interface Sent {
  startedAt: number;
  endedAt: number;
  saveKey?: string;
  outcome: Outcome;
}

/** One POST on the client's own kept-alive connection. */
function post(agent: Agent, url: string, body: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=utf-8', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        try {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { status?: { code?: unknown }; result?: unknown; token?: string };
          resolve({ kind: 'reply', http: res.statusCode ?? 0, code: reply.status?.code, result: reply.result, token: reply.token });
        } catch {
          resolve({ kind: 'reply', http: res.statusCode ?? 0, code: undefined, result: undefined });
        }
      });
      res.on('error', (e) => resolve({ kind: 'cut', error: String(e) }));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED' ? { kind: 'refused' } : { kind: 'cut', error: `${e.code ?? ''} ${e.message}` }));
    req.end(body);
  });
}

const envelope = (data: unknown, session?: { userid: string; token: string }) => encodeBody(JSON.stringify({ data, token: session?.token ?? '', userid: session?.userid ?? '', platform: 'test' }));

const order = (customerId: string, saveKey: string) => ({
  orderDate: '2024-05-06', status: '0', customerId, description: '停机之前', saveKey,
  orderSubEntitylist: [{ productId: 'PD0001', productName: '金樽酱香', shipmentIdtype: '正常', price: 258, qty: 1, amount: 258, hxAmount: 0, yfAmount: 258 }],
});

/** What the database holds of this run's saves, read after the server has gone. */
async function storedKeys(target: { dbFile?: string; url?: string }, prefix: string): Promise<Map<string, string>> {
  let rows: { orderId: string; saveKey: string }[];
  if (target.dbFile) {
    const file = new SQLite(target.dbFile, { readonly: true });
    rows = file.prepare(`select "orderId", "saveKey" from "dealerOrder" where "saveKey" like ?`).all(`${prefix}%`) as typeof rows;
    file.close();
  } else {
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    rows = (await client.query<{ orderId: string; saveKey: string }>(`select "orderId", "saveKey" from "dealerOrder" where "saveKey" like $1`, [`${prefix}%`])).rows;
    await client.end();
  }
  return new Map(rows.map((r) => [r.saveKey, r.orderId]));
}

// The real process, stopped as an orchestrator stops it: SIGTERM while saves keep coming.
describe('a stop on SIGTERM under load', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof createTestDatabase>> | undefined;
  let child: ChildProcess;
  let output = '';
  let base: string;
  let target: { dbFile?: string; url?: string };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kesta-stop-'));
    database = testEngine() === 'postgres' ? await createTestDatabase() : undefined;
    target = database ? { url: database.url } : { dbFile: join(dir, 'kesta.db') };
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    const engine = database ? { KESTA_DATABASE_URL: database.url, KESTA_DB_POOL: '4' } : { KESTA_DB: target.dbFile! };
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...engine, PORT: String(port), HOST: '127.0.0.1', KESTA_DEMO: '1', KESTA_DOWNLOAD_DIR: join(dir, 'downloads'), KESTA_CLIENT_DIR: join(dir, 'no-client'), KESTA_LOG_LEVEL: 'warn', KESTA_LOG_FORMAT: 'json', KESTA_LOGINS_PER_MINUTE: '1000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (output += String(d)));
    child.stderr!.on('data', (d) => (output += String(d)));
    for (const until = Date.now() + 30_000; ; ) {
      if (child.exitCode !== null) throw new Error(`the server exited on start:\n${output}`);
      if (Date.now() > until) throw new Error(`the server did not get ready within 30 s:\n${output}`);
      const ready = await fetch(`${base}/readyz`).then((r) => r.ok, () => false);
      if (ready) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 60_000);
  afterAll(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers every request it took, loses no acknowledged save, and stores none it did not acknowledge', async () => {
    const sessionOf = async (account: string, customerId: string) => {
      const r = await post(new Agent(), `${base}${API_ROOT}${ApiPaths.loginApi}`, envelope({ username: account, password: md5Hex('123456') }));
      if (r.kind !== 'reply' || r.code !== 0) throw new Error(`login of ${account} failed: ${JSON.stringify(r)}\n${output}`);
      return { session: { userid: (r.result as { userid: string }).userid, token: r.token! }, customerId };
    };
    const sessions = [await sessionOf('dealer01', 'DL0001'), await sessionOf('dealer02', 'DL0002')];
    const prefix = `stop-${randomBytes(4).toString('hex')}-`;
    const sent: Sent[] = [];
    let acknowledged = 0;
    let serial = 0;
    const url = (key: ApiKey) => `${base}${API_ROOT}${ApiPaths[key]}`;

    const client = async (n: number) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const { session, customerId } = sessions[n % sessions.length]!;
      const until = performance.now() + 30_000;
      while (performance.now() < until) {
        const saveKey = `${prefix}${serial++}`;
        const startedAt = performance.now();
        const outcome = await post(agent, url('SaveOrderApi'), envelope(order(customerId, saveKey), session));
        sent.push({ startedAt, endedAt: performance.now(), saveKey, outcome });
        if (outcome.kind === 'reply' && outcome.code === 0) acknowledged++;
        if (outcome.kind !== 'reply') break;
      }
      agent.destroy();
    };
    const clients = Array.from({ length: CLIENTS }, (_, n) => client(n));

    for (const until = performance.now() + 20_000; acknowledged < 150 && performance.now() < until; ) await new Promise((r) => setTimeout(r, 20));
    expect(acknowledged, output).toBeGreaterThanOrEqual(150);
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const stoppedAt = performance.now();
    child.kill('SIGTERM');
    const code = await exited;
    await Promise.all(clients);

    expect(code, output).toBe(0);
    const cut = sent.filter((s) => s.outcome.kind === 'cut');
    expect(cut.map((s) => s.outcome), 'requests cut off without a reply').toEqual([]);
    const replies = sent.flatMap((s) => (s.outcome.kind === 'reply' ? [{ ...s, outcome: s.outcome }] : []));
    const inFlight = replies.filter((s) => s.startedAt < stoppedAt && s.endedAt > stoppedAt);
    expect(inFlight.length, 'saves in flight when the stop began').toBeGreaterThan(0);
    // Taken and stored, or turned away as unavailable: never a failure.
    // Taken (stored, or refused with nothing stored) or turned away as unavailable. Saves racing on
    // PostgreSQL may still outlast their retries as a 500 whatever the stop does; the log names
    // each such conflict, and no other failure may be among the replies.
    const failed = replies.filter((s) => s.outcome.http !== 200 && s.outcome.http !== 503);
    const conflicts = output.split('\n').filter((line) => line.includes('"code":"40001"')).length;
    expect(failed.filter((s) => s.outcome.http !== 500).map((s) => s.outcome)).toEqual([]);
    expect(failed.length, output).toBeLessThanOrEqual(conflicts);
    expect(sent.filter((s) => s.outcome.kind === 'refused')).toHaveLength(CLIENTS);

    const stored = await storedKeys(target, prefix);
    const acked = new Map(replies.filter((s) => s.outcome.code === 0).map((s) => [s.saveKey!, s.outcome.result]));
    expect(acked.size).toBe(acknowledged);
    const lost = [...acked].filter(([key, orderId]) => stored.get(key) !== orderId);
    expect(lost, 'acknowledged saves missing from the database').toEqual([]);
    expect(stored.size, 'saves stored without a reply that said so').toBe(acked.size);
  }, 90_000);
});
