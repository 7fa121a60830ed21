// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { DealerOrderRecord } from '../modules/dealerOrderRecord';
import type { OrderLine } from '../modules/orderLines';
import { PRODUCT_SELECT_MODAL, type ProductPicker } from '../services/productSelectModal';
import { createTestApp, type TestApp } from '../testing/testApp';
import type { MenuCtrl } from './MenuCtrl';
import { DETAILS_PAGE, EDIT_PAGE, type DealerOrderCtrl } from './DealerOrderCtrl';

/**
 * The same object is stored as the current dealer and returned by the DealersApi replies. Its
 * hxSumAmount of 999 is high enough that a test meets the write-off limit by replying with a lower
 * figure, such as 30 or 50.
 */
const DEALER = {
  dealerId: 'D1',
  customerName: '华东经销商',
  provinceId: '31',
  provinceName: '上海',
  cityId: '3101',
  cityName: '上海市',
  areaId: '310101',
  areaName: '黄浦区',
  cityUserID: 'M7',
  userID: 'U9',
  distributorName: '华东商贸',
  storeDealerCode: 'SD1',
  storeName: '一号仓',
  storeAddress: '中山路1号',
  dealerCode: 'DC1',
  address: '中山路1号',
  hxSumAmount: 999,
  hxSumZengJiu: 6,
};

// dealPrice and buyPrice differ on purpose; huanSuan is the free-goods allowance.
const CATALOGUE = [
  { productShortName: '清风500', productId: 11, productCode: 'QF500', type: '白酒', norms: '500ml', kind: '瓶', bigUnit: '箱', smallUnit: '瓶', dealPrice: 10, buyPrice: 12, huanSuan: 12 },
  { productShortName: '醇香750', productId: 12, productCode: 'CX750', dealPrice: 20, buyPrice: 20, huanSuan: '5.8' },
  { productShortName: '老窖', productId: 13, productCode: 'LJ', dealPrice: 30, buyPrice: 28 },
];

/**
 * Months count from 0 in the Date constructor, so this is 20 May 2024, 9:30 local time. A new
 * order is expected to carry that day as 2024-05-20.
 */
const TODAY = new Date(2024, 4, 20, 9, 30).getTime();

/**
 * Builds a fresh order on each call, because the form edits the listed record and its lines in
 * place. The free-goods line stands first so that sorting normal lines to the front shows. Due
 * amounts add up to 25: 30 less 5 written off, plus 0. Fields in extra win over the defaults.
 */
function listed(extra: Partial<DealerOrderRecord> = {}): DealerOrderRecord {
  return {
    orderId: 'o-1',
    orderCode: 'XS0001',
    orderDate: '2024-05-02T10:20:00',
    status: 0,
    customerName: '华东经销商',
    createUserName: '张三',
    createDate: '2024-05-02T10:00:00',
    modifyDate: '2024-05-03T11:00:00',
    dealerhxSumAmount: 500,
    orderhxSumAmount: 5,
    orderhxSumZengJiu: 0,
    orderSubEntitylist: [
      { productId: 12, productName: '醇香750', shipmentIdtype: '赠酒', qty: 2, price: 0, amount: 0, hxAmount: 0, yfAmount: 0, hxZengjiu: 5 },
      { productId: 11, productName: '清风500', shipmentIdtype: '正常', qty: 3, price: 10, amount: 30, hxAmount: 5, yfAmount: 25, hxZengjiu: 12 },
    ],
    ...extra,
  };
}

interface Screen {
  t: TestApp;
  ctrl: DealerOrderCtrl;
}

/** A dealer in the workspace, the catalogue loaded, the order list open and listed. */
function openOrders(rows: DealerOrderRecord[] = [listed()], viewid = 'dealer-order', t = createTestApp({ loggedIn: { userid: 'U9' }, now: TODAY })): Screen {
  // The stored dealer has to be there before a new order is opened, since the form is prefilled
  // from it.
  t.platform.store.set('dealerMy', JSON.stringify(DEALER));
  t.go('tab3.Dealers');
  // Each app gets its own copies of the products, so a change made to one in a test cannot reach
  // the next test through the shared array.
  t.ok('productsListApi', CATALOGUE.map((p) => ({ ...p })));
  t.run(() => (t.screen('tab3.Dealers') as MenuCtrl).openPageModel(viewid, 1));
  const ctrl = t.pageScope<DealerOrderCtrl>(`Dealers/${viewid}`);
  // The list sends its first request 450 ms after it starts. Without this wait there would be no
  // OrderListApi request for the next step to answer.
  t.advance(450);
  t.ok('OrderListApi', { rows, page: 1, total: 1, records: rows.length });
  return { t, ctrl };
}

/** "新建" with the dealer refresh giving this allowance (null: the refresh fails). */
function newOrder(s: Screen, allowance: number | null = 999): DealerOrderRecord {
  // Opening without a record starts a new order, which sends two requests: one for the order code
  // and one for the dealer's current figures. Both are answered here, so a test that needs a late
  // or missing reply calls openEditModal itself.
  const { t, ctrl } = s;
  t.run(() => ctrl.openEditModal());
  t.ok('getOrderIdApi2', 'XS9001');
  // After a failed refresh the order has no dealer figure, which means no write-off limit, and the
  // banner 通信失败 is already among the banners.
  if (allowance === null) t.fail('DealersApi');
  else t.ok('DealersApi', [{ ...DEALER, hxSumAmount: allowance }]);
  return ctrl.editData;
}

/**
 * Reaches the picker through its own page, so a picker has to have been opened first.
 */
function picker(t: TestApp): ProductPicker {
  return t.pageScope<ProductPicker>(PRODUCT_SELECT_MODAL);
}

