// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testPlatform';
import { NumberField, PickerField, ReadOnlyField, replaceLoneZero, TextField } from './Fields';
import { mountForTest, type Mounted } from './mountForTest';
import { SearchPage } from './SearchPage';
import { createUi, type Ui } from './ui';

/**
 * Held outside the tests so the hook below can unmount what a test drew even when one of its
 * expectations failed.
 */
let mounted: Mounted | undefined;
afterEach(() => {
  // Tests that draw nothing leave this undefined, hence the optional call; clearing it afterwards
  // keeps a later one from unmounting the same tree twice.
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Each call gets its own platform and ui, so faults and overlays do not carry over between tests.
 * The tree is a function because the tests keep their state in plain objects, which a redraw has
 * to read again.
 */
function draw(tree: (ui: Ui) => preact.ComponentChildren): { ui: Ui; m: Mounted } {
  const platform = createTestPlatform();
  const ui = createUi(platform, '/login');
  mounted = mountForTest(ui, platform.clock, () => tree(ui));
  return { ui, m: mounted };
}

/**
 * Finds an input through its label's `for` id. The label text must match exactly, colon included.
 * A PickerField cannot be found this way, since its label is a span inside a button.
 */
function input(m: Mounted, label: string): HTMLInputElement {
  const lab = [...m.host.querySelectorAll('label')].find((l) => l.textContent === label);
  const found = lab ? m.host.querySelector<HTMLInputElement>(`[id="${lab.htmlFor}"]`) : null;
  if (!found) throw new Error(`no field ${label}`);
  return found;
}

/**
 * `value` is the whole text the field holds after the keystroke, not the one character typed. The
 * flush draws the result before the next key.
 */
function key(m: Mounted, el: HTMLInputElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  m.flush();
}

describe('a lone 0', () => {
  // "05" and "50" are the same key typed after or before the 0, so both give "5". "00" matches
  // neither pattern and stays, and a field showing "1" is left alone.
  it.each([
    ['0', '05', '5'],
    ['0', '50', '5'],
    ['0', '0.', '0.'],
    ['0', '00', '00'],
    ['1', '15', '15'],
    ['0', '', ''],
  ])('showing %s, typed to %s, shows %s', (before, after, shown) => {
    expect(replaceLoneZero(before, after)).toBe(shown);
  });
});

describe('kit fields', () => {
  it('a number field hands on numbers, an emptied one hands on "", and a value changed from outside replaces what was typed', () => {
    const record: { qty: unknown } = { qty: 0 };
    const given: unknown[] = [];
    const { ui, m } = draw(() => (
      <NumberField
        label="数量："
        value={record.qty}
        onChange={(v) => {
          given.push(v);
          // The screen holds quantities to 12.
          record.qty = typeof v === 'number' && v > 12 ? 12 : v;
        }}
      />
    ));
    const qty = input(m, '数量：');
    key(m, qty, '07');
    expect(qty.value).toBe('7');
    key(m, qty, '');
    key(m, qty, '1');
    key(m, qty, '15');
    ui.loop.askRender();
    m.flush();
    expect(given).toEqual([7, '', 1, 15]);
    expect(qty.value).toBe('12');
  });

  // Text that reads as a number is handed on as a number; any other text is handed on as typed,
  // with a fault. "1.5" is therefore a fault for a count but 1.5 for a decimal field, and "-2"
  // reads in a count because NumberField allows a sign.
  it.each([
    { decimals: false, keypad: 'numeric', typed: ['３０', '30瓶', '3,000', '1.5', ' 12 ', '-2'], given: [30, '30瓶', '3,000', '1.5', 12, -2], faults: [undefined, '数量必须是整数', '数量必须是整数', '数量必须是整数', undefined, undefined] },
    { decimals: true, keypad: 'decimal', typed: ['１.５', '1.', '12a'], given: [1.5, 1, '12a'], faults: [undefined, undefined, '数量必须是数字'] },
  ])('decimals $decimals: the $keypad keypad; full-width digits read, other text is a named fault', ({ decimals, keypad, typed, given, faults }) => {
    const record: { qty: unknown } = { qty: '' };
    const handed: unknown[] = [];
    const seen: (string | undefined)[] = [];
    const { ui, m } = draw(() => (
      <NumberField
        label="数量："
        decimals={decimals}
        value={record.qty}
        onChange={(v) => {
          handed.push(v);
          record.qty = v;
        }}
      />
    ));
    const qty = input(m, '数量：');
    expect(qty.inputMode).toBe(keypad);
    for (const text of typed) {
      key(m, qty, text);
      // The fault's name is the label without its colon; no labelled section surrounds the field
      // here, so no line name comes before it.
      seen.push(ui.fieldFaults.first());
      // The typed text survives the redraw although the model may hold another form of it: "３０"
      // hands on 30, and the field compares the two as figures, finds them equal and keeps its
      // text.
      expect(qty.value).toBe(text);
      expect(qty.getAttribute('aria-invalid')).toBe(ui.fieldFaults.first() ? 'true' : null);
    }
    expect(handed).toEqual(given);
    expect(seen).toEqual(faults);
  });

  it('a fault goes when the value is set from outside, and when the field goes', () => {
    const record: { qty: unknown; shown: boolean } = { qty: '', shown: true };
    const { ui, m } = draw(() =>
      record.shown ? (
        <NumberField
          label="数量："
          value={record.qty}
          onChange={(v) => {
            record.qty = v;
          }}
        />
      ) : null,
    );
    key(m, input(m, '数量：'), '12a');
    expect(ui.fieldFaults.first()).toBe('数量必须是整数');
    // "12a" counts as an empty figure, which differs from 5, so the field takes "5" as its text.
    // The changed text then makes the layout effect report again, which clears the fault.
    ui.loop.run(() => (record.qty = 5));
    m.flush();
    expect(input(m, '数量：').value).toBe('5');
    expect(ui.fieldFaults.first()).toBeUndefined();
    key(m, input(m, '数量：'), '5a');
    // Here the text is still "5a" when the field goes, so only the unmount cleanup can clear the
    // fault.
    ui.loop.run(() => (record.shown = false));
    m.flush();
    expect(ui.fieldFaults.first()).toBeUndefined();
  });

  // Rounding goes through hundredths: 7 / 24 is 0.29166…, times 100 rounds to 29, so "0.29" is
  // shown. Whole numbers skip the rounding, and a string passes through unrounded even when it
  // looks like a figure.
  it.each([
    [12.5, '12.5'],
    [7 / 24, '0.29'],
    [2 / 3, '0.67'],
    [-0.001, '0'],
    [40, '40'],
    ['0.2916666', '0.2916666'],
  ])('a read-only %s shows as %s', (value, shown) => {
    const { m } = draw(() => <ReadOnlyField label="箱：" value={value} />);
    expect(input(m, '箱：').value).toBe(shown);
  });

  it('a required field carries the mark and says so', () => {
    const { m } = draw(() => (
      <div>
        <TextField label="终端名称：" value="" onChange={() => {}} maxLength={200} required />
        <PickerField label="终端类型：" value="" onOpen={() => {}} required />
      </div>
    ));
    // The lookup by exact label text works here only because the mark stands outside the label
    // element.
    expect(input(m, '终端名称：').getAttribute('aria-required')).toBe('true');
    expect(m.host.querySelectorAll('.ks-required')).toHaveLength(2);
    // The mark is drawn, not read: the picker keeps its name.
    expect(m.host.querySelector('button')?.getAttribute('aria-label')).toBe('终端类型：未选择');
  });

  it('read-only values are not editable; pickers are buttons named by label and value', () => {
    let opened = 0;
    const { ui, m } = draw(() => (
      <div>
        <ReadOnlyField label="单价：" value={12.5} />
        <PickerField label="出货类型：" value="" onOpen={() => opened++} />
      </div>
    ));
    expect(input(m, '单价：').readOnly).toBe(true);
    expect(input(m, '单价：').value).toBe('12.5');
    // An empty value is named "未选择" to assistive technology, while the visible text of the same
    // row is "请选择".
    const picker = [...m.host.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === '出货类型：未选择');
    picker?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).toBe(1);
    // While the overlay is up nothing can be tapped.
    ui.overlay.show();
    picker?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).toBe(1);
  });
});

