/*
 * Runs the representative's endpoints against a seeded harness and checks both the replies and the
 * stored rows. All tests share one database and one pair of sessions, so order matters: the seeded
 * counts are checked before anything is added. The visit tests move the server's clock and use up
 * unvisited plans as they go. dealer01 is given a representative of its own, so its calls get past
 * the caller check and reach the ownership rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firmDay, parseFirmText } from '../../core/dates';
import { startHarness, type Harness, type ReplyBody, type Session } from '../../testing/harness';

/**
 * queryData is JSON text inside the request, so the filter is encoded separately from the paging
 * members.
 */
const paged = (query: unknown, page = 1) => ({ page, rows: 10, sidx: 'ModifyDate', sord: 'desc', queryData: JSON.stringify(query) });

describe('sales representative records', () => {
  let h: Harness;
  const s: Record<string, Session> = {};
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    for (const a of ['rep01', 'dealer01']) s[a] = await h.login(a);
    // A second representative, to prove each sees only their own rows.
    await h.db.insertInto('rep').values({ repId: 'RP0009', userID: 'U0001', repName: '测试', mobile: '', createDate: '2024-01-01 00:00:00', modifyDate: '2024-01-01 00:00:00' }).execute();
  });
  afterAll(() => h.close());

  it('searches the terminal records by keyword and pages them', async () => {
    const all = (await h.call('TerminalListApi', paged({}), s.rep01)).body.result;
    // 13 records at 10 rows a page make 2 pages. This must run before the next test, which adds a
    // record.
    expect(all).toMatchObject({ records: 13, total: 2, page: 1 });
    const found = (await h.call('TerminalListApi', paged({ condition: 'All', keyword: '酒楼' }), s.rep01)).body.result;
    expect(found.rows.map((r: ReplyBody) => r.terminalName)).toEqual(['北二环金鼎酒楼']);
    // Zero rows rather than a refusal: dealer01 now counts as a representative, but one without
    // terminal records.
    expect((await h.call('TerminalListApi', paged({}), s.dealer01)).body.result.records).toBe(0);
  });

  it('saves a new terminal record and refuses one without a name', async () => {
    const r = await h.call('SaveTerminalApi', { terminalName: '新开张的烟酒店', terminaType: '烟酒店', grade: 'A级', address: '裕华路1号', terminalperson: '钱多多' }, s.rep01);
    expect(r.body.status.code).toBe(0);
    const rows = (await h.call('TerminalListApi', paged({ condition: 'All', keyword: '新开张' }), s.rep01)).body.result.rows;
    expect(rows[0]).toMatchObject({ terminalName: '新开张的烟酒店', terminalperson: '钱多多', createName: '刘志强', terminalId: r.body.result });
    // The record was sent without a number, so the server had to assign one.
    expect(rows[0].terminalNum).not.toBe('');
    // A missing name is refused in the reply's status, while a name of the wrong type fails the
    // request itself with HTTP 400.
    expect((await h.call('SaveTerminalApi', { terminaType: '超市' }, s.rep01)).body.status.desc).toBe('终端名称不能为空');
    expect((await h.call('SaveTerminalApi', { terminalName: ['数组'] }, s.rep01)).http).toBe(400);
    // dealer01's account also holds the second representative, which may not change rep01's rows.
    expect((await h.call('SaveTerminalApi', { ...rows[0], terminalName: '改名' }, s.dealer01)).body.status.desc).toBe('不能修改其他业务代表的终端记录');
  });

  describe('visit stamps', () => {
    // The server's clock stands at noon of the firm's yesterday (back, so no session runs out), so the day's earlier hours are "pressed before".
    const at = (hhmm: string, dayOffset = 0) => parseFirmText(`${firmDay(new Date(noon.getTime() + dayOffset * 86_400_000))} ${hhmm}`)!.toISOString();
    // Set only in beforeAll, so at() may be called inside a running test but not while the tests
    // are being declared.
    let noon: Date;
    beforeAll(() => {
      noon = parseFirmText(`${firmDay(new Date(Date.now() - 86_400_000))} 12:00`)!;
      h.advance(noon.getTime() - Date.now());
    });
    // The report tests further down use the same harness, so the shift is undone here.
    afterAll(() => h.advance(Date.now() - noon.getTime()));

    // A plan of rep01's not visited yet, as a list would give it (those of page 1 run out).
    const unvisited = async () => {
      const rep = await h.db.selectFrom('rep').select('repId').where('userID', '=', s.rep01!.userid).executeTakeFirstOrThrow();
      // Each test that stamps its plan takes it out of this query, so the next one gets a fresh
      // plan. The tests of this block use five in all, and the seed must hold at least that many.
      // repId is dropped because the list does not send it either.
      const { repId: _r, ...plan } = await h.db.selectFrom('visitPlan').selectAll().where('repId', '=', rep.repId).where('daoDate', 'is', null).orderBy('terminalPlanId').executeTakeFirstOrThrow();
      return plan as ReplyBody;
    };
    const stored = (id: string) => h.db.selectFrom('visitPlan').selectAll().where('terminalPlanId', '=', id).executeTakeFirstOrThrow();
    // A stamped plan is the most recently changed, so page 1 lists it.
    const listed = async (id: string) => ((await h.call('TerminalPlanListApi', paged({}), s.rep01)).body.result.rows as ReplyBody[]).find((p) => p.terminalPlanId === id)!;

    it('records each as the session\'s user, at the time pressed, and refuses one before its arrival', async () => {
      const plan = await unvisited();
      // The plan has no arrival yet and the record brings none, so the departure has nothing to
      // follow.
      expect((await h.call('SaveTerminalPlanApi', { ...plan, liDate: at('10:00') }, s.rep01)).body.status.desc).toBe('尚未进店，不能离店');
      const arrive = await h.call('SaveTerminalPlanApi', { ...plan, daoId: 'someone-else', daoName: '冒名', daoDate: at('10:00') }, s.rep01);
      expect(arrive.body.status.code).toBe(0);
      const row = await stored(plan.terminalPlanId);
      expect([row.daoDate, row.daoId, row.daoName]).toEqual([at('10:00'), 'U0006', '刘志强']);
      // Sends the plan back as the list gives it, arrival included. The stored arrival stays, and
      // only the departure is new.
      const leave = async (liDate: string) => (await h.call('SaveTerminalPlanApi', { ...(await listed(plan.terminalPlanId)), liDate }, s.rep01)).body.status;
      // One minute before the 10:00 arrival is refused and leaves the plan open, so the 11:30
      // departure below is still accepted.
      expect(await leave(at('09:59'))).toMatchObject({ desc: '离店时间不能早于进店时间' });
      expect(await leave(at('11:30'))).toMatchObject({ code: 0 });
      expect((await stored(plan.terminalPlanId)).liDate).toBe(at('11:30'));
      expect((await h.call('SaveTerminalPlanApi', { visitDate: '2024-06-20' }, s.rep01)).body.status.desc).toBe('拜访计划由公司制定，不能新建');
    });

    it('keeps the first arrival and departure when either is pressed or sent again', async () => {
      const plan = await unvisited();
      const press = async (change: ReplyBody) => (await h.call('SaveTerminalPlanApi', { ...(await listed(plan.terminalPlanId)), ...change }, s.rep01)).body.status;
      expect((await h.call('SaveTerminalPlanApi', { ...plan, daoDate: at('09:00') }, s.rep01)).body.status).toMatchObject({ code: 0 });
      expect(await press({ liDate: at('10:00') })).toMatchObject({ code: 0 });
      const first = await stored(plan.terminalPlanId);
      // 进店 again after 离店, the same arrival resent, a later 离店, and a record without its dates.
      for (const change of [{ daoDate: at('11:00') }, { daoDate: at('09:00') }, { liDate: at('11:30') }, { daoDate: '', liDate: '' }]) expect(await press(change)).toMatchObject({ code: 0 });
      // The whole row is compared, modifyDate included: a press that adds no stamp returns before
      // the update.
      expect(await stored(plan.terminalPlanId)).toEqual(first);
    });

    it('takes one arrival of several racing on one and on two instances', async () => {
      const plan = await unvisited();
      const twin = await h.twin();
      try {
        const times = ['09:00', '09:10', '09:20', '09:30'].map((t) => at(t));
        // Odd positions go to the second instance and even ones to the first, so the presses
        // compete within one server and across two.
        const replies = await Promise.all(times.map((daoDate, i) => (i % 2 ? twin : h).call('SaveTerminalPlanApi', { ...plan, daoDate }, s.rep01)));
        expect(replies.map((r) => r.body.status.code)).toEqual([0, 0, 0, 0]);
        const row = await stored(plan.terminalPlanId);
        // Which press wins is not fixed, so any of the four will do. All lie before noon, so the
        // winner is stored at its own time and not at the server's clock.
        expect(times).toContain(row.daoDate);
        // Each later press was answered as done and changed nothing: the stored arrival is listed.
        expect(await h.call('SaveTerminalPlanApi', { ...plan, daoDate: at('11:00') }, s.rep01)).toMatchObject({ body: { status: { code: 0 } } });
        expect((await stored(plan.terminalPlanId)).daoDate).toBe(row.daoDate);
      } finally {
        // Closed even when an expectation fails, so the second instance does not outlive its test.
        await twin.close();
      }
    });

    // The times are functions because this table is built before beforeAll has set noon.
    it.each([
      ['in the future', () => at('12:30')],
      ['on the day before', () => at('23:00', -1)],
    ])('takes the server\'s clock for a time pressed %s', async (_case, time) => {
      const plan = await unvisited();
      expect((await h.call('SaveTerminalPlanApi', { ...plan, daoDate: time() }, s.rep01)).body.status.code).toBe(0);
      const taken = Date.parse((await stored(plan.terminalPlanId)).daoDate!);
      // The clock runs on from noon while the tests run, hence the minute of tolerance. It still
      // tells the cases apart: the sent times are 30 minutes and 13 hours away from noon.
      expect(Math.abs(taken - noon.getTime())).toBeLessThan(60_000);
    });
  });

  it.each([
    ['DailyListApi', 'SaveDailyApi', 'dailyId', 'dailyDate', 6],
    ['weeklyListApi', 'saveWeeklyApi', 'weeklyId', 'weeklyDate', 4],
  ] as const)('%s lists and saves reports, requiring the two counts', async (listKey, saveKey, idMember, dateMember, seeded) => {
    const list = async () => (await h.call(listKey, paged({}), s.rep01)).body.result;
    expect((await list()).records).toBe(seeded);
    // visitsNum is checked first, so it is filled in here to reach the refusal about visitsNumE.
    expect((await h.call(saveKey, { visitsNum: '5' }, s.rep01)).body.status.desc).toBe('有效拜访不能为空');
    // A count of '0' is accepted, since only empty text counts as missing. specifictime is a real
    // instant, 09:30 in the firm's zone, and is stored as a date; tspecifictime cannot be read as
    // one and must come back as typed.
    const r = await h.call(saveKey, { visitsNum: '0', visitsNumE: '3', freeze: '长安区一号定格', [dateMember]: '2024-06-20T08:00:00.000Z', jobcontent: '走访终端，补充陈列', specifictime: '2024-06-20T01:30:00.000Z', tspecifictime: '明早' }, s.rep01);
    expect(r.body.status.code).toBe(0);
    const after = await list();
    expect(after.records).toBe(seeded + 1);
    const saved = after.rows.find((x: ReplyBody) => x[idMember] === r.body.result);
    expect(saved).toMatchObject({ visitsNum: '0', visitsNumE: '3', jobcontent: '走访终端，补充陈列', tspecifictime: '明早' });
    // A time entered on the phone is listed like every other time of the report: the firm's text or /Date()/.
    expect([saved.createDate.startsWith('/Date('), saved.specifictime]).toEqual(saved.createDate.startsWith('/Date(') ? [true, `/Date(${Date.parse('2024-06-20T01:30:00.000Z')})/`] : [false, '2024-06-20 09:30:00']);
    // The listed row carries its id, so this save updates the report instead of adding another,
    // and its dates go back in the form the list gave them.
    const edited = await h.call(saveKey, { ...saved, jobcontent: '改过的内容' }, s.rep01);
    expect(edited.body.status.code).toBe(0);
    expect((await list()).rows.find((x: ReplyBody) => x[idMember] === r.body.result).jobcontent).toBe('改过的内容');
    // dealer01 passes the caller check as the second representative, so it is the report's owner
    // that decides here.
    expect((await h.call(saveKey, { ...saved }, s.dealer01)).body.status.desc).toBe('不能修改其他业务代表的报告');
  });
});
