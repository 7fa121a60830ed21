// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { TerminalOrderLine, TerminalOrderRecord } from '../modules/terminalOrderRecord';
import { PRODUCT_SELECT_MODAL } from '../services/productSelectModal';
import { createTestApp, type TestApp } from '../testing/testApp';
import type { PageScope } from './kit/ListScreen';
import type { DealerdeliverCtrl } from './DealerdeliverCtrl';
import type { TerminalOrderCtrl2 } from './TerminalOrderCtrl2';
import { DELIVERY_PAGES, RECEIPT_PAGES, TERMINAL_ORDER_PAGES } from './terminalOrderPages';

/**
 * Months count from 0 in the Date constructor, so this is 20 May 2024, 09:30 local time. It
 * becomes the app's clock, which is why new documents below are expected to be dated 2024-05-20.
 */
const TODAY = new Date(2024, 4, 20, 9, 30).getTime();

/**
 * A member set to 不抄 must not reach a document. cityName stands here as 不抄 and in the dealer
 * record as 西安, so a new order showing 西安 proves which of the two records the city was taken from.
 * userID works the other way round: U3 here, 不抄 there.
 */
const TERMINAL = { terminalId: 'T1', terminalName: '长安区便民超市', terminalNum: 'TN1', address: '长安路1号', userID: 'U3', dealerId: 'D1', dealerCode: 'DC1', provinceId: '61', provinceName: '陕西', cityName: '不抄' };
const TERMINAL_DEALER = { cityUserID: 'CU', cityId: '6101', cityName: '西安', areaId: 'A1', areaName: '长安区', distributorName: '分销', storeDealerCode: 'SC', storeName: '一号仓', storeAddress: '仓库路', userID: '不抄' };
/**
 * The spread comes first so that the members after it win: userID becomes U1 in place of 不抄.
 * customerName is one that a new delivery has to leave undefined.
 */
const DEALER = { ...TERMINAL_DEALER, dealerId: 'D1', dealerCode: 'DC1', provinceId: '61', provinceName: '陕西', userID: 'U1', customerName: '不抄' };

// 清风500 has stock 24 for the outlet (huanSuan) and 40 / 6 for the dealer; 醇香750 has neither.
const CATALOGUE = [
  { productShortName: '清风500', productId: 'P1', productCode: 'C1', type: '白酒', sellPrice: 12.5, huanSuan: 24, factoryAddress: '厂|40|6' },
  { productShortName: '醇香750', productId: 'P2', productCode: 'C2', sellPrice: 20, huanSuan: '', factoryAddress: '厂|10' },
];

/**
 * By default an unshipped, unsigned document with one line, whose amount agrees with its quantity
 * and price: 5 × 12.5 = 62.5. The members of extra are laid over it whole, so passing
 * orderSubEntitylist replaces the line list and does not add to it.
 */
function listed(deliverId: string, extra: Partial<TerminalOrderRecord> = {}): TerminalOrderRecord {
  return {
    deliverId,
    deliverNum: `ZD-${deliverId}`,
    deliverDate: '2024-05-06',
    status: 0,
    receiveStatus: 0,
    terminalName: '长安区便民超市',
    createDate: '2024-05-06 08:00:00',
    orderSubEntitylist: [
      { productShortName: '清风500', productId: 'P1', sellPrice: 12.5, buyPrice: 12.5, shipmentIdtype: '正常', deliverquantity: 5, deliveramount: 62.5, inventory: 30, zengJiuInventory: 6, terminalquantity: 5 },
    ],
    ...extra,
  };
}

/**
 * Apps started by a test and unmounted after it. A test that restarts an app has to push the new
 * one itself. The one it unmounted stays in the list and is unmounted again here, so unmount has
 * to bear a second call.
 */
let open: TestApp[] = [];
afterEach(() => {
  for (const t of open) t.unmount();
  open = [];
});

type Entry = '订单录入' | '收货确认' | '出库单';

/** A person in their workspace, the catalogue loaded, a menu entry open and its first page listed. */
function onScreen(entry: Entry, rows: TerminalOrderRecord[] = [], catalogue: 'loads' | 'fails' = 'loads'): TestApp {
  const t = createTestApp({ loggedIn: { userid: entry === '出库单' ? 'U1' : 'U3' }, now: TODAY });
  open.push(t);
  // The three party records are stored for both kinds of user and before the workspace opens, so
  // that new documents can be filled from them. They are kept as JSON text.
  t.platform.store.set('terminalMy', JSON.stringify(TERMINAL));
  t.platform.store.set('terminalMyDealer', JSON.stringify(TERMINAL_DEALER));
  t.platform.store.set('dealerMy', JSON.stringify(DEALER));
  t.go(entry === '出库单' ? 'tab3.Dealers' : 'tab2.Terminals');
  // Going to the tab has already sent the catalogue request, so it is answered before the menu
  // entry is tapped. Each product is copied, which keeps changes made by the app out of the shared
  // constant.
  if (catalogue === 'loads') t.ok('productsListApi', CATALOGUE.map((p) => ({ ...p })));
  else t.fail('productsListApi');
  t.tap(entry);
  t.advance(450);
  // The rows hold nested line lists, and the forms edit such lists in place, so the app gets a
  // deep copy. Tests that answer with the same rows again after a restart rely on them being
  // unchanged.
  t.okPage('TerminalOrderListApi', structuredClone(rows));
  return t;
}

