/*
 * Checks, through the endpoints of one seeded server, that replies carry what the client's forms
 * and lists rely on: filled members, date forms, literal keyword matches, creator names and a
 * visit's stored arrival. Most tests save or list as a signed-in account and look the record up by
 * the id the save returned; some first change rows in the database directly. Harness, clock and
 * data are shared, so a real name blanked or replaced in one test stays so for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firmDay, instantText, parseFirmText } from '../core/dates';
import { seededHarness, type Harness, type ReplyBody, type Session } from '../testing/harness';

// What the screens copy out of the stored party records and read back from the lists.

const lookup = (keyword: string, condition = 'userid') => ({ page: 0, rows: 10, sidx: 'ModifyDate', sord: 'desc', queryData: JSON.stringify({ condition, keyword }) });
const paged = (query: unknown, page = 1, sidx = 'CreateDate') => ({ page, rows: 10, sidx, sord: 'desc', queryData: JSON.stringify(query) });

describe('members the client reads', () => {
  let h: Harness;
  let s: Record<string, Session>;
  beforeAll(async () => ({ h, s } = await seededHarness(['dealer01', 'terminal01', 'promoter01', 'rep01'])));
  afterAll(() => h.close());

  it.each([
    // The dealer order and delivery forms fill a new record from `dealerMy`.
    ['dealer01', 'DealersApi', ['dealerId', 'provinceId', 'provinceName', 'cityUserID', 'userID', 'cityId', 'cityName', 'areaId', 'areaName', 'distributorName', 'storeDealerCode', 'storeName', 'storeAddress', 'dealerCode', 'customerName', 'address', 'hxSumAmount', 'hxSumZengJiu']],
    // The outlet's order form fills a new order from `terminalMy`.
    ['terminal01', 'TerminalsApi', ['terminalId', 'terminalName', 'terminalNum', 'address', 'dealerId', 'dealerCode', 'provinceId', 'provinceName', 'userID']],
    // The sales form fills a new report from `resident`.
    ['promoter01', 'ResidentListApi', ['terminalId', 'terminalNum', 'terminalName', 'address', 'provinceId', 'provinceName', 'cityId', 'cityName', 'areaId', 'areaName', 'salesPchannel', 'salesSchannel', 'grade']],
  ] as const)('the role lookup of %s on %s carries every member a form copies', async (account, key, members) => {
    const r = await h.call(key, lookup(s[account]!.userid), s[account]);
    expect(r.body.status.code).toBe(0);
    const record = r.body.result[0] as ReplyBody;
    // The member's name is compared along with its value so that a failure says which member is
    // missing. This loop rules out absent members and the next one empty strings; null or 0 passes
    // both.
    for (const m of members) expect([m, record[m]]).not.toEqual([m, undefined]);
    for (const m of members) expect([m, record[m]]).not.toEqual([m, '']);
  });

  it('sends terminal order days as plain days, the other dates in both reply forms', async () => {
    for (const [account, flag] of [['dealer01', '0'], ['terminal01', '1'], ['terminal01', '2']] as const) {
      const rows = (await h.call('TerminalOrderListApi', paged({ flag }), s[account])).body.result.rows as ReplyBody[];
      // The loop below would pass on an empty list, so rows are required first.
      expect(rows.length).toBeGreaterThan(1);
      for (const r of rows) expect(r.deliverDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(rows.some((r) => /^\/Date\(\d+\)\/$/.test(r.createDate))).toBe(true);
    }
    const saved = await h.call('SaveTerminalOrderApi', { deliverDate: '2024-05-06', DealTerminalStatus: '2', Status: '0', receiveStatus: '0', status: '0', orderSubEntitylist: [{ productId: 'PD0001', deliverquantity: 1 }] }, s.terminal01);
    const mine = (await h.call('TerminalOrderListApi', paged({ flag: '1' }), s.terminal01)).body.result.rows as ReplyBody[];
    // The save returns the new order's id, which finds it in the list. The day must come back
    // exactly as sent, with no shift from a time zone conversion.
    expect(mine.find((r) => r.deliverId === saved.body.result)?.deliverDate).toBe('2024-05-06');
  });

  describe('keyword searches take % and _ as typed', () => {
    // Runs after the outer beforeAll, whose sessions it needs, and before the searches below,
    // which expect exactly these two saved records.
    beforeAll(async () => {
      const line = { productId: 'PD0001', productName: '金樽酱香', shipmentIdtype: '正常', price: 258, qty: 1, amount: 258, hxAmount: 0, yfAmount: 258 };
      expect((await h.call('SaveOrderApi', { orderCode: 'XS_50%测', orderDate: '2024-05-06', status: '0', orderSubEntitylist: [line] }, s.dealer01)).body.status.code).toBe(0);
      expect((await h.call('SaveTerminalApi', { terminalName: '百分百%纯粮_店' }, s.rep01)).body.status.code).toBe(0);
    });
    // As SQL wildcards, % would match every row and X_ would match the XS of the saved order code.
    // Taken literally, % finds only the names that contain it, and X_ finds nothing because S
    // follows the X.
    it.each([
      ['OrderListApi', 'dealer01', { dealerflag: 'true' }, '%', 'orderCode', ['XS_50%测']],
      ['OrderListApi', 'dealer01', { dealerflag: 'true' }, '_5', 'orderCode', ['XS_50%测']],
      ['OrderListApi', 'dealer01', { dealerflag: 'true' }, 'X_', 'orderCode', []],
      ['TerminalListApi', 'rep01', {}, '%', 'terminalName', ['百分百%纯粮_店']],
      ['TerminalListApi', 'rep01', {}, '粮_', 'terminalName', ['百分百%纯粮_店']],
      ['TerminalListApi', 'rep01', {}, '_', 'terminalName', ['百分百%纯粮_店']],
    ] as const)('%s as %s, filter %j, keyword %j', async (key, account, fixed, keyword, member, found) => {
      const r = (await h.call(key, paged({ condition: 'All', keyword, ...fixed }, 1, 'ModifyDate'), s[account])).body.result;
      expect(r.rows.map((x: ReplyBody) => x[member])).toEqual(found);
      expect(r.records).toBe(found.length);
    });
  });

  // Each record is built by a function called inside the test, so the sales date is the firm's day
  // when the test runs, not when the table was read.
  it.each([
    ['SaveOrderApi', 'dealer01', () => ({ orderDate: '2024-05-06', status: '0', orderSubEntitylist: [{ productId: 'PD0001', shipmentIdtype: '正常', price: 258, qty: 1, amount: 258, yfAmount: 258 }] }), 'OrderListApi', { dealerflag: 'true' }, 'orderId', 'createUserName'],
    ['SavePromotionSalesApi', 'promoter01', () => ({ terminalId: 'TM0001', salesDate: firmDay(new Date()), promSalesSubEntitylist: [{ productId: 'PD0001', sameDayZ: 6 }] }), 'PromotionSalesListApi', { condition: 'terminalId', keyword: 'TM0001' }, 'promotionSalesId', 'createName'],
    ['SaveTerminalApi', 'rep01', () => ({ terminalName: '无名氏商店' }), 'TerminalListApi', {}, 'terminalId', 'createName'],
  ] as const)('%s names an account without a real name by its account', async (saveKey, account, record, listKey, query, idMember, nameMember) => {
    // Blanked before the save, so the new record can only take its creator's name from the
    // account.
    await h.db.updateTable('appUser').set({ realname: '' }).where('userid', '=', s[account]!.userid).execute();
    const id = (await h.call(saveKey, record(), s[account])).body.result;
    const rows = (await h.call(listKey, paged(query, 1, 'ModifyDate'), s[account])).body.result.rows as ReplyBody[];
    expect(rows.find((r) => r[idMember] === id)?.[nameMember]).toBe(account);
  });

  it('keeps the stored arrival when a departure sends it back as listed, to the minute', async () => {
    // The departure must be pressed on the server's day: its clock stands at 12:00 of the firm's yesterday.
    const day = firmDay(new Date(Date.now() - 86_400_000));
    const noon = parseFirmText(`${day} 12:00`)!;
    // The amount is negative and moves the clock back: at 15:00 firm time, noon of the day before
    // is 27 hours earlier.
    h.advance(noon.getTime() - Date.now());
    try {
      const plan = ((await h.call('TerminalPlanListApi', paged({}, 1, 'ModifyDate'), s.rep01)).body.result.rows as ReplyBody[]).find((p) => p.daoDate === null)!;
      // The 37 seconds matter: the departure below sends 10:03 without them, so an arrival
      // rewritten from the request would lose them.
      const arrived = instantText(parseFirmText(`${day} 10:03:37`)!);
      await h.db.updateTable('visitPlan').set({ daoDate: arrived, daoId: 'U0006', daoName: '刘志强' }).where('terminalPlanId', '=', plan.terminalPlanId).execute();
      // Renamed after the arrival was stored, so the two names differ: the arrival must keep the
      // old one and the departure take the new one.
      await h.db.updateTable('appUser').set({ realname: '另一个名字' }).where('userid', '=', s.rep01!.userid).execute();
      const r = await h.call('SaveTerminalPlanApi', { ...plan, daoId: 'U0006', daoName: '刘志强', daoDate: `${day} 10:03`, liDate: `${day} 11:30` }, s.rep01);
      expect(r.body.status.code).toBe(0);
      const row = await h.db.selectFrom('visitPlan').selectAll().where('terminalPlanId', '=', plan.terminalPlanId).executeTakeFirstOrThrow();
      expect([row.daoDate, row.daoName, row.liDate, row.liName]).toEqual([arrived, '刘志强', instantText(parseFirmText(`${day} 11:30`)!), '另一个名字']);
    } finally {
      // Moves the clock forward again even when an expectation above fails, since the harness is
      // shared.
      h.advance(Date.now() - noon.getTime());
    }
  });
});