/**
 * Apps whose views a test has touched. The helpers add the app on each call, so one app can be
 * listed many times and unmount has to accept being called again.
 */
let drawn: TestApp[] = [];
afterEach(() => {
  for (const t of drawn) t.unmount();
  drawn = [];
});

/** The form's region of a line, as the view labels it. */
function regionOf(s: Screen, l: OrderLine): { within: string } {
  // The search is by identity, so the line must be the very object on the form, not a copy.
  // Positions start at 0 and labels at 1: the first line is 商品 1. Without the check, an unknown
  // line would be looked for under 商品 0.
  const at = s.ctrl.editDatas.indexOf(l);
  if (at < 0) throw new Error('the line is not on the form');
  drawn.push(s.t);
  return { within: `商品 ${at + 1}` };
}

/** "添加商品" (or a tap on a line's product name) and a pick, through the views. */
function addProduct(s: Screen, name: string, l?: OrderLine): void {
  drawn.push(s.t);
  // The button's label contains the product the line has now, or 选择产品 while it has none, so the
  // label is built from the line before the pick changes it.
  if (l) s.t.tap(`商品：${String(l.productName || '选择产品')}`, regionOf(s, l));
  else s.t.tap('添加商品');
  s.t.pick(name);
}

function pickType(s: Screen, l: OrderLine, type: '正常' | '赠酒'): void {
  // The label carries the type before the change. Picking the type the line already has is
  // possible too, and the duplicate rule has a case for it.
  s.t.tap(`出货类型：${String(l.shipmentIdtype)}`, regionOf(s, l));
  s.t.pick(type);
}

/** Types into a number field of the line, key by key, as a person would; '' empties it. */
function typeInto(s: Screen, l: OrderLine, label: string, value: number | ''): void {
  const where = regionOf(s, l);
  // An empty value has no keys to type, so the field is cleared instead. Other values replace what
  // the field holds: 6 typed over 5 gives 6, not 56.
  if (value === '') s.t.clear(label, where);
  else s.t.type(label, String(value), { ...where, replace: true });
}

function typeQty(s: Screen, l: OrderLine, qty: number | ''): void {
  typeInto(s, l, '数量：', qty);
}

function typeWriteOff(s: Screen, l: OrderLine, hx: number | ''): void {
  typeInto(s, l, '核销金额：', hx);
}

function line(s: Screen, i: number): OrderLine {
  // Looks the line up afresh on each call, so after a deletion the same index means the line that
  // moved up. A missing line stops the test here with its index.
  const found = s.ctrl.editDatas[i];
  if (!found) throw new Error(`no line ${i}`);
  return found;
}

describe('order list', () => {
  it('refreshes page 1 of the dealer\'s orders 450 ms after it starts, and translates the rows', () => {
    const t = createTestApp({ loggedIn: { userid: 'U9' }, now: TODAY });
    t.go('tab3.Dealers');
    t.run(() => (t.screen('tab3.Dealers') as MenuCtrl).openPageModel('dealer-order', 1));
    // One millisecond before the delay ends nothing may have been sent; the single step that
    // follows must bring the request.
    t.advance(449);
    expect(t.has('OrderListApi')).toBe(false);
    t.advance(1);
    const request = t.request('OrderListApi');
    expect(request.data).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify({ dealerflag: 'true' }) });
    // The first row has no modifyDate, and its lastDate comes out as 05-02, the day its order and
    // creation dates share; the second takes 05-03 from its modifyDate. Status '3' is turned into
    // text although it arrives as a string, while 9 has no text and stays a number.
    t.ok(request, {
      rows: [listed({ status: '3', modifyDate: null }), listed({ orderId: 'o-2', status: 9, paymentDate: '2024-05-04T08:05:00' })],
      page: 1,
      total: 2,
      records: 12,
    });
    const list = t.models.DealerOrder.getList();
    expect(list.records).toBe(12);
    // Page 1 of 2 has been answered, so there is more to load.
    expect(list.moredata).toBe(true);
    const [first, second] = list.dealerOrders;
    expect(first).toMatchObject({ status: '客服提交出货票', lastDate: '05-02', orderDate: '2024-05-02 10:20', createDate: '2024-05-02 10:00', paymentDate: '' });
    expect(second).toMatchObject({ status: 9, lastDate: '05-03', paymentDate: '2024-05-04 08:05' });
  });

  it('the progress list shares the list and its refresh, and opens the same details', () => {
    const s = openOrders([listed({ status: 1 })], 'dealer-ordersearch');
    expect(s.ctrl.list.dealerOrders[0]?.status).toBe('大区经理审核');
    s.t.run(() => s.ctrl.openDetailsModal(s.ctrl.list.dealerOrders[0] as DealerOrderRecord));
    expect(s.t.pages()).toContain(DETAILS_PAGE);
  });

  it('details show normal lines first and the total of the amounts due; the record keeps its order', () => {
    const s = openOrders();
    const order = s.ctrl.list.dealerOrders[0] as DealerOrderRecord;
    s.t.run(() => s.ctrl.openDetailsModal(order));
    expect(s.ctrl.detailsData).toBe(order);
    // The details sort a list of their own. Sorting the record's list in place would also reorder
    // the listed order, which the next expectation rules out.
    expect(s.ctrl.detailsDatas.map((l) => l.shipmentIdtype)).toEqual(['正常', '赠酒']);
    expect(order.orderSubEntitylist?.map((l) => l.shipmentIdtype)).toEqual(['赠酒', '正常']);
    // The total adds the amounts due, 25 and 0, not the line amounts, which would give 30.
    expect(s.ctrl.heji_edit).toBe(25);
  });

  // The codes run beyond the known ones to 42: an order is locked by not being unreviewed, so a
  // new code needs no entry of its own to be refused.
  it.each([1, 2, 3, 4, 5, 6, 7, 42])('status %s: details open, but neither edit nor delete, while the dealer refresh still runs', (code) => {
    const s = openOrders([listed({ status: code })]);
    const order = s.ctrl.list.dealerOrders[0] as DealerOrderRecord;
    s.t.run(() => s.ctrl.openDetailsModal(order));
    s.t.run(() => s.ctrl.openEditModal(order));
    expect(s.t.banners()).toEqual(['已审核不能编辑']);
    expect(s.t.pages()).not.toContain(EDIT_PAGE);
    // The refused edit has still sent the dealer refresh, so a request can be running although no
    // form opened.
    expect(s.t.has('DealersApi')).toBe(true);
    s.t.run(() => s.ctrl.shanchu());
    s.t.run(() => s.ctrl.doDelete(order));
    expect(s.t.confirm()).toBeUndefined();
    // Entering delete mode and trying to delete add one banner between them, next to the one from
    // the refused edit, and no question is asked.
    expect(s.t.banners()).toEqual(['已审核不能编辑', '已审核不能编辑']);
  });

  it('deletes an unreviewed order after the confirm, by its bare id, then refreshes and leaves delete mode', () => {
    const s = openOrders();
    const order = s.ctrl.list.dealerOrders[0] as DealerOrderRecord;
    s.t.run(() => s.ctrl.shanchu());
    expect(s.ctrl.list.showDelete).toBe(true);
    s.t.run(() => s.ctrl.doDelete(order));
    expect(s.t.confirm()).toMatchObject({ title: '\n删除的数据不可恢复，确认要删除?\n', okText: '删除', cancelText: '取消' });
    s.t.answer('ok');
    expect(s.t.overlay().shown).toBe(true);
    // The delete goes out in the same envelope as a list request, with the plain order id in
    // queryData where the list sends a JSON string.
    expect(s.t.request('DelOrderApi').data).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: 'o-1' });
    s.t.ok('DelOrderApi');
    s.t.advance(0);
    expect(s.t.overlay().shown).toBe(false);
    expect(s.ctrl.list.showDelete).toBe(false);
    // requests holds what is still unanswered. The first list load was answered in openOrders, so
    // the one left is the refresh after the delete.
    expect(s.t.requests('OrderListApi')).toHaveLength(1);
  });

  it('a cancelled delete sends nothing', () => {
    const s = openOrders();
    s.t.run(() => s.ctrl.doDelete(s.ctrl.list.dealerOrders[0] as DealerOrderRecord));
    s.t.answer('cancel');
    // sent counts answered requests as well, so 0 means the delete never went out at all.
    expect(s.t.sent('DelOrderApi')).toHaveLength(0);
  });
});

