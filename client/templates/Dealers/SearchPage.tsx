/*
 * Lays out a keyword form, a result count and a scrolling result list around rows the caller
 * supplies as children. The page keeps no search state of its own: typing writes the keyword into
 * the screen's `searchList`, and submitting calls `doSearch()` without arguments, so the keyword
 * must already be there.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useTurn } from '../../toolkit/context';
import { TextField } from '../../toolkit/Fields';
import { Icon } from '../../toolkit/Icon';
import { Page } from '../../toolkit/NavBar';
import { ScrollList } from '../../toolkit/ScrollList';

/** What the search page needs of its screen. */
export interface SearchScreen {
  /**
   * While this is undefined the field shows empty text; a `records` of 0 hides the count line.
   */
  searchList: { keyword: string; records: number } | undefined;
  doSearch(): void;
  closeSearch(): void;
}

/**
 * A keyword search over a list: "搜索" asks, "取消" closes, the count shows once something
 * was found, and the results page on through the search list.
 */
export function SearchPage(props: { screen: SearchScreen; handle: string; label: string; children: ComponentChildren }) {
  const { screen } = props;
  const turn = useTurn();
  const search = screen.searchList;
  const host = useRef<HTMLFormElement>(null);
  // The empty dependency list runs this once after mounting, so later renders don't pull the focus
  // back to the field.
  useEffect(() => {
    host.current?.querySelector('input')?.focus();
  }, []);
  return (
    <Page>
      <form
        ref={host}
        class="search-bar"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // app's state.
          e.preventDefault();
          // `turn` returns a wrapped function, hence the second pair of parentheses that runs it
          // now.
          turn(() => screen.doSearch())();
        }}
      >
        <div class="search-field">
          <TextField
            label="搜索"
            placeholder="搜索"
            value={search?.keyword ?? ''}
            onChange={(v) => {
              // Text typed while there is no search list is dropped, as there is nowhere to keep
              // it.
              if (search) search.keyword = v;
            }}
          />
        </div>
        <button type="submit" class="search-go">
          搜索
        </button>
        <button type="button" class="search-cancel" onClick={turn(() => screen.closeSearch())}>
          取消
        </button>
      </form>
      {search && search.records !== 0 ? (
        <div class="orders-header" role="status">
          搜索结果 {search.records} 条
        </div>
      ) : null}
      <ScrollList handle={props.handle} class="page-content">
        <ul class="list" aria-label={props.label}>
          {props.children}
        </ul>
      </ScrollList>
    </Page>
  );
}

/** The search button of a list header. */
export function SearchButton(props: { onClick: () => void }) {
  const turn = useTurn();
  const click = props.onClick;
  return (
    <button type="button" class="nav-button" aria-label="搜索" onClick={turn(() => click())}>
      <Icon name="search" size={22} />
    </button>
  );
}