describe('search page', () => {
  it('opens focused on the keyword, searches on "搜索" and on Enter, and counts what it found only when something was', () => {
    const state = { keyword: '', records: 0 };
    const searched: string[] = [];
    const { ui, m } = draw(() => (
      <SearchPage
        keyword={state.keyword}
        keywordMax={100}
        onKeyword={(k) => {
          state.keyword = k;
        }}
        onSearch={() => {
          // Reads the keyword when the search runs, so the expectation below also shows that
          // typing had already stored it and had not searched by itself.
          searched.push(state.keyword);
          state.records = 3;
        }}
        onCancel={() => {}}
        records={state.records}
        handle="s-content"
      >
        rows
      </SearchPage>
    ));
    ui.lists.register('s-content', { refresh: () => {} });
    // Nothing has been searched and `records` is still 0, so no count is shown yet.
    expect(m.host.textContent).not.toContain('搜索结果');
    // Open, it is ready for the keyword: the field has the focus and says what it is for.
    expect(document.activeElement).toBe(input(m, '关键字'));
    expect(input(m, '关键字').placeholder).toBe('搜索');
    key(m, input(m, '关键字'), '清风');
    // Cancelable, so that a submit handler is able to prevent the form's default action.
    m.host.querySelector('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    m.flush();
    expect(searched).toEqual(['清风']);
    expect(m.host.textContent).toContain('搜索结果 3 条');
  });
});
