// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { InboundRecord } from '../modules/dealerInStorage';
import { createTestApp, type TestApp } from '../testing/testApp';
import { IN_STORAGE_PAGES as P } from './dealerInStoragePages';
import type { DealerInStorageCtrl } from './DealerInStorageCtrl';
import type { MenuCtrl } from './MenuCtrl';

/**
 * Months count from 0, so this is 20 May 2024, 09:30 local time. The re-store tests expect its
 * date, 2024-05-20, as the new delivery date.
 */
const TODAY = new Date(2024, 4, 20, 9, 30).getTime();

/** An inbound record as the back-end lists it. */
function raw(id: string, extra: Partial<InboundRecord> = {}): InboundRecord {
  // The amounts add up to 60 + 0 + 61.5 = 121.5, the total the tests look for. P1 appears twice,
  // as normal and as free goods, so a product id alone does not identify a line. The spread comes
  // last, so even an undefined in extra replaces the value here.
  return {
    dealerInStorageId: id,
    dealerInStorageNum: `RK-${id}`,
    orderID: `DO-${id}`,
    distributorName: '华东商贸',
    storeName: '一号库',
    status: 0,
    endStatus: '',
    closeStatus: '',
    deliveryDate: '2024-05-06 08:30:00',
    createDate: '2024-05-06 08:30:00',
    modifyDate: '2024-05-06 08:30:00',
    deaInSubEntitylist: [
      { productId: 'P1', productShortName: '清风500', shipmentIdtype: '正常', storageNum: 6, buyPrice: 10, storageamount: 60, remark: '' },
      { productId: 'P1', productShortName: '清风500', shipmentIdtype: '赠酒', storageNum: 2, buyPrice: 0, storageamount: 0, remark: '搭赠' },
      { productId: 'P2', productShortName: '醇香750', shipmentIdtype: '正常', storageNum: 3, buyPrice: 20.5, storageamount: 61.5, remark: '' },
    ],
    ...extra,
  };
}

/**
 * The combination the screen shows as 客服已确认部分入库. With closeStatus empty, the record can be stored
 * again.
 */
const PART = { status: 1, endStatus: '0', closeStatus: '' } as const;

interface Screen {
  t: TestApp;
  ctrl: DealerInStorageCtrl;
}

function openInbound(rows: InboundRecord[] = [raw('a')]): Screen {
  return showInbound(createTestApp({ loggedIn: { userid: 'U9' }, now: TODAY }), rows);
}

/** Opens "入库确认" from the dealer menu and answers its first listing with `rows`. */
function showInbound(t: TestApp, rows: InboundRecord[]): Screen {
  t.go('tab3.Dealers');
  t.run(() => (t.screen('tab3.Dealers') as MenuCtrl).openPageModel('dealer-dealerIn', 5));
  const ctrl = t.pageScope<DealerInStorageCtrl>(P.list);
  // The screen sends its first listing 450 ms after opening, so the clock must move before there
  // is a request to answer.
  t.advance(450);
  t.okPage('dealerInStorageListApi', rows);
  return { t, ctrl };
}

/**
 * Without fullyStored the request stays open, so a test can look at the buttons before the answer.
 * Mind the values: '1' says the order still has goods to store, '0' that it has none.
 */
function openDetails(s: Screen, id: string, fullyStored?: '0' | '1'): void {
  s.t.run(() => s.ctrl.openDetailsModal(id));
  if (fullyStored !== undefined) s.t.ok('IsAllRuKuApi', fullyStored);
}

/**
 * The order is first store, then store again; the pairs in the table of the details buttons follow
 * it.
 */
const buttons = (ctrl: DealerInStorageCtrl) => [ctrl.displayNew, ctrl.displayRe];

describe('inbound list', () => {
  it('lists 450 ms after opening, shows texts and "_" and opens the details of a tapped row', () => {
    const { t } = openInbound([raw('a', { storeName: '' }), raw('b', PART)]);
    const text = t.text();
    expect(text).toContain('经销商入库确认');
    expect(text).toContain('全部 2 条');
    expect(text).toContain('当前状态：未确认收货');
    expect(text).toContain('当前状态：客服已确认部分入库');
    // The label of a row is its texts joined without spaces, with the seconds cut from the date.
    t.tap('单据编号：RK-a订单日期：2024-05-06 08:30当前状态：未确认收货');
    expect(t.pages().at(-1)).toBe(P.details);
    expect(t.text()).toContain('入库库房：_');
    // The question is about the order, so it carries the order's id and not that of the inbound
    // record.
    expect(t.request('IsAllRuKuApi').data).toEqual({ OrderID: 'DO-a' });
  });
});

