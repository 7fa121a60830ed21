import type { ComponentChildren, ComponentType } from 'preact';
import { ListRows, type RowProps } from '../../toolkit/ListRows';
import { NavBar, Page } from '../../toolkit/NavBar';
import { ScrollList } from '../../toolkit/ScrollList';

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
  const rows = <ListRows items={props.items} keyOf={props.keyOf} row={props.row} flags={props.flags} boxed={props.boxed} />;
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
