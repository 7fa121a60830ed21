/*
 * Runs the role lookups against a seeded harness, signed in as six demo accounts, and checks which
 * dealer, outlet and promoter records each account gets to see. The sessions are opened once in
 * beforeAll and shared by the cases. An account's parties are learnt in several ways, through the
 * lookup endpoints, through callerParties, through the session check and through the login reply,
 * and the later cases hold these against each other. Lookups on page 0 answer a plain array in
 * result, while those on page 1 answer an object whose array is in result.rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Session } from '../../testing/harness';
import { DEMO } from '../../seed/demoIds';
import { callerParties } from './scope';
import { checkSession } from '../accounts/sessions';
import { md5Hex } from '../../core/md5';

/**
 * The condition travels as JSON text inside queryData. The default page 0 makes the endpoints
 * answer a bare array of at most 10 rows; a case that passes page 1 gets rows with their page
 * figures instead.
 */
const lookup = (condition: string, keyword: string, page = 0) => ({
  page,
  rows: 10,
  sidx: 'ModifyDate',
  sord: 'desc',
  queryData: JSON.stringify({ condition, keyword }),
});

describe('role lookups and data scope', () => {
  let h: Harness;
  const sessions: Record<string, Session> = {};
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    // dual01 is a dealer and a promoter at once, and dealer02 is there to ask for what belongs to
    // dealer01.
    for (const account of ['dealer01', 'dealer02', 'terminal01', 'promoter01', 'rep01', 'dual01']) sessions[account] = await h.login(account);
  });
  afterAll(() => h.close());

  // What each account's three role lookups find, by its own user id.
  it.each([
    ['dealer01', [DEMO.dealer01.dealerId], [], []],
    ['terminal01', [], [DEMO.terminal01.terminalId], []],
    ['promoter01', [], [], [DEMO.promoter01.residentId]],
    ['rep01', [], [], []],
    ['dual01', [DEMO.dual01.dealerId], [], [DEMO.dual01.residentId]],
  ])('%s finds exactly its roles', async (account, dealers, terminals, residents) => {
    const s = sessions[account]!;
    const q = lookup('userid', s.userid);
    // One query serves all three endpoints because each knows the condition userid, though each
    // maps it to the userID column of its own table.
    const [d, t, r] = await Promise.all([h.call('DealersApi', q, s), h.call('TerminalsApi', q, s), h.call('ResidentListApi', q, s)]);
    expect(d.body.result.map((x: { dealerId: string }) => x.dealerId)).toEqual(dealers);
    // A dealer's outlets are visible to it, yet dealer01 expects none here: the condition matches
    // the outlet's own user, not the dealer that supplies it.
    expect(t.body.result.map((x: { terminalId: string }) => x.terminalId)).toEqual(terminals);
    expect(r.body.result.map((x: { residentId: string }) => x.residentId)).toEqual(residents);
  });

  it('gives the dealer record the members the client reads', async () => {
    const s = sessions.dealer01!;
    const [dealer] = (await h.call('DealersApi', lookup('userid', s.userid), s)).body.result;
    // toHaveProperty asks only that the key is there, so a null value passes. The second argument
    // of expect puts the member's name into the failure message.
    for (const member of ['dealerId', 'userID', 'provinceId', 'provinceName', 'cityUserID', 'cityId', 'cityName', 'areaName', 'areaId', 'distributorName', 'storeDealerCode', 'storeName', 'storeAddress', 'dealerCode', 'customerName', 'address', 'fullName', 'hxSumAmount', 'hxSumZengJiu']) {
      expect(dealer, member).toHaveProperty(member);
    }
    expect(dealer.fullName).toBe('华北酒水贸易有限公司');
    // A database driver may hand a decimal over as text, so the type is checked as well as the
    // presence.
    expect(typeof dealer.hxSumAmount).toBe('number');
  });

  it('lets a terminal look up its own supplying dealer and no other', async () => {
    const s = sessions.terminal01!;
    // The account has no dealer record of its own. The row is visible through terminalDealerId,
    // the dealer its outlet belongs to.
    const own = await h.call('DealersApi', lookup('dealerId', DEMO.terminal01.dealerId), s);
    expect(own.body.result.map((x: { dealerId: string }) => x.dealerId)).toEqual([DEMO.dealer01.dealerId]);
    const foreign = await h.call('DealersApi', lookup('dealerId', DEMO.dealer02.dealerId), s);
    expect(foreign.body).toMatchObject({ status: { code: 0 }, result: [] });
  });

  it.each([
    ['a dealer asking for another dealer by user id', 'dealer01', 'DealersApi', lookup('userid', DEMO.dealer02.userid)],
    ['a dealer asking for another dealer by id', 'dealer01', 'DealersApi', lookup('dealerId', DEMO.dealer02.dealerId)],
    ['a terminal asking for another outlet', 'terminal01', 'TerminalsApi', lookup('terminalId', DEMO.terminal02.terminalId)],
    ['a dealer asking for another dealer’s outlet', 'dealer02', 'TerminalsApi', lookup('terminalId', DEMO.terminal01.terminalId)],
    ['a promoter asking for another promoter', 'promoter01', 'ResidentListApi', lookup('userid', DEMO.dual01.userid)],
  ] as const)('finds nothing for %s', async (_what, account, key, data) => {
    // The condition narrows the rows the caller's scope already allows, so another party's id
    // gives success with an empty array, not a refusal.
    const res = await h.call(key, data, sessions[account]);
    expect(res.body).toMatchObject({ status: { code: 0 }, result: [] });
  });

  it('pages a dealer’s own outlets, and searches them by a Chinese keyword', async () => {
    const s = sessions.dealer01!;
    const all = await h.call('TerminalsApi', { page: 1, rows: 2, sidx: 'ModifyDate', sord: 'desc', queryData: '{}' }, s);
    // The total counts pages, not rows: 4 outlets at 2 rows a page make 2 pages.
    expect(all.body.result).toMatchObject({ page: 1, records: 4, total: 2 });
    expect(all.body.result.rows).toHaveLength(2);
    const found = await h.call('TerminalsApi', lookup('All', '便民超市', 1), s);
    expect(found.body.result.rows.map((r: { terminalName: string }) => r.terminalName)).toEqual(['长安区便民超市']);
    // Codes are found in any letter case, on every engine.
    const byCode = await h.call('TerminalsApi', lookup('All', 'zd-hb-001', 1), s);
    expect(byCode.body.result.rows.map((r: { terminalCode: string }) => r.terminalCode)).toEqual(['ZD-HB-001']);
  });

  it('refuses a lookup by a field it does not know', async () => {
    // Unlike an id outside the scope, which answers an empty array, an unknown condition is bad
    // input and fails with HTTP 400.
    const res = await h.call('DealersApi', lookup('password', 'x'), sessions.dealer01);
    expect(res.http).toBe(400);
  });

  it('names every party of an account that holds several', async () => {
    // An account gets a member only for a role it holds. dual01 has residentTerminalId but no
    // terminalId, since promoting at an outlet does not make the outlet its own.
    expect(await callerParties(h.db, { userId: DEMO.dual01.userid })).toEqual({
      dealerId: DEMO.dual01.dealerId,
      residentId: DEMO.dual01.residentId,
      residentTerminalId: DEMO.dual01.terminalId,
    });
    expect(await callerParties(h.db, { userId: DEMO.terminal01.userid })).toEqual({ terminalId: DEMO.terminal01.terminalId, terminalDealerId: DEMO.dealer01.dealerId });
    expect(await callerParties(h.db, { userId: DEMO.rep01.userid })).toEqual({ repId: DEMO.rep01.repId });
  });

  it('reads with the session the same parties as the lookups find', async () => {
    for (const [account, session] of Object.entries(sessions)) {
      // The caller built from a session must carry the same parties as a direct read for its user
      // id, or the endpoints would scope by something else than the lookups show.
      const caller = await checkSession(h.db, session.userid, session.token, new Date(), 120);
      expect(caller.parties, account).toEqual(await callerParties(h.db, { userId: session.userid }));
    }
  });

  // The login answers the lookups the client would send next; it must answer exactly what they do.
  it.each([
    ['dealer01', { DealersApi: 1, TerminalsApi: 0, ResidentListApi: 0, reps: 0 }],
    ['promoter01', { DealersApi: 0, TerminalsApi: 0, ResidentListApi: 1, reps: 0 }],
    ['terminal01', { DealersApi: 0, TerminalsApi: 1, ResidentListApi: 0, reps: 0 }],
    ['dual01', { DealersApi: 1, TerminalsApi: 0, ResidentListApi: 1, reps: 0 }],
    ['rep01', { DealersApi: 0, TerminalsApi: 0, ResidentListApi: 0, reps: 1 }],
  ] as const)('%s: the login reply carries what its role lookups answer', async (account, found) => {
    // Logs in anew instead of using the shared session, because the parties are part of the login
    // reply itself.
    const login = await h.call('loginApi', { password: md5Hex('123456'), username: account });
    expect(login.body.status.code).toBe(0);
    const s = { userid: login.body.result.userid as string, token: login.body.token as string };
    const q = lookup('userid', s.userid);
    const [d, t, r] = await Promise.all([h.call('DealersApi', q, s), h.call('TerminalsApi', q, s), h.call('ResidentListApi', q, s)]);
    const expected: Record<string, unknown> = { TerminalsApi: t.body.result, DealersApi: d.body.result, ResidentListApi: r.body.result };
    // Only an account with an outlet gets a terminalDealer, found by the outlet's dealerId; for
    // the others the expected object has no such member.
    const terminal = t.body.result[0] as { dealerId: string } | undefined;
    if (terminal) expected.terminalDealer = (await h.call('DealersApi', lookup('dealerId', terminal.dealerId), s)).body.result;
    // Representatives have no lookup endpoint; the login alone names them.
    expected.reps = account === 'rep01' ? [{ repId: DEMO.rep01.repId }] : [];
    expect(login.body.parties).toEqual(expected);
    // The comparison above would also pass if both sides were wrongly empty, so the number of
    // entries is fixed per account.
    for (const [key, count] of Object.entries(found)) expect(login.body.parties[key], key).toHaveLength(count);
    if (terminal) expect(login.body.parties.terminalDealer.map((x: { dealerId: string }) => x.dealerId)).toEqual([DEMO.terminal01.dealerId]);
  });
});