describe('opening the form', () => {
  it('a new order is prefilled from the stored dealer and dated today', () => {
    const s = openOrders();
    const order = newOrder(s, 80);
    expect(s.ctrl.editTitle).toBe('新建经销商订单');
    expect(s.t.pages()).toContain(EDIT_PAGE);
    // The allowance is the 80 from the reply, not the 999 in the stored dealer. The free-goods
    // figure of 6 is the same in both.
    expect(order).toMatchObject({
      orderCode: 'XS9001',
      orderDate: '2024-05-20',
      customerId: 'D1',
      SellerId: 'M7',
      cityUserID: 'M7',
      customerName: '华东经销商',
      storeAddress: '中山路1号',
      paymentState: 1,
      status: '0',
      orderhxSumAmount: 0,
      orderhxSumZengJiu: 0,
      dealerhxSumAmount: 80,
      dealerhxSumZengJiu: 6,
    });
    // The fresh figure is also written back to the stored dealer, from which the next new order is
    // prefilled.
    expect(JSON.parse(s.t.platform.store.get('dealerMy') ?? '{}')).toMatchObject({ hxSumAmount: 80 });
    expect(s.t.sent('DealersApi')[0]?.data).toEqual({
      page: 0,
      rows: 10,
      sidx: 'ModifyDate',
      sord: 'desc',
      queryData: JSON.stringify({ condition: 'dealerId', keyword: 'D1' }),
    });
  });

  it.each([
    ['code first', ['getOrderIdApi2', 'DealersApi']],
    ['dealer first', ['DealersApi', 'getOrderIdApi2']],
  ] as const)('replies in either order, after typing began, each fill their own fields (%s)', (_name, order) => {
    const s = openOrders();
    s.t.run(() => s.ctrl.openEditModal());
    // Held from before the replies arrive: if a reply swapped the record for another one, the
    // expectations on this object would fail and the typed line would be lost with it.
    const form = s.ctrl.editData;
    addProduct(s, '清风500');
    typeQty(s, line(s, 0), 4);
    for (const key of order) {
      if (key === 'getOrderIdApi2') s.t.ok(key, 'XS9002');
      else s.t.ok(key, [{ ...DEALER, hxSumAmount: 30 }]);
    }
    expect(form.orderCode).toBe('XS9002');
    expect(form.dealerhxSumAmount).toBe(30);
    expect(line(s, 0)).toMatchObject({ qty: 4, amount: 40, yfAmount: 40 });
    // The late limit applies from the next change on.
    typeWriteOff(s, line(s, 0), 31);
    // The amount is typed as 3 and then 31. The first is within the limit of 30, the second is one
    // over it, so the refusal comes with the last key.
    expect(s.t.banners()).toContain('本次核销总额不能大于经销商核销总额');
  });

  // The two failures end differently: without any answer the form falls back to a constant code,
  // while an answer that refuses leaves the code undefined.
  it.each([
    ['a transport failure gives the fixed code', (t: TestApp) => t.fail('getOrderIdApi2'), 'XS201610125'],
    ['a refusal leaves it unset', (t: TestApp) => t.refuse('getOrderIdApi2', '编号已用完'), undefined],
  ])('order code: %s', (_name, answer, code) => {
    const s = openOrders();
    s.t.run(() => s.ctrl.openEditModal());
    answer(s.t);
    expect(s.ctrl.editData.orderCode).toBe(code);
  });

  it('without a dealer figure (refresh failed or found nobody) any write-off total is accepted', () => {
    for (const answer of [(t: TestApp) => t.fail('DealersApi'), (t: TestApp) => t.ok('DealersApi', [])]) {
      const s = openOrders();
      s.t.run(() => s.ctrl.openEditModal());
      answer(s.t);
      addProduct(s, '清风500');
      typeQty(s, line(s, 0), 1);
      typeWriteOff(s, line(s, 0), 5000);
      // Undefined means no limit, which is not the same as a limit of 0. The 999 in the stored
      // dealer is not used either: 5000 passes, and the amount due becomes 10 - 5000 = -4990.
      expect(s.ctrl.editData.dealerhxSumAmount).toBeUndefined();
      expect(line(s, 0)).toMatchObject({ hxAmount: 5000, yfAmount: -4990 });
    }
  });

  it('a failed dealer refresh says "通信失败"', () => {
    const s = openOrders();
    newOrder(s, null);
    expect(s.t.banners()).toEqual(['通信失败']);
  });

  it('an unreviewed order opens on the listed record itself, lines normal first', () => {
    const s = openOrders();
    const order = s.ctrl.list.dealerOrders[0] as DealerOrderRecord;
    s.t.run(() => s.ctrl.openEditModal(order));
    s.t.ok('DealersApi', [{ ...DEALER, hxSumAmount: 1 }]);
    expect(s.ctrl.editTitle).toBe('编辑经销商订单');
    expect(s.ctrl.editData).toBe(order);
    expect(s.ctrl.editDatas.map((l) => l.productName)).toEqual(['清风500', '醇香750']);
    // The form sorts the lines but does not copy them, so what is typed goes straight into the
    // listed order. That is why giving up an edit has to put the order back.
    expect(s.ctrl.editDatas[0]).toBe(order.orderSubEntitylist?.[1]);
    // The fresh figure went to the record the refresh was handed, not to the listed order.
    expect(order.dealerhxSumAmount).toBe(500);
    expect(s.ctrl.heji_edit).toBe(25);
  });

  it('the date picker starts Monday first at the day the list opened and sets the day', () => {
    const s = openOrders();
    const order = newOrder(s);
    // Three days pass so that the day the list opened, the 20th, and the clock's day, the 23rd,
    // can be told apart.
    s.t.advance(3 * 24 * 3600 * 1000);
    s.t.run(() => s.ctrl.alertdate());
    const popup = s.t.ui.calendar.current;
    expect(popup?.settings.weekStart).toBe(1);
    // The calendar counts months from 1, unlike Date, so May is 5 here.
    expect(popup?.chosen).toEqual({ year: 2024, month: 5, day: 20 });
    s.t.run(() => s.t.ui.calendar.tap({ year: 2024, month: 6, day: 3 }));
    expect(order.orderDate).toBe('2024-06-03');
    expect(s.t.ui.calendar.current).toBeUndefined();
  });
});

