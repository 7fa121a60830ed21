// Clients looping over the client's own save flow on PostgreSQL: a fresh number
// (`getOrderIdApi2` / `getOrderIdApi`), then the save under it (`SaveOrderApi` /
// `SaveTerminalOrderApi`), each save with a key of its own, across five parties (three dealers,
// two outlets), N clients for T seconds over loopback. Afterwards every acknowledged save must be
// stored exactly once under its key, with the id and number the reply gave, and no refused save
// stored at all. Prints replies by endpoint and outcome; exits non-zero on a 5xx or a wrong count.
//   BENCH_CLIENTS=5,10,20,50 BENCH_SECONDS=60 npm run bench:races
// Needs KESTA_TEST_PG_URL: a role that may create databases (each round gets a fresh one).
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT, buildServer } from '../server/app';
import { md5Hex } from '../server/core/md5';
import { loadSettings } from '../server/core/settings';
import { openDatabase } from '../server/db/database';
import { seedDemoIfEmpty } from '../server/seed/index';
import { createTestDatabase } from '../server/testing/testDatabase';

/**
 * Each entry is one round, run in the order given: "5,10" makes a round of 5 clients and then one
 * of 10.
 */
const CLIENTS = (process.env.BENCH_CLIENTS ?? '5,10,20,50').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const PARTIES = ['dealer01', 'dealer02', 'dual01', 'terminal01', 'terminal02'] as const;
const DEALERS = new Set<string>(['dealer01', 'dealer02', 'dual01']);

interface Reply {
  http: number;
  body: { status?: { code: number | string; desc: string }; result?: unknown; token?: string };
}

/**
 * Resolves for any HTTP status, so callers judge the outcome from http and body.status.code; it
 * rejects only on a request error. Without a session, as at login, token and userid go out empty.
 */