describe('details buttons', () => {
  // The last two columns are the buttons before and after the answer. The first button follows the
  // record's status alone and does not change with the answer. The second becomes visible on '1'
  // and hidden on '0', except for a record the dealer has confirmed, where it stays hidden.
  it.each([
    ['unconfirmed, order not fully stored', {}, '1', [true, false], [true, true]],
    ['unconfirmed, order fully stored', {}, '0', [true, false], [true, false]],
    ['partly stored', PART, '1', [false, true], [false, true]],
    ['partly stored, but the answer says all is stored', PART, '0', [false, true], [false, false]],
    ['partly stored, closing asked by the dealer', { ...PART, closeStatus: '1' }, '1', [false, false], [false, true]],
    ['partly stored, closed by customer service', { ...PART, closeStatus: '2' }, '0', [false, false], [false, false]],
    ['status 1 with endStatus absent keeps its code', { status: 1, endStatus: undefined }, '1', [false, false], [false, true]],
    ['confirmed by the dealer: no further store, it could never be confirmed', { status: 2 }, '1', [false, false], [false, false]],
  ] as const)('%s', (_what, extra, answer, before, after) => {
    const s = openInbound([raw('a', extra)]);
    openDetails(s, 'a');
    expect(buttons(s.ctrl)).toEqual(before);
    s.t.ok('IsAllRuKuApi', answer);
    expect(buttons(s.ctrl)).toEqual(after);
  });

  it.each([
    ['refused', (t: TestApp) => t.refuse('IsAllRuKuApi', '订单不存在')],
    ['failed', (t: TestApp) => t.fail('IsAllRuKuApi')],
  ])('a %s answer leaves the buttons as the status set them', (_what, answer) => {
    // This record starts with the second button visible, so a failure wrongly read as "nothing
    // left" would show up as [false, false].
    const s = openInbound([raw('a', PART)]);
    openDetails(s, 'a');
    answer(s.t);
    expect(buttons(s.ctrl)).toEqual([false, true]);
  });

  it('a late answer about one record does not set the button of the next one opened', () => {
    // Record b is closed, so both its buttons are hidden. The late '1' for record a would make the
    // second one visible if it were applied to whichever record is open.
    const s = openInbound([raw('a'), raw('b', { ...PART, closeStatus: '2' })]);
    openDetails(s, 'a');
    // Held before the second record is opened, because from then on there are two requests of this
    // kind.
    const late = s.t.request('IsAllRuKuApi');
    s.t.run(() => s.ctrl.closeDetailsModal());
    openDetails(s, 'b');
    s.t.ok(late, '1');
    expect(s.ctrl.detailsData?.dealerInStorageId).toBe('b');
    expect(buttons(s.ctrl)).toEqual([false, false]);
  });
});

describe('what the details let a person type', () => {
  it.each([
    ['unconfirmed: quantity boxes', {}, 1],
    ['confirmed by the dealer: quantities as text', { status: 2 }, 0],
    ['partly stored: quantities as text', PART, 0],
  ] as const)('%s', (_what, extra, boxes) => {
    const s = openInbound([raw('a', extra)]);
    openDetails(s, 'a', '1');
    // A page that is closing can still be in the document, so the selector passes it over and
    // takes the last open one.
    const page = s.t.host().querySelector('[data-page]:not(.leaving):last-of-type') ?? s.t.host();
    // One box for each line or none at all: with the three lines of raw this expects 3 or 0.
    expect(page.querySelectorAll('section.order-line input').length).toBe(boxes * s.ctrl.detailsDatas.length);
    if (!boxes) expect(s.t.text()).toContain('数量：6');
  });
});

