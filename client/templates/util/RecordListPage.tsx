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
}) {
  return (
    <Page>
      <NavBar title={props.title} onBack={props.onBack} right={props.right} />
      {props.header}
      <ScrollList handle={props.handle} class="page-content">
        <ul class="list" aria-label={props.label}>
          <ListRows items={props.items} keyOf={props.keyOf} row={props.row} flags={props.flags} />
        </ul>
      </ScrollList>
    </Page>
  );
}