describe('line rules', () => {
  it.each([
    {
      name: 'the same product twice as normal is refused',
      // A picked product joins as a 正常 line, so the second pick meets the pair of product and type
      // that the first one made.
      steps: (s: Screen) => {
        addProduct(s, '清风500');
        addProduct(s, '清风500');
      },
      lines: ['清风500/正常'],
      refused: true,
    },
    {
      name: 'once normal and once free goods is accepted',
      // Turning the first line into 赠酒 frees the pair 清风500/正常 for the next pick. Added before
      // that change, the second line would be refused as in the case above.
      steps: (s: Screen) => {
        addProduct(s, '清风500');
        pickType(s, line(s, 0), '赠酒');
        addProduct(s, '清风500');
      },
      lines: ['清风500/赠酒', '清风500/正常'],
      refused: false,
    },
    {
      name: 'a second free-goods line of the product is refused',
      // The second line is accepted as 正常, and its change to 赠酒 is what collides with the first.
      // The refused change leaves it 正常.
      steps: (s: Screen) => {
        addProduct(s, '清风500');
        pickType(s, line(s, 0), '赠酒');
        addProduct(s, '清风500');
        pickType(s, line(s, 1), '赠酒');
      },
      lines: ['清风500/赠酒', '清风500/正常'],
      refused: true,
    },
    {
      name: 'the type a line already has is refused, as the line counts itself',
      // The check looks through the lines without leaving out the one being changed, so choosing
      // the current type finds the line itself.
      steps: (s: Screen) => {
        addProduct(s, '清风500');
        pickType(s, line(s, 0), '正常');
      },
      lines: ['清风500/正常'],
      refused: true,
    },
    {
      name: 'picking again the product a normal line has is refused',
      steps: (s: Screen) => {
        addProduct(s, '清风500');
        addProduct(s, '清风500', line(s, 0));
      },
      lines: ['清风500/正常'],
      refused: true,
    },
  ])('duplicate rule: $name', ({ steps, lines, refused }) => {
    const s = openOrders();
    newOrder(s);
    steps(s);
    // A refusal leaves the lines as they were: no line is added, and no type or product is
    // changed. The picker closes in either case.
    expect(s.ctrl.editDatas.map((l) => `${l.productName}/${l.shipmentIdtype}`)).toEqual(lines);
    expect(s.t.banners().includes('商品信息已存在,不能重复添加')).toBe(refused);
    expect(s.t.pages()).not.toContain(PRODUCT_SELECT_MODAL);
  });

  it('a picked product takes the catalogue figures and the dealing price, with zero amounts', () => {
    const s = openOrders();
    newOrder(s);
    addProduct(s, '清风500');
    // The price is dealPrice, 10, not buyPrice, 12, and the catalogue's huanSuan becomes
    // hxZengjiu. A picked line has no quantity yet; toEqual would also pass if qty were present
    // but undefined.
    expect(line(s, 0)).toEqual({
      productShortName: '',
      productName: '清风500',
      price: 10,
      productId: 11,
      productCode: 'QF500',
      type: '白酒',
      norms: '500ml',
      kind: '瓶',
      bigUnit: '箱',
      smallUnit: '瓶',
      hxZengjiu: 12,
      amount: 0,
      yfAmount: 0,
      hxAmount: 0,
      shipmentIdtype: '正常',
    });
  });

  // The cap is the product's huanSuan cut down to a whole number: 5.8 allows 5, so 6 is lowered to
  // 5. Reaching the cap exactly raises no banner. 老窖 has no huanSuan and so no cap, and a normal
  // line is not capped.
  it.each([
    { product: '清风500', type: '赠酒', typed: 15, qty: 12, capped: true },
    { product: '清风500', type: '赠酒', typed: 12, qty: 12, capped: false },
    { product: '醇香750', type: '赠酒', typed: 6, qty: 5, capped: true },
    { product: '老窖', type: '赠酒', typed: 99, qty: 99, capped: false },
    { product: '清风500', type: '正常', typed: 15, qty: 15, capped: false },
  ] as const)('free-goods cap: $product as $type, $typed typed gives $qty', ({ product, type, typed, qty, capped }) => {
    const s = openOrders();
    newOrder(s);
    addProduct(s, product);
    if (type === '赠酒') pickType(s, line(s, 0), '赠酒');
    typeQty(s, line(s, 0), typed);
    expect(line(s, 0).qty).toBe(qty);
    expect(s.t.banners().includes('赠酒数量不能大于经销商本商品赠酒总数量')).toBe(capped);
  });

  it('switching back to normal takes the buying price and recomputes the amount with the quantity', () => {
    const s = openOrders();
    newOrder(s);
    addProduct(s, '清风500');
    typeQty(s, line(s, 0), 3);
    expect(line(s, 0)).toMatchObject({ price: 10, amount: 30 });
    // The quantity of 3 survives the switch while the price drops to 0. Switching back therefore
    // multiplies at once: 3 at the buyPrice of 12 is 36, not the 30 the line had at dealPrice.
    pickType(s, line(s, 0), '赠酒');
    expect(line(s, 0)).toMatchObject({ price: 0, amount: 0, yfAmount: 0 });
    pickType(s, line(s, 0), '正常');
    expect(line(s, 0)).toMatchObject({ price: 12, amount: 36, yfAmount: 36 });
    expect(s.ctrl.heji_edit).toBe(36);
  });

  it('a product picked on a line with a quantity prices the line and the total at once', () => {
    const s = openOrders();
    newOrder(s);
    addProduct(s, '清风500');
    typeQty(s, line(s, 0), 3);
    typeWriteOff(s, line(s, 0), 4);
    expect(s.ctrl.heji_edit).toBe(26);
    // Changing the product keeps the quantity and drops the write-off: 3 at 30 is 90 due. With the
    // old write-off of 4 kept it would be 86, and the order's write-off sum would not return to 0.
    addProduct(s, '老窖', line(s, 0));
    expect(line(s, 0)).toMatchObject({ productName: '老窖', price: 30, qty: 3, amount: 90, hxAmount: 0, yfAmount: 90 });
    expect(s.ctrl.heji_edit).toBe(90);
    expect(s.ctrl.editData.orderhxSumAmount).toBe(0);
  });

  it('a write-off over the allowance is reset to 0; one over the line\'s own amount gives a negative due', () => {
    const s = openOrders();
    const order = newOrder(s, 50);
    addProduct(s, '清风500');
    typeQty(s, line(s, 0), 2);
    // The limit is held against the order's write-off sum, not the line's amount: 40 is within 50
    // although the line is worth 20.
    typeWriteOff(s, line(s, 0), 40);
    expect(line(s, 0)).toMatchObject({ amount: 20, hxAmount: 40, yfAmount: -20 });
    expect(order.orderhxSumAmount).toBe(40);
    expect(s.ctrl.heji_edit).toBe(-20);
    addProduct(s, '老窖');
    typeQty(s, line(s, 1), 1);
    // Typed as 1 and then 11: 40 + 1 is within 50, 40 + 11 = 51 is not. The line falls back to 0
    // rather than to the 1 accepted before, which leaves -20 + 30 = 10 due in total.
    typeWriteOff(s, line(s, 1), 11);
    expect(s.t.banners()).toEqual(['本次核销总额不能大于经销商核销总额']);
    expect(line(s, 1)).toMatchObject({ hxAmount: 0, yfAmount: 30 });
    expect(order.orderhxSumAmount).toBe(40);
    expect(s.ctrl.heji_edit).toBe(10);
  });

  it('when the other lines alone are over a limit that came late, the change is reset once, told once, and stops', () => {
    const s = openOrders();
    s.t.run(() => s.ctrl.openEditModal());
    s.t.ok('getOrderIdApi2', 'XS9003');
    addProduct(s, '清风500');
    typeQty(s, line(s, 0), 10);
    // The dealer reply is still open, so there is no limit yet and 60 is accepted. Answering it
    // earlier would keep the order from getting over the limit at all.
    typeWriteOff(s, line(s, 0), 60);
    addProduct(s, '老窖');
    typeQty(s, line(s, 1), 2);
    typeWriteOff(s, line(s, 1), 5);
    s.t.ok('DealersApi', [{ ...DEALER, hxSumAmount: 40 }]);
    // The sum would be 60 + 6 against a limit of 40. Resetting this line to 0 still leaves 60, so
    // a reset that checked the limit again would never come to rest; one banner shows that it
    // stops.
    typeWriteOff(s, line(s, 1), 6);
    expect(s.t.banners()).toEqual(['本次核销总额不能大于经销商核销总额']);
    expect(s.t.alerts()).toEqual([]);
    expect(line(s, 1).hxAmount).toBe(0);
    expect(line(s, 0).hxAmount).toBe(60);
    // The reset line's amount due and the order total still add up.
    expect(line(s, 1).yfAmount).toBe(line(s, 1).amount);
    expect(s.ctrl.heji_edit).toBe(Number(line(s, 0).yfAmount) + Number(line(s, 1).amount));
  });

  it('a line whose quantity was never entered counts as 0 on screen, and is refused naming it', () => {
    const s = openOrders();
    newOrder(s);
    addProduct(s, '清风500');
    // Going to 赠酒 and back gives the line a price of 12 with no quantity to multiply by, which
    // must come out as 0 and not as NaN.
    pickType(s, line(s, 0), '赠酒');
    pickType(s, line(s, 0), '正常');
    expect(line(s, 0)).toMatchObject({ price: 12, amount: 0, yfAmount: 0 });
    expect(s.ctrl.heji_edit).toBe(0);
    typeQty(s, line(s, 0), '');
    expect(line(s, 0)).toMatchObject({ amount: 0, yfAmount: 0 });
    s.t.run(() => s.ctrl.doSubmit());
    expect(s.t.banners()).toContain('第1行数量不能为空');
    expect(s.t.has('SaveOrderApi')).toBe(false);
    // JSON writes NaN as null, so the pattern looks for null to catch a failed calculation in the
    // line.
    expect(JSON.stringify(line(s, 0))).not.toMatch(/null|NaN/);
  });

  it('a free-goods line whose product left the catalogue is not switched back to normal: it stays as it was, and the user is told', () => {
    const s = openOrders();
    newOrder(s);
    addProduct(s, '清风500');
    typeQty(s, line(s, 0), 2);
    pickType(s, line(s, 0), '赠酒');
    // A copy, because the line is changed in place: compared with itself it would match whatever
    // had happened to it.
    const before = { ...line(s, 0) };
    const total = s.ctrl.heji_edit;
    s.t.run(() => s.t.models.DealerOrder.baseInit());
    // The catalogue is loaded again without 清风500. A normal line takes its price from there, so
    // with the product gone the switch has nothing to price the line with.
    s.t.ok('productsListApi', CATALOGUE.slice(1).map((p) => ({ ...p })));
    pickType(s, line(s, 0), '正常');
    expect(s.t.alerts()).toEqual([]);
    expect(s.t.banners()).toEqual(['该商品已不在产品目录中，不能改为正常']);
    expect(s.t.pages()).not.toContain(PRODUCT_SELECT_MODAL);
    expect(line(s, 0)).toEqual(before);
    expect(line(s, 0)).toMatchObject({ shipmentIdtype: '赠酒', price: 0, amount: 0 });
    expect(s.ctrl.heji_edit).toBe(total);
  });

  it('the trash button of the first of three lines leaves the second and third, and the total follows', () => {
    const s = openOrders();
    newOrder(s);
    for (const [i, name] of ['清风500', '醇香750', '老窖'].entries()) {
      addProduct(s, name);
      typeQty(s, line(s, i), 1);
    }
    expect(s.ctrl.heji_edit).toBe(60);
    // The line is handed over as an object, not by position. One of each product is 10 + 20 + 30 =
    // 60, and removing the first leaves 50.
    s.t.run(() => s.ctrl.deleteSelectModal(line(s, 0)));
    expect(s.ctrl.editDatas.map((l) => l.productName)).toEqual(['醇香750', '老窖']);
    expect(s.ctrl.heji_edit).toBe(50);
  });
});