/** Taps the listed row of a document. */
function tapRow(t: TestApp, deliverNum: string): void {
  // Pages marked as leaving are still in the DOM, so their rows are passed over. The number is
  // matched as part of the row's text and the first hit wins: ZD-a would also match a row numbered
  // ZD-ab, so the documents of one test need numbers that don't begin alike.
  const rows = [...t.host().querySelectorAll('[data-page]:not(.leaving) .order-row')];
  const row = rows.find((r) => r.textContent?.includes(`单据编号：${deliverNum}`));
  if (!row?.textContent) throw new Error(`no row ${deliverNum}`);
  t.tap(row.textContent.trim());
}

/** The text of the nav bar buttons of the top page. */
function barButtons(t: TestApp): string[] {
  const pages = t.host().querySelectorAll('[data-page]:not(.leaving)');
  // The last page in DOM order that isn't leaving is the top one. With no page open the result is
  // an empty list, not an error.
  return [...(pages[pages.length - 1]?.querySelectorAll('.nav-right button') ?? [])].map((b) => b.textContent ?? '');
}

/** Empties a field and types into it, as a person selecting what it holds would. */
function retype(t: TestApp, label: string, text: string, within: string): void {
  t.clear(label, { within });
  t.type(label, text, { within });
}

/**
 * The body every listing is expected to send, as text, so the order of the members counts too.
 * queryData is itself JSON text inside the JSON, holding just the flag that tells the three lists
 * apart.
 */
const pagedJson = (flag: string, page = 1) => JSON.stringify({ page, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify({ flag }) });

describe('the list screens', () => {
  it.each([
    ['订单录入', '1', TERMINAL_ORDER_PAGES.list, '当前状态：已经发货'],
    ['收货确认', '2', RECEIPT_PAGES.list, '当前状态：已经签收'],
    ['出库单', '0', DELIVERY_PAGES.list, '当前状态：已经发货'],
  ] as const)('"%s" lists with flag %s and shows the row state', (entry, flag, page, state) => {
    // The row carries its status as text and its receiveStatus as a number, since both forms have
    // to be understood. It is shipped and signed at once: the order and delivery lists then show
    // the shipping, the receipt list the signature.
    const t = onScreen(entry, [listed('a', { status: '1', receiveStatus: 1 })]);
    expect(t.pages()).toContain(page);
    expect(JSON.stringify(t.sent('TerminalOrderListApi')[0]?.data)).toBe(pagedJson(flag));
    expect(t.text()).toContain('全部 1 条');
    expect(t.text()).toContain(state);
    expect(t.text()).toContain('订单日期：2024-05-06');
  });
});

