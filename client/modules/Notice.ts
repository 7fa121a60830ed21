import { DATE_TIME, PagedList, type PagedListDeps } from './pagedList';

/** The notice list of the notice tab; never searched, never saved. */
export function createNotice(deps: PagedListDeps) {
  return new PagedList(deps, {
    listApi: 'noticeListApi',
    listName: 'notices',
    sidx: 'ModifyDate',
    mainFilter: {},
    idMember: 'newsId',
    dates: { releaseTime: DATE_TIME },
  });
}

export type Notice = ReturnType<typeof createNotice>;
