/*
 * Draws the full-page pickers: a plain selection list and a product list with a search box. Both
 * share a header that closes the picker and a row list that reports the tapped item to it. Items,
 * chosen state, row colours and filter text are read from the picker object on each render, and
 * taps and typing go back to it as method calls.
 */
import { KEYWORD_MAX } from '../../../protocol/limits';
import type { ProductPicker, ProductPickerItem } from '../../services/productSelectModal';
import type { PickerBase, PickerItem, SelectPicker } from '../../services/selectModal';
import type { ChoiceItem } from '../../toolkit/choice';
import { useTurn } from '../../toolkit/context';
import { Form } from '../../toolkit/Form';
import { Icon } from '../../toolkit/Icon';
import { NavBar, Page } from '../../toolkit/NavBar';
import { SingleChoiceList } from '../../toolkit/SingleChoiceList';
import './pickers.css';

/**
 * Generic over the item type, so both kinds of picker can use it; it needs only the title and
 * `close`.
 */
function PickerHeader<I extends PickerItem>(props: { picker: PickerBase<I> }) {
  const turn = useTurn();
  const picker = props.picker;
  return (
    <NavBar
      title={picker.title}
      right={
        <button type="button" class="nav-button" aria-label="关闭" onClick={turn(() => picker.close())}>
          <Icon name="close" />
        </button>
      }
    />
  );
}

// Rows carry the picker item itself as their value, so a tap hands back that very item.
function PickerRows<I extends PickerItem>(props: { picker: PickerBase<I>; hidden?: (item: I) => boolean }) {
  const { picker, hidden } = props;
  const rows: ChoiceItem<I>[] = picker.items.map((item) => ({ text: item.text, value: item, bgColor: picker.rowColor(item) }));
  // Takes the first item the picker reports as chosen, or undefined when there is none. It is the
  // same object that its row carries as `value`.
  const chosen = picker.items.find((item) => picker.isChosen(item));
  // Hidden items still count here. With three items all hidden the length is 3, so this text stays
  // away and the product view shows its own message instead. An empty list without an `emptyText`
  // falls through to a list with no rows.
  if (picker.items.length === 0 && picker.emptyText) {
    return (
      <p class="picker-empty" role="status">
        {picker.emptyText}
      </p>
    );
  }
  // The list works with rows while the picker works with items, so both callbacks unwrap
  // `row.value`.
  return (
    <SingleChoiceList<I>
      items={rows}
      selected={chosen}
      label={picker.title}
      onSelect={(row) => picker.choose(row.value)}
      hidden={hidden ? (row) => hidden(row.value) : undefined}
    />
  );
}

/**
 * Passes no `hidden` test, so filtering does not apply to this picker.
 */
export function SelectModalView(props: { scope: SelectPicker }) {
  const picker = props.scope;
  return (
    <Page class="picker">
      <PickerHeader picker={picker} />
      <div class="page-content">
        <PickerRows picker={picker} />
      </div>
    </Page>
  );
}

export function ProductSelectModalView(props: { scope: ProductPicker }) {
  // Typing hands the text to `setFilter`, and submitting the form calls `search`; rows then leave
  // the list through each item's `hide` flag. The no-match message checks the length first because
  // `every` is true for an empty array, which would otherwise show it beside the picker's own
  // empty text.
  const picker = props.scope;
  const turn = useTurn();
  return (
    <Page class="picker">
      <PickerHeader picker={picker} />
      <Form class="picker-filter" role="search" onSubmit={() => picker.search()}>
        <input
          type="text"
          class="picker-filter-input"
          aria-label="搜索内容"
          placeholder="输入搜索内容"
          maxLength={KEYWORD_MAX}
          value={picker.filterText}
          onInput={turn((e: Event) => picker.setFilter((e.currentTarget as HTMLInputElement).value))}
        />
        <button type="submit" class="button picker-filter-button" aria-label="搜索">
          <Icon name="search" size={18} />
        </button>
      </Form>
      <div class="page-content">
        <PickerRows<ProductPickerItem> picker={picker} hidden={(item) => item.hide} />
        {picker.items.length > 0 && picker.items.every((item) => item.hide) && <p class="picker-empty">没有符合条件的商品</p>}
      </div>
    </Page>
  );
}