describe('saving', () => {
  it('with no lines says "产品明细不能为空" and sends nothing', () => {
    const s = openOrders();
    newOrder(s);
    s.t.run(() => s.ctrl.doSubmit());
    expect(s.t.banners()).toEqual(['产品明细不能为空']);
    expect(s.t.sent('SaveOrderApi')).toHaveLength(0);
    expect(s.t.pages()).toContain(EDIT_PAGE);
  });

  it('posts the whole record: status "0", the lines, the short name and the order day', () => {
    const s = openOrders();
    const order = s.ctrl.list.dealerOrders[0] as DealerOrderRecord;
    // The full name is set on the listed order so that its arrival in shortName of the sent record
    // can be seen.
    order.fullName = '华东商贸有限公司';
    s.t.run(() => s.ctrl.openEditModal(order));
    addProduct(s, '老窖');
    typeQty(s, line(s, 2), 1);
    s.t.run(() => s.ctrl.doSubmit());
    expect(s.t.overlay().shown).toBe(true);
    const sent = s.t.request('SaveOrderApi').data as DealerOrderRecord;
    // What is sent differs from what the list shows: the status goes back from its text to '0',
    // and the order date loses its time. The dealer refresh is unanswered here, so the allowance
    // is the order's own 500.
    expect(sent).toMatchObject({
      orderId: 'o-1',
      orderCode: 'XS0001',
      status: '0',
      orderDate: '2024-05-02',
      shortName: '华东商贸有限公司',
      createUserName: '张三',
      dealerhxSumAmount: 500,
    });
    expect(sent.orderSubEntitylist?.map((l) => l.productName)).toEqual(['清风500', '醇香750', '老窖']);
  });

  it('a save tapped before the order code arrives goes without one', () => {
    const s = openOrders();
    s.t.run(() => s.ctrl.openEditModal());
    addProduct(s, '清风500');
    typeQty(s, line(s, 0), 1);
    s.t.run(() => s.ctrl.doSubmit());
    const sent = s.t.request('SaveOrderApi').data as DealerOrderRecord;
    // The key itself must be absent; a comparison with undefined would also pass if the field were
    // there with no value.
    expect('orderCode' in sent).toBe(false);
    expect(sent.customerId).toBe('D1');
  });

  it('an accepted save closes the form, refreshes the list once and reloads the client at the same tab', () => {
    const s = openOrders();
    newOrder(s);
    addProduct(s, '清风500');
    typeQty(s, line(s, 0), 2);
    s.t.run(() => s.ctrl.doSubmit());
    s.t.ok('SaveOrderApi');
    s.t.advance(0);
    expect(s.t.banners()).toEqual(['保存成功！']);
    expect(s.t.pages()).not.toContain(EDIT_PAGE);
    expect(s.t.requests('OrderListApi')).toHaveLength(1);
    // The reload waits until the outcome banner has been read, under the overlay.
    expect(s.t.platform.device.reloads).toBe(0);
    expect(s.t.overlay().shown).toBe(true);
    s.t.advance(1500);
    expect(s.t.platform.device.reloads).toBe(1);
    expect(s.t.path()).toBe('/tab3/Dealers');
  });

  // A refusal brings the back-end's own message and a dialog as well, while an HTTP error gives
  // the general text in a banner alone.
  it.each([
    { name: 'a refusal', answer: (t: TestApp) => t.refuse('SaveOrderApi', '订单已审核，不能修改'), banner: '订单已审核，不能修改', dialog: true },
    { name: 'an HTTP error', answer: (t: TestApp) => t.reply('SaveOrderApi', {}, 400), banner: '保存失败！', dialog: false },
  ])('after $name the form stays with every line typed, and says why', ({ answer, banner, dialog }) => {
    const s = openOrders();
    const order = s.ctrl.list.dealerOrders[0] as DealerOrderRecord;
    s.t.run(() => s.ctrl.openEditModal(order));
    addProduct(s, '老窖');
    typeQty(s, line(s, 2), 4);
    s.t.run(() => {
      line(s, 2).description = '急件';
    });
    s.t.run(() => s.ctrl.doSubmit());
    answer(s.t);
    s.t.advance(0);
    expect(s.t.banners()).toEqual([banner]);
    expect(s.t.alerts().length > 0).toBe(dialog);
    expect(s.t.overlay().shown).toBe(false);
    expect(s.t.pages()).toContain(EDIT_PAGE);
    expect(s.ctrl.editDatas.map((l) => [l.productName, l.qty])).toEqual([
      ['清风500', 3],
      ['醇香750', 2],
      ['老窖', 4],
    ]);
    expect(line(s, 2).description).toBe('急件');
    expect(s.t.platform.device.reloads).toBe(0);
    // sent includes the first load from openOrders, so 1 means the failed save caused no refresh,
    // which would have replaced the rows while the form works on one of them.
    expect(s.t.sent('OrderListApi')).toHaveLength(1);
    // The listed order is still unreviewed, so the user can send it again.
    expect(order.status).toBe('未审核');
    // A failed save must not leave the form blocked: a second tap sends a new request.
    s.t.run(() => s.ctrl.doSubmit());
    expect(s.t.has('SaveOrderApi')).toBe(true);
  });
});