describe('confirming a receipt', () => {
  function typeQuantity(t: TestApp, row: number, quantity: string): void {
    // Each line has a field with the same label, so the row is picked by the aria-label of its
    // section. Rows count from 0.
    const within = [...t.host().querySelectorAll('section[aria-label]')][row]!.getAttribute('aria-label')!;
    t.clear('数量：', { within });
    t.type('数量：', quantity, { within });
  }

  it('sends the whole record with status 2 and the typed quantity; the amounts and the total stay', () => {
    const s = openInbound();
    const { t, ctrl } = s;
    openDetails(s, 'a', '0');
    expect(t.text()).toContain('总计：121.5 元');
    typeQuantity(t, 0, '5');
    t.tap('入库');
    expect(t.confirm()).toMatchObject({ title: '是否签收?', okText: '签收' });
    // Nothing may go out until the question has been answered.
    expect(t.has('Ruku_DealerInStorageApi')).toBe(false);
    t.answer('ok');
    expect(t.overlay().shown).toBe(true);
    const sent = t.request('Ruku_DealerInStorageApi').data as InboundRecord;
    const listed = ctrl.list.dealerInStorages[0]!;
    // While the request is under way the listed record still has its old status; the 2 is in the
    // copy that was sent. This is what lets a failed confirmation leave the record unchanged.
    expect(sent).toEqual({ ...listed, status: 2 });
    // Compares the names in order as well, so status must keep its place among the fields instead
    // of moving to the end.
    expect(Object.keys(sent)).toEqual(Object.keys(listed));
    // The first line goes out with quantity 5 but still with amount 60: typing a quantity does not
    // recalculate the amount, and so the total stays 121.5.
    expect(sent.deaInSubEntitylist!.map((l) => [l.storageNum, l.storageamount])).toEqual([[5, 60], [2, 0], [3, 61.5]]);
    // raw has no lastDate and its dates have seconds, so these values show that the record is sent
    // as the list prepared it.
    expect(sent).toMatchObject({ storeName: '一号库', lastDate: '05-06', createDate: '2024-05-06 08:30' });
    expect(ctrl.heji).toBe(121.5);

    // One tap, one request: while it is under way nothing else is asked or sent.
    t.run(() => ctrl.doRuku());
    expect(t.confirm()).toBeUndefined();
    expect(t.requests('Ruku_DealerInStorageApi')).toHaveLength(1);

    // A result of null is still an accepted save; success does not depend on what comes back.
    t.ok('Ruku_DealerInStorageApi', null);
    t.advance(0);
    expect(t.banners()).toContain('保存成功！');
    expect(t.pages().at(-1)).toBe(P.list);
    expect(t.overlay().shown).toBe(false);
    // The first listing was answered long before, so this one is the refresh that follows an
    // accepted save.
    expect(t.requests('dealerInStorageListApi')).toHaveLength(1);
  });

  // A refusal shows the server's own text, while an HTTP error brings none and gets the general
  // message.
  it.each([
    ['refused', (t: TestApp) => t.refuse('Ruku_DealerInStorageApi', '入库数量超过订单未入库数量'), '入库数量超过订单未入库数量'],
    ['answered with an HTTP error', (t: TestApp) => t.reply('Ruku_DealerInStorageApi', {}, 400), '保存失败！'],
  ])('a confirmation %s keeps the details with the typed quantity, and can be sent again', (_what, answer, banner) => {
    const s = openInbound();
    const { t, ctrl } = s;
    openDetails(s, 'a', '1');
    typeQuantity(t, 2, '1');
    t.tap('入库');
    t.answer('ok');
    answer(t);
    // Closes a message box if this kind of failure opened one, as it would be in the way of the
    // next tap.
    if (t.dialog()) t.answer('ok');
    expect(t.banners()).toContain(banner);
    expect(t.pages().at(-1)).toBe(P.details);
    expect(t.overlay().shown).toBe(false);
    expect(t.has('dealerInStorageListApi')).toBe(false);
    expect(ctrl.detailsData?.status).toBe('未确认收货');
    expect(t.value('数量：', { within: t.host().querySelectorAll('section[aria-label]')[2]!.getAttribute('aria-label')! })).toBe('1');

    t.tap('入库');
    t.answer('ok');
    // The typed 1 replaces the 3 of the third line and must survive the failed attempt, so that
    // the person need not type it again.
    expect((t.request('Ruku_DealerInStorageApi').data as InboundRecord).deaInSubEntitylist![2]!.storageNum).toBe(1);
  });

  it.each([
    ['its text', '已确认收货'],
    ['the code a confirmation set', 2],
    ['the code as text', '2'],
  ])('a record the dealer confirmed, by %s, is refused before asking', (_what, status) => {
    const s = openInbound();
    openDetails(s, 'a', '1');
    // Set directly on the record and followed by a direct call, because for such a record the
    // screen offers no button to tap.
    s.ctrl.detailsData!.status = status;
    s.t.run(() => s.ctrl.doRuku());
    expect(s.t.banners()).toContain('经销商已确认不能再次确认！');
    expect(s.t.confirm()).toBeUndefined();
    expect(s.t.has('Ruku_DealerInStorageApi')).toBe(false);
  });

  it('a code without text does not stop the confirmation', () => {
    // Status 1 with an empty endStatus has no text and stays a code. Only the dealer's own
    // confirmation, 2, may stop the save, not just any number.
    const s = openInbound([raw('a', { status: 1 })]);
    openDetails(s, 'a', '1');
    s.t.run(() => s.ctrl.doRuku());
    expect(s.t.confirm()?.title).toBe('是否签收?');
  });

  // The second column counts rows from 0, so row 2 is named 第3行 in the message. The limit is that
  // of the line itself: P1 as free goods allows 2, although P1 as normal goods allows 6.
  it.each([
    ['more than delivered', 0, '7', '入库数量超过订单未入库数量：清风500未入库 6，本次 7'],
    ['more free goods than delivered', 1, '3', '入库数量超过订单未入库数量：清风500（赠酒）未入库 2，本次 3'],
    ['a negative quantity', 2, '-1', '第3行入库数量不能为负数'],
  ])('%s is refused on the form before anything is sent', (_what, row, quantity, banner) => {
    const s = openInbound();
    openDetails(s, 'a', '1');
    typeQuantity(s.t, row, quantity);
    s.t.tap('入库');
    expect(s.t.banners()).toContain(banner);
    expect(s.t.confirm()).toBeUndefined();
    expect(s.t.has('Ruku_DealerInStorageApi')).toBe(false);
    expect(s.t.pages().at(-1)).toBe(P.details);
  });
});

