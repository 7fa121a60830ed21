import type { ComponentChildren } from 'preact';
import { useTurn } from './context';
import { TextField } from './Fields';
import { Form } from './Form';
import { NavBar, Page } from './NavBar';
import { ScrollList } from './ScrollList';

/**
 * A search page: a keyword field, focused on opening, with "搜索", "搜索结果 N 条" once something is found, and the
 * results in a scroll list registered under `handle` (it loads more while there is more).
 */
export function SearchPage(props: {
  title?: string;
  label?: string;
  /** Default "搜索". */
  placeholder?: string;
  keyword: string;
  /** The longest keyword the back-end takes. */
  keywordMax: number;
  onKeyword: (text: string) => void;
  onSearch: () => void;
  onCancel: () => void;
  records: number;
  handle: string;
  /** Rows found, for the empty and end notes (absent: none shown). */
  count?: number;
  children: ComponentChildren;
}) {
  const turn = useTurn();
  const cancel = props.onCancel;
  return (
    <Page>
      <NavBar title={props.title ?? '搜索'} onBack={cancel} />
      <Form class="ks-search" role="search" onSubmit={props.onSearch}>
        <TextField label={props.label ?? '关键字'} placeholder={props.placeholder ?? '搜索'} value={props.keyword} maxLength={props.keywordMax} onChange={props.onKeyword} autoFocus />
        <div class="ks-search-buttons">
          <button type="button" class="ks-button" onClick={turn(() => cancel())}>
            取消
          </button>
          <button type="submit" class="ks-button ks-button-primary">
            搜索
          </button>
        </div>
      </Form>
      {props.records !== 0 ? <div class="ks-search-count">搜索结果 {props.records} 条</div> : null}
      <ScrollList handle={props.handle} class="page-content" count={props.count}>
        {props.children}
      </ScrollList>
    </Page>
  );
}