describe('closing the form', () => {
  it('asks before throwing input away; cancelling keeps the form, "放弃" closes it and refreshes the list', () => {
    const s = openOrders();
    newOrder(s);
    s.t.run(() => s.ctrl.closeEditModal());
    // The list is refreshed after the answer 放弃; with 取消 the form simply stays open.
    expect(s.t.confirm()).toMatchObject({ title: '\n你输入的内容未保存，是否放弃本次编辑?\n', okText: '放弃' });
    s.t.answer('cancel');
    expect(s.t.pages()).toContain(EDIT_PAGE);
    s.t.run(() => s.ctrl.closeEditModal());
    s.t.answer('ok');
    s.t.advance(0);
    expect(s.t.pages()).not.toContain(EDIT_PAGE);
    expect(s.t.has('OrderListApi')).toBe(true);
  });

  it('the details beneath a given-up form total their own lines again, not the lines added or removed in the form', () => {
    const s = openOrders();
    const order = s.ctrl.list.dealerOrders[0] as DealerOrderRecord;
    s.t.run(() => s.ctrl.openDetailsModal(order));
    // A deep copy is needed, as the form changes the order's lines in place. It is taken before
    // the form opens, so it holds the listed state that giving up must bring back.
    const stored = structuredClone(order);
    s.t.run(() => s.ctrl.openEditModal(order));
    s.t.ok('DealersApi', [DEALER]);
    addProduct(s, '老窖');
    typeQty(s, line(s, 2), 2);
    s.t.run(() => s.ctrl.deleteSelectModal(line(s, 0)));
    // The first line with its 25 due is gone, the free-goods line counts 0, and 2 of 老窖 at 30 make
    // 60.
    expect(s.ctrl.heji_edit).toBe(60);
    // A free-goods line held to its cap: 5.
    typeQty(s, line(s, 0), 9);
    expect(line(s, 0).qty).toBe(5);
    s.t.run(() => s.ctrl.closeEditModal());
    s.t.answer('ok');
    expect(s.t.pages()).toContain(DETAILS_PAGE);
    expect(s.ctrl.detailsDatas.map((l) => l.productName)).toEqual(['清风500', '醇香750']);
    expect(s.ctrl.heji_edit).toBe(25);
    // The listed order itself is as stored: nothing of the given-up edit stays on it.
    expect(order).toEqual(stored);
  });
});

