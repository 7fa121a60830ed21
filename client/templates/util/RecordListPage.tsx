import { h, type ComponentChildren, type ComponentType } from 'preact';
import { ListRows, type RowProps } from '../../toolkit/ListRows';
import { NavBar, Page } from '../../toolkit/NavBar';
import { ScrollList } from '../../toolkit/ScrollList';

const marked = new WeakMap<ComponentType<never>, ComponentType<never>>();

/**
 * The row view, and over a row whose save waits on the phone (or came back refused) its
 * state ("待发送", "未提交：…"): the row is then a list item holding the mark and the row.
 */
export function withOutboxMark<T, F>(row: ComponentType<RowProps<T, F>>, boxed: boolean): ComponentType<RowProps<T, F>> {
  const known = marked.get(row as ComponentType<never>);
  if (known) return known as unknown as ComponentType<RowProps<T, F>>;
  const Marked = (props: RowProps<T, F>) => {
    const state = (props.item as { outboxState?: unknown }).outboxState;
    if (typeof state !== 'string') return h(row, props);
    const inner = h(boxed ? 'div' : 'ul', { class: 'list outbox-inner', ...(boxed ? { role: 'list' } : {}) }, h(row, props));
    return h(boxed ? 'div' : 'li', { class: 'outbox-row', ...(boxed ? { role: 'listitem' } : {}) }, h('p', { class: state.startsWith('待') ? 'outbox-mark' : 'outbox-mark outbox-refused' }, state), inner);
  };
  marked.set(row as ComponentType<never>, Marked as ComponentType<never>);
  return Marked;
}

/**
 * A list screen's page: its bar, what stands over the list (the count), and the rows in a
 * scroll list registered under `handle` for pull to refresh and load more.
 */
export function RecordListPage<T, F>(props: {
  title: string;
  onBack: () => void;
  /** The bar's right button. */
  right?: ComponentChildren;
  header?: ComponentChildren;
  handle: string;
  /** Accessible name of the list. */
  label: string;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  row: ComponentType<RowProps<T, F>>;
  flags: F;
  /** Long lists: rows in boxes of their own, so the list is a `div role="list"` of `listitem` rows. */
  boxed?: boolean;
}) {
  const rows = <ListRows items={props.items} keyOf={props.keyOf} row={withOutboxMark(props.row, props.boxed === true)} flags={props.flags} boxed={props.boxed} />;
  return (
    <Page>
      <NavBar title={props.title} onBack={props.onBack} right={props.right} />
      {props.header}
      <ScrollList handle={props.handle} class="page-content" count={props.items.length}>
        {props.boxed ? (
          <div role="list" class="list" aria-label={props.label}>
            {rows}
          </div>
        ) : (
          <ul class="list" aria-label={props.label}>
            {rows}
          </ul>
        )}
      </ScrollList>
    </Page>
  );
}
