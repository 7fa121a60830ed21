/*
 * Drives both pickers through a test app: a service call opens the page, and the test then works
 * on the page's scope as a screen would. The first suite covers row order, the chosen row, colours
 * and closing. The second covers what outlives one product picker, namely the filter text and the
 * stored `defaultProduct`. Each test makes its own app, so nothing remembered leaks from one into
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import type { ProductPicker } from './productSelectModal';
import type { PickerItem, SelectPicker } from './selectModal';

/**
 * Keyed by name, as the catalogue map is: 'a' gives `{ a: { productShortName: 'a', productId:
 * 'id-a' } }`. A name that is a whole number would be listed ahead of the others, so tests that
 * check order avoid such names.
 */
const catalogue = (...names: string[]) => Object.fromEntries(names.map((n) => [n, { productShortName: n, productId: `id-${n}` }]));

/**
 * Text and value both come from `productShortName`. The scope is looked up by page name, so a
 * picker that was built but never shown would not pass.
 */
function openProducts(t: TestApp, data: Record<string, unknown>, onChange: (item: PickerItem) => void = () => {}) {
  t.run(() => t.services.$productSelectModal({ title: '选择产品', data, text: 'productShortName', value: 'productShortName', bgAllColor: '#fff', onChange }));
  return t.pageScope<ProductPicker>('util/productSelectModal');
}

/**
 * Throws with the row number, so a list that came out too short fails here and not later inside
 * `choose`.
 */
function at<T>(items: T[], i: number): T {
  const item = items[i];
  if (item === undefined) throw new Error(`no row ${i}`);
  return item;
}

/**
 * Filtering only sets `hide` and leaves the rows in `items`, so the shown rows have to be picked
 * out here.
 */
const visible = (p: ProductPicker) => p.items.filter((i) => !i.hide).map((i) => i.text);

describe('$kestaSelectModal', () => {
  // A plain object already yields its whole-number keys in rising order; the Map does not, so it
  // is the case that needs the sort. Key 10 must follow 2, which a plain text comparison would
  // reverse; the shorter key goes first.
  it.each([
    ['a plain object', { 2: { n: 'b' }, 10: { n: 'c' }, 1: { n: 'a' }, x: { n: 'x' } }],
    ['a Map in delivery order', new Map<string, unknown>([['2', { n: 'b' }], ['x', { n: 'x' }], ['10', { n: 'c' }], ['1', { n: 'a' }]])],
  ])('lists whole-number keys first, rising, from %s', (_name, data) => {
    const t = createTestApp();
    t.run(() => t.services.$kestaSelectModal({ title: '终端类型', data, text: 'n', value: 'n' }));
    expect(t.pageScope<SelectPicker>('util/selectModal').items.map((i) => i.text)).toEqual(['a', 'b', 'c', 'x']);
  });

  it('keeps other keys (leading zeros, negative) in the order they came, and a list in list order', () => {
    const t = createTestApp();
    // '07' and '-1' do not count as whole numbers, so they follow '0' and '3' in the order they
    // were added.
    const data = new Map<string, unknown>([['07', { n: '07' }], ['3', { n: '3' }], ['-1', { n: '-1' }], ['0', { n: '0' }]]);
    t.run(() => t.services.$kestaSelectModal({ data, text: 'n', value: 'n' }));
    expect(t.pageScope<SelectPicker>().items.map((i) => i.text)).toEqual(['0', '3', '07', '-1']);
    t.run(() => t.services.$kestaSelectModal({ data: [{ n: 'z' }, { n: 'a' }], text: 'n', value: 'n' }));
    expect(t.pageScope<SelectPicker>().items.map((i) => i.text)).toEqual(['z', 'a']);
  });

  it('a tap on the chosen row keeps it open; another row runs onChange and closes; one picker at a time', () => {
    const t = createTestApp();
    const picked: PickerItem[] = [];
    // Only the first row has a colour of its own; the second falls back to `bgAllColor`.
    // `selectValue` is the number 1 while the row holds the text '1', and the two must still count
    // as the same choice.
    const dict = { 1: { itemName: '一级', itemValue: '1', bgColor: '#f00' }, 2: { itemName: '二级', itemValue: '2' } };
    t.run(() => t.services.$kestaSelectModal({ title: '终端等级', data: dict, text: 'itemName', value: 'itemValue', bgColor: 'bgColor', bgAllColor: '#fff', selectValue: 1, onChange: (i) => picked.push(i) }));
    // Opened again on purpose: the picker's kind is its page name, so the second takes the place
    // of the first.
    t.run(() => t.services.$kestaSelectModal({ title: '终端等级', data: dict, text: 'itemName', value: 'itemValue', bgColor: 'bgColor', bgAllColor: '#fff', selectValue: 1, onChange: (i) => picked.push(i) }));
    expect(t.pages()).toEqual(['util/selectModal']);
    const picker = t.pageScope<SelectPicker>('util/selectModal');
    const [first, second] = [at(picker.items, 0), at(picker.items, 1)];
    expect(picker.isChosen(first)).toBe(true);
    expect([picker.rowColor(first), picker.rowColor(second)]).toEqual(['#f00', '#fff']);

    t.run(() => picker.choose(first));
    expect(picked).toEqual([]);
    expect(t.pages()).toEqual(['util/selectModal']);
    t.run(() => picker.choose(second));
    // The first tap has already set `closed`, so this late one returns before `onChange` and
    // `picked` keeps a single entry.
    t.run(() => picker.choose(second));
    expect(picked).toEqual([{ text: '二级', value: '2' }]);
    expect(t.pages()).toEqual([]);
  });

  it('the close button closes without a choice', () => {
    const t = createTestApp();
    let calls = 0;
    t.run(() => t.services.$kestaSelectModal({ data: { a: { n: 'a' } }, text: 'n', value: 'n', onChange: () => calls++ }));
    t.run(() => t.pageScope<SelectPicker>().close());
    expect(t.pages()).toEqual([]);
    expect(calls).toBe(0);
  });
});