describe('re-store', () => {
  // What is left of the order: 4 × 10 = 40 and 1 × 20.5, together 60.5, which tells this total
  // apart from the 121.5 of the details.
  const REST = [
    { productId: 'P1', productShortName: '清风500', shipmentIdtype: '正常', storageNum: 4, buyPrice: 10, storageamount: 40, remark: '' },
    { productId: 'P2', productShortName: '醇香750', shipmentIdtype: '正常', storageNum: 1, buyPrice: 20.5, storageamount: 20.5, remark: '' },
  ];

  function openRestore(): Screen & { record: InboundRecord } {
    const s = openInbound([raw('a', PART)]);
    openDetails(s, 'a', '1');
    s.t.tap('再次入库');
    // The record is the listed object itself, not a copy. The re-store screen works on this
    // object, so the tests can follow its changes here.
    return { ...s, record: s.ctrl.list.dealerInStorages[0]! };
  }

  it('asks three things at once; the line request carries the old number, today and the empty DealerInStorageId last', () => {
    const { t, ctrl, record } = openRestore();
    expect(t.pages().slice(-2)).toEqual([P.details, P.restore]);
    // Other requests may be open at the same time, so only the kinds that matter here are
    // compared. The order in which they were sent counts.
    const mine = new Set(['IsAllRuKuApi', 'getRKOrderIdApi', 'getRKOrderDetailApi', 'Ruku_DealerInStorageApi']);
    expect(t.pending().flatMap((r) => (r.key && mine.has(r.key) ? [r.key] : []))).toEqual(['IsAllRuKuApi', 'getRKOrderIdApi', 'getRKOrderDetailApi']);
    expect(t.request('IsAllRuKuApi').data).toEqual({ OrderID: 'DO-a' });
    expect(t.request('getRKOrderIdApi').data).toEqual({});
    const sent = t.request('getRKOrderDetailApi').data as InboundRecord;
    // DealerInStorageId with a capital D is a second field beside dealerInStorageId. It is sent
    // empty, while the lower-case one keeps the id of the old record.
    expect(sent).toMatchObject({ dealerInStorageId: 'a', dealerInStorageNum: 'RK-a', deliveryDate: '2024-05-20', DealerInStorageId: '' });
    expect(Object.keys(sent).at(-1)).toBe('DealerInStorageId');
    expect(ctrl.reData).toBe(record);
    // The store button stays hidden until the server has said that goods are left.
    expect(ctrl.displayReRK).toBe(false);

    // Answered in the reverse order of asking, so the result must not depend on which answer comes
    // first. The lines are copied because typing changes them, and REST must stay as it is for the
    // comparison below.
    t.ok('getRKOrderDetailApi', REST.map((l) => ({ ...l })));
    t.ok('getRKOrderIdApi', 'RK20240520001');
    t.ok('IsAllRuKuApi', '1');
    expect(ctrl.displayReRK).toBe(true);
    expect(record.dealerInStorageNum).toBe('RK20240520001');
    expect(record.deaInSubEntitylist).toEqual(REST);
    // The screen and the record must share one array; with a copy, typed quantities would not
    // reach the record that is sent.
    expect(ctrl.reDatas).toBe(record.deaInSubEntitylist);
    const text = t.text();
    expect(text).toContain('总计：60.5 元');
    expect(text).toContain('经销商再次入库');
    expect(text).toContain('单据编号：RK20240520001');
    expect(text).toContain('订单日期：2024-05-20');
  });

  // Three outcomes: an answer gives its number, a transport failure gives the fixed number built
  // into the client, and a refusal leaves the old number in place.
  it.each([
    ['a number', (t: TestApp) => t.ok('getRKOrderIdApi', 'RK9'), 'RK9'],
    ['a transport failure', (t: TestApp) => t.fail('getRKOrderIdApi'), 'XS201610125'],
    ['a refusal', (t: TestApp) => t.refuse('getRKOrderIdApi', '编号已用完'), 'RK-a'],
  ])('the number request answering %s gives the number %s', (_what, answer, number) => {
    const { t, record } = openRestore();
    answer(t);
    if (t.dialog()) t.answer('ok');
    expect(record.dealerInStorageNum).toBe(number);
  });

  it('a failed line request keeps the old lines, and the answer "0" hides "入库"', () => {
    const { t, ctrl, record } = openRestore();
    const old = record.deaInSubEntitylist;
    t.fail('getRKOrderDetailApi');
    t.ok('IsAllRuKuApi', '0');
    // Checks for the very same array, so the old lines are neither copied nor emptied when the
    // request fails.
    expect(record.deaInSubEntitylist).toBe(old);
    expect(ctrl.reDatas).toBe(old);
    expect(ctrl.displayReRK).toBe(false);
  });

  it('stores the typed rest: only an accepted confirmation closes the re-store screen, the details stay', () => {
    const { t, ctrl } = openRestore();
    t.ok('IsAllRuKuApi', '1');
    t.ok('getRKOrderIdApi', 'RK9');
    t.ok('getRKOrderDetailApi', REST.map((l) => ({ ...l })));
    // Limited to the re-store page, because the details page beneath is still in the document and
    // has line sections of its own.
    const section = (row: number) => t.host().querySelectorAll(`[data-page="${P.restore}"] section[aria-label]`)[row]!.getAttribute('aria-label')!;

    t.clear('数量：', { within: section(0) });
    t.type('数量：', '5', { within: section(0) });
    t.tap('入库');
    // The limit is the rest that has just been read, 4, and not the 6 of the first delivery.
    expect(t.banners()).toContain('入库数量超过订单未入库数量：清风500未入库 4，本次 5');
    expect(t.has('Ruku_DealerInStorageApi')).toBe(false);

    t.clear('数量：', { within: section(0) });
    t.type('数量：', '3', { within: section(0) });
    t.tap('入库');
    t.answer('ok');
    const sent = t.request('Ruku_DealerInStorageApi').data as InboundRecord;
    // The number and the date are the new ones, so the store goes out as a further record and not
    // as a change of RK-a.
    expect(sent).toMatchObject({ dealerInStorageNum: 'RK9', deliveryDate: '2024-05-20', DealerInStorageId: '', status: 2 });
    expect(Object.keys(sent).at(-1)).toBe('DealerInStorageId');
    expect(sent.deaInSubEntitylist!.map((l) => l.storageNum)).toEqual([3, 1]);
    t.refuse('Ruku_DealerInStorageApi', '订单已结单，不能再次入库');
    t.answer('ok');
    // After a refusal both pages stay open, and the quantity 3 is still there to be sent again.
    expect(t.pages().slice(-2)).toEqual([P.details, P.restore]);
    expect(t.value('数量：', { within: section(0) })).toBe('3');

    t.tap('入库');
    t.answer('ok');
    t.ok('Ruku_DealerInStorageApi', 'new-id');
    t.advance(0);
    // Only the upper page closes. The details beneath show their own lines and status again, and
    // the list is refreshed behind them.
    expect(t.pages().slice(-2)).toEqual([P.list, P.details]);
    expect(t.text()).toContain('总计：121.5 元');
    expect(t.has('dealerInStorageListApi')).toBe(true);
    expect(ctrl.detailsData?.status).toBe('客服已确认部分入库');
    // What may still be left can be stored from the details beneath.
    t.tap('再次入库');
    t.ok('getRKOrderDetailApi', REST.map((l) => ({ ...l, storageNum: 1 })));
    t.tap('入库');
    expect(t.confirm()?.title).toBe('是否签收?');
  });

  it('closing asks "放弃" first and does not refresh the list', () => {
    const { t } = openRestore();
    t.back();
    expect(t.confirm()).toMatchObject({ okText: '放弃' });
    expect(t.confirm()?.title).toContain('你输入的内容未保存，是否放弃本次编辑?');
    t.answer('cancel');
    expect(t.pages().at(-1)).toBe(P.restore);
    // The lines arrive after the person chose to stay, and must still be taken over: cancelling
    // the question does not end the re-store.
    t.ok('getRKOrderDetailApi', REST.map((l) => ({ ...l })));
    expect(t.text()).toContain('总计：60.5 元');
    t.back();
    t.answer('ok');
    expect(t.pages().at(-1)).toBe(P.details);
    // The details beneath add up their own lines again.
    expect(t.text()).toContain('总计：121.5 元');
    expect(t.has('dealerInStorageListApi')).toBe(false);
  });

  it('given up, the listed record is as it was, whatever answers come late', () => {
    const { t, ctrl } = openInbound([raw('a', PART)]);
    openDetails({ t, ctrl }, 'a', '1');
    const record = ctrl.list.dealerInStorages[0]!;
    // A deep copy is needed because the re-store writes its number, date and lines into this same
    // object; a plain reference would change along with it.
    const stored = structuredClone(record);
    t.tap('再次入库');
    t.ok('getRKOrderIdApi', 'RK9');
    t.ok('getRKOrderDetailApi', REST.map((l) => ({ ...l })));
    // Uses the platform's back button instead of the screen's own; it must ask the same question.
    t.platform.location.pressBack();
    t.advance(0);
    t.answer('ok');
    // This answer comes after the re-store was given up. It may not touch the record, which by now
    // has its old number and lines back.
    t.ok('IsAllRuKuApi', '1');
    expect(record).toEqual(stored);
    expect(t.text()).toContain('单据编号：RK-a');
    // Answers of a re-store given up before they came change nothing either.
    t.tap('再次入库');
    // Here the re-store is given up before its number and lines have come, so both answers find no
    // screen that wants them.
    t.back();
    t.answer('ok');
    t.ok('getRKOrderIdApi', 'RK10');
    t.ok('getRKOrderDetailApi', REST.map((l) => ({ ...l })));
    expect(record).toEqual(stored);
  });
});