function post(port: number, agent: Agent, key: ApiKey, data: unknown, session?: { userid: string; token: string }): Promise<Reply> {
  const body = encodeBody(JSON.stringify({ data, token: session?.token ?? '', userid: session?.userid ?? '', platform: 'bench' }));
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: API_ROOT + ApiPaths[key], method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=utf-8' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before decoding, because a character of several bytes can be split
        // across two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: Reply['body'];
        try {
          parsed = JSON.parse(text) as Reply['body'];
        } catch {
          // A reply that is not JSON gets code -1, which can never pass for the success code 0,
          // and keeps its first 80 characters as the reason.
          parsed = { status: { code: -1, desc: text.slice(0, 80) } };
        }
        resolve({ http: res.statusCode ?? 0, body: parsed });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const dealerOrder = (number: string, saveKey: string) => ({
  orderCode: number,
  saveKey,
  orderDate: '',
  status: '0',
  description: `压测 ${saveKey}`,
  orderSubEntitylist: [{ productId: 'PD0002', productName: '银樽酱香', shipmentIdtype: '正常', price: 160, qty: 1, amount: 160, hxAmount: 0, yfAmount: 160 }],
});

/**
 * The outlet body names its fields differently from dealerOrder: the number goes in deliverNum,
 * and one unit at sellPrice 298 gives deliveramount 298.
 */
const outletOrder = (number: string, saveKey: string) => ({
  deliverNum: number,
  saveKey,
  DealTerminalStatus: '2',
  Status: '0',
  remark: `压测 ${saveKey}`,
  orderSubEntitylist: [{ productId: 'PD0001', productShortName: '金樽酱香', sellPrice: 298, deliverquantity: 1, deliveramount: 298 }],
});

/**
 * A save answered with code 0, held until the load is over: key finds its row, then id and number
 * are compared with that row.
 */
interface Acked {
  key: string;
  id: string;
  number: string;
  dealer: boolean;
}

/**
 * Runs one client count from an empty database to the final check. True means no reply was tallied
 * as a 5xx, each acknowledged save matched exactly one row, and no refused save left one; the
 * logged failures are printed but do not change the result.
 */
async function round(clients: number) {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-races-'));
  const database = await createTestDatabase();
  const settings = loadSettings(
    { KESTA_DATABASE_URL: database.url, KESTA_DOWNLOAD_DIR: join(dir, 'dl'), KESTA_CLIENT_DIR: join(dir, 'none'), KESTA_LOG_REQUESTS: '0', KESTA_LOGINS_PER_MINUTE: '1000000' },
    dir,
  );
  const db = await openDatabase(settings);
  await seedDemoIfEmpty(db, settings);
  const unexpected: string[] = [];
  // Keeps only the log lines at level 50, the logger's error level, cut to 300 characters; the
  // first three are printed at the end.
  const app = buildServer({ settings, db, logSink: { write: (line) => (line.includes('"level":50') ? unexpected.push(line.slice(0, 300)) : undefined) } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  // Each client has one request in flight at a time, so with more sockets than clients no request
  // waits for a connection.
  const agent = new Agent({ keepAlive: true, maxSockets: clients + 5 });

  const tally = new Map<string, number>();
  const count = (what: string) => tally.set(what, (tally.get(what) ?? 0) + 1);
  const acked: Acked[] = [];
  const refusedKeys: string[] = [];
  const failedKeys: string[] = [];
  // Shared by all clients and raised with no await in between, so no two saves get the same key;
  // client 3 drawing 17 saves under "3-17". Dealer and outlet saves need distinct keys too, since
  // the check puts both in one map.
  let seq = 0;
  const until = Date.now() + SECONDS * 1000;

  const client = async (i: number) => {
    // Accounts are dealt out in turn: with 10 clients, clients 0 and 5 both log in as dealer01 and
    // so compete within one party.
    const account = PARTIES[i % PARTIES.length]!;
    const dealer = DEALERS.has(account);
    const login = await post(port, agent, 'loginApi', { username: account, password: md5Hex('123456') });
    if (login.body.status?.code !== 0) throw new Error(`login of ${account}: ${JSON.stringify(login.body.status)}`);
    const session = { userid: (login.body.result as { userid: string }).userid, token: login.body.token! };
    const [numberApi, saveApi] = dealer ? (['getOrderIdApi2', 'SaveOrderApi'] as const) : (['getOrderIdApi', 'SaveTerminalOrderApi'] as const);
    // The time is checked only before a new number is asked for. A save begun in time still
    // finishes, which is why the rate is worked out from the measured seconds and not from
    // SECONDS.
    while (Date.now() < until) {
      const n = await post(port, agent, numberApi, {}, session);
      count(`${numberApi} ${n.http} ${n.body.status?.code}`);
      // Without a number there is nothing to save, so the client tries again; the failed request
      // is already in the tally.
      if (n.http >= 500 || n.body.status?.code !== 0) continue;
      const key = `${i}-${seq++}`;
      // Made text here, as the id is below, because the check compares both strictly with the
      // stored columns.
      const number = String(n.body.result);
      const r = await post(port, agent, saveApi, dealer ? dealerOrder(number, key) : outletOrder(number, key), session);
      const code = r.body.status?.code;
      // A refusal adds its description to the label, so different reasons are counted apart, while
      // successes share one line.
      count(`${saveApi} ${r.http} ${code}${code !== 0 ? ` ${r.body.status?.desc}` : ''}`);
      // A save answered 5xx may or may not have been stored, so it is neither acknowledged nor
      // refused; the report only says how many of these have a row.
      if (r.http >= 500) failedKeys.push(key);
      else if (code === 0) acked.push({ key, id: String(r.body.result), number, dealer });
      else refusedKeys.push(key);
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  const seconds = (Date.now() - started) / 1000;

  // Every acknowledged save once, under its key, with the reply's id and number; nothing refused stored.
  const stored = new Map<string, { id: string; number: string; n: number }>();
  for (const r of await db.selectFrom('dealerOrder').select(['saveKey', 'orderId as id', 'orderCode as number']).where('saveKey', 'is not', null).execute()) {
    const s = stored.get(r.saveKey!);
    // The id and number are those of the last row read, but n counts them all: a key stored twice
    // ends with n = 2 and is wrong whichever row was kept.
    stored.set(r.saveKey!, { id: r.id, number: r.number, n: (s?.n ?? 0) + 1 });
  }
  // The same map is used on purpose for both tables, so a key found in each of them also counts as
  // 2.
  for (const r of await db.selectFrom('terminalOrder').select(['saveKey', 'deliverId as id', 'deliverNum as number']).where('saveKey', 'is not', null).execute()) {
    const s = stored.get(r.saveKey!);
    stored.set(r.saveKey!, { id: r.id, number: r.number, n: (s?.n ?? 0) + 1 });
  }
  const wrong = acked.filter((a) => {
    const s = stored.get(a.key);
    return !s || s.n !== 1 || s.id !== a.id || s.number !== a.number;
  });
  const refusedStored = refusedKeys.filter((k) => stored.has(k));
  // The HTTP status stands between spaces in a label, so "getOrderIdApi 503 -1" adds its count
  // here: number requests can fail the round as well as saves.
  const fiveXx = [...tally].filter(([k]) => / 5\d\d /.test(k)).reduce((sum, [, n]) => sum + n, 0);

  console.log(`\n${clients} clients, ${seconds.toFixed(0)} s: ${acked.length} saves acknowledged (${(acked.length / seconds).toFixed(0)}/s), ${refusedKeys.length} refused, ${failedKeys.length} answered 5xx`);
  for (const [what, n] of [...tally].sort()) console.log(`  ${what}: ${n}`);
  console.log(`  acknowledged and stored exactly once with the reply's id and number: ${acked.length - wrong.length} of ${acked.length}`);
  console.log(`  refused but stored: ${refusedStored.length}; 5xx saves stored anyway: ${failedKeys.filter((k) => stored.has(k)).length}`);
  console.log(`  rows stored under a key: ${stored.size}, logged failures: ${unexpected.length}`);
  for (const line of unexpected.slice(0, 3)) console.log(`    ${line}`);

  // Order matters: the idle kept-alive connections go first so they cannot hold up the server's
  // close, the server closes before the database it uses, and the database connections end before
  // the database is dropped.
  agent.destroy();
  await app.close();
  await db.destroy();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
  return fiveXx === 0 && wrong.length === 0 && refusedStored.length === 0;
}

let ok = true;
// The round stands to the left of &&, so later rounds still run after one has failed, and a single
// false result stays to the end.
for (const clients of CLIENTS) ok = (await round(clients)) && ok;
process.exitCode = ok ? 0 : 1;