describe('$productSelectModal', () => {
  it('lists the default product first, then the rest in catalogue order', () => {
    const t = createTestApp();
    // The stored name is read at each opening, so it must be set before the picker opens.
    t.services.$kestaLocals.set('defaultProduct', 'b');
    expect(openProducts(t, catalogue('a', 'b', 'c')).items.map((i) => i.text)).toEqual(['b', 'a', 'c']);
    // No row carries this name, so the preferred group is empty and catalogue order remains.
    t.services.$kestaLocals.set('defaultProduct', '赠酒');
    expect(openProducts(t, catalogue('a', 'b', 'c')).items.map((i) => i.text)).toEqual(['a', 'b', 'c']);
  });

  it('filters by case-sensitive substring, and a reopened picker keeps the text with every item shown', () => {
    const t = createTestApp();
    const data = catalogue('青岛1号', '雪花', 'Beer1', 'beer2', '百威10');
    const picker = openProducts(t, data);
    t.run(() => picker.setFilter('1'));
    expect(visible(picker)).toEqual(['青岛1号', 'Beer1', '百威10']);
    t.run(() => picker.setFilter('Beer'));
    expect(visible(picker)).toEqual(['Beer1']);
    t.run(() => picker.close());

    // The filter text belongs to the service and survives the close, but the rows are rebuilt with
    // `hide` false. Until `search` or `setFilter` runs, the kept 'Beer' therefore hides nothing.
    const again = openProducts(t, data);
    expect(again.filterText).toBe('Beer');
    expect(visible(again)).toHaveLength(5);
    t.run(() => again.search());
    expect(visible(again)).toEqual(['Beer1']);
    t.run(() => again.setFilter(''));
    expect(visible(again)).toHaveLength(5);
  });

  // Storing and closing sit in a `finally`, so all three outcomes must end alike. In the third the
  // error still travels on, and the app reports it as an alert.
  it.each([
    ['accepts', () => {}, [], []],
    ['refuses with a banner', (t: TestApp) => t.services.$kestaTopAlert.show({ text: '该产品已添加' }), ['该产品已添加'], []],
    ['throws', () => {
      throw new Error('坏了');
    }, [], ['坏了']],
  ])('stores defaultProduct and closes when onChange %s', (_name, hook: (t: TestApp) => void, banners, alerts) => {
    const t = createTestApp();
    const seen: string[] = [];
    const picker = openProducts(t, catalogue('a', 'b'), (item) => {
      seen.push(item.text);
      hook(t);
    });
    // A fresh app has no stored default, so row 1 is 'b'.
    t.run(() => picker.choose(at(picker.items, 1)));
    expect(seen).toEqual(['b']);
    expect(t.services.$kestaLocals.get('defaultProduct')).toBe('b');
    expect(t.pages()).toEqual([]);
    expect(t.banners()).toEqual(banners);
    expect(t.alerts()).toEqual(alerts);
  });
});
