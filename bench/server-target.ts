// The server under load for bench/server-bench.ts, in a process of its own: demo data, 100,000
// shipped deliveries of one dealer (dealer01), and 200 more dealers with their outlets, each
// outlet with an account and a session. Prints one JSON line once it listens: its address, the
// sessions of the big dealer and of the outlets, and the database file or URL (for the lean server).
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { ApiPaths } from '../protocol/endpoints';
import { buildServer } from '../server/app';
import { hashToken } from '../server/areas/accounts/sessions';
import { instantText } from '../server/core/dates';
import { loadSettings } from '../server/core/settings';
import { openDatabase } from '../server/db/database';
import { DEMO } from '../server/seed/demoIds';
import { seedDemoIfEmpty } from '../server/seed/index';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 100_000);
const DEALERS = Number(process.env.BENCH_DEALERS ?? 200);
const OUTLETS_PER_DEALER = 2;
// Outlets of the big dealer with accounts of their own: the ones that order from it under load.
const BIG_OUTLETS = 20;
const ORDERS_PER_OUTLET = 10;
// Rows per insert statement: PostgreSQL takes at most 65,535 parameters in one.
const BATCH = 1_000;

async function main() {
  const settings = loadSettings();
  const db = await openDatabase(settings);
  await seedDemoIfEmpty(db, settings);
  const started = performance.now();
  const base = Date.now();
  const stamp = instantText(new Date(base));
  const dates = { createDate: stamp, modifyDate: stamp };

  // Parties: 200 dealers with two outlets each, and more outlets of the big dealer, all with accounts.
  const dealer = await db.selectFrom('dealer').selectAll().where('dealerId', '=', DEMO.dealer01.dealerId).executeTakeFirstOrThrow();
  const outletModel = await db.selectFrom('terminal').selectAll().where('terminalId', '=', DEMO.terminal01.terminalId).executeTakeFirstOrThrow();
  const userModel = await db.selectFrom('appUser').selectAll().where('userid', '=', DEMO.terminal01.userid).executeTakeFirstOrThrow();
  const outlets: { terminalId: string; dealerId: string; userid: string }[] = [];
  const dealers = Array.from({ length: DEALERS }, (_, d) => `BD${String(d).padStart(4, '0')}`);
  const users = [];
  const dealerRows = [];
  for (const [d, dealerId] of dealers.entries()) {
    const userid = `BU${dealerId}`;
    users.push({ ...userModel, userid, account: `bench-${dealerId}` });
    dealerRows.push({ ...dealer, dealerId, userID: userid, dealerCode: `B-${d}`, ...dates });
    for (let o = 0; o < OUTLETS_PER_DEALER; o++) outlets.push({ terminalId: `BT${dealerId}-${o}`, dealerId, userid: `BU${dealerId}-${o}` });
  }
  for (let o = 0; o < BIG_OUTLETS; o++) outlets.push({ terminalId: `BTBIG-${o}`, dealerId: DEMO.dealer01.dealerId, userid: `BUBIG-${o}` });
  for (const o of outlets) users.push({ ...userModel, userid: o.userid, account: `bench-${o.terminalId}` });
  for (let i = 0; i < users.length; i += BATCH) await db.insertInto('appUser').values(users.slice(i, i + BATCH)).execute();
  for (let i = 0; i < dealerRows.length; i += BATCH) await db.insertInto('dealer').values(dealerRows.slice(i, i + BATCH)).execute();
  const outletRows = outlets.map((o, i) => ({ ...outletModel, terminalId: o.terminalId, userID: o.userid, dealerId: o.dealerId, terminalCode: `BZ-${i}`, ...dates }));
  for (let i = 0; i < outletRows.length; i += BATCH) await db.insertInto('terminal').values(outletRows.slice(i, i + BATCH)).execute();

  // Documents: the demo's own orders are the pattern; every bench order is one of them again, at another time.
  const patterns = await db.selectFrom('terminalOrder').selectAll().where('dealerId', '=', DEMO.dealer01.dealerId).execute();
  const at = (i: number) => instantText(new Date(base - 3_600_000 - Math.floor(i / 2) * 60_000));
  await db.transaction().execute(async (trx) => {
    const rows: (typeof patterns)[number][] = [];
    const flush = async () => {
      if (rows.length) await trx.insertInto('terminalOrder').values(rows.splice(0)).execute();
    };
    // Two orders a minute, so some share a time and the id decides their order.
    for (let i = 0; i < RECORDS; i++) {
      const p = patterns[i % patterns.length]!;
      const n = String(i).padStart(6, '0');
      rows.push({ ...p, deliverId: `BT${n}`, deliverNum: `ZDB${n}`, terminalId: outlets[outlets.length - 1 - (i % BIG_OUTLETS)]!.terminalId, status: 1 + (i % 2), saveKey: null, deliverDate: at(i), createDate: at(i), modifyDate: at(i) });
      if (rows.length === BATCH) await flush();
    }
    // The other parties' documents, some shipped.
    for (const [k, o] of outlets.entries()) {
      if (o.dealerId === DEMO.dealer01.dealerId) continue;
      for (let j = 0; j < ORDERS_PER_OUTLET; j++) {
        const p = patterns[j % patterns.length]!;
        const n = `${k}-${j}`;
        rows.push({ ...p, deliverId: `BO${n}`, deliverNum: `ZDO${n}`, terminalId: o.terminalId, dealerId: o.dealerId, status: j % 3, saveKey: null, deliverDate: at(j), createDate: at(j), modifyDate: at(j) });
        if (rows.length === BATCH) await flush();
      }
    }
    await flush();
  });

  // Sessions made directly: logging in hundreds of accounts would time the password hash.
  const session = (userid: string) => {
    const token = randomBytes(32).toString('hex');
    return { row: { tokenHash: hashToken(token), userid, createdAt: new Date().toISOString(), lastSeenAt: new Date().toISOString(), endedAt: null, platform: 'bench' }, session: { userid, token } };
  };
  const dealerSession = session(DEMO.dealer01.userid);
  const outletSessions = outlets.map((o) => ({ ...session(o.userid), big: o.dealerId === DEMO.dealer01.dealerId }));
  const sessionRows = [dealerSession.row, ...outletSessions.map((s) => s.row)];
  for (let i = 0; i < sessionRows.length; i += BATCH) await db.insertInto('session').values(sessionRows.slice(i, i + BATCH)).execute();
  const seedSeconds = (performance.now() - started) / 1000;
  // What autovacuum does to a table some time after a bulk load: statistics and the visibility
  // map that lets a page skip on the index alone.
  if (settings.databaseUrl) await sql`vacuum analyze`.execute(db);
  else await sql`analyze`.execute(db);

  // Only failures are logged, the first few of each run, so the bench can say what failed.
  let failuresLogged = 0;
  const logFailure = (line: string) => {
    if (!line.includes('"level":50') || failuresLogged++ >= 3) return;
    const entry = JSON.parse(line) as { path?: string; err?: { message?: string; code?: string } };
    process.stderr.write(`bench server failure: ${entry.path} ${entry.err?.code ?? ''} ${entry.err?.message ?? line}\n`);
  };
  const app = buildServer({ settings, db, logSink: { write: logFailure } });
  // The server's own time of each delivery list request, so the client's share of a page's time shows.
  const listTimes: number[] = [];
  app.addHook('onResponse', async (req, reply) => {
    if (req.url.endsWith(ApiPaths.DealerdeliverListApi)) listTimes.push(reply.elapsedTime);
  });
  app.post('/bench/list-times', async () => listTimes.splice(0));
  // A CPU profile of the load alone (BENCH_PROFILE): started and stopped by the bench around one round.
  const inspector = await import('node:inspector/promises');
  const profiler = new inspector.Session();
  app.post('/bench/profile/start', async () => {
    profiler.connect();
    await profiler.post('Profiler.enable');
    await profiler.post('Profiler.start');
    return {};
  });
  app.post('/bench/profile/stop', async () => {
    const { profile } = await profiler.post('Profiler.stop');
    profiler.disconnect();
    return profile;
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const ready = {
    address,
    records: RECORDS,
    dealers: DEALERS + 3,
    outlets: outlets.length,
    seedSeconds,
    dealer: dealerSession.session,
    outlets_: outletSessions.map((s) => ({ ...s.session, big: s.big })),
  };
  console.log(JSON.stringify(ready));
  const close = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGTERM', () => void close());
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
