import type { PagedListDeps } from './pagedList';
import { createNewsList } from './newsList';

/** The notice list of the notice tab, most recently changed first. */
export function createNotice(deps: PagedListDeps) {
  return createNewsList(deps, 'noticeListApi', 'notices', 'ModifyDate');
}

