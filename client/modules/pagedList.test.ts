/*
 * Drives a `PagedList` against a test application: a model call leaves a request pending, the test
 * answers it by hand, and the list state, banners and completion callbacks are then checked.
 * Holding replies back this way lets a test choose the order in which they arrive. The cases run
 * from rewriting a single record, through loading and searching pages, to saving. Most of them
 * read the list object obtained once at setup, so they also rely on the model updating that same
 * object.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { PagedList, type PagedListConfig, type Row, type SaveOutcome } from './pagedList';

const config: PagedListConfig<'orders'> = {
  listApi: 'OrderListApi',
  listName: 'orders',
  sidx: 'CreateDate',
  mainFilter: { dealerflag: 'true' },
  searchFilter: { dealerflag: 'true' },
  idMember: 'orderId',
  status: { member: 'status', texts: { 0: '未审核', 1: '已审核' } },
  dates: { orderDate: 'yyyy-MM-dd' },
  saveApi: 'SaveOrderApi',
};

/**
 * `more` replaces whole top-level members of the shared configuration; a `status` passed here
 * takes the place of the code table rather than merging with it. `list` is fetched before any load
 * and must stay the live state object.
 */
function setup(more: Partial<PagedListConfig<'orders'>> = {}) {
  const t = createTestApp();
  const model = new PagedList(t.services, { ...config, ...more });
  return { t, model, list: model.getList() };
}

const row = (orderId: string, extra: Row = {}): Row => ({ orderId, createDate: '2017-03-05T09:07:30', ...extra });
/**
 * `total` counts pages and `records` counts rows over all pages. Without an explicit `records` it
 * is the number of rows in this one reply.
 */
const paged = (rows: Row[], page: number, total: number, records = rows.length) => ({ rows, page, total, records });
const ids = (rows: Row[]) => rows.map((r) => r.orderId);

describe('translateData', () => {
  // `lastDate` is the month and day of the last change, so a record that was never modified falls
  // back to its creation date.
  it.each([
    ['lastDate from createDate when modifyDate is absent', { createDate: '2017-03-05T09:07:30' }, '03-05'],
    ['lastDate from createDate when modifyDate is null', { createDate: '2017-03-05 09:07', modifyDate: null }, '03-05'],
    ['lastDate from modifyDate when present', { createDate: '2017-03-05 09:07', modifyDate: '2018-11-20 10:00' }, '11-20'],
  ])('%s', (_name, raw, lastDate) => {
    const { model } = setup();
    const out = model.translateData({ ...raw });
    expect(out.lastDate).toBe(lastDate);
    expect(out.createDate).toBe($date(raw.createDate));
  });

  // Codes match by numeric value, so '00', ' 1' and '1.0' all find an entry. Empty text, blank
  // text, null and false would each convert to 0 in JavaScript and show as 未审核, so they have to be
  // kept out of the comparison and stay as they are.
  it.each([
    ['number code', 1, '已审核'],
    ['text code, same entry', '1', '已审核'],
    ['code 0', 0, '未审核'],
    ['text "00" compares as the number 0', '00', '未审核'],
    ['text " 1" compares as the number 1', ' 1', '已审核'],
    ['text "1.0" compares as the number 1', '1.0', '已审核'],
    ['unknown code stays', 7, 7],
    ['unknown text stays', '审核中', '审核中'],
    ['empty text stays', '', ''],
    ['blank text stays', ' ', ' '],
    ['null stays', null, null],
    ['false stays', false, false],
  ])('status rewritten in place: %s', (_name, code, text) => {
    const { model } = setup();
    expect(model.translateData({ status: code }).status).toBe(text);
  });

  it('rewrites date members in place, modifyDate null becoming empty, and a status function adds members', () => {
    // `void` makes the arrow function return undefined, so its only effect is the added
    // `statusText`; the numeric `status` stays 2.
    const { model } = setup({ status: (r) => void (r.statusText = r.status === 2 ? '已发货' : '未发货') });
    const out = model.translateData({ status: 2, createDate: '2017-03-05T09:07:30.5', modifyDate: null, orderDate: '2017-03-05T09:07:30' });
    expect(out).toEqual({
      status: 2,
      statusText: '已发货',
      lastDate: '03-05',
      createDate: '2017-03-05 09:07',
      modifyDate: '',
      orderDate: '2017-03-05',
    });
  });
});

/**
 * The expected form of a creation date: the first 16 characters, up to the minute.
 * '2017-03-05T09:07:30' gives '2017-03-05 09:07', and a text already in that form passes
 * unchanged.
 */
function $date(text: string) {
  return text.replace('T', ' ').slice(0, 16);
}

