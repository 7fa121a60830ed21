import { KEYWORD_MAX } from '../../../protocol/limits';
import type { ComponentType } from 'preact';
import { ListRows, type RowProps } from '../../toolkit/ListRows';
import { SearchPage } from '../../toolkit/SearchPage';

/** The search list state of a list screen (made when its search page opens). */
interface SearchList {
  keyword: string;
  records: number;
}

/** What a screen's search page asks of the screen. */
export interface SearchingScreen {
  readonly searchList: SearchList | undefined;
  doSearch(): void;
}

/**
 * A list screen's search page: the keyword is written into the screen's search list and the
 * found rows are drawn with the screen as their flags.
 */
export function ListSearchView<T, C extends SearchingScreen>(props: {
  screen: C;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  row: ComponentType<RowProps<T, C>>;
  onCancel: () => void;
  handle: string;
  /** Accessible name of the result list. */
  resultsLabel: string;
  title?: string;
  label?: string;
}) {
  const { screen } = props;
  const search = screen.searchList;
  return (
    <SearchPage
      title={props.title}
      label={props.label}
      keyword={search?.keyword ?? ''}
      keywordMax={KEYWORD_MAX}
      onKeyword={(k) => {
        if (search) search.keyword = k;
      }}
      onSearch={() => screen.doSearch()}
      onCancel={props.onCancel}
      records={search?.records ?? 0}
      handle={props.handle}
      count={props.items.length}
    >
      <ul class="list" aria-label={props.resultsLabel}>
        <ListRows items={props.items} keyOf={props.keyOf} row={props.row} flags={screen} />
      </ul>
    </SearchPage>
  );
}