describe('pickers of the order form', () => {
  it('the type picker marks the line\'s current type', () => {
    const s = openOrders();
    newOrder(s);
    addProduct(s, '清风500');
    const added = line(s, 0);
    for (const type of ['正常', '赠酒'] as const) {
      // A new line is already 正常, and picking that again would be refused as a duplicate, so the
      // first round goes without a pick.
      if (added.shipmentIdtype !== type) pickType(s, added, type);
      s.t.run(() => s.ctrl.openTypeSelectModal(added));
      expect(picker(s.t).items.filter((i) => picker(s.t).isChosen(i)).map((i) => i.text)).toEqual([type]);
      s.t.run(() => picker(s.t).close());
    }
  });

  it('an empty catalogue says it could not be loaded and is asked for again, once, for the next opening', () => {
    // Set up by hand because openOrders answers the catalogue request, which has to fail here. The
    // order list is left unanswered; the form does not need it.
    const t = createTestApp({ loggedIn: { userid: 'U9' }, now: TODAY });
    t.platform.store.set('dealerMy', JSON.stringify(DEALER));
    t.go('tab3.Dealers');
    t.fail('productsListApi');
    t.run(() => (t.screen('tab3.Dealers') as MenuCtrl).openPageModel('dealer-order', 1));
    const s: Screen = { t, ctrl: t.pageScope<DealerOrderCtrl>('Dealers/dealer-order') };
    newOrder(s);
    // Opening the picker on an empty catalogue is what sends the new request. The open picker
    // stays empty, and the products show at the next opening after the reply.
    t.run(() => s.ctrl.openProductSelectModal());
    expect(picker(t).items).toEqual([]);
    expect(picker(t).emptyText).toBe('产品目录未能加载，请稍后重新打开');
    expect(t.requests('productsListApi')).toHaveLength(1);
    // Opened again while that load runs: no second request.
    t.run(() => s.ctrl.openProductSelectModal());
    expect(t.requests('productsListApi')).toHaveLength(1);
    t.ok('productsListApi', CATALOGUE.map((p) => ({ ...p })));
    t.run(() => s.ctrl.openProductSelectModal());
    expect(picker(t).items.map((i) => i.text)).toEqual(['清风500', '醇香750', '老窖']);
    expect(t.requests('productsListApi')).toHaveLength(0);
  });
});

