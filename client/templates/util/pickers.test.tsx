// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { PickerItem } from '../../services/selectModal';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { ModalStackView } from '../../toolkit/ModalStackView';
import { mountForTest, type Mounted } from '../../toolkit/mountForTest';
import { templateFor } from '../registry';
import './views';

/**
 * Held outside the tests so that `afterEach` can unmount the view even when an expectation has
 * thrown halfway.
 */
let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Mounts the modal stack with the real template lookup, which finds the pickers because importing
 * './views' registered them. The view shares the test platform's clock, and the tests call
 * `m.flush()` after a change before they read the host.
 */
function setup(): { t: TestApp; m: Mounted } {
  const t = createTestApp();
  mounted = mountForTest(t.ui, t.platform.clock, () => <ModalStackView resolve={templateFor} />);
  return { t, m: mounted };
}

/**
 * Reads what is in the DOM, so a filtered row counts as gone only when it is not rendered at all;
 * hiding it by style would not do.
 */
const rowTexts = (m: Mounted) => [...m.host.querySelectorAll('[role="radio"]')].map((r) => r.textContent);

/**
 * Takes null and undefined so that lookups can be passed in directly, and throws on them so a
 * missing element fails at the click itself.
 */
function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('picker views', () => {
  it('the product picker filters as the text is typed, and a tap picks and closes', () => {
    const { t, m } = setup();
    const picked: PickerItem[] = [];
    // Gives `{雪花1: {productShortName: '雪花1'}, ...}`. Keys like these keep their insertion order,
    // which is the row order expected below.
    const data = Object.fromEntries(['雪花1', '青岛', '百威10'].map((n) => [n, { productShortName: n }]));
    t.run(() =>
      t.services.$productSelectModal({ title: '选择产品', data, text: 'productShortName', value: 'productShortName', bgAllColor: '#eef', onChange: (i) => picked.push(i) }),
    );
    m.flush();
    expect(m.host.querySelector('h1')?.textContent).toBe('选择产品');
    expect(m.host.querySelector('[aria-label="关闭"]')).not.toBeNull();
    const input = m.host.querySelector<HTMLInputElement>('input[placeholder="输入搜索内容"]');
    if (!input) throw new Error('no filter field');
    expect(input.getAttribute('aria-label')).toBeTruthy();
    expect(rowTexts(m)).toEqual(['雪花1', '青岛', '百威10']);

    input.value = '1';
    // Setting `value` from script fires no event, so the view's `onInput` runs only because one is
    // dispatched here. The text '1' occurs in 雪花1 and 百威10 but not in 青岛.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    m.flush();
    expect(rowTexts(m)).toEqual(['雪花1', '百威10']);
    expect(m.host.textContent).not.toContain('没有符合条件的商品');

    // A filter that matches nothing says so instead of a blank page.
    input.value = '啤';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    m.flush();
    expect(rowTexts(m)).toEqual([]);
    expect(m.host.textContent).toContain('没有符合条件的商品');

    // Goes from no match back to two, which shows that hidden items were kept and can return.
    input.value = '1';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    m.flush();

    // Index 1 counts the rows on screen: with the filter on it is 百威10, while in the full list it
    // would be 青岛. The pick must therefore follow the row shown, not its place in the data.
    click([...m.host.querySelectorAll('[role="radio"]')][1]);
    m.flush();
    expect(picked.map((i) => i.text)).toEqual(['百威10']);
    expect(t.pages()).toEqual([]);
  });

  it('the dictionary picker marks the chosen row and its close button closes it', () => {
    const { t, m } = setup();
    // JavaScript enumerates integer-like keys in ascending order, so 一级 comes first although key 2
    // is written first. The number 2 given as `selectValue` must still match the string '2' of the
    // item.
    const dict = { 2: { itemName: '二级', itemValue: '2' }, 1: { itemName: '一级', itemValue: '1' } };
    t.run(() => t.services.$kestaSelectModal({ title: '终端等级', data: dict, text: 'itemName', value: 'itemValue', selectValue: 2 }));
    m.flush();
    const rows = [...m.host.querySelectorAll('[role="radio"]')];
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['一级', 'false'],
      ['二级', 'true'],
    ]);
    click(rows[1]);
    m.flush();
    // Tapping the row that is already chosen leaves this picker open, so the close button is what
    // empties the page list afterwards.
    expect(t.pages()).toEqual(['util/selectModal']);
    click(m.host.querySelector('[aria-label="关闭"]'));
    m.flush();
    expect(t.pages()).toEqual([]);
  });

  it('a picker with no rows says what its caller gave as the reason', () => {
    const { t, m } = setup();
    // Empty `data` yields no items, so the status paragraph with `emptyText` takes the place of
    // the list.
    t.run(() => t.services.$productSelectModal({ title: '选择产品', data: {}, text: 'productShortName', value: 'productShortName', emptyText: '产品目录未能加载' }));
    m.flush();
    expect(rowTexts(m)).toEqual([]);
    expect(m.host.querySelector('[role="status"]')?.textContent).toBe('产品目录未能加载');
  });
});
