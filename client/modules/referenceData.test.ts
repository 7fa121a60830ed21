/*
 * Checks how the catalogue, the terminal dictionaries and the area tree are requested, stored and
 * read back through the models of a test app. Each test starts a load inside `t.run`, inspects the
 * recorded request, answers it by hand with `t.ok`, `t.fail` or `t.refuse`, and then reads the
 * model's getter. Replies come only when a test gives them, so failures and out-of-order answers
 * can be staged. A fresh app per test keeps stored maps from leaking between cases.
 */
import { describe, expect, it } from 'vitest';
import { ROW_COLORS } from '../services/getDataItem';
import type { SelectPicker } from '../services/selectModal';
import { createTestApp } from '../testing/testApp';
import { TERMINAL_DICTIONARIES } from './ksmTerminal';

const products = (n: number) => Array.from({ length: n }, (_, i) => ({ productShortName: `p${i}`, productId: `id${i}` }));

describe('the product catalogue', () => {
  it('is fetched with queryData "{}", keyed by short name, the first seven coloured, the later twin winning', () => {
    const t = createTestApp();
    const model = t.models.DealerOrder;
    expect(model.getProduct()).toEqual({});
    t.run(() => model.baseInit());
    expect(t.request('productsListApi').data).toEqual({ queryData: '{}' });
    // Ten rows but nine names: p0 to p8, then a second p1 at index 9.
    const rows = [...products(9), { productShortName: 'p1', productId: 'twin' }];
    t.ok('productsListApi', rows);
    const map = model.getProduct();
    // The twin takes over the place of the first p1, so the keys still run p0 to p8.
    expect(Object.keys(map)).toEqual(products(9).map((p) => p.productShortName));
    expect(map.p1?.productId).toBe('twin');
    // The twin came tenth, so it has no colour of its own.
    expect(Object.values(map).map((p) => p.bgColor)).toEqual([ROW_COLORS[0], undefined, ...ROW_COLORS.slice(2), undefined, undefined]);
    // Seven distinct colours are what let the comparison above tell one position from another.
    expect(new Set(ROW_COLORS).size).toBe(7);
  });

  it('keeps the map it had when a later fetch fails or is refused', () => {
    const t = createTestApp();
    const model = t.models.DealerOrder;
    t.run(() => model.baseInit());
    t.ok('productsListApi', products(2));
    const before = model.getProduct();
    t.run(() => model.baseInit());
    t.fail('productsListApi');
    t.run(() => model.baseInit());
    t.refuse('productsListApi', '无权限');
    // `toBe` compares identity: neither the failure nor the refusal may swap in a new map, even an
    // equal one.
    expect(model.getProduct()).toBe(before);
  });

  it('a short name such as "__proto__" stays a plain entry', () => {
    const t = createTestApp();
    t.run(() => t.models.DealerOrder.baseInit());
    t.ok('productsListApi', [{ productShortName: '__proto__', productId: 'x' }]);
    const map = t.models.DealerOrder.getProduct();
    // With a plain assignment this name would set the map's prototype and leave no own key, so
    // both the key list and the prototype are checked.
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });
});

describe('the terminal dictionaries', () => {
  it('go out all at once and each is stored as its own reply comes, in any order', () => {
    const t = createTestApp();
    const terminal = t.models.ksmTerminal;
    t.run(() => terminal.baseInit());
    const sent = t.requests('dataItemListApi');
    expect(sent.map((r) => r.data)).toEqual(TERMINAL_DICTIONARIES.map(([code]) => ({ enCode: code })));

    const getters = [terminal.getFreeze, terminal.getLine, terminal.getTerminaType, terminal.getSalesPchannel, terminal.getSalesSchannel, terminal.getGrade, terminal.getTerminalpersonpost];
    // Index 3 is left out here and failed below, so one dictionary stays empty while the other six
    // are filled.
    const answerOrder = [6, 2, 0, 5, 1, 4];
    for (const i of answerOrder) t.ok(sent[i] as (typeof sent)[number], [{ itemName: `d${i}`, itemValue: '1' }]);
    t.fail(sent[3] as (typeof sent)[number]);
    // The getters are detached from the model in the array, hence `get.call(terminal)`.
    expect(getters.map((get) => get.call(terminal)['1']?.itemName)).toEqual(['d0', 'd1', 'd2', undefined, 'd4', 'd5', 'd6']);
    expect(terminal.getSalesPchannel()).toEqual({});
  });

  it('a dictionary delivered with codes 2, 10, 1 is picked from in the order 1, 2, 10', () => {
    const t = createTestApp();
    t.run(() => t.models.ksmTerminal.baseInit());
    const grade = t.requests('dataItemListApi')[5];
    if (!grade) throw new Error('no grade request');
    t.ok(grade, [
      { itemName: '二', itemValue: '2' },
      { itemName: '十', itemValue: '10' },
      { itemName: '一', itemValue: '1' },
    ]);
    const map = t.models.ksmTerminal.getGrade();
    // Integer-like keys enumerate in ascending order, but colours follow delivery: code 1 came
    // third and has `ROW_COLORS[2]`, code 2 came first and has `ROW_COLORS[0]`.
    expect(Object.values(map).map((d) => d.bgColor)).toEqual([ROW_COLORS[2], ROW_COLORS[0], ROW_COLORS[1]]);
    t.run(() => t.services.$kestaSelectModal({ title: '终端等级', data: map, text: 'itemName', value: 'itemValue' }));
    expect(t.pageScope<SelectPicker>('util/selectModal').items.map((i) => i.text)).toEqual(['一', '二', '十']);
  });
});

describe('AreaInfo', () => {
  it('posts without data and stores the tree as delivered', () => {
    const t = createTestApp();
    t.run(() => t.models.AreaInfo.init());
    expect(t.request('areaListApi').data).toEqual({});
    const tree = { 11: { areaName: '北京', children: { 1101: { areaName: '北京市' } } } };
    t.ok('areaListApi', tree);
    expect(t.models.AreaInfo.get()).toEqual(tree);
  });
});