describe('offline', () => {
  // A single line of 2 × 10 = 20, so the total shown offline can only come from the lines read
  // before the restart.
  const REST = [{ productId: 'P1', productShortName: '清风500', shipmentIdtype: '正常', storageNum: 2, buyPrice: 10, storageamount: 20, remark: '' }];

  /** The details and a further record of order DO-a read online; the app then started again without network. */
  function readOnlineThenRestart(): TestApp {
    const s = openInbound([raw('a', PART)]);
    openDetails(s, 'a', '1');
    s.t.tap('再次入库');
    s.t.ok('getRKOrderDetailApi', REST.map((l) => ({ ...l })));
    s.t.unmount();
    // The restarted app keeps what the phone has stored but reaches no server, so whatever it
    // shows comes from earlier answers.
    return s.t.restart({ network: 'none' });
  }

  it('the details and a further record show what this phone last read for the order', () => {
    const t = readOnlineThenRestart();
    t.go('tab3.Dealers');
    // Opened by hand, because showInbound would answer a listing request, and without a network
    // the list comes from what was kept.
    t.run(() => (t.screen('tab3.Dealers') as MenuCtrl).openPageModel('dealer-dealerIn', 5));
    const ctrl = t.pageScope<DealerInStorageCtrl>(P.list);
    t.advance(450);
    t.run(() => ctrl.openDetailsModal('a'));
    t.advance(0);
    // No request is left open: the kept answer '1' serves instead, and the second button stays
    // visible.
    expect(t.requests('IsAllRuKuApi')).toEqual([]);
    expect(buttons(ctrl)).toEqual([false, true]);
    t.tap('再次入库');
    t.advance(0);
    expect(ctrl.displayReRK).toBe(true);
    expect(ctrl.reDatas).toEqual(REST);
    expect(t.text()).toContain('总计：20 元');
    expect(t.banners()).not.toContain('通信失败');
  });
});

