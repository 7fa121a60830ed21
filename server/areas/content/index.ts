import type { EndpointDef, HandlerContext } from '../../core/endpoint';
import { BadInput } from '../../core/endpoint';
import { dataRecord, readCondition, readFilter, readPaged } from '../../core/protocol';
import { contains, countRows, loadPage } from '../../core/query';
import { replyDate } from '../../core/dates';

import { APP_VERSION_SETTING } from './schema';
export { APP_VERSION_SETTING };

const SORT_COLUMNS = { CreateDate: 'createDate', ModifyDate: 'modifyDate', '': 'createDate' } as const;

function articleList(table: 'news' | 'notice') {
  return async (ctx: HandlerContext) => {
    const paged = readPaged(ctx.data);
    const column = SORT_COLUMNS[paged.sidx as keyof typeof SORT_COLUMNS];
    if (!column) throw new BadInput(`不支持的排序字段 ${paged.sidx}`);
    const keyword = readCondition(paged.query)?.keyword ?? '';
    const base = () => {
      const q = ctx.db.selectFrom(table);
      return keyword ? q.where((eb) => eb.or([contains(eb.ref('fullHead'), keyword), contains(eb.ref('keyword'), keyword)])) : q;
    };
    return loadPage(
      paged,
      () => countRows(base()),
      (limit, offset) => base().selectAll().orderBy(column, paged.sord).orderBy('newsId', paged.sord).limit(limit).offset(offset).execute(),
      (row, i) => ({ ...row, releaseTime: replyDate(row.releaseTime, i), createDate: replyDate(row.createDate, i + 1), modifyDate: replyDate(row.modifyDate, i) }),
    );
  };
}

async function resourceFiles(ctx: HandlerContext) {
  const query = readFilter(dataRecord(ctx.data).queryData);
  const keyword = readCondition(query)?.keyword ?? '';
  let q = ctx.db.selectFrom('resourceFile').select(['fileId', 'fileName', 'fileType', 'fileSize', 'createUserName', 'createDate', 'filePath']);
  if (keyword) q = q.where((eb) => contains(eb.ref('fileName'), keyword));
  return q.orderBy('createDate', 'desc').orderBy('fileId').execute();
}

async function appVersion(ctx: HandlerContext) {
  const row = await ctx.db.selectFrom('appSetting').select('value').where('name', '=', APP_VERSION_SETTING).executeTakeFirst();
  return row?.value ?? ctx.settings.appVersion;
}

export const endpoints: EndpointDef[] = [
  { key: 'NewsListApi', handle: articleList('news') },
  { key: 'noticeListApi', handle: articleList('notice') },
  { key: 'ResourceFileListApi', handle: resourceFiles },
  // Asked beside the login, before a session exists; the number is no secret.
  { key: 'GetAppVersion', auth: false, handle: appVersion },
];
export { commands } from './commands';
