import { Component, h, type ComponentType } from 'preact';

/** Props every row gets: its item, and the few screen flags that change how rows look. */
export interface RowProps<T, F> {
  item: T;
  index: number;
  flags: F;
}

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/**
 * A row drawn again only when its item, its place or the flags change, so appending a page
 * to a long list draws only the new rows. An item changed in place keeps its old drawing
 * until the list hands over a new item (a reload replaces them).
 */
class MemoRow<T, F> extends Component<RowProps<T, F> & { view: ComponentType<RowProps<T, F>> }> {
  override shouldComponentUpdate(next: RowProps<T, F> & { view: ComponentType<RowProps<T, F>> }): boolean {
    return !sameProps(this.props as unknown as Record<string, unknown>, next as unknown as Record<string, unknown>);
  }

  override render() {
    const { view, item, index, flags } = this.props;
    return h(view, { item, index, flags });
  }
}

/**
 * The rows of a list, each a memoized `row`. `flags` must be a value kept between draws
 * (a primitive, or an object changed only when the flags change).
 */
export function ListRows<T, F = undefined>(props: { items: readonly T[]; keyOf: (item: T, index: number) => string; row: ComponentType<RowProps<T, F>>; flags?: F }) {
  return (
    <>
      {props.items.map((item, index) => (
        <MemoRow key={props.keyOf(item, index)} view={props.row as ComponentType<RowProps<unknown, unknown>>} item={item} index={index} flags={props.flags as unknown} />
      ))}
    </>
  );
}