describe('loading pages', () => {
  it('asks page 1 with the main filter and fills the state', () => {
    const { t, model, list } = setup();
    let done = 0;
    t.run(() => model.update(() => done++));
    // The filter travels as JSON text inside the request, not as a nested object.
    expect(t.request('OrderListApi').data).toEqual({
      page: 1,
      rows: 10,
      sidx: 'CreateDate',
      sord: 'desc',
      queryData: '{"dealerflag":"true"}',
    });
    t.ok('OrderListApi', paged([row('a', { status: 1 }), row('b')], 1, 3, 25));
    expect(ids(list.orders)).toEqual(['a', 'b']);
    expect(list.orders[0]?.status).toBe('已审核');
    // `page` is the page to ask for next, so after page 1 of 3 it is already 2.
    expect(list).toMatchObject({ records: 25, total: 3, page: 2, moredata: true });
    expect(done).toBe(1);
  });

  // More data exists while the reply's page is below its total, and the next page is the reply's
  // page plus one. The text row guards against joining instead of adding: '2' must lead to 3, not
  // '21'.
  it.each([
    ['more pages', 2, 5, true, 3],
    ['the last page', 3, 3, false, 4],
    ['no records', 1, 0, false, 2],
    ['page and total as texts', '2', '2', false, 3],
    ['a page past the end (rows deleted meanwhile) ends the list', 4, 3, false, 5],
  ])('%s: reply page %s of %s', (_name, page, total, moredata, next) => {
    const { t, model, list } = setup();
    t.run(() => model.add());
    t.ok('OrderListApi', { rows: [], page, total, records: 0 });
    expect(list.moredata).toBe(moredata);
    expect(list.page).toBe(next);
  });

  // Page 2 is asked for but the reply says it is page 4, so the following request must be for 5. A
  // counter kept by the client alone would ask for 3.
  it('the next page follows the page the back-end returned; add appends and keeps the array', () => {
    const { t, model, list } = setup();
    t.run(() => model.update());
    t.ok('OrderListApi', paged([row('a')], 1, 9));
    // Kept to prove by identity that `add` appends to the existing array, so whoever holds that
    // array sees the new rows.
    const shown = list.orders;
    t.run(() => model.add());
    expect(t.request('OrderListApi').data).toMatchObject({ page: 2 });
    t.ok('OrderListApi', paged([row('b')], 4, 9));
    expect(list.orders).toBe(shown);
    expect(ids(list.orders)).toEqual(['a', 'b']);
    t.run(() => model.add());
    expect(t.request('OrderListApi').data).toMatchObject({ page: 5 });
  });

  it('page 1 with no records empties the list', () => {
    const { t, model, list } = setup();
    t.run(() => model.update());
    t.ok('OrderListApi', paged([row('a')], 1, 2));
    t.run(() => model.update());
    t.ok('OrderListApi', paged([], 1, 0, 0));
    expect(list).toMatchObject({ orders: [], records: 0, total: 0, moredata: false });
  });

  it.each([
    ['a transport failure', (t: TestApp) => t.fail('OrderListApi'), ['刷新失败']],
    ['a reply without rows', (t: TestApp) => t.ok('OrderListApi', null), ['刷新失败']],
    ['a refusal', (t: TestApp) => t.refuse('OrderListApi', '查询出错'), ['查询出错']],
  ])('%s keeps the rows and the paging, and the completion runs', (_name, answer, banners) => {
    const { t, model, list } = setup();
    t.run(() => model.update());
    t.ok('OrderListApi', paged([row('a'), row('b')], 1, 4, 31));
    // A deep copy is needed because `list` is the live object; a plain reference would be compared
    // with itself and always match.
    const before = structuredClone(list);
    let done = 0;
    t.run(() => model.update(() => done++));
    answer(t);
    expect(list).toEqual(before);
    expect(t.banners()).toEqual(banners);
    expect(done).toBe(1);
  });

  // Both loads are pending together and only the order of the replies differs. A page 1 reply
  // replaces the rows whenever it comes: if last, it drops 'c1' and the next page is 2; if first,
  // 'c1' is appended to the fresh rows and the next page is 3.
  it.each([
    ['page 1 arrives last: only page 1 stays', ['add', 'update'], ['n1', 'n2'], 2],
    ['page 1 arrives first: the next page is appended', ['update', 'add'], ['n1', 'n2', 'c1'], 3],
  ])('refresh crossing a next-page load, %s', (_name, order, expected, nextPage) => {
    const { t, model, list } = setup();
    t.run(() => model.update());
    t.ok('OrderListApi', paged([row('o1'), row('o2')], 1, 3));
    t.run(() => model.add());
    t.run(() => model.update());
    const [addReq, updateReq] = t.requests('OrderListApi');
    if (!addReq || !updateReq) throw new Error('both loads should be pending');
    expect([addReq.data, updateReq.data]).toMatchObject([{ page: 2 }, { page: 1 }]);
    // Both requests go to the same endpoint, so each reply is tied to its request object instead
    // of the endpoint name.
    const replies: Record<string, () => void> = {
      add: () => t.ok(addReq, paged([row('c1')], 2, 3)),
      update: () => t.ok(updateReq, paged([row('n1'), row('n2')], 1, 3)),
    };
    for (const which of order) replies[which]?.();
    expect(ids(list.orders)).toEqual(expected);
    expect(list.page).toBe(nextPage);
  });
});