describe('the outlet\'s order form', () => {
  const form = (t: TestApp) => t.pageScope<PageScope<TerminalOrderCtrl2>>(TERMINAL_ORDER_PAGES.edit).screen;

  it.each([
    ['accepted', (t: TestApp) => t.ok('getOrderIdApi', 'ZD20240520001'), 'ZD20240520001'],
    ['failed in transport', (t: TestApp) => t.fail('getOrderIdApi'), 'XS201610125'],
    [
      'refused',
      (t: TestApp) => {
        // A refused number raises a dialog that has to be answered, and the number stays empty.
        // Only a failure in transport puts the fallback number in.
        t.refuse('getOrderIdApi', '编号已用完');
        t.answer('ok');
      },
      '',
    ],
  ])('a new order, number %s: filled from the outlet and its dealer', (_name, answer, number) => {
    const t = onScreen('订单录入');
    t.tap('新建');
    expect(t.request('getOrderIdApi').data).toEqual({});
    // The form is already open when the answer comes, so the number has to land in the record
    // being edited.
    answer(t);
    expect(t.text()).toContain('订单信息');
    expect(t.value('单据编号：')).toBe(number);
    expect(t.text()).toContain('订单日期：2024-05-20');
    expect(form(t).editData).toMatchObject({
      terminalId: 'T1', terminalName: '长安区便民超市', terminalNum: 'TN1', address: '长安路1号', userID: 'U3', dealerId: 'D1', dealerCode: 'DC1', provinceId: '61', provinceName: '陕西',
      cityUserID: 'CU', cityId: '6101', cityName: '西安', areaId: 'A1', areaName: '长安区', distributorName: '分销', storeDealerCode: 'SC', storeName: '一号仓', storeAddress: '仓库路',
      DealTerminalStatus: '2', Status: '0', receiveStatus: '0',
    });
  });

  // The status may come as a number or as text, and both have to refuse the edit. A strict
  // comparison with 1 would let '1' through to the form.
  it.each([
    [1, '已发货不能编辑'],
    ['1', '已发货不能编辑'],
    [2, '已作废不能编辑'],
    ['2', '已作废不能编辑'],
  ])('an order with status %j is not opened for editing: %s', (status, refusal) => {
    const t = onScreen('订单录入', [listed('a', { status })]);
    tapRow(t, 'ZD-a');
    expect(t.text()).toContain('我的订单详情');
    t.tap('编辑');
    expect(t.banners()).toContain(refusal);
    expect(t.pages()).not.toContain(TERMINAL_ORDER_PAGES.edit);
  });

  it('caps quantities by the stock shown, prices a replaced product again, and refuses a line without a quantity, naming it', () => {
    const t = onScreen('订单录入');
    t.tap('新建');
    t.ok('getOrderIdApi', 'ZD1');
    t.tap('添加商品');
    t.pick('清风500');
    // 30 is typed against a stock of 24, so the field falls back to 24. The second product has an
    // empty huanSuan, which counts as a stock of 0, so the 5 typed there becomes 0.
    retype(t, '数量：', '30', '商品 1');
    expect(t.value('数量：', { within: '商品 1' })).toBe('24');
    expect(t.value('库存数量：', { within: '商品 1' })).toBe('24');
    t.tap('添加商品');
    t.pick('醇香750');
    retype(t, '数量：', '5', '商品 2');
    expect(t.value('数量：', { within: '商品 2' })).toBe('0');
    // Added, never given a quantity: the order is refused until it has one or goes.
    t.tap('添加商品');
    t.pick('清风500');
    // The first line's product replaced: it keeps 24 and is priced at the new product's price.
    t.tap('商品：清风500', { within: '商品 1' });
    t.pick('醇香750');
    const lines = form(t).editDatas;
    // The first line keeps its 24 and takes the new price: 24 × 20 = 480. The second was held to
    // 0, while the third was never given a quantity and has undefined for both quantity and
    // amount.
    expect(lines.map((l) => [l.productShortName, l.deliverquantity, l.deliveramount])).toEqual([
      ['醇香750', 24, 480],
      ['醇香750', 0, 0],
      ['清风500', undefined, undefined],
    ]);
    t.type('备注：', '周末前送到', { within: '商品 1' });
    t.submit();
    expect(t.banners()).toContain('第3行数量不能为空');
    expect(t.has('SaveTerminalOrderApi')).toBe(false);
    t.tap('删除商品 清风500', { within: '商品 3' });
    t.submit();
    const sent = t.request('SaveTerminalOrderApi').data as TerminalOrderRecord;
    expect(sent).toMatchObject({ status: '0', deliverNum: 'ZD1', deliverDate: '2024-05-20', DealTerminalStatus: '2', terminalId: 'T1' });
    expect(sent.orderSubEntitylist?.map((l) => l.productShortName)).toEqual(['醇香750', '醇香750']);
    expect(sent.orderSubEntitylist?.[0]).toMatchObject({ deliverquantity: 24, deliveramount: 480, sellPrice: 20, remark: '周末前送到' });
    expect(Object.keys(sent)).not.toContain('shortName');
  });

  it('a refused save keeps the form with everything typed; an accepted one closes it and refreshes the list once', () => {
    const t = onScreen('订单录入', [listed('a')]);
    tapRow(t, 'ZD-a');
    t.tap('编辑');
    expect(t.text()).toContain('编辑订单');
    retype(t, '数量：', '7', '商品 1');
    t.submit();
    // The second submit comes while the first save is unanswered and must send nothing, or the
    // order could be saved twice.
    t.submit();
    expect(t.sent('SaveTerminalOrderApi')).toHaveLength(1);
    t.refuse('SaveTerminalOrderApi', '已发货不能编辑');
    t.answer('ok');
    expect(t.pages()).toContain(TERMINAL_ORDER_PAGES.edit);
    expect(t.value('数量：', { within: '商品 1' })).toBe('7');
    // The form's own record still has the number 0 after the refusal, so nothing about the
    // attempted save may be left behind in it.
    expect(form(t).editData.status).toBe(0);
    t.submit();
    t.reply('SaveTerminalOrderApi', {}, 400);
    expect(t.banners()).toContain('保存失败！');
    expect(t.pages()).toContain(TERMINAL_ORDER_PAGES.edit);
    t.submit();
    t.ok('SaveTerminalOrderApi', 'a');
    expect(t.pages()).not.toContain(TERMINAL_ORDER_PAGES.edit);
    // The refresh is put off to a timer, so the clock has to run, even by 0 ms, before it is sent.
    // The listing answered in onScreen no longer counts among the requests, hence exactly one.
    t.advance(0);
    expect(t.requests('TerminalOrderListApi')).toHaveLength(1);
  });

  it('an edit left unsaved comes back after a reload, in the order\'s own line list', () => {
    const t = onScreen('订单录入', [listed('a')]);
    tapRow(t, 'ZD-a');
    t.tap('编辑');
    retype(t, '数量：', '8', '商品 1');
    t.type('备注：', '加急', { within: '商品 1' });
    // The app goes away without the form being closed, so nobody is asked about giving up the edit
    // and the draft stays. The restarted app lists the order as stored, with quantity 5, and the 8
    // can only come from the draft.
    t.unmount();
    const again = t.restart();
    open.push(again);
    again.go('tab2.Terminals');
    again.tap('订单录入');
    again.advance(450);
    again.okPage('TerminalOrderListApi', [listed('a')]);
    tapRow(again, 'ZD-a');
    again.tap('编辑');
    expect(again.banners()).toContain('已恢复上次未提交的内容');
    expect([again.value('数量：', { within: '商品 1' }), again.value('备注：', { within: '商品 1' })]).toEqual(['8', '加急']);
    const ctrl = form(again);
    // Identity matters here, not equal contents. The form changes editDatas while the save sends
    // the record with its orderSubEntitylist. If restoring a draft made them two arrays, later
    // changes to the lines would not be sent.
    expect(ctrl.editDatas).toBe(ctrl.editData.orderSubEntitylist);
    // Given up, the draft is gone.
    again.back();
    again.answer('ok');
    // Time passes so that the banner from the first opening is gone. Otherwise the check below
    // would find that one and say nothing about the second opening.
    again.advance(2000);
    again.tap('编辑');
    expect(again.banners()).not.toContain('已恢复上次未提交的内容');
  });

  it('closing asks first, and "取消" keeps the form', () => {
    const t = onScreen('订单录入');
    t.tap('新建');
    t.back();
    expect(t.confirm()?.title).toBe('\n你输入的内容未保存，是否放弃本次编辑?\n');
    // Cancelling must leave both the page and the question usable: the same back step asks again
    // and "放弃" then closes the form.
    t.answer('cancel');
    expect(t.pages()).toContain(TERMINAL_ORDER_PAGES.edit);
    t.back();
    t.answer('ok');
    expect(t.pages()).not.toContain(TERMINAL_ORDER_PAGES.edit);
  });
});

