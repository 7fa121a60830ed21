import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiKey } from '../../protocol/endpoints';
import { instantText } from '../core/dates';
import { ANCHOR_EVERY } from '../core/keyset';
import { startHarness, type Harness, type ReplyBody, type Session } from '../testing/harness';
import { testEngine } from '../testing/testDatabase';
import { OWNER_LISTS } from './ownerLists';

/**
 * A paged list of one party's rows, and how to make many more of them from one demo row: `vary`
 * gives the members that must differ per copy (numbers unique per party, a state the list picks).
 */
interface Case {
  api: ApiKey;
  account: string;
  query: Record<string, unknown>;
  table: string;
  owner: string;
  id: string;
  date: string;
  key: string;
  member: string;
  /** The rows the list shows, as SQL over the table's own row. */
  only?: string;
  vary?: (i: number) => Record<string, unknown>;
  /** Changes of the picked state that move copies (by number) into or out of the list. */
  flips?: [Record<string, unknown>, string[]][];
}

const CASES: Case[] = [
  // Unshipped orders are not outbound documents: a third of the copies stay out of the list.
  { api: 'DealerdeliverListApi', account: 'dealer01', query: {}, table: 'terminalOrder', owner: 'dealerId', id: 'DL0001', date: 'createDate', key: 'deliverId', member: 'deliverId', only: '"status" in (1, 2)', vary: (i) => ({ deliverNum: `KO${i}`, status: i % 3, saveKey: null }),
    flips: [[{ status: 1 }, ['00600', '00603']], [{ status: 0 }, ['00602']]] },
  { api: 'DealerCostListApi', account: 'dealer01', query: {}, table: 'dealerCost', owner: 'dealerId', id: 'DL0001', date: 'createDate', key: 'dealerCostId', member: 'dealerCostId', vary: (i) => ({ costNum: `KC${i}` }) },
  { api: 'dealerInStorageListApi', account: 'dealer01', query: { dealerFlag: 1 }, table: 'inStorage', owner: 'dealerId', id: 'DL0001', date: 'createDate', key: 'dealerInStorageId', member: 'dealerInStorageId', vary: (i) => ({ dealerInStorageNum: `KI${i}`, saveKey: null }) },
  { api: 'PromotionSalesListApi', account: 'promoter01', query: {}, table: 'promotionSales', owner: 'terminalId', id: 'TM0001', date: 'createDate', key: 'promotionSalesId', member: 'promotionSalesId', vary: () => ({ saveKey: null }) },
  { api: 'TerminalListApi', account: 'rep01', query: {}, table: 'repTerminal', owner: 'repId', id: 'RP0001', date: 'modifyDate', key: 'terminalId', member: 'terminalId', vary: (i) => ({ terminalNum: `KT${i}` }) },
  { api: 'TerminalPlanListApi', account: 'rep01', query: {}, table: 'visitPlan', owner: 'repId', id: 'RP0001', date: 'modifyDate', key: 'terminalPlanId', member: 'terminalPlanId' },
  // Reports of the other kind share the table and the index: half the copies are of it.
  { api: 'DailyListApi', account: 'rep01', query: {}, table: 'repReport', owner: 'repId', id: 'RP0001', date: 'modifyDate', key: 'reportId', member: 'dailyId', only: `"kind" = 'daily'`, vary: (i) => ({ kind: i % 2 ? 'daily' : 'weekly' }),
    flips: [[{ kind: 'daily' }, ['00600']], [{ kind: 'weekly' }, ['00601', '00603']]] },
  { api: 'weeklyListApi', account: 'rep01', query: {}, table: 'repReport', owner: 'repId', id: 'RP0001', date: 'modifyDate', key: 'reportId', member: 'weeklyId', only: `"kind" = 'weekly'`, vary: (i) => ({ kind: i % 2 ? 'daily' : 'weekly' }),
    flips: [[{ kind: 'daily' }, ['00600']], [{ kind: 'weekly' }, ['00601', '00603']]] },
];

const ROWS = 50;
const base = Date.UTC(2024, 4, 6, 8);

