import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT } from './app';
import { md5Hex } from './core/md5';
import { spawnServer, untilReady } from './testing/serverProcess';
import { createTestDatabase, testEngine } from './testing/testDatabase';

const CLIENTS = 24;

type Outcome =
  | { kind: 'reply'; http: number; code: unknown; result: unknown; token?: string }
  /** The connection was refused: the request never reached the server. */
  | { kind: 'refused' }
  /** Anything else: a connection cut with the request on it. */
  | { kind: 'cut'; error: string };

interface Sent {
  /** When the request was handed whole to the system. */
  startedAt: number;
  endedAt: number;
  saveKey?: string;
  outcome: Outcome;
}

/**
 * One POST on the client's own kept-alive connection, and when the request was handed whole to
 * the system on a connected socket (NaN if never): from then on it is the server's to read,
 * whatever the client's own process was doing when it asked.
 */
function post(agent: Agent, url: string, body: string): Promise<Outcome & { sentAt: number }> {
  let sentAt = NaN;
  let flushed = false;
  let connected = false;
  const mark = () => {
    if (flushed && connected && Number.isNaN(sentAt)) sentAt = performance.now();
  };
  return new Promise<Outcome>((resolve) => {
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
    req.on('socket', (socket) => {
      if (!socket.connecting) connected = true;
      else
        socket.once('connect', () => {
          connected = true;
          mark();
        });
    });
    req.on('finish', () => {
      flushed = true;
      mark();
    });
    req.end(body);
  }).then((outcome) => ({ ...outcome, sentAt }));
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
  let output = () => '';
  let base: string;
  let target: { dbFile?: string; url?: string };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kesta-stop-'));
    database = testEngine() === 'postgres' ? await createTestDatabase() : undefined;
    target = database ? { url: database.url } : { dbFile: join(dir, 'kesta.db') };
    const engine: Record<string, string> = database ? { KESTA_DATABASE_URL: database.url, KESTA_DB_POOL: '4' } : { KESTA_DB: target.dbFile! };
    const server = await spawnServer({ ...engine, KESTA_DOWNLOAD_DIR: join(dir, 'downloads'), KESTA_CLIENT_DIR: join(dir, 'no-client'), KESTA_LOG_FORMAT: 'json', KESTA_LOGINS_PER_MINUTE: '1000' });
    ({ child, url: base, output } = server);
    await untilReady(server);
  }, 60_000);
  afterAll(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers every request it took, loses no acknowledged save, and stores none it did not acknowledge', async () => {
    const sessionOf = async (account: string, customerId: string) => {
      const r = await post(new Agent(), `${base}${API_ROOT}${ApiPaths.loginApi}`, envelope({ username: account, password: md5Hex('123456') }));
      if (r.kind !== 'reply' || r.code !== 0) throw new Error(`login of ${account} failed: ${JSON.stringify(r)}\n${output()}`);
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
        const { sentAt, ...outcome } = await post(agent, url('SaveOrderApi'), envelope(order(customerId, saveKey), session));
        sent.push({ startedAt: sentAt, endedAt: performance.now(), saveKey, outcome });
        if (outcome.kind === 'reply' && outcome.code === 0) acknowledged++;
        if (outcome.kind !== 'reply') break;
      }
      agent.destroy();
    };
    const clients = Array.from({ length: CLIENTS }, (_, n) => client(n));

    for (const until = performance.now() + 20_000; acknowledged < 150 && performance.now() < until; ) await new Promise((r) => setTimeout(r, 20));
    expect(acknowledged, output()).toBeGreaterThanOrEqual(150);
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const stoppedAt = performance.now();
    child.kill('SIGTERM');
    const code = await exited;
    await Promise.all(clients);

    expect(code, output()).toBe(0);
    // A request on the wire before the stop began is always answered. One sent after, on a kept
    // connection the server was closing at that moment, may meet the close instead (a phone then
    // sends it again under its save key); it must have stored nothing, which the count below checks.
    const cut = sent.filter((s) => s.outcome.kind === 'cut' && s.startedAt < stoppedAt);
    expect(cut.map((s) => s.outcome), 'requests cut off without a reply').toEqual([]);
    const replies = sent.flatMap((s) => (s.outcome.kind === 'reply' ? [{ ...s, outcome: s.outcome }] : []));
    const inFlight = replies.filter((s) => s.startedAt < stoppedAt && s.endedAt > stoppedAt);
    expect(inFlight.length, 'saves in flight when the stop began').toBeGreaterThan(0);
    // Taken and stored, or turned away as unavailable: never a failure.
    // Taken (stored, or refused with nothing stored) or turned away as unavailable. Saves racing on
    // PostgreSQL may still outlast their retries as a 500 whatever the stop does; the log names
    // each such conflict, and no other failure may be among the replies.
    const failed = replies.filter((s) => s.outcome.http !== 200 && s.outcome.http !== 503);
    const conflicts = output().split('\n').filter((line) => line.includes('"code":"40001"')).length;
    expect(failed.filter((s) => s.outcome.http !== 500).map((s) => s.outcome)).toEqual([]);
    expect(failed.length, output()).toBeLessThanOrEqual(conflicts);
    // Each client ends on a refused connection, or on a late request that met a closing one.
    expect(sent.filter((s) => s.outcome.kind !== 'reply')).toHaveLength(CLIENTS);

    const stored = await storedKeys(target, prefix);
    const acked = new Map(replies.filter((s) => s.outcome.code === 0).map((s) => [s.saveKey!, s.outcome.result]));
    expect(acked.size).toBe(acknowledged);
    const lost = [...acked].filter(([key, orderId]) => stored.get(key) !== orderId);
    expect(lost, 'acknowledged saves missing from the database').toEqual([]);
    expect(stored.size, 'saves stored without a reply that said so').toBe(acked.size);
  }, 90_000);
});
