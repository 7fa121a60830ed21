import { DATE_TIME, PagedList, type PagedListDeps } from './pagedList';

/** The news list of the home screens; never searched, never saved. */
export function createAnnounces(deps: PagedListDeps) {
  return new PagedList(deps, {
    listApi: 'NewsListApi',
    listName: 'announces',
    sidx: 'CreateDate',
    mainFilter: {},
    idMember: 'newsId',
    dates: { releaseTime: DATE_TIME },
  });
}

export type Announces = ReturnType<typeof createAnnounces>;