describe.each(CASES)('$api pages one party by kept counts and kept keys', (c) => {
  let h: Harness;
  let session: Session;
  const where = (extra = '') => sql.raw(`"${c.owner}" = '${c.id}'${c.only ? ` and ${c.only}` : ''}${extra}`);

  /** Copies of the party's first demo row, two to a minute so the id orders rows of one time. */
  async function copies(from: number, count: number) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(c.table)} where ${sql.ref(c.owner)} = ${c.id} limit 1`.execute(h.db);
    const model = rows[0];
    expect(model, `a demo row of ${c.table} for ${c.id}`).toBeDefined();
    const made = Array.from({ length: count }, (_, k) => {
      const i = from + k;
      const stamp = instantText(new Date(base - Math.floor(i / 2) * 60_000));
      return { ...model, [c.key]: `K${c.table}${String(i).padStart(5, '0')}`, createDate: stamp, modifyDate: stamp, ...c.vary?.(i) };
    });
    // Kysely's typed insert knows each table; this fixture is the same for all of them.
    await h.db.insertInto(c.table as 'news').values(made as never).execute();
  }

  /** The ids and total as a full count and a plain OFFSET give them. */
  async function expected(page: number) {
    const ids = await sql<{ id: string }>`select ${sql.ref(c.key)} as id from ${sql.table(c.table)} where ${where()}
      order by ${sql.ref(c.date)} desc, ${sql.ref(c.key)} desc limit ${ROWS} offset ${(page - 1) * ROWS}`.execute(h.db);
    const total = await sql<{ n: number }>`select count(*) as n from ${sql.table(c.table)} where ${where()}`.execute(h.db);
    return { ids: ids.rows.map((r) => r.id), records: Number(total.rows[0]!.n) };
  }

  async function listed(page: number) {
    const { body } = await h.call(c.api, { page, rows: ROWS, sidx: c.date === 'createDate' ? 'CreateDate' : 'ModifyDate', sord: 'desc', queryData: JSON.stringify(c.query) }, session);
    expect(body.status.code, body.status.desc).toBe(0);
    return { ids: (body.result.rows as ReplyBody[]).map((r) => r[c.member] as string), records: body.result.records as number };
  }

  /** Pages across each kept key, the last page and one past the end. */
  async function expectSameAsOffset() {
    const { records } = await expected(1);
    const last = Math.ceil(records / ROWS);
    const across = (row: number) => [Math.floor(row / ROWS), Math.floor(row / ROWS) + 1];
    for (const page of [1, ...across(ANCHOR_EVERY), ...across(2 * ANCHOR_EVERY), last, last + 1]) expect([page, await listed(page)]).toEqual([page, await expected(page)]);
  }

  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    session = await h.login(c.account);
    await copies(0, 3 * ANCHOR_EVERY + 30);
  });
  afterAll(() => h.close());

  it('lists the rows and total a full count and OFFSET give, also after rows come and go', async () => {
    await expectSameAsOffset();
    await copies(-20, 20);
    await h.db.deleteFrom(c.table as 'news').where(sql.ref(c.key), 'in', ['00300', '00301', '00513'].map((n) => `K${c.table}${n}`)).execute();
    await expectSameAsOffset();
    // A change of the picked state moves a row in or out of the list.
    if (c.flips) {
      for (const [set, numbers] of c.flips) await h.db.updateTable(c.table as 'news').set(set as never).where(sql.ref(c.key), 'in', numbers.map((n) => `K${c.table}${n}`)).execute();
      await expectSameAsOffset();
    }
  });
});

describe('the kept lists name their columns', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Rows come in this order into replies that spread them, so the list must be the table's own order.
  it.each(Object.entries(OWNER_LISTS))('%s lists the columns of its table in their order', async (_name, list) => {
    const { rows } =
      testEngine() === 'postgres'
        ? await sql<{ name: string }>`select column_name as name from information_schema.columns where table_schema = current_schema() and table_name = ${list.table} order by ordinal_position`.execute(h.db)
        : await sql<{ name: string }>`select name from pragma_table_info(${list.table}) order by cid`.execute(h.db);
    expect(list.columns).toEqual(rows.map((r) => r.name));
  });
});
