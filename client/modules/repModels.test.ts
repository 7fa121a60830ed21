/*
 * Checks the completeness tables, list models, visit stamps and date-time helpers of the
 * representative's plans and reports. Tables and helpers are called directly on plain records; the
 * models run inside a test app, where a test starts an update, reads the request it made, answers
 * it with `okPage` and then looks at the list. That order matters, since a record can be found
 * only once its page has arrived. Tests that need the app create their own, so no list state
 * passes between them. Expected times are fixed in UTC or built from local date parts, because
 * shown texts follow the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { $kestaDataIsAll, type FieldDescriptor } from '../services/dataIsAll';
import { createTestApp } from '../testing/testApp';
import { DAILY_EDIT_DATA_EX } from './ksmDaily';
import { TERMINAL_EDIT_DATA_EX } from './ksmTerminal';
import { dateTimeInputValue, enteredDateTime, reportToSend } from './reportForm';
import { applyStamp, stampedPlan } from './Terminalplan';
import { WEEKLY_EDIT_DATA_EX } from './Weekly';

/** The labels the save button names, one after the other, as the user fills each named field. */
function checkOrder(table: readonly FieldDescriptor[]): string[] {
  const record: Record<string, unknown> = {};
  const names: string[] = [];
  // `isAll` returns a missing required row, or undefined when nothing is missing, which ends the
  // loop. Each pass fills the reported field, so the next call has to name another one.
  for (let missing = $kestaDataIsAll.isAll(record, table); missing; missing = $kestaDataIsAll.isAll(record, table)) {
    names.push(missing.name);
    // The text '0' counts as filled. The number 0 would still count as missing, and the loop would
    // report the same field forever.
    record[missing.id] = '0';
  }
  return names;
}

describe('completeness tables', () => {
  // Columns are the row count, the labels in the order the save names them, and the positions of
  // the required rows counted from 1.
  it.each([
    ['terminal', TERMINAL_EDIT_DATA_EX, 15, ['终端名称', '终端类型', '终端等级', '地址', '终端关键人'], [7, 8, 11, 12, 13]],
    ['daily', DAILY_EDIT_DATA_EX, 58, ['拜访客户数量', '有效拜访'], [7, 12]],
    ['weekly', WEEKLY_EDIT_DATA_EX, 49, ['拜访客户数量', '有效拜访'], [6, 11]],
  ])('%s: %i rows, the save names the required ones in this order', (_name, table, rows, order, requiredRows) => {
    expect(table).toHaveLength(rows);
    expect(checkOrder(table)).toEqual(order);
    // Optional rows give an empty array, which `flatMap` drops. For the daily table, indexes 6 and
    // 11 come out as rows 7 and 12.
    expect(table.flatMap((r, i) => (r.isRequire ? [i + 1] : []))).toEqual(requiredRows);
    // A repeated id would make the set smaller than the table.
    expect(new Set(table.map((r) => r.id)).size).toBe(rows);
  });

  it.each([
    ['terminal row 4 keeps its capital', TERMINAL_EDIT_DATA_EX, 4, 'Freeze', '定格'],
    ['terminal row 9', TERMINAL_EDIT_DATA_EX, 9, 'SalesPchannel', '销售主渠道'],
    ['daily row 4', DAILY_EDIT_DATA_EX, 4, 'line', '当日线路'],
    ['daily row 18, second line\'s terminal', DAILY_EDIT_DATA_EX, 18, 'terminaloName', '拜访终端名称'],
    ['daily row 36', DAILY_EDIT_DATA_EX, 36, 'resultf', '结果'],
    ['daily row 39', DAILY_EDIT_DATA_EX, 39, 'sProgress', '销量累计完成'],
    ['daily row 58 ends on the sixth plan line', DAILY_EDIT_DATA_EX, 58, 'tvisittargetf', '拜访目标（明日）'],
    ['weekly row 25', WEEKLY_EDIT_DATA_EX, 25, 'jobcontentsi', '工作内容描述'],
    ['weekly row 42', WEEKLY_EDIT_DATA_EX, 42, 'tspecifictimes', '具体时间（下周）'],
    ['weekly row 49', WEEKLY_EDIT_DATA_EX, 49, 'tvisittargetsi', '拜访目标（下周）'],
  ])('%s', (_name, table, row, id, name) => {
    // Rows are numbered from 1, so row 4 is index 3. `toEqual` compares the whole row, so these
    // cases also pin that it is optional.
    expect(table[row - 1]).toEqual({ id, name, isRequire: false });
  });

  it('a count typed as "0" passes, the number 0 does not', () => {
    expect($kestaDataIsAll.isAll({ visitsNum: '0', visitsNumE: '0' }, DAILY_EDIT_DATA_EX)).toBeUndefined();
    // `visitsNum` passes as text, so the row named is the one holding the number 0.
    expect($kestaDataIsAll.isAll({ visitsNum: '0', visitsNumE: 0 }, WEEKLY_EDIT_DATA_EX)?.name).toBe('有效拜访');
  });
});