describe('the key of a new order\'s save', () => {
  // The keys of all saves this app has sent, failed ones included, in the order they went out.
  const keysSent = (t: TestApp) => t.sent('SaveOrderApi').map((r) => (r.data as DealerOrderRecord).saveKey);
  /** "新建" with the number request failing in transport, and one line. */
  const newWithLine = (s: Screen) => {
    s.t.run(() => s.ctrl.openEditModal());
    s.t.fail('getOrderIdApi2');
    s.t.ok('DealersApi', [DEALER]);
    addProduct(s, '清风500');
    typeQty(s, line(s, 0), 2);
  };
  // The restarted app keeps what was on the device, drafts included, but counts its sent requests
  // from zero.
  const reloaded = (s: Screen) => {
    s.t.unmount();
    return openOrders([], 'dealer-order', s.t.restart());
  };

  it('stays through failed saves and a reload, and is new after acceptance and after "放弃"', () => {
    const s = openOrders([]);
    newWithLine(s);
    for (let i = 0; i < 2; i++) {
      s.t.run(() => s.ctrl.doSubmit());
      s.t.reply('SaveOrderApi', {}, 400);
    }
    const [key] = keysSent(s.t);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Both attempts carry one key, so a repeated save can be told from a second order.
    expect(keysSent(s.t)).toEqual([key, key]);

    const again = reloaded(s);
    again.t.run(() => again.ctrl.openEditModal());
    again.t.ok('getOrderIdApi2', 'XS9002');
    expect(again.t.banners()).toContain('已恢复上次未提交的内容');
    again.t.run(() => again.ctrl.doSubmit());
    // The key comes back with the restored lines. The list holds one key because the two earlier
    // attempts belong to the app before the restart.
    expect(keysSent(again.t)).toEqual([key]);
    // The key stays, but the order code is the newly requested one, not the constant from the
    // failed number request.
    expect(again.t.request('SaveOrderApi').data).toMatchObject({ orderCode: 'XS9002', saveKey: key });
    again.t.ok('SaveOrderApi', 'o-9');
    again.t.advance(1500);
    expect(again.t.platform.device.reloads).toBe(1);

    const after = reloaded(again);
    // The accepted save has ended the kept draft, so this order starts empty, needs a line of its
    // own and gets another key.
    newWithLine(after);
    after.t.run(() => after.ctrl.doSubmit());
    const next = keysSent(after.t)[0];
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(key);
    after.t.reply('SaveOrderApi', {}, 400);
    // Giving up drops the draft together with its key, although the save under that key had failed
    // and was never accepted.
    after.t.run(() => after.ctrl.closeEditModal());
    after.t.answer('ok');
    newWithLine(after);
    after.t.run(() => after.ctrl.doSubmit());
    // This app has sent two saves by now, the first under next, so the last one is taken. It must
    // match neither the accepted key nor the given-up one.
    expect([key, next]).not.toContain(keysSent(after.t).at(-1));
  });
});