describe('search and lookup', () => {
  it('an empty keyword sends nothing and keeps the search list; a keyword sends the search filter', () => {
    const { t, model } = setup();
    const search = model.getSearchList();
    expect(search).toMatchObject({ keyword: '', page: 1, total: 1, records: 0, moredata: false, orders: [] });
    let done = 0;
    t.run(() => {
      model.searchData();
      model.searchDataAdd(() => done++);
    });
    // With an empty keyword the completion does not run either, so a caller cannot count on it to
    // end a waiting state.
    expect(t.pending()).toEqual([]);
    expect(done).toBe(0);

    // The keyword is set on the object `getSearchList` returned, and the search reads it from
    // there.
    search.keyword = '北京';
    t.run(() => model.searchData());
    expect(JSON.parse(String((t.request('OrderListApi').data as { queryData: string }).queryData))).toEqual({
      condition: 'All',
      keyword: '北京',
      dealerflag: 'true',
    });
    t.ok('OrderListApi', paged([row('s1')], 1, 2));
    expect(ids(search.orders)).toEqual(['s1']);
    expect(model.getList().orders).toEqual([]);
    t.run(() => model.searchDataAdd(() => done++));
    expect(t.request('OrderListApi').data).toMatchObject({ page: 2 });
    t.ok('OrderListApi', paged([row('s2')], 2, 2));
    expect(ids(search.orders)).toEqual(['s1', 's2']);
    expect(done).toBe(1);
    // Another call starts a new search state, so the object has to be held for as long as its
    // results are shown.
    expect(model.getSearchList()).not.toBe(search);
  });

  // Record 'x' is in both lists with different origins, which shows that the main list wins. The
  // number 1 does not find the id '1'.
  it('get looks in the main list first, then the search list, comparing strictly', () => {
    const { t, model } = setup();
    t.run(() => model.update());
    t.ok('OrderListApi', paged([row('1', { from: 'main' }), row('x', { from: 'main' })], 1, 1));
    const search = model.getSearchList();
    search.keyword = 'k';
    t.run(() => model.searchData());
    t.ok('OrderListApi', paged([row('x', { from: 'search' }), row('y', { from: 'search' })], 1, 1));
    expect(model.get('x')?.from).toBe('main');
    expect(model.get('y')?.from).toBe('search');
    expect(model.get(1)).toBeUndefined();
    expect(model.get('z')).toBeUndefined();
  });
});

describe('editSubmit', () => {
  // The columns after the answer are the outcome, the banners and the number of dialogs. The
  // server's own text is shown when it carries a document number, while a bare '成功' gives way to
  // the standard message. `transportFailed` lets the caller tell a failed transmission from a
  // refusal, which also opens a dialog.
  it.each([
    ['accepted', (t: TestApp) => t.ok('SaveOrderApi'), { ok: true }, ['保存成功！'], 0],
    [
      'accepted under a fresh number',
      (t: TestApp) => t.reply('SaveOrderApi', { status: { code: 0, desc: '保存成功，单据编号为 XS202405060003' }, result: 'o9' }),
      { ok: true },
      ['保存成功，单据编号为 XS202405060003'],
      0,
    ],
    ['accepted, the server saying something else', (t: TestApp) => t.reply('SaveOrderApi', { status: { code: 0, desc: '成功' }, result: 'o9' }), { ok: true }, ['保存成功！'], 0],
    ['transport failure', (t: TestApp) => t.fail('SaveOrderApi'), { ok: false, transportFailed: true }, ['保存失败！'], 0],
    ['refused', (t: TestApp) => t.refuse('SaveOrderApi', '单据已审核'), { ok: false }, ['单据已审核'], 1],
  ])('%s: the completion runs once and learns the outcome', (_name, answer, outcome, banners, dialogs) => {
    const { t, model } = setup();
    const record = { orderId: 'o1', status: '已审核', lines: [{ qty: 2 }] };
    const outcomes: SaveOutcome[] = [];
    t.run(() => model.editSubmit(record, (o) => outcomes.push(o)));
    // The record is sent as given, nested lines and displayed status text included.
    expect(t.request('SaveOrderApi').data).toEqual(record);
    answer(t);
    // Comparing the whole array also proves that the completion ran exactly once.
    expect(outcomes).toEqual([outcome]);
    expect(t.banners()).toEqual(banners);
    expect(t.dialogs()).toHaveLength(dialogs);
  });
});