describe('list requests of the representative\'s models', () => {
  // `as const` keeps the model names as literals, so `t.models[model]` stays typed.
  it.each([
    ['ksmTerminal', 'TerminalListApi', 'Terminals'],
    ['Terminalplan', 'TerminalPlanListApi', 'Terminalplans'],
    ['ksmDaily', 'DailyListApi', 'Dailys'],
    ['Weekly', 'weeklyListApi', 'weeklys'],
  ] as const)('%s asks %s newest changed first with the empty filter, and fills %s', (model, api, listName) => {
    const t = createTestApp();
    const m = t.models[model];
    t.run(() => m.update());
    expect(t.request(api).data).toEqual({ page: 1, rows: 10, sidx: 'ModifyDate', sord: 'desc', queryData: '{}' });
    // Page 1 of 2 is answered, so the list must then stand at page 2 with more data to come.
    t.okPage(api, [{ createDate: '2024-06-20 08:05:00', modifyDate: '/Date(0)/' }], { page: 1, total: 2, records: 11 });
    const list = m.getList() as unknown as Record<string, unknown>;
    expect(list).toMatchObject({ records: 11, page: 2, moredata: true });
    // `/Date(0)/` is midnight UTC on 1 January 1970, which is still 31 December in zones west of
    // UTC; hence the two accepted days. `createDate` loses its seconds.
    expect(list[listName]).toEqual([expect.objectContaining({ createDate: '2024-06-20 08:05', lastDate: expect.stringMatching(/^01-01|12-31$/) })]);
  });

  it('the terminal search sends condition then keyword, and get finds a record by its key in either list', () => {
    const t = createTestApp();
    const terminal = t.models.ksmTerminal;
    t.run(() => terminal.update());
    t.okPage('TerminalListApi', [{ terminalId: 7, terminalName: '主列表' }]);
    const search = terminal.getSearchList();
    search.keyword = '酒楼';
    t.run(() => terminal.searchData());
    // The filter is compared as text, so the order of its members counts too. Only the keyword was
    // set; "All" is the condition the search starts with.
    expect((t.request('TerminalListApi').data as { queryData: string }).queryData).toBe('{"condition":"All","keyword":"酒楼"}');
    t.okPage('TerminalListApi', [{ terminalId: 'RT0010', terminalName: '北二环金鼎酒楼', createDate: null }]);
    expect(terminal.get('RT0010')).toMatchObject({ terminalName: '北二环金鼎酒楼', createDate: '' });
    expect(terminal.get(7)?.terminalName).toBe('主列表');
    // Keys are compared without conversion: the record holds the number 7, so the text '7' finds
    // nothing.
    expect(terminal.get('7')).toBeUndefined();
  });

  it('a plan without arrival or departure lists both times as empty text, and the report date is rewritten', () => {
    const t = createTestApp();
    t.run(() => t.models.Terminalplan.update());
    // `daoDate` is null and `liDate` is left out altogether; both must become empty text.
    t.okPage('TerminalPlanListApi', [{ terminalPlanId: 'VP1', visitDate: '2024-06-20 00:00:00', daoDate: null }]);
    expect(t.models.Terminalplan.get('VP1')).toMatchObject({ visitDate: '2024-06-20 00:00', daoDate: '', liDate: '' });
    t.run(() => t.models.Weekly.update());
    t.okPage('weeklyListApi', [{ weeklyId: 'W1', weeklyDate: '2024-06-17 09:30:00', specifictime: '2024-06-17 10:00:00' }]);
    // Section times are shown as received.
    expect(t.models.Weekly.get('W1')).toMatchObject({ weeklyDate: '2024-06-17 09:30', specifictime: '2024-06-17 10:00:00' });
  });
});

