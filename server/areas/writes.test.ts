/*
 * Sends bad or forbidden changes to the write endpoints and checks that the database is the same
 * before and after. beforeAll logs in and lists the seeded records once; each case then takes a
 * copy of a suitable record, changes what matters and posts it as some account. One table of cases
 * holds members of the wrong kind, which must give HTTP 400, the other well-formed requests that
 * the rules forbid, which give HTTP 200 with a non-zero code. As no case may write anything, the
 * records listed at the start stay current for all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type ReplyBody, type Session } from '../testing/harness';

// Every endpoint that changes a document: a member of the wrong kind is HTTP 400 and a refused
// change of another party's or a closed document leaves every table as it was.

const paged = (query: unknown, sidx = 'CreateDate') => ({ page: 1, rows: 10, sidx, sord: 'desc', queryData: typeof query === 'string' ? query : JSON.stringify(query) });

/**
 * Only these tables are compared, so a stray write to another one would go unnoticed. An endpoint
 * that writes elsewhere needs its table added here.
 */
const TABLES = ['dealer', 'dealerStock', 'dealerOrder', 'terminalOrder', 'inStorage', 'promotionSales', 'promotionSalesLine', 'visitPlan', 'repReport', 'repTerminal', 'counter'] as const;

describe('writes refused without a trace', () => {
  let h: Harness;
  // Keyed by account name; each case names the account it posts as.
  const s: Record<string, Session> = {};
  /** Listed records by endpoint, as the client holds them before it posts one back. */
  const rows: Record<string, ReplyBody[]> = {};
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    for (const a of ['dealer01', 'dealer02', 'terminal01', 'terminal02', 'promoter01', 'rep01']) s[a] = await h.login(a);
    // Reads a list to its last page, since the record a case needs may not be among the first ten.
    // Leaving out sidx falls back to CreateDate; the plan and daily lists below ask for
    // ModifyDate.
    const all = async (key: Parameters<Harness['call']>[0], account: string, query: unknown, sidx?: string) => {
      const out: ReplyBody[] = [];
      for (let page = 1; ; page++) {
        const r = (await h.call(key, { ...paged(query, sidx), page }, s[account])).body.result;
        out.push(...r.rows);
        if (page >= r.total) return out;
      }
    };
    // The same kind of order is listed from both sides: deliveries as the dealer sees them,
    // receipts as the outlet sees them. Cases take their record from the side that would post it.
    rows.deliveries = await all('TerminalOrderListApi', 'dealer01', { flag: '0' });
    rows.receipts = await all('TerminalOrderListApi', 'terminal01', { flag: '2' });
    rows.inbound = await all('dealerInStorageListApi', 'dealer01', { dealerFlag: 1 });
    rows.orders = await all('OrderListApi', 'dealer01', { dealerflag: 'true' });
    rows.plans = await all('TerminalPlanListApi', 'rep01', {}, 'ModifyDate');
    rows.daily = await all('DailyListApi', 'rep01', {}, 'ModifyDate');
  });
  afterAll(() => h.close());

  // Puts the full contents of the tables into one string, in the order of TABLES, so that a single
  // comparison covers every row and column.
  async function snapshot(): Promise<string> {
    const parts: unknown[] = [];
    // The table names are fixed above; Kysely's typing cannot follow a name from a list.
    for (const t of TABLES) parts.push(await h.db.selectFrom(t as 'dealer').selectAll().execute());
    return JSON.stringify(parts);
  }
  const pick = (list: string, test: (r: ReplyBody) => boolean): ReplyBody => {
    const r = rows[list]!.find(test);
    // Stops with the list's name when the seed no longer holds a fitting record; otherwise the
    // case would post nearly nothing and might be refused for the wrong reason.
    if (!r) throw new Error(`no demo row in ${list} for this case`);
    // A copy, so that a case can change its record without altering the shared rows for later
    // cases.
    return structuredClone(r);
  };
  // Changes only the first line and keeps the others, so a refusal can be traced to the one
  // altered value. The given record is not modified.
  const withLine = (r: ReplyBody, list: string, over: Record<string, unknown>) => ({ ...r, [list]: r[list].map((l: ReplyBody, i: number) => (i === 0 ? { ...l, ...over } : l)) });
  // Builds a test for pick: orders of TM0001 in the given state, unsigned unless told otherwise.
  // atOutlet(1, 1) finds a shipped and signed one.
  const atOutlet = (status: number, receiveStatus = 0) => (r: ReplyBody) => r.terminalId === 'TM0001' && r.status === status && r.receiveStatus === receiveStatus;

  // The columns are title, endpoint, account, request and the member the reply must name. The
  // request is a function because this table is built before beforeAll has filled rows; calling
  // pick here directly would find nothing. Cases based on a listed record use one in a state that
  // allows the action, so that the spoiled member is the reason for the refusal.
  it.each<[string, Parameters<Harness['call']>[0], string, () => unknown, string]>([
    ['a write-off that is an object', 'SaveOrderApi', 'dealer01', () => withLine(pick('orders', (r) => r.status === 0), 'orderSubEntitylist', { hxAmount: {} }), 'hxAmount'],
    ['an order id that is a list', 'DelOrderApi', 'dealer01', () => ({ ...paged(''), queryData: [pick('orders', (r) => r.status === 0).orderId] }), 'queryData'],
    ['a remark that is an object', 'SaveTerminalOrderApi', 'terminal01', () => ({ ...pick('receipts', atOutlet(0)), remark: { text: '备注' } }), 'remark'],
    ['a shipped quantity in words', 'Chuku_TerminalOrderApi', 'dealer01', () => ({ ...withLine(pick('deliveries', (r) => r.status === 0), 'orderSubEntitylist', { deliverquantity: '五箱' }), Status: 1 }), 'deliverquantity'],
    ['a void asking for another state', 'Chuku_TerminalZuoFeiOrderApi', 'dealer01', () => ({ ...pick('deliveries', (r) => r.status === 1 && r.receiveStatus === 0), Status: 'void' }), 'Status'],
    ['a delete naming an object', 'DelTerminalOrderApi', 'dealer01', () => ({ ...paged(''), queryData: { deliverId: pick('deliveries', (r) => r.status === 0).deliverId } }), 'queryData'],
    ['a received quantity in words', 'SaveTerminalOrderReceiveApi', 'terminal01', () => ({ ...withLine(pick('receipts', atOutlet(1)), 'orderSubEntitylist', { terminalquantity: '全部' }), receiveStatus: 1 }), 'terminalquantity'],
    ['a stored quantity in words', 'Ruku_DealerInStorageApi', 'dealer01', () => ({ ...withLine(pick('inbound', (r) => r.status === 0), 'deaInSubEntitylist', { storageNum: '很多' }), status: 2 }), 'storageNum'],
    ['a sales line that is not an object', 'SavePromotionSalesApi', 'promoter01', () => ({ terminalId: 'TM0001', promSalesSubEntitylist: ['PD0001'] }), 'promSalesSubEntitylist'],
    ['an arrival time that is a number', 'SaveTerminalPlanApi', 'rep01', () => ({ ...pick('plans', (r) => r.daoDate === null), daoDate: 1718848984567 }), 'daoDate'],
    ['a report count that is an object', 'SaveDailyApi', 'rep01', () => ({ ...pick('daily', () => true), visitsNum: { n: 5 } }), 'visitsNum'],
    ['a terminal name that is a list', 'SaveTerminalApi', 'rep01', () => ({ terminalName: ['店'] }), 'terminalName'],
  ])('answers HTTP 400 and writes nothing for %s', async (_what, key, account, data, member) => {
    // Taken within each case, just before the call, so a difference can only come from this
    // request.
    const before = await snapshot();
    const r = await h.call(key, data(), s[account]);
    expect(r.http).toBe(400);
    // The named member shows that the request failed on the intended value and not on some other
    // part of it.
    expect(r.body.status.desc).toContain(member);
    expect(await snapshot()).toBe(before);
  });

  // Here the last column is a pattern for the refusal text. The two repeat cases change a quantity
  // on purpose, to 0 and to 999, because an identical repeat of a signature is accepted as a
  // retry. The plan case is sent by a dealer account, so its pattern allows either reason: not a
  // representative, or another representative's plan.
  it.each<[string, Parameters<Harness['call']>[0], string, () => unknown, RegExp]>([
    ['voiding another dealer\'s shipped order', 'Chuku_TerminalZuoFeiOrderApi', 'dealer02', () => ({ ...pick('deliveries', (r) => r.status === 1 && r.receiveStatus === 0), Status: 2 }), /其他经销商/],
    ['voiding a received order', 'Chuku_TerminalZuoFeiOrderApi', 'dealer01', () => ({ ...pick('deliveries', (r) => r.status === 1 && r.receiveStatus === 1), Status: 2 }), /已签收/],
    ['shipping a voided order', 'Chuku_TerminalOrderApi', 'dealer01', () => ({ ...pick('deliveries', (r) => r.status === 2), Status: 1 }), /已作废/],
    ['signing a signed order again with other quantities', 'SaveTerminalOrderReceiveApi', 'terminal01', () => ({ ...withLine(pick('receipts', atOutlet(1, 1)), 'orderSubEntitylist', { terminalquantity: 0 }), receiveStatus: 1 }), /不能重复签收/],
    ['signing an unshipped order', 'SaveTerminalOrderReceiveApi', 'terminal01', () => ({ ...pick('receipts', atOutlet(0)), receiveStatus: 1 }), /未发货/],
    ['confirming another dealer\'s inbound record', 'Ruku_DealerInStorageApi', 'dealer02', () => ({ ...pick('inbound', (r) => r.status === 0), status: 2 }), /其他经销商/],
    ['confirming a confirmed inbound record again with other quantities', 'Ruku_DealerInStorageApi', 'dealer01', () => ({ ...withLine(pick('inbound', (r) => r.status === 2), 'deaInSubEntitylist', { storageNum: 999 }), status: 2 }), /不能再次确认/],
    ['recording an arrival on another representative\'s plan', 'SaveTerminalPlanApi', 'dealer01', () => ({ ...pick('plans', (r) => r.daoDate === null), daoDate: '2024-06-20T02:03:04.567Z' }), /不是业务代表|其他业务代表/],
    ['deleting an approved dealer order', 'DelOrderApi', 'dealer01', () => paged(pick('orders', (r) => r.status === 5).orderId), /已审核/],
    ['deleting another dealer\'s order', 'DelOrderApi', 'dealer02', () => paged(pick('orders', (r) => r.status === 0).orderId), /其他经销商/],
  ])('refuses %s and changes nothing', async (_what, key, account, data, desc) => {
    const before = await snapshot();
    const r = await h.call(key, data(), s[account]);
    // A refusal by a rule is still HTTP 200; only the code in the body tells it from a success, so
    // both are checked.
    expect(r.http).toBe(200);
    expect(r.body.status.code).not.toBe(0);
    expect(r.body.status.desc).toMatch(desc);
    // The comparison covers stock as well as documents, so a refusal that came after part of the
    // work was saved would fail here.
    expect(await snapshot()).toBe(before);
  });
});
