// The baseline of bench/server-bench.ts: a lean server on the same database as the bench server,
// answering the same three requests the plain way. Fastify and the engine's own driver (no query
// layer, nothing kept): the session by its token hash, a plain count(*) and an indexed page
// query with OFFSET, the stored rows parsed and sent; a new outlet order is one insert. Prints
// one JSON line with its address once it listens.
import { createHash, randomUUID } from 'node:crypto';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { ApiPaths } from '../protocol/endpoints';

type Row = Record<string, unknown>;
interface Engine {
  all(text: string, values: unknown[]): Promise<Row[]>;
  run(text: string, values: unknown[]): Promise<void>;
  close(): Promise<void>;
}

function sqliteEngine(file: string): Engine {
  const db = new SQLite(file);
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  const statements = new Map<string, SQLite.Statement>();
  const prepared = (text: string) => {
    let s = statements.get(text);
    if (!s) statements.set(text, (s = db.prepare(text.replace(/\$\d+/g, '?'))));
    return s;
  };
  return {
    all: async (text, values) => prepared(text).all(...values) as Row[],
    run: async (text, values) => void prepared(text).run(...values),
    close: async () => {
      db.close();
    },
  };
}

function postgresEngine(url: string): Engine {
  // Counts come back as int8; every figure here fits a double.
  pg.types.setTypeParser(20, Number);
  const pool = new pg.Pool({ connectionString: url, max: Number(process.env.KESTA_DB_POOL ?? 10) });
  return {
    all: async (text, values) => (await pool.query(text, values)).rows as Row[],
    run: async (text, values) => void (await pool.query(text, values)),
    close: () => pool.end(),
  };
}

const OK = { code: 0, desc: '成功' };

async function main() {
  const engine = process.env.KESTA_DATABASE_URL ? postgresEngine(process.env.KESTA_DATABASE_URL) : sqliteEngine(process.env.KESTA_DB!);
  // An index that serves the lean list's own query (the owner's rows in list order, the state
  // with them), so it counts and skips on the index alone.
  await engine.run('create index if not exists "lean_terminalOrder_list" on "terminalOrder" ("dealerId", "createDate", "deliverId", "status")', []);
  if (process.env.KESTA_DATABASE_URL) await engine.run('vacuum analyze "terminalOrder"', []);
  const app = Fastify({ logger: false });
  let told = false;
  app.setErrorHandler((error, _req, reply) => {
    // One line is enough to see what fails; the bench counts the rest.
    if (!told) console.error('lean server:', error);
    told = true;
    return reply.code(500).send({ status: { code: 500, desc: String(error) }, result: null });
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const envelope = (body: string) => JSON.parse(Buffer.from(body, 'base64').toString('utf8')) as { data: Row; token: string; userid: string };
  const caller = async (e: { token: string; userid: string }) => {
    const hash = createHash('sha256').update(e.token).digest('hex');
    const [s] = await engine.all('select "userid" from "session" where "tokenHash" = $1 and "endedAt" is null', [hash]);
    if (!s || s.userid !== e.userid) return undefined;
    const [dealer] = await engine.all('select "dealerId" from "dealer" where "userID" = $1', [e.userid]);
    const [terminal] = await engine.all('select "terminalId", "dealerId" from "terminal" where "userID" = $1', [e.userid]);
    return { dealerId: dealer?.dealerId as string | undefined, terminal: terminal as { terminalId: string; dealerId: string } | undefined };
  };
  const refused = { status: { code: 1, desc: '登录信息已失效，请重新登录' }, result: null };
  const page = (data: Row) => ({ page: Number(data.page), rows: Number(data.rows) });
  const parsed = (rows: Row[]) => rows.map(({ doc, ...columns }) => ({ ...(JSON.parse(doc as string) as Row), ...columns }));
  const reply = (rows: Row[], records: number, p: { page: number; rows: number }) => ({ status: OK, result: { rows: parsed(rows), records, page: p.page, total: Math.ceil(records / p.rows) } });

  app.post(`/kesta/api${ApiPaths.DealerdeliverListApi}`, async (req) => {
    const e = envelope(req.body as string);
    const who = await caller(e);
    if (!who?.dealerId) return refused;
    const p = page(e.data);
    const [count] = await engine.all('select count(*) as n from "terminalOrder" where "dealerId" = $1 and "status" in (1, 2)', [who.dealerId]);
    const rows = await engine.all('select * from "terminalOrder" where "dealerId" = $1 and "status" in (1, 2) order by "createDate" desc, "deliverId" desc limit $2 offset $3', [who.dealerId, p.rows, (p.page - 1) * p.rows]);
    return reply(rows, Number(count!.n), p);
  });

  app.post(`/kesta/api${ApiPaths.OrderListApi}`, async (req) => {
    const e = envelope(req.body as string);
    const who = await caller(e);
    if (!who?.dealerId) return refused;
    const p = page(e.data);
    const [allowance] = await engine.all('select "hxSumAmount", "hxSumZengJiu" from "dealer" where "dealerId" = $1', [who.dealerId]);
    const [count] = await engine.all('select count(*) as n from "dealerOrder" where "dealerId" = $1', [who.dealerId]);
    const rows = await engine.all('select * from "dealerOrder" where "dealerId" = $1 order by "createDate" desc, "orderId" desc limit $2 offset $3', [who.dealerId, p.rows, (p.page - 1) * p.rows]);
    const page1 = reply(rows, Number(count!.n), p);
    for (const row of page1.result.rows) Object.assign(row, { dealerhxSumAmount: allowance!.hxSumAmount, dealerhxSumZengJiu: allowance!.hxSumZengJiu });
    return page1;
  });

  app.post(`/kesta/api${ApiPaths.SaveTerminalOrderApi}`, async (req) => {
    const e = envelope(req.body as string);
    const who = await caller(e);
    if (!who?.terminal) return refused;
    const id = randomUUID();
    const now = new Date().toISOString();
    await engine.run(
      'insert into "terminalOrder" ("deliverId", "deliverNum", "terminalId", "dealerId", "status", "receiveStatus", "dealTerminalStatus", "deliverDate", "createUserId", "createDate", "modifyDate", "doc") values ($1, $2, $3, $4, 0, 0, 2, $5, $6, $7, $8, $9)',
      [id, `L${id.slice(0, 12)}`, who.terminal.terminalId, who.terminal.dealerId, now, e.userid, now, now, JSON.stringify(e.data)],
    );
    return { status: OK, result: id };
  });

  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ address }));
  process.once('SIGTERM', () => void app.close().then(() => engine.close()).then(() => process.exit(0)));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
