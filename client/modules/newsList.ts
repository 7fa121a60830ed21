import type { ApiKey } from '../../protocol/endpoints';
import type { SortField } from '../../protocol/envelope';
import { DATE_TIME, PagedList, type PagedListConfig, type PagedListDeps } from './pagedList';

/**
 * A list of published news records (the home's news, the notices): keyed by `newsId`,
 * `releaseTime` shown as date and time, never searched, never saved.
 */
export function newsListConfig<L extends string>(listApi: ApiKey, listName: L, sidx: SortField): PagedListConfig<L> {
  return { listApi, listName, sidx, mainFilter: {}, idMember: 'newsId', dates: { releaseTime: DATE_TIME } };
}

export function createNewsList<L extends string>(deps: PagedListDeps, listApi: ApiKey, listName: L, sidx: SortField) {
  return new PagedList(deps, newsListConfig(listApi, listName, sidx));
}
