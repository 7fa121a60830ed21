import type { PagedListDeps } from './pagedList';
import { createNewsList } from './newsList';

/** The news list of the home screens, newest created first. */
export function createAnnounces(deps: PagedListDeps) {
  return createNewsList(deps, 'NewsListApi', 'announces', 'CreateDate');
}

