import { Component, h, type ComponentType } from 'preact';

/** Props every row gets: its item, its place, and the few screen flags that change how rows look. */
export interface RowProps<T, F> {
  item: T;
  index: number;
  flags: F;
}

/** Rows are drawn in chunks of a page: a list of 1,000 rows is 100 chunks to compare, not 1,000 rows. */
const CHUNK = 10;

interface ChunkProps<T, F> {
  /** Draw the chunk in an element of its own (see `ListRows`). */
  boxed: boolean;
  items: readonly T[];
  start: number;
  flags: F;
  row: ComponentType<RowProps<T, F>>;
  keyOf: (item: T, index: number) => string;
}

/**
 * A chunk of rows drawn again only when one of its items, the flags or the row view change,
 * so appending a page to a long list draws only the new rows. An item changed in place
 * keeps its drawing until the list hands over a new item (a reload replaces them).
 */
class Chunk<T, F> extends Component<ChunkProps<T, F>> {
  private drawn: readonly T[] = [];

  override shouldComponentUpdate(next: ChunkProps<T, F>): boolean {
    if (next.flags !== this.props.flags || next.row !== this.props.row || next.start !== this.props.start || next.boxed !== this.props.boxed) return true;
    const end = Math.min(next.start + CHUNK, next.items.length);
    if (end - next.start !== this.drawn.length) return true;
    for (let i = next.start; i < end; i++) if (!Object.is(next.items[i], this.drawn[i - next.start])) return true;
    return false;
  }

  override render() {
    const { items, start, flags, row, keyOf, boxed } = this.props;
    this.drawn = items.slice(start, start + CHUNK);
    const rows = this.drawn.map((item, i) => h(row, { key: keyOf(item, start + i), item, index: start + i, flags }));
    return boxed ? h('div', { class: 'ks-chunk' }, rows) : rows;
  }
}

/**
 * The rows of a list, each drawn by `row`. `flags` must be a value kept between draws
 * (a primitive, or an object changed only when the flags change, via useMemo).
 * `boxed`: each chunk sits in a `div` of its own, so the browser lays out an appended page
 * against 100 boxes rather than 1,000 rows; the list is then a `div role="list"` and its rows
 * `role="listitem"`.
 */
export function ListRows<T, F = undefined>(props: { items: readonly T[]; keyOf: (item: T, index: number) => string; row: ComponentType<RowProps<T, F>>; flags?: F; boxed?: boolean }) {
  const chunks: number[] = [];
  for (let start = 0; start < props.items.length; start += CHUNK) chunks.push(start);
  return (
    <>
      {chunks.map((start) => (
        <Chunk key={start} boxed={props.boxed === true} items={props.items} start={start} flags={props.flags as F} row={props.row} keyOf={props.keyOf} />
      ))}
    </>
  );
}