describe('a product picker whose catalogue failed to load', () => {
  it.each(['订单录入', '出库单'] as const)('%s: says so, asks again, and the next opening lists the products', (entry) => {
    const t = onScreen(entry, [], 'fails');
    t.tap('新建');
    t.tap('添加商品');
    expect(t.pages()).toContain(PRODUCT_SELECT_MODAL);
    expect(t.text()).toContain('产品目录未能加载，请稍后重新打开');
    // Opening the picker has sent a second catalogue request, and this answers it. The products
    // are looked for only after the picker has been closed and opened again.
    t.ok('productsListApi', CATALOGUE.map((p) => ({ ...p })));
    t.back();
    t.tap('添加商品');
    expect(t.text()).toContain('醇香750');
    t.pick('清风500');
    expect(t.text()).toContain('清风500');
  });
});

describe('text lengths', () => {
  it.each(['订单录入', '出库单'] as const)('%s: every text box of the form stops at what the back-end takes', (entry) => {
    const t = onScreen(entry);
    t.tap('新建');
    t.tap('添加商品');
    t.pick('清风500');
    const page = [...t.host().querySelectorAll('[data-page]:not(.leaving)')].at(-1)!;
    const boxes = [...page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[type="text"]:not([readonly]):not(.ks-number), textarea')];
    // Without this the next check could pass on nothing, since two empty lists are equal.
    // Read-only and number fields are left out by the selector because the text limits don't
    // concern them.
    expect(boxes.length).toBeGreaterThan(0);
    expect(boxes.map((b) => b.maxLength)).toEqual(boxes.map((b) => (b.closest('.ks-field')?.textContent?.includes('备注') ? 2000 : 200)));
  });
});

describe('an edit given up', () => {
  const second = { productShortName: '醇香750', productId: 'P2', sellPrice: 20, buyPrice: 20, shipmentIdtype: '正常', deliverquantity: 2, deliveramount: 40, inventory: 10, zengJiuInventory: 0 };
  // Orders and deliveries are kept in separate models, even though both are listed through the
  // same API, so the stored record has to be looked up by entry.
  const model = (t: TestApp, entry: Entry) => (entry === '出库单' ? t.models.Dealerdeliver : t.models.TerminalOrder);

  it.each([
    ['出库单', '✕'],
    ['出库单', 'the back gesture'],
    ['订单录入', '✕'],
    ['订单录入', 'the back gesture'],
  ] as const)('%s, closed with %s: "放弃" leaves the record, its details and what is shipped as stored', (entry, how) => {
    const base = listed('a');
    const t = onScreen(entry, [{ ...base, orderSubEntitylist: [...base.orderSubEntitylist!, second] }]);
    tapRow(t, 'ZD-a');
    // A deep copy taken before the edit. Comparing with the live record would prove nothing, since
    // an edit that leaked into it would change both sides alike.
    const stored = structuredClone(model(t, entry).get('a'));
    t.tap('编辑');
    // Three kinds of change are made, because each could leak in its own way: a value overwritten
    // in a line, a line taken out of the list, and a member the line did not have before.
    retype(t, '数量：', '1', '商品 1');
    t.tap('删除商品 醇香750');
    t.type('备注：', '改了', { within: '商品 1' });
    if (how === '✕') t.back();
    else {
      // The platform's back gesture reaches the app by another way than the ✕ button, yet it has
      // to ask the same question before anything closes.
      t.platform.location.pressBack();
      t.advance(0);
    }
    expect(t.confirm()?.title).toBe('\n你输入的内容未保存，是否放弃本次编辑?\n');
    t.answer('ok');
    t.advance(2000);
    expect(model(t, entry).get('a')).toEqual(stored);
    expect(t.text()).toContain('醇香750');
    // Only a dealer ships, so an outlet's order ends here. For a delivery the shipped lines are
    // checked as well, since the details page could look right while sending the edited lines.
    if (entry !== '出库单') return;
    t.tap('发货');
    t.answer('ok');
    expect((t.request('Chuku_TerminalOrderApi').data as TerminalOrderRecord).orderSubEntitylist).toEqual(stored?.orderSubEntitylist);
  });
});

describe('the dealer\'s deliveries', () => {
  // The controller is the scope of the list page itself, and its editData, editDatas and
  // detailsData are read there even while the form or the details lie on top.
  const screen = (t: TestApp) => t.pageScope<DealerdeliverCtrl>(DELIVERY_PAGES.list);

  // An unshipped delivery can be shipped or edited whatever its receiveStatus. A shipped one can
  // be voided only until the outlet signs for it, and a voided one offers nothing. Numbers and
  // text are mixed on purpose, as both occur.
  it.each([
    [0, 0, ['发货', '编辑']],
    ['0', 1, ['发货', '编辑']],
    [1, 0, ['作废']],
    ['1', '0', ['作废']],
    [1, 1, []],
    [2, 0, []],
  ])('details of a delivery with status %j, receiveStatus %j offer %j', (status, receiveStatus, buttons) => {
    const t = onScreen('出库单', [listed('a', { status, receiveStatus })]);
    tapRow(t, 'ZD-a');
    expect(t.text()).toContain('查看出库单详情');
    expect(t.text()).toContain('总计：62.5 元');
    expect(barButtons(t)).toEqual(buttons);
  });

  it.each([
    [1, '已发货不能删除'],
    ['2', '作废单不能删除'],
  ])('deleting a delivery with status %j is refused: %s', (status, refusal) => {
    const t = onScreen('出库单', [listed('a', { status })]);
    // The first tap turns on delete mode, which brings up the delete button of each row. The
    // second is the deletion itself.
    t.tap('删除');
    t.tap('删除单据 ZD-a');
    expect(t.banners()).toContain(refusal);
    expect(t.confirm()).toBeUndefined();
    expect(t.has('DelTerminalOrderApi')).toBe(false);
  });

  it('deleting an unshipped delivery asks, sends its bare id, refreshes and leaves delete mode', () => {
    const t = onScreen('出库单', [listed('d7')]);
    t.tap('删除');
    t.tap('删除单据 ZD-d7');
    expect(t.confirm()).toMatchObject({ title: '\n删除的数据不可恢复，确认要删除?\n', okText: '删除' });
    t.answer('ok');
    // The delete request has the same paging members as a listing, but queryData is the bare id
    // d7, not JSON text as in pagedJson.
    expect(JSON.stringify(t.request('DelTerminalOrderApi').data)).toBe(JSON.stringify({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: 'd7' }));
    t.ok('DelTerminalOrderApi');
    t.advance(0);
    expect(t.requests('TerminalOrderListApi')).toHaveLength(1);
    expect(t.models.Dealerdeliver.getList().showDelete).toBe(false);
  });

  it.each([
    ['发货', '\n确认要发货?\n', 'Chuku_TerminalOrderApi', 1, { status: 0 }],
    ['作废', '\n确认要作废?\n', 'Chuku_TerminalZuoFeiOrderApi', 2, { status: 1, receiveStatus: 0 }],
  ] as const)('"%s" asks, sends the whole delivery with its Status; refused keeps the details, accepted closes and refreshes', (action, question, api, code, state) => {
    const t = onScreen('出库单', [listed('a', state)]);
    tapRow(t, 'ZD-a');
    t.tap(action);
    expect(t.confirm()).toMatchObject({ title: question, okText: action });
    t.answer('ok');
    const sent = t.request(api).data as TerminalOrderRecord;
    // Two members differ only in their first letter: Status is the state asked for, 1 to ship and
    // 2 to void, while status is the one the delivery still has.
    expect(sent).toMatchObject({ deliverId: 'a', Status: code, status: state.status });
    expect(sent.orderSubEntitylist).toHaveLength(1);
    t.refuse(api, '经销商库存不足');
    t.answer('ok');
    expect(t.pages()).toContain(DELIVERY_PAGES.details);
    // After a refusal the record on the details page must not have kept the Status that was sent,
    // or it would carry the state of an action that never happened.
    expect(screen(t).detailsData?.Status).toBeUndefined();
    t.tap(action);
    t.answer('ok');
    t.ok(api);
    expect(t.banners()).toContain('保存成功！');
    expect(t.pages()).not.toContain(DELIVERY_PAGES.details);
    t.advance(0);
    expect(t.requests('TerminalOrderListApi')).toHaveLength(1);
  });

  it('a new delivery: the dealer\'s members, stock from the catalogue, free goods at 0, a total without NaN; no lines, or one without a quantity, is refused', () => {
    const t = onScreen('出库单');
    t.tap('新建');
    t.ok('getOrderIdApi', 'ZD2');
    expect(t.text()).toContain('新建发货单');
    const ctrl = screen(t);
    expect(ctrl.editData).toMatchObject({ dealerId: 'D1', userID: 'U1', cityName: '西安', terminalId: '', terminalName: '', status: 0, DealTerminalStatus: 1, receiveStatus: '0' });
    expect(ctrl.editData.customerName).toBeUndefined();
    t.submit();
    expect(t.banners()).toEqual(['产品明细不能为空']);
    t.tap('添加商品');
    t.pick('清风500');
    // The dealer's stock is read from factoryAddress, split at the bars: 厂|40|6 gives 40 in stock
    // and 6 of free goods. The outlet's 24 for the same product plays no part here.
    expect([t.value('库存数量：', { within: '商品 1' }), t.value('赠酒库存数量：', { within: '商品 1' }), t.value('单价：', { within: '商品 1' })]).toEqual(['40', '6', '12.5']);
    expect(t.text()).toContain('总计：0 元');
    retype(t, '数量：', '50', '商品 1');
    // Still the one banner from the refused save: holding 50 down to 40 happens without a message.
    // The amount follows the held quantity, 40 × 12.5 = 500.
    expect(t.banners()).toEqual(['产品明细不能为空']);
    expect(t.value('数量：', { within: '商品 1' })).toBe('40');
    expect(t.value('小计：', { within: '商品 1' })).toBe('500');
    // A second line without an amount: the total stays a number.
    t.tap('添加商品');
    t.pick('醇香750');
    // 厂|10 has only two parts and counts as no stock at all, so the 10 is not taken for a
    // quantity.
    expect(t.value('库存数量：', { within: '商品 2' })).toBe('0');
    expect(t.text()).toContain('总计：500 元');
    expect(t.text()).not.toContain('NaN');
    // Free goods: price 0, held to the free-goods stock.
    t.tap('出货类型：正常', { within: '商品 1' });
    t.pick('赠酒');
    // Changing the type applies the other cap at once: 40 is cut to the 6 free goods in stock, and
    // at price 0 the amount is 0.
    expect([t.value('单价：', { within: '商品 1' }), t.value('数量：', { within: '商品 1' }), t.value('小计：', { within: '商品 1' })]).toEqual(['0', '6', '0']);
    t.tap('出货类型：赠酒', { within: '商品 1' });
    t.pick('正常');
    // Going back to normal restores the price but not the earlier quantity: it stays 6, which
    // gives 6 × 12.5 = 75.
    expect([t.value('单价：', { within: '商品 1' }), t.value('小计：', { within: '商品 1' })]).toEqual(['12.5', '75']);
    t.submit();
    expect(t.banners()).toContain('第2行数量不能为空');
    t.tap('删除商品 醇香750');
    t.submit();
    const sent = t.request('SaveTerminalOrderApi').data as TerminalOrderRecord;
    expect(sent).toMatchObject({ deliverNum: 'ZD2', status: 0, DealTerminalStatus: 1, deliverDate: '2024-05-20' });
    expect(sent.orderSubEntitylist?.map((l) => [l.productShortName, l.deliverquantity, l.deliveramount])).toEqual([['清风500', 6, 75]]);
  });

  it('a free-goods line whose product left the catalogue is not switched back to normal, and the picker closes', () => {
    // P9 isn't in the catalogue, so there is no price to go back to. Made normal, the line would
    // be charged at 0, which is why the change is refused and the line stays exactly as it was.
    const t = onScreen('出库单', [listed('a', { orderSubEntitylist: [{ productShortName: '停产酒', productId: 'P9', shipmentIdtype: '赠酒', buyPrice: 0, deliverquantity: 2, deliveramount: 0, zengJiuInventory: 5 }] })]);
    tapRow(t, 'ZD-a');
    t.tap('编辑');
    t.tap('出货类型：赠酒', { within: '商品 1' });
    t.pick('正常');
    expect(t.banners()).toContain('该商品已不在产品目录中，不能改为正常');
    expect(t.pages()).not.toContain(PRODUCT_SELECT_MODAL);
    const line = screen(t).editDatas[0] as TerminalOrderLine;
    expect(line).toMatchObject({ shipmentIdtype: '赠酒', buyPrice: 0, deliverquantity: 2, deliveramount: 0 });
  });

  it('a line the outlet ordered shows and is capped by the dealer\'s own stock; after a ship the catalogue is asked again', () => {
    // The line stores the stock the outlet saw, 24 and 0. The dealer's form must replace it with
    // the dealer's 40 and 6: with the stored figures, the 30 typed below would be cut to 24 and
    // the 2 free goods to 0.
    const outletLine = { productShortName: '清风500', productId: 'P1', sellPrice: 12.5, deliverquantity: 4, deliveramount: 50, inventory: 24, zengJiuInventory: 0 };
    const t = onScreen('出库单', [listed('a', { orderSubEntitylist: [outletLine] })]);
    tapRow(t, 'ZD-a');
    t.tap('编辑');
    expect([t.value('库存数量：', { within: '商品 1' }), t.value('赠酒库存数量：', { within: '商品 1' })]).toEqual(['40', '6']);
    retype(t, '数量：', '30', '商品 1');
    expect(t.value('数量：', { within: '商品 1' })).toBe('30');
    t.tap('出货类型：未选择', { within: '商品 1' });
    t.pick('赠酒');
    retype(t, '数量：', '2', '商品 1');
    expect(t.value('数量：', { within: '商品 1' })).toBe('2');
    t.back();
    t.answer('ok');
    t.advance(2000);
    t.tap('发货');
    t.answer('ok');
    // No catalogue request is waiting until the shipment is accepted. Shipping changes the stock,
    // so the loaded figures are then out of date as caps.
    expect(t.has('productsListApi')).toBe(false);
    t.ok('Chuku_TerminalOrderApi');
    expect(t.has('productsListApi')).toBe(true);
  });

  it('an outlet\'s line the dealer corrects is priced at the price the outlet ordered at', () => {
    // The outlet's line has a sellPrice but no buyPrice, so the dealer's form has to take its
    // price from the former: 2 × 12.5 = 25.
    const outletLine = { productShortName: '清风500', productId: 'P1', sellPrice: 12.5, deliverquantity: 4, deliveramount: 50, inventory: 24 };
    const t = onScreen('出库单', [listed('a', { orderSubEntitylist: [outletLine] })]);
    tapRow(t, 'ZD-a');
    t.tap('编辑');
    expect(t.text()).toContain('编辑-发货单');
    expect(t.value('单价：', { within: '商品 1' })).toBe('12.5');
    retype(t, '数量：', '2', '商品 1');
    expect(t.value('小计：', { within: '商品 1' })).toBe('25');
    expect(t.text()).toContain('总计：25 元');
  });
});

describe('signing for receipt', () => {
  const short = listed('s', { status: 1, orderSubEntitylist: [{ productShortName: '清风500', shipmentIdtype: '正常', deliverquantity: 5, inventory: 4, terminalquantity: 5 }] });

  // The order of the checks shows in the rows that break two rules: an unshipped or voided order
  // is refused for that reason even when it is marked as signed. The last row ships 5 against a
  // stock of 4.
  it.each([
    [{ status: 0 }, '经销商未发货，不能签收！'],
    [{ status: '0', receiveStatus: 1 }, '经销商未发货，不能签收！'],
    [{ status: 2, receiveStatus: 1 }, '经销商已作废，不能签收！'],
    [{ status: 1, receiveStatus: '1' }, '终端已签收，不能重复签收！'],
    [{ status: 1, orderSubEntitylist: short.orderSubEntitylist }, '经销商库存不足，不能签收！'],
  ])('%j is refused with %s, and nothing is asked or sent', (state, refusal) => {
    const t = onScreen('收货确认', [listed('a', state)]);
    tapRow(t, 'ZD-a');
    t.tap('签收');
    expect(t.banners()).toEqual([refusal]);
    expect(t.confirm()).toBeUndefined();
    expect(t.has('SaveTerminalOrderReceiveApi')).toBe(false);
    expect(t.pages()).toContain(RECEIPT_PAGES.details);
  });

  it('a received quantity left unsigned comes back after a reload; an accepted signature forgets it', () => {
    const rows = [listed('a', { status: 1 })];
    // The rows are the same each time, still unsigned and with 5 received, as if the back-end had
    // changed nothing. Any other quantity after a restart can therefore only come from a draft.
    const reopen = (before: TestApp) => {
      before.unmount();
      const t = before.restart();
      open.push(t);
      t.go('tab2.Terminals');
      t.tap('收货确认');
      t.advance(450);
      t.okPage('TerminalOrderListApi', structuredClone(rows));
      tapRow(t, 'ZD-a');
      return t;
    };
    const first = onScreen('收货确认', rows);
    tapRow(first, 'ZD-a');
    retype(first, '收货数量：', '3', '商品 1');
    const second = reopen(first);
    expect(second.banners()).toContain('已恢复上次未提交的内容');
    expect(second.value('收货数量：', { within: '商品 1' })).toBe('3');
    second.tap('签收');
    second.answer('ok');
    // The amount goes with what was received, not with what was shipped: 3 × 12.5 = 37.5.
    expect((second.request('SaveTerminalOrderReceiveApi').data as TerminalOrderRecord).orderSubEntitylist?.[0]).toMatchObject({ terminalquantity: 3, deliveramount: 37.5 });
    second.ok('SaveTerminalOrderReceiveApi');
    const third = reopen(second);
    expect(third.banners()).not.toContain('已恢复上次未提交的内容');
    expect(third.value('收货数量：', { within: '商品 1' })).toBe('5');
  });

  it('a covered order opened after a short one signs with the quantities received; refused it stays unsigned and open', () => {
    const t = onScreen('收货确认', [short, listed('a', { status: 1 })]);
    // The order with too little stock is opened and left first, so that a shortage remembered from
    // it would wrongly stop the signature of the next one.
    tapRow(t, 'ZD-s');
    t.back();
    tapRow(t, 'ZD-a');
    expect(t.value('收货数量：', { within: '商品 1' })).toBe('5');
    retype(t, '收货数量：', '9', '商品 1');
    // What is received can't exceed what was shipped, so 9 falls back to 5.
    expect(t.value('收货数量：', { within: '商品 1' })).toBe('5');
    retype(t, '收货数量：', '3', '商品 1');
    t.tap('签收');
    expect(t.confirm()).toMatchObject({ title: '\n是否签收?\n', okText: '签收' });
    t.answer('ok');
    const sent = t.request('SaveTerminalOrderReceiveApi').data as TerminalOrderRecord;
    expect(sent).toMatchObject({ deliverId: 'a', receiveStatus: 1 });
    expect(sent.orderSubEntitylist?.[0]).toMatchObject({ terminalquantity: 3, deliveramount: 37.5 });
    t.refuse('SaveTerminalOrderReceiveApi', '网络繁忙');
    t.answer('ok');
    expect(t.pages()).toContain(RECEIPT_PAGES.details);
    // Still unsigned: a second tap asks again rather than calling it signed.
    t.tap('签收');
    expect(t.banners()).not.toContain('终端已签收，不能重复签收！');
    t.answer('ok');
    t.ok('SaveTerminalOrderReceiveApi');
    expect(t.pages()).not.toContain(RECEIPT_PAGES.details);
    t.advance(0);
    expect(JSON.stringify(t.request('TerminalOrderListApi').data)).toBe(pagedJson('2'));
  });

  it('an emptied received quantity is refused naming its line, not signed as the shipped one', () => {
    const t = onScreen('收货确认', [listed('a', { status: 1 })]);
    tapRow(t, 'ZD-a');
    // The emptied field must not fall back to the 5 shipped, or the outlet would sign for goods it
    // never counted.
    t.clear('收货数量：', { within: '商品 1' });
    t.tap('签收');
    expect(t.banners()).toContain('第1行数量不能为空');
    expect(t.confirm()).toBeUndefined();
    expect(t.has('SaveTerminalOrderReceiveApi')).toBe(false);
  });
});

describe('the key of a new document\'s save', () => {
  // Sent requests include those already answered, so failed attempts are in the list too and the
  // last entry is the newest save.
  const keysSent = (t: TestApp) => t.sent('SaveTerminalOrderApi').map((r) => (r.data as TerminalOrderRecord).saveKey);
  const lastKey = (t: TestApp) => keysSent(t).at(-1);
  const newWithLine = (t: TestApp, number: (t: TestApp) => void) => {
    t.tap('新建');
    number(t);
    t.tap('添加商品');
    t.pick('清风500');
    retype(t, '数量：', '2', '商品 1');
  };

  it.each(['订单录入', '出库单'] as const)('%s: one key through failed saves and a reload, a new one after acceptance and after "放弃"', (entry) => {
    const t = onScreen(entry);
    newWithLine(t, (x) => x.fail('getOrderIdApi'));
    t.submit();
    t.reply('SaveTerminalOrderApi', {}, 400);
    t.submit();
    t.reply('SaveTerminalOrderApi', {}, 400);
    const [key] = keysSent(t);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Both attempts carry the same key, which marks the second as a repeat of the first save and
    // not as another document.
    expect(keysSent(t)).toEqual([key, key]);

    t.unmount();
    const again = t.restart();
    open.push(again);
    again.go(entry === '出库单' ? 'tab3.Dealers' : 'tab2.Terminals');
    again.ok('productsListApi', CATALOGUE.map((p) => ({ ...p })));
    again.tap(entry);
    again.advance(450);
    again.okPage('TerminalOrderListApi', []);
    again.tap('新建');
    // The number asked for after the reload may differ; the save is still the one sent before.
    again.ok('getOrderIdApi', 'ZD7');
    expect(again.banners()).toContain('已恢复上次未提交的内容');
    // Nothing is typed after the reload: the line, its quantity and the key all come out of the
    // draft.
    again.submit();
    expect(lastKey(again)).toBe(key);
    again.ok('SaveTerminalOrderApi', 'd1');
    again.advance(2000);

    newWithLine(again, (x) => x.ok('getOrderIdApi', 'ZD8'));
    again.submit();
    const next = lastKey(again);
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(key);
    again.reply('SaveTerminalOrderApi', {}, 400);
    again.back();
    again.answer('ok');
    again.advance(2000);
    newWithLine(again, (x) => x.ok('getOrderIdApi', 'ZD9'));
    again.submit();
    // Giving up the form drops the key with the draft, even after a failed save, so the next new
    // document shares no key with either of the earlier two.
    expect([key, next]).not.toContain(lastKey(again));
  });

  it('an edit of a listed order carries no key', () => {
    const t = onScreen('订单录入', [listed('a')]);
    tapRow(t, 'ZD-a');
    t.tap('编辑');
    retype(t, '数量：', '7', '商品 1');
    t.submit();
    expect(keysSent(t)).toEqual([undefined]);
  });
});

describe('what a dealer and an outlet see', () => {
  // The amounts add up to 62.5 + 40 = 102.5. The second line has no buyPrice, so the 单价 of 20
  // expected on it has to come from sellPrice.
  const TWO_LINES: Partial<TerminalOrderRecord> = {
    address: '长安路1号',
    orderSubEntitylist: [
      { productShortName: '清风500', productId: 'P1', sellPrice: 12.5, buyPrice: 12.5, shipmentIdtype: '正常', deliverquantity: 5, deliveramount: 62.5, inventory: 30, terminalquantity: 5 },
      { productShortName: '醇香750', productId: 'P2', sellPrice: 20, shipmentIdtype: '正常', deliverquantity: 2, deliveramount: 40, inventory: 10, terminalquantity: 2 },
    ],
  };

  it("the dealer's rows name their outlet, and its details say where the outlet is and how to call it", () => {
    const t = onScreen('出库单', [listed('a', { ...TWO_LINES, terminalTel: '13700000001' })]);
    expect(t.text()).toContain('长安区便民超市');
    tapRow(t, 'ZD-a');
    expect(t.text()).toContain('终端地址：长安路1号');
    expect(t.host().querySelector('[data-page]:not(.leaving) a[href="tel:13700000001"]')?.textContent).toBe('13700000001');
  });

  it.each(['订单录入', '收货确认'] as const)('%s: each line shows its price and amount, and the order its total', (entry) => {
    const t = onScreen(entry, [listed('a', { ...TWO_LINES, status: 1 })]);
    // The outlet's own list needs no name of its own on every row.
    expect(t.text()).not.toContain('长安区便民超市单据编号');
    tapRow(t, 'ZD-a');
    const page = t.text();
    for (const shown of ['总计：102.5 元', '单价：12.5', '小计：62.5', '单价：20', '小计：40']) expect(page).toContain(shown);
    expect(page).not.toContain('终端地址');
  });

  it('a receipt shows what was ordered beside what was shipped, where the back-end tells it', () => {
    // Only the first line is given an orderquantity, and on a copy, since TWO_LINES is shared by
    // the tests of this group. A line without it must leave the label out as well, not show an
    // empty one.
    const lines = TWO_LINES.orderSubEntitylist!.map((l, i) => (i === 0 ? { ...l, orderquantity: 6 } : l));
    const t = onScreen('收货确认', [listed('a', { ...TWO_LINES, orderSubEntitylist: lines, status: 1 })]);
    tapRow(t, 'ZD-a');
    const first = t.host().querySelector('[data-page]:not(.leaving) section[aria-label="商品 1"]')?.textContent ?? '';
    const second = t.host().querySelector('[data-page]:not(.leaving) section[aria-label="商品 2"]')?.textContent ?? '';
    expect(first).toContain('订货数量：6出货数量：5');
    expect(second).not.toContain('订货数量');
  });

  it('on a receipt the total follows the quantities received', () => {
    const t = onScreen('收货确认', [listed('a', { ...TWO_LINES, status: 1 })]);
    tapRow(t, 'ZD-a');
    retype(t, '收货数量：', '1', '商品 2');
    // The second line now counts 1 × 20 in place of 40, so the total is 62.5 + 20 = 82.5.
    expect(t.text()).toContain('总计：82.5 元');
  });
});