describe('arrival and departure stamps', () => {
  const plan = { terminalPlanId: 'VP1', terminalName: '一号店', daoDate: '', liDate: '', visitDate: '2016-06-20 00:00' };
  // Months count from 0 in `Date.UTC`, so 5 is June.
  const now = Date.UTC(2016, 5, 20, 2, 3, 4, 567);

  it.each([
    ['arrival', { daoId: 'u-9', daoName: '刘志强', daoDate: '2016-06-20T02:03:04.567Z', liDate: '' }],
    ['departure', { liId: 'u-9', liName: '刘志强', liDate: '2016-06-20T02:03:04.567Z', daoDate: '' }],
  ] as const)('%s stamps who and when on a copy, the time as ISO text in UTC with milliseconds', (stamp, expected) => {
    // `applyStamp` writes into the listed plan, so each case works on a copy of the shared `plan`.
    const listed = { ...plan };
    const sent = stampedPlan(listed, stamp, { userid: 'u-9', realname: '刘志强' }, now);
    expect(sent).toEqual({ ...plan, ...expected });
    expect(listed).toEqual(plan);
    applyStamp(listed, sent, stamp);
    // The list shows the stamp in local time, so day and hour are taken from the local date: 02:03
    // UTC is still the 19th in zones far enough west.
    const local = new Date(now);
    const shown = `2016-06-${String(local.getDate()).padStart(2, '0')} ${String(local.getHours()).padStart(2, '0')}:03`;
    expect(listed).toMatchObject(stamp === 'arrival' ? { daoId: 'u-9', daoDate: shown } : { liName: '刘志强', liDate: shown });
  });

  it('a second press is sent with its own time, and the listed plan keeps its first stamp, as the back-end does', () => {
    const listed = { ...plan };
    const first = stampedPlan(listed, 'arrival', { userid: 'a', realname: '甲' }, now);
    applyStamp(listed, first, 'arrival');
    const kept = { ...listed };
    // The listed plan already has an arrival, yet the copy to send takes the new person and a time
    // 60 seconds later, 02:04:04.567Z.
    const second = stampedPlan(listed, 'arrival', { userid: 'b', realname: '乙' }, now + 60_000);
    expect(second).toMatchObject({ daoId: 'b', daoName: '乙', daoDate: '2016-06-20T02:04:04.567Z' });
    applyStamp(listed, second, 'arrival');
    expect(listed).toEqual(kept);
  });
});

describe('date-times of a report', () => {
  it('an edited report goes back whole: texts not entered again unchanged, entered ones as ISO text in UTC', () => {
    const t = createTestApp();
    t.run(() => t.models.ksmDaily.update());
    const raw = {
      dailyId: 'D1',
      dailyDate: '2024-06-20 16:00:00',
      createDate: '/Date(1718870400000)/',
      modifyDate: '2024-06-20 17:00:00',
      visitsNum: '8',
      specifictime: '/Date(1718841600000)/',
      specifictimeo: '2024-06-20 10:00:00',
      jobcontent: '拜访',
    };
    // The reply gets a copy, so `raw` keeps the received texts for the comparison below.
    t.okPage('DailyListApi', [{ ...raw }]);
    const record = t.models.ksmDaily.get('D1');
    if (!record) throw new Error('the report should be listed');
    const entered = enteredDateTime('2024-06-21T09:30');
    // Storing a Date marks the field as entered: `reportToSend` turns only Date values into ISO
    // text and passes everything else through.
    record.specifictimeo = entered;
    record.jobcontent = '拜访两家';
    const sent = reportToSend(record);
    // `specifictime` goes back in its `/Date(ms)/` form. `dailyDate` and `modifyDate` were
    // shortened on receipt, and `createDate` is read from the record because its text depends on
    // the zone.
    expect(sent).toEqual({
      ...raw,
      dailyDate: '2024-06-20 16:00',
      createDate: record.createDate,
      modifyDate: '2024-06-20 17:00',
      lastDate: '06-20',
      specifictimeo: new Date(2024, 5, 21, 9, 30).toISOString(),
      jobcontent: '拜访两家',
    });
    expect(String(sent.specifictimeo)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    // What went out reads back on the input as what was entered.
    expect(dateTimeInputValue(sent.specifictimeo)).toBe('2024-06-21T09:30');
  });

  // Instants are built from local parts, so they read back the same in the zone of the run. Local
  // texts are copied digit by digit, and seconds are cut off, not rounded: 16:00:59 shows 16:00.
  it.each([
    ['a local text shows as written', '2024-06-20 16:00', '2024-06-20T16:00'],
    ['with seconds', '2024-06-20 16:00:59', '2024-06-20T16:00'],
    ['an entered date-time', new Date(2024, 0, 2, 3, 4), '2024-01-02T03:04'],
    ['a /Date(ms)/ text', `/Date(${new Date(2024, 0, 2, 3, 4).getTime()})/`, '2024-01-02T03:04'],
    ['an ISO text in UTC', new Date(2024, 0, 2, 3, 4).toISOString(), '2024-01-02T03:04'],
    ['free text is no date-time', '下午', ''],
    ['nothing', undefined, ''],
  ])('the date-time input shows %s', (_name, value, shown) => {
    expect(dateTimeInputValue(value)).toBe(shown);
  });

  // Empty input gives '', which differs from undefined, the answer for text that is not in the
  // input's format.
  it.each([
    ['2024-06-21T09:30', new Date(2024, 5, 21, 9, 30)],
    ['', ''],
    ['21/06/2024', undefined],
  ])('entering %j', (text, value) => {
    expect(enteredDateTime(text)).toEqual(value);
  });
});
