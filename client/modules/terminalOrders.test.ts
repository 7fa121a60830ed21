/*
 * Pins down how terminal orders behave for the outlet and for the dealer. The list models run
 * inside a test app, where a test reads the captured request and then answers it with success,
 * refusal or failure. The line rules, refusals and record builders are called directly. The line
 * functions and the button flags write to the object passed in, so those tests call first and then
 * read the same object. Codes and stock figures appear as numbers and as text, because both forms
 * occur as input.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/testApp';
import {
  applyDeliveryProduct,
  applyDeliveryType,
  applyOrderProduct,
  DELIVERY_LINE_RULES,
  ORDER_LINE_RULES,
  deliveryTotal,
  isShort,
  receiptQtyChange,
  splitFactoryAddress,
} from './terminalLines';
import {
  deliveryDeleteRefusal,
  deliveryEditRefusal,
  newDelivery,
  newTerminalOrder,
  orderEditRefusal,
  setDeliveryButtons,
  signRefusal,
} from './terminalOrderActions';
import type { TerminalOrderLine, TerminalOrderRecord } from './terminalOrderRecord';

describe('state texts of a listed terminal order', () => {
  // The rows follow the order of conditions in addStateTexts. receiveStatus is read only under
  // status 1, so 0 with 1 stays 未签收, while status 2 replaces both texts whatever the receipt says.
  // Codes that match neither, such as 7 or null, keep the open texts. The text " 1" counts as
  // shipped because Number ignores the space.
  it.each([
    [0, 0, '未发货', '未签收'],
    [0, 1, '未发货', '未签收'],
    [1, 0, '已经发货', '未签收'],
    [1, 1, '已经发货', '已经签收'],
    ['1', '1', '已经发货', '已经签收'],
    [' 1', 1, '已经发货', '已经签收'],
    [2, 0, '已经作废', '已经作废'],
    [2, 1, '已经作废', '已经作废'],
    ['2', '0', '已经作废', '已经作废'],
    [7, 1, '未发货', '未签收'],
    [null, null, '未发货', '未签收'],
  ])('status %j, receiveStatus %j: %s / %s, status keeps its code', (status, receiveStatus, fahuo, qianshou) => {
    const t = createTestApp();
    const row = t.models.TerminalOrder.translateData({ status, receiveStatus, createDate: '2024-05-02T10:00:00' });
    // The status must come back exactly as it arrived, " 1" included, since the texts are added
    // beside the code and not in its place. createDate loses its T and its seconds; lastDate keeps
    // only month and day.
    expect(row).toMatchObject({ status, fahuo, qianshou, createDate: '2024-05-02 10:00', lastDate: '05-02' });
  });

  it('the dealer list shows the delivery date as a day; the outlet lists take it as it comes', () => {
    const t = createTestApp();
    // A function, so that each model gets a fresh object: translating a row can write to it, as
    // addStateTexts does, and a shared row would carry one model's changes into the next check.
    const raw = () => ({ deliverDate: '2024-05-06 08:30:00', orderDate: '2024-05-02T10:00:00' });
    expect(t.models.Dealerdeliver.translateData(raw()).deliverDate).toBe('2024-05-06');
    expect(t.models.TerminalOrder.translateData(raw()).deliverDate).toBe('2024-05-06 08:30:00');
    expect(t.models.TerminalOrderReceive.translateData(raw()).orderDate).toBe('2024-05-02 10:00');
  });
});

describe('the three lists on one endpoint', () => {
  // The flag inside queryData is what tells the three lists apart at the endpoint. It travels as
  // JSON text, not as a nested object, so the comparison also fixes its exact spelling, with the
  // flag itself as text.
  it.each([
    ['TerminalOrder', '{"flag":"1"}'],
    ['TerminalOrderReceive', '{"flag":"2"}'],
    ['Dealerdeliver', '{"flag":"0"}'],
  ] as const)('%s asks with queryData %s, page after page', (name, queryData) => {
    const t = createTestApp();
    const model = t.models[name];
    t.run(() => model.update());
    expect(t.request('TerminalOrderListApi').data).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData });
    // With 10 rows to a page, 11 records make 2 pages, so add() still has a page to ask for. That
    // second request must carry the same queryData, or the list would go on with another side's
    // orders.
    t.okPage('TerminalOrderListApi', [{ deliverId: 'a', status: 1 }], { page: 1, total: 2, records: 11 });
    t.run(() => model.add());
    expect(t.request('TerminalOrderListApi').data).toMatchObject({ page: 2, queryData });
    // The stored row already carries its shipping text, derived from status 1 when the page
    // arrived. Rows are looked up by deliverId, and an unknown one gives undefined.
    expect(model.get('a')).toMatchObject({ fahuo: '已经发货' });
    expect(model.get('b')).toBeUndefined();
  });

  it.each([
    ['fahuoSubmit', 'Chuku_TerminalOrderApi'],
    ['ZuoFeiSubmit', 'Chuku_TerminalZuoFeiOrderApi'],
    ['editSubmit', 'SaveTerminalOrderApi'],
  ] as const)('the dealer\'s %s posts the whole record to %s and tells the outcome', (action, api) => {
    const t = createTestApp();
    const outcomes: boolean[] = [];
    const record: TerminalOrderRecord = { deliverId: 'd1', Status: 1, orderSubEntitylist: [{ productId: 'P1', deliverquantity: 2 }] };
    // The same action runs three times, each request being answered before the next run: refused,
    // failed, then accepted. The callback hears of every outcome, with ok false for the first two,
    // so a caller can tell when the record was not saved.
    t.run(() => t.models.Dealerdeliver[action](record, (o) => outcomes.push(o.ok)));
    expect(t.request(api).data).toEqual(record);
    t.refuse(api, '库存不足');
    t.run(() => t.models.Dealerdeliver[action](record, (o) => outcomes.push(o.ok)));
    t.fail(api);
    t.run(() => t.models.Dealerdeliver[action](record, (o) => outcomes.push(o.ok)));
    t.ok(api, null);
    expect(outcomes).toEqual([false, false, true]);
    // Only the presence of the three texts is checked, not their order. A refusal shows the
    // back-end's own reason, while a failed request shows the general 保存失败！.
    expect(t.banners()).toEqual(expect.arrayContaining(['库存不足', '保存失败！', '保存成功！']));
  });

  it('signing posts to the receipt endpoint', () => {
    const t = createTestApp();
    // The action has the same name as the dealer's editSubmit but posts to a different endpoint.
    // It is called without a callback here, so the outcome handler has to stay optional.
    t.run(() => t.models.TerminalOrderReceive.editSubmit({ deliverId: 'r1', receiveStatus: 1 }));
    expect(t.request('SaveTerminalOrderReceiveApi').data).toEqual({ deliverId: 'r1', receiveStatus: 1 });
  });
});

describe('what each side may do with an order', () => {
  // An undefined entry means the action is allowed; a text is the reason for refusing it. A voided
  // order is closed to the outlet's edit and to deletion, yet the dealer may still edit it.
  it.each([
    [0, undefined, undefined, undefined],
    ['0', undefined, undefined, undefined],
    [1, '已发货不能编辑', '已发货不能编辑', '已发货不能删除'],
    ['1', '已发货不能编辑', '已发货不能编辑', '已发货不能删除'],
    [2, '已作废不能编辑', undefined, '作废单不能删除'],
    ['2', '已作废不能编辑', undefined, '作废单不能删除'],
  ])('status %j: outlet edit %j, dealer edit %j, dealer delete %j', (status, orderEdit, deliveryEdit, deliveryDelete) => {
    expect(orderEditRefusal({ status })).toBe(orderEdit);
    expect(deliveryEditRefusal({ status })).toBe(deliveryEdit);
    expect(deliveryDeleteRefusal({ status })).toBe(deliveryDelete);
  });

  // Read the flags from the rows, not from their names: an order not yet shipped has false for
  // xianshi_fahuo and xianshi_edit, and a shipped one has true. xianshi_zuofei is false only for
  // shipped and unsigned, so signing (1, 1) turns it back to true.
  it.each([
    [0, 0, { xianshi_fahuo: false, xianshi_edit: false, xianshi_zuofei: true }],
    [1, 0, { xianshi_fahuo: true, xianshi_edit: true, xianshi_zuofei: false }],
    ['1', '0', { xianshi_fahuo: true, xianshi_edit: true, xianshi_zuofei: false }],
    [1, 1, { xianshi_fahuo: true, xianshi_edit: true, xianshi_zuofei: true }],
    [2, 0, { xianshi_fahuo: true, xianshi_edit: true, xianshi_zuofei: true }],
  ])('delivery details buttons for status %j, receiveStatus %j', (status, receiveStatus, flags) => {
    const record: TerminalOrderRecord = { status, receiveStatus };
    setDeliveryButtons(record);
    expect(record).toMatchObject(flags);
  });

  // The rows fix which reason wins when several apply. Not shipped or voided comes before already
  // signed, and shortage comes last: status 2 with receiveStatus 1 and short true still reports
  // the voiding. Undefined means signing may go ahead.
  it.each([
    [{ status: 0, receiveStatus: 0 }, false, '经销商未发货，不能签收！'],
    [{ status: '0', receiveStatus: 1 }, true, '经销商未发货，不能签收！'],
    [{ status: 2, receiveStatus: 1 }, true, '经销商已作废，不能签收！'],
    [{ status: 1, receiveStatus: '1' }, true, '终端已签收，不能重复签收！'],
    [{ status: 1, receiveStatus: 0 }, true, '经销商库存不足，不能签收！'],
    [{ status: '1', receiveStatus: '0' }, false, undefined],
  ])('signing %j (short %j) is refused with %j', (record, short, refusal) => {
    expect(signRefusal(record, short)).toBe(refusal);
  });
});

describe('new records from the stored parties', () => {
  // The outlet's cityId "x" differs from the dealer's "6101" on purpose, as does its userID, so
  // the expected records show which party each member was taken from.
  const terminal = { terminalId: 'T1', terminalName: '便民超市', terminalNum: 'TN1', address: '长安路', userID: 'U1', dealerId: 'D1', dealerCode: 'DC', provinceId: '61', provinceName: '陕西', cityId: 'x' };
  const dealer = { cityUserID: 'CU', cityId: '6101', cityName: '西安', areaId: 'A', areaName: '长安区', distributorName: '分销', storeDealerCode: 'SC', storeName: '仓', storeAddress: '仓址', userID: 'DU' };

  it('an outlet order takes the outlet from terminalMy and the city and store from its dealer', () => {
    // An outlet order starts with its codes as text and its state in Status with a capital S. A
    // dealer's delivery, tested below, starts with lowercase status and the number 0. Code that
    // reads a new record has to know which of the two it holds.
    expect(newTerminalOrder(terminal, dealer, '2024-05-20')).toEqual({
      deliverDate: '2024-05-20',
      provinceId: '61', provinceName: '陕西', userID: 'U1', dealerId: 'D1', dealerCode: 'DC',
      terminalId: 'T1', terminalName: '便民超市', terminalNum: 'TN1', address: '长安路',
      cityUserID: 'CU', cityId: '6101', cityName: '西安', areaName: '长安区', areaId: 'A',
      distributorName: '分销', storeDealerCode: 'SC', storeName: '仓', storeAddress: '仓址',
      DealTerminalStatus: '2', Status: '0', receiveStatus: '0',
    });
  });

  it('an absent dealer record leaves its members out', () => {
    const record = newTerminalOrder(terminal, {}, '2024-05-20');
    // The keys are checked instead of the values, because a member set to undefined would also
    // read as undefined. The member itself must be missing.
    expect(Object.keys(record)).not.toContain('cityName');
    expect(Object.keys(record)).not.toContain('storeName');
    expect(record.terminalId).toBe('T1');
  });

  it('a dealer\'s own delivery names no outlet and is marked as the dealer\'s', () => {
    // customerName is an extra member that must not be copied, which shows that the builder picks
    // its members instead of spreading the dealer record. The outlet's members are present as
    // empty text, not left out.
    const record = newDelivery({ ...dealer, dealerId: 'D1', dealerCode: 'DC', provinceId: '61', provinceName: '陕西', customerName: '不抄' }, '2024-05-20');
    expect(record).toMatchObject({ dealerId: 'D1', userID: 'DU', cityName: '西安', terminalId: '', terminalName: '', terminalNum: '', address: '', status: 0, DealTerminalStatus: 1, receiveStatus: '0' });
    expect(record.customerName).toBeUndefined();
  });
});

describe('stock caps', () => {
  // Stock is rounded down before it caps, so "5.8" allows 5 and the amount is 5 × 5 = 25. Absent,
  // null or empty stock allows 0. The amount is rounded too: 3 × 1.1 is 3.3000000000000003 in
  // floating point, but exactly 3.3 is expected.
  it.each([
    ['stock 24, typed 30', { inventory: 24, deliverquantity: 30, sellPrice: 5 }, 24, 120],
    ['stock "5.8", typed 6', { inventory: '5.8', deliverquantity: 6, sellPrice: 5 }, 5, 25],
    ['stock 24, typed 3', { inventory: 24, deliverquantity: 3, sellPrice: 1.1 }, 3, 3.3],
    ['no stock figure', { deliverquantity: 30, sellPrice: 5 }, 0, 0],
    ['stock null', { inventory: null, deliverquantity: 30, sellPrice: 5 }, 0, 0],
    ['stock empty', { inventory: '', deliverquantity: 30, sellPrice: 5 }, 0, 0],
    ['stock 0', { inventory: 0, deliverquantity: 30, sellPrice: 5 }, 0, 0],
    ['stock 24, typed -2 (no lower bound)', { inventory: 24, deliverquantity: -2, sellPrice: 5 }, -2, -10],
  ])('outlet order: %s', (_name, line, quantity, amount) => {
    const l: TerminalOrderLine = { ...line };
    ORDER_LINE_RULES.takeQuantity(l);
    expect([l.deliverquantity, l.deliveramount]).toEqual([quantity, amount]);
  });

  // The line type picks the stock: 赠酒 is capped by zengJiuInventory, so 5 becomes 2, and
  // everything else by inventory. For a negative quantity the form of a zero stock matters: the
  // text "0" leaves -5 alone, while the number 0 gives 0.
  it.each([
    ['normal, stock 40, typed 50', { shipmentIdtype: '正常', inventory: '40', zengJiuInventory: '2', deliverquantity: 50 }, 40],
    ['free goods drawn on the free stock', { shipmentIdtype: '赠酒', inventory: '40', zengJiuInventory: '2', deliverquantity: 5 }, 2],
    ['untyped drawn on the normal stock', { inventory: '40', zengJiuInventory: '2', deliverquantity: 5 }, 5],
    ['no stock figure', { shipmentIdtype: '正常', deliverquantity: 5 }, 0],
    ['stock "0", typed 3', { shipmentIdtype: '正常', inventory: '0', deliverquantity: 3 }, 0],
    ['stock "0", typed -5 stays', { shipmentIdtype: '正常', inventory: '0', deliverquantity: -5 }, -5],
    ['stock 0 (number), typed -5', { shipmentIdtype: '正常', inventory: 0, deliverquantity: -5 }, 0],
  ])('delivery: %s', (_name, line, quantity) => {
    const l: TerminalOrderLine = { buyPrice: 3, ...line };
    DELIVERY_LINE_RULES.takeQuantity(l);
    expect(l.deliverquantity).toBe(quantity);
    expect(l.deliveramount).toBe(3 * quantity);
  });

  // The received quantity is held to the lower of shipped quantity and stock: typed 12 gives 10
  // with shipped 10 and free stock 20, but 6 with stock 6. Negative input is raised to 0. With 0
  // shipped these bounds are off, so -3 stays -3.
  it.each([
    ['normal shipped 10 stock 6, typed 8', { shipmentIdtype: '正常', deliverquantity: 10, inventory: 6 }, 8, 6],
    ['normal shipped 10 stock 6, typed 12', { shipmentIdtype: '正常', deliverquantity: 10, inventory: 6 }, 12, 6],
    ['normal shipped 10 stock 6, typed -3', { shipmentIdtype: '正常', deliverquantity: 10, inventory: 6 }, -3, 0],
    ['free shipped 10 free stock 20, typed 12', { shipmentIdtype: '赠酒', deliverquantity: 10, zengJiuInventory: 20 }, 12, 10],
    ['free shipped 10 free stock 20, typed -3', { shipmentIdtype: '赠酒', deliverquantity: 10, zengJiuInventory: 20 }, -3, 0],
    ['free shipped 0: no bound, not raised', { shipmentIdtype: '赠酒', deliverquantity: 0, zengJiuInventory: 20 }, -3, -3],
    ['normal shipped 0: no bound', { shipmentIdtype: '正常', deliverquantity: 0, inventory: 20 }, 15, 15],
    ['normal with an empty stock', { shipmentIdtype: '正常', deliverquantity: 10, inventory: '' }, 5, 0],
    ['untyped: capped by the normal stock', { deliverquantity: 10, inventory: 4, zengJiuInventory: 20 }, 8, 4],
  ])('receipt: %s', (_name, line, typed, quantity) => {
    const l: TerminalOrderLine = { ...line, terminalquantity: typed };
    receiptQtyChange(l);
    expect(l.terminalquantity).toBe(quantity);
  });

  it('a receipt prices the received quantity as the delivery priced the line', () => {
    const normal: TerminalOrderLine = { shipmentIdtype: '正常', deliverquantity: 10, inventory: 20, buyPrice: 4, sellPrice: 4, terminalquantity: 7 };
    const free: TerminalOrderLine = { shipmentIdtype: '赠酒', deliverquantity: 10, zengJiuInventory: 20, buyPrice: 0, sellPrice: 4, terminalquantity: 7 };
    // This line has no buyPrice, so sellPrice is used: 3 × 2.5 = 7.5. The free line above has a
    // buyPrice of 0, which must count as a real price; falling back to its sellPrice would give 28
    // instead of 0.
    const outletOnly: TerminalOrderLine = { shipmentIdtype: '正常', deliverquantity: 10, inventory: 20, sellPrice: 2.5, terminalquantity: 3 };
    for (const l of [normal, free, outletOnly]) receiptQtyChange(l);
    expect([normal.deliveramount, free.deliveramount, outletOnly.deliveramount]).toEqual([28, 0, 7.5]);
  });
});

describe('shortage scan', () => {
  // Stock equal to the shipped quantity is enough, and a single short line makes the whole order
  // short. Null or empty stock counts as 0, but a line with no stock member at all is passed over,
  // unlike in the quantity caps, where it allows 0.
  it.each([
    ['normal stock 4 under shipped 5', [{ shipmentIdtype: '正常', inventory: 4, deliverquantity: 5 }], true],
    ['normal stock covers', [{ shipmentIdtype: '正常', inventory: 5, deliverquantity: 5 }], false],
    ['free stock "3" under shipped 4', [{ shipmentIdtype: '赠酒', zengJiuInventory: '3', inventory: 99, deliverquantity: 4 }], true],
    // A line the outlet ordered and the dealer shipped untouched has no type: paid goods, from the normal stock.
    ['an untyped line is not held to the free stock', [{ inventory: 99, zengJiuInventory: 1, deliverquantity: 2 }], false],
    ['an untyped line is held to the normal stock', [{ inventory: 1, zengJiuInventory: 99, deliverquantity: 2 }], true],
    ['a null stock counts as 0', [{ shipmentIdtype: '正常', inventory: null, deliverquantity: 1 }], true],
    ['an empty stock counts as 0', [{ shipmentIdtype: '正常', inventory: '', deliverquantity: 1 }], true],
    ['an absent stock is never short', [{ shipmentIdtype: '正常', deliverquantity: 1 }], false],
    ['one short line among covered ones', [{ shipmentIdtype: '正常', inventory: 9, deliverquantity: 1 }, { shipmentIdtype: '赠酒', zengJiuInventory: 0, deliverquantity: 1 }], true],
    ['received quantities do not count', [{ shipmentIdtype: '正常', inventory: 5, deliverquantity: 5, terminalquantity: 50 }], false],
  ])('%s', (_name, lines, short) => {
    expect(isShort(lines)).toBe(short);
  });
});

describe('product and type picks', () => {
  // The three stock figures differ so that their source shows: an outlet line takes 30 from
  // huanSuan, while a delivery line takes "40" and "6" from factoryAddress.
  const entry = { productId: 'P2', productCode: 'C2', type: '白酒', norms: '500ml', kind: '瓶', bigUnit: '箱', smallUnit: '瓶', sellPrice: 12, huanSuan: 30, factoryAddress: 'x|40|6' };

  // Only a text with exactly three parts is split, and its parts stay text, so an empty last part
  // gives "" and not 0. Anything else gives the number 0 twice; callers must cope with both forms.
  it.each([
    ['x|40|6', '40', '6'],
    ['|0|', '0', ''],
    ['x|40', 0, 0],
    ['a|b|c|d', 0, 0],
    ['', 0, 0],
    [undefined, 0, 0],
    [42, 0, 0],
  ])('factoryAddress %j gives stock %j and free stock %j', (text, inventory, zengJiuInventory) => {
    expect(splitFactoryAddress(text)).toEqual({ inventory, zengJiuInventory });
  });

  it('an outlet line takes the product and its catalogue figure; a line with a quantity is priced again', () => {
    const fresh: TerminalOrderLine = { productShortName: '' };
    applyOrderProduct(fresh, entry, '清风500');
    // The exact comparison also shows that a line without a quantity gets neither a quantity nor
    // an amount. The used line below keeps its 5 and is priced again at 5 × 12 = 60, replacing
    // 150.
    expect(fresh).toEqual({ productShortName: '清风500', sellPrice: 12, productId: 'P2', productCode: 'C2', type: '白酒', norms: '500ml', kind: '瓶', bigUnit: '箱', smallUnit: '瓶', inventory: 30 });
    const used: TerminalOrderLine = { productShortName: '老窖', sellPrice: 30, deliverquantity: 5, deliveramount: 150, remark: '急' };
    applyOrderProduct(used, entry, '清风500');
    expect(used).toMatchObject({ deliverquantity: 5, deliveramount: 60, remark: '急' });
  });

  it('a delivery line takes the selling price and the stock parts, and becomes normal', () => {
    const used: TerminalOrderLine = { productShortName: '老窖', shipmentIdtype: '赠酒', buyPrice: 0, deliverquantity: 2, deliveramount: 0 };
    applyDeliveryProduct(used, entry, '清风500');
    // Picking a product resets a free line to 正常, so its price goes from 0 to the selling price
    // and the amount becomes 2 × 12 = 24.
    expect(used).toMatchObject({ buyPrice: 12, huanSuan: 30, inventory: '40', zengJiuInventory: '6', shipmentIdtype: '正常', deliverquantity: 2, deliveramount: 24 });
  });

  it('switching to free goods prices at 0; back to normal restores the selling price; a product gone from the catalogue stays as it was', () => {
    const catalogue = { 清风500: entry };
    const line: TerminalOrderLine = { productShortName: '清风500', shipmentIdtype: '正常', buyPrice: 12 };
    expect(applyDeliveryType(line, '赠酒', catalogue)).toBe(true);
    expect(line).toMatchObject({ shipmentIdtype: '赠酒', buyPrice: 0 });
    expect(applyDeliveryType(line, '正常', catalogue)).toBe(true);
    // The 12 has to come from the catalogue entry, found by productShortName, because the switch
    // to free goods overwrote the line's own price with 0.
    expect(line).toMatchObject({ shipmentIdtype: '正常', buyPrice: 12 });
    const gone: TerminalOrderLine = { productShortName: '停产酒', shipmentIdtype: '赠酒', buyPrice: 0 };
    // False tells the caller that the product was not found. Nothing on the line has changed then,
    // not even the type, so a line never ends up 正常 with the free price of 0.
    expect(applyDeliveryType(gone, '正常', catalogue)).toBe(false);
    expect(gone).toEqual({ productShortName: '停产酒', shipmentIdtype: '赠酒', buyPrice: 0 });
  });
});

describe('totals and what a save sends', () => {
  it('a line without an amount counts as 0 in the total', () => {
    // toBe compares exactly, and 0.1 + 0.2 is 0.30000000000000004 in floating point, so the total
    // has to be rounded to pass.
    expect(deliveryTotal([{ deliveramount: 0.1 }, { deliveramount: 0.2 }, {}, { deliveramount: null }])).toBe(0.3);
  });
});