describe('inbound search', () => {
  it('finds records by keyword with the dealer flag, counts them and opens a found one', () => {
    // The list is empty, so the record opened at the end can only have been found through the
    // search.
    const { t, ctrl } = openInbound([]);
    t.tap('搜索');
    expect(t.pages().at(-1)).toBe(P.search);
    t.submit('搜索');
    // An empty keyword sends nothing.
    expect(t.has('dealerInStorageListApi')).toBe(false);
    t.type('关键字', 'RK-b');
    t.submit('搜索');
    // queryData is itself JSON text inside the request, so it is parsed before comparing.
    expect(JSON.parse((t.request('dealerInStorageListApi').data as { queryData: string }).queryData)).toEqual({ condition: 'All', keyword: 'RK-b', dealerFlag: 1 });
    t.okPage('dealerInStorageListApi', [raw('b', PART)]);
    expect(t.text()).toContain('搜索结果 1 条');
    expect(t.text()).toContain('客服已确认部分入库');
    t.tap('单据编号：RK-b订单日期：2024-05-06 08:30当前状态：客服已确认部分入库');
    expect(t.pages().at(-1)).toBe(P.details);
    expect(ctrl.detailsData?.dealerInStorageId).toBe('b');
  });
});

describe('typed quantities kept on the device', () => {
  // Takes the page as well as the row, because the details and the re-store page can be open
  // together and both have line sections.
  const sectionOf = (t: TestApp, page: string, row: number) => t.host().querySelectorAll(`[data-page="${page}"] section[aria-label]`)[row]!.getAttribute('aria-label')!;

  // Imitates a reload: the screen is taken down and the app starts again on the same device
  // storage, then the list is opened and answered anew.
  function reopen(s: Screen, rows: InboundRecord[]): Screen {
    s.t.unmount();
    return showInbound(s.t.restart(), rows);
  }

  it('a reload puts the quantity typed on the details back; an accepted confirmation forgets it', () => {
    const first = openInbound();
    openDetails(first, 'a', '1');
    first.t.clear('数量：', { within: sectionOf(first.t, P.details, 0) });
    first.t.type('数量：', '4', { within: sectionOf(first.t, P.details, 0) });

    // The server lists the record with its original 6, so the 4 seen below can only come from the
    // draft on the device.
    const second = reopen(first, [raw('a')]);
    openDetails(second, 'a', '1');
    expect(second.t.banners()).toContain('已恢复上次未提交的内容');
    expect(second.t.value('数量：', { within: sectionOf(second.t, P.details, 0) })).toBe('4');
    second.t.tap('入库');
    second.t.answer('ok');
    expect((second.t.request('Ruku_DealerInStorageApi').data as InboundRecord).deaInSubEntitylist![0]!.storageNum).toBe(4);
    second.t.ok('Ruku_DealerInStorageApi', null);

    const third = reopen(second, [raw('a')]);
    openDetails(third, 'a', '1');
    expect(third.t.banners()).not.toContain('已恢复上次未提交的内容');
    // Back to the 6 from the server: the accepted save has removed the draft, so a later visit
    // does not offer it again.
    expect(third.t.value('数量：', { within: sectionOf(third.t, P.details, 0) })).toBe('6');
  });

  // A function, so that each caller gets new lines; typed quantities are written into them and
  // would otherwise carry over to the next use.
  const rest = () => [{ productId: 'P1', productShortName: '清风500', shipmentIdtype: '正常', storageNum: 4, buyPrice: 10, storageamount: 40 }];
  const openRestore = (s: Screen, lines = rest()) => {
    openDetails(s, 'a', '1');
    s.t.tap('再次入库');
    s.t.ok('getRKOrderDetailApi', lines);
  };

  it('a reload puts the re-store quantity back once the lines come; "放弃" forgets it', () => {
    const first = openInbound([raw('a', PART)]);
    openRestore(first);
    first.t.clear('数量：', { within: sectionOf(first.t, P.restore, 0) });
    first.t.type('数量：', '3', { within: sectionOf(first.t, P.restore, 0) });

    const second = reopen(first, [raw('a', PART)]);
    openRestore(second);
    // The lines come from the server with 4 and the draft then puts the 3 back, so it can be
    // applied only after they have arrived.
    expect(second.t.value('数量：', { within: sectionOf(second.t, P.restore, 0) })).toBe('3');
    second.t.back();
    second.t.answer('ok');

    const third = reopen(second, [raw('a', PART)]);
    openRestore(third);
    expect(third.t.value('数量：', { within: sectionOf(third.t, P.restore, 0) })).toBe('4');
  });

  it('a re-store keeps its save key through failed saves and, with its quantities, a reload; the next re-store has another', () => {
    // Covers what this app instance has sent, answered or not. After a restart the list begins
    // empty, which is why the second app has just one key.
    const keysSent = (t: TestApp) => t.sent('Ruku_DealerInStorageApi').map((r) => (r.data as InboundRecord).saveKey);
    const store = (s: Screen, quantity: string) => {
      // "入库" shows once the order is known to have goods left.
      if (s.t.has('IsAllRuKuApi')) s.t.ok('IsAllRuKuApi', '1');
      s.t.clear('数量：', { within: sectionOf(s.t, P.restore, 0) });
      s.t.type('数量：', quantity, { within: sectionOf(s.t, P.restore, 0) });
      s.t.tap('入库');
      s.t.answer('ok');
    };
    const first = openInbound([raw('a', PART)]);
    openRestore(first);
    // A failed number request does not block the save, since the client then uses its fixed
    // number.
    first.t.fail('getRKOrderIdApi');
    store(first, '3');
    first.t.reply('Ruku_DealerInStorageApi', {}, 400);
    first.t.tap('入库');
    first.t.answer('ok');
    first.t.reply('Ruku_DealerInStorageApi', {}, 400);
    const [key] = keysSent(first.t);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Two attempts at the same save carry the same key, by which a repeat can be told from a new
    // save.
    expect(keysSent(first.t)).toEqual([key, key]);

    const second = reopen(first, [raw('a', PART)]);
    openRestore(second);
    expect(second.t.value('数量：', { within: sectionOf(second.t, P.restore, 0) })).toBe('3');
    second.t.ok('IsAllRuKuApi', '1');
    second.t.tap('入库');
    second.t.answer('ok');
    // The key came back from the draft together with the quantity, so the attempt after the reload
    // still counts as the same save.
    expect(keysSent(second.t)).toEqual([key]);
    second.t.ok('Ruku_DealerInStorageApi', 'new-id');
    second.t.advance(0);
    // Another re-store from the details beneath is another save.
    second.t.tap('再次入库');
    second.t.ok('getRKOrderDetailApi', rest());
    store(second, '1');
    const next = keysSent(second.t).at(-1);
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(key);

    // Lines that changed since the draft bring back neither the quantity nor the key.
    const third = reopen(second, [raw('a', PART)]);
    // The line now has product P2, so the draft for P1 no longer fits and is dropped as a whole,
    // key included.
    openRestore(third, [{ ...rest()[0]!, productId: 'P2', productShortName: '醇香750' }]);
    store(third, '1');
    expect([key, next]).not.toContain(keysSent(third.t).at(-1));
  });

  it('a re-store draft kept before saves had keys (the quantities alone) still comes back', () => {
    const s = openInbound([raw('a', PART)]);
    // One entry lists the user's drafts by name and another holds each draft's content. The user
    // is U9, the one openInbound logs in, and the draft is filed under the order's id.
    s.t.platform.store.set('draft:U9', JSON.stringify(['inboundRestore:DO-a']));
    // The older form is a bare array of quantities without a key; reading must accept it beside
    // the present form.
    s.t.platform.store.set('draft:U9:inboundRestore:DO-a', JSON.stringify([{ productId: 'P1', shipmentIdtype: '正常', storageNum: 2 }]));
    openRestore(s);
    expect(s.t.banners()).toContain('已恢复上次未提交的内容');
    expect(s.t.value('数量：', { within: sectionOf(s.t, P.restore, 0) })).toBe('2');
  });

  it('a re-store whose first save went through, reloaded where just the kept quantity is left, is still that save', () => {
    const keyOf = (t: TestApp) => (t.request('Ruku_DealerInStorageApi').data as InboundRecord).saveKey;
    const first = openInbound([raw('a', PART)]);
    openRestore(first);
    first.t.ok('IsAllRuKuApi', '1');
    first.t.clear('数量：', { within: sectionOf(first.t, P.restore, 0) });
    first.t.type('数量：', '2', { within: sectionOf(first.t, P.restore, 0) });
    first.t.tap('入库');
    first.t.answer('ok');
    // Read while the request is still open, before the answer below removes it from the waiting
    // ones.
    const key = keyOf(first.t);
    first.t.reply('Ruku_DealerInStorageApi', {}, 400);

    // 4 were left, 2 went in: what is left now is the 2 the draft kept.
    const second = reopen(first, [raw('a', PART)]);
    // The 2 from the server equal the 2 in the draft, so putting the draft back changes no
    // quantity. The key must be taken over all the same; with a new one the repeat would look like
    // a further delivery.
    openRestore(second, [{ ...rest()[0]!, storageNum: 2, storageamount: 20 }]);
    second.t.ok('IsAllRuKuApi', '1');
    second.t.tap('入库');
    second.t.answer('ok');
    expect(keyOf(second.t)).toBe(key);
  });
});
