/*
 * Answers the news and notice lists, the knowledge base's file list and the app version. Both
 * article endpoints come from one factory and differ only in their table and filter check: paging
 * input is read, the sort name is mapped to a column, and an optional keyword narrows a base query
 * that serves both the count and the page. The file list is not paged and returns every match at
 * once. The version comes from the database, with the settings as fallback.
 */
import type { ContextOf, EndpointDef, HandlerContext } from '../../core/endpoint';
import { BadInput } from '../../core/endpoint';
import { readCondition, readFilter, readPaged } from '../../core/protocol';
import { contains, countRows, loadPage } from '../../core/query';
import { dateFormOf, firmText, replyDate } from '../../core/dates';
import { filterCheck } from '../../core/validate';

const SEARCH = { news: filterCheck('NewsListApi'), notice: filterCheck('noticeListApi'), files: filterCheck('ResourceFileListApi') };

import { APP_VERSION_SETTING } from './schema';
export { APP_VERSION_SETTING };

/**
 * Maps the sort names a request may carry to real columns; an empty name sorts by createDate.
 */
const SORT_COLUMNS = { CreateDate: 'createDate', ModifyDate: 'modifyDate', '': 'createDate' } as const;

function articleList(table: 'news' | 'notice') {
  return async (ctx: HandlerContext) => {
    const paged = readPaged(ctx.data, { filter: SEARCH[table] });
    // Object.hasOwn also refuses inherited names such as "toString", which `in` would accept; the
    // cast below relies on this check.
    if (!Object.hasOwn(SORT_COLUMNS, paged.sidx)) throw new BadInput(`不支持的排序字段 ${paged.sidx}`);
    const column = SORT_COLUMNS[paged.sidx as keyof typeof SORT_COLUMNS];
    const keyword = readCondition(paged.query)?.keyword ?? '';
    const base = () => {
      const q = ctx.db.selectFrom(table);
      return keyword ? q.where((eb) => eb.or([contains(eb.ref('fullHead'), keyword), contains(eb.ref('keyword'), keyword)])) : q;
    };
    // newsId breaks ties in the same direction as the date, so articles with equal dates neither
    // repeat nor vanish between pages.
    return loadPage(
      paged,
      () => countRows(base()),
      (limit, offset) => base().selectAll().orderBy(column, paged.sord).orderBy('newsId', paged.sord).limit(limit).offset(offset).execute(),
      (row) => {
        // The form is chosen once per article from its id, so its three dates share it.
        const form = dateFormOf(row.newsId);
        return { ...row, releaseTime: replyDate(row.releaseTime, form), createDate: replyDate(row.createDate, form), modifyDate: replyDate(row.modifyDate, form) };
      },
    );
  };
}

async function resourceFiles(ctx: ContextOf<'ResourceFileListApi'>) {
  const query = readFilter(ctx.data.queryData, SEARCH.files);
  const keyword = readCondition(query)?.keyword ?? '';
  let q = ctx.db.selectFrom('resourceFile').select(['fileId', 'fileName', 'fileType', 'fileSize', 'createUserName', 'createDate', 'filePath']);
  if (keyword) q = q.where((eb) => contains(eb.ref('fileName'), keyword));
  // The knowledge base shows dates as they come, so they come as the firm's wall-clock text.
  return (await q.orderBy('createDate', 'desc').orderBy('fileId').execute()).map((f) => ({ ...f, createDate: firmText(f.createDate) }));
}

async function appVersion(ctx: HandlerContext) {
  const row = await ctx.db.selectFrom('appSetting').select('value').where('name', '=', APP_VERSION_SETTING).executeTakeFirst();
  // A stored value wins, even an empty one; only a missing row or a null falls back to the
  // settings.
  return row?.value ?? ctx.settings.appVersion;
}

export const endpoints: EndpointDef[] = [
  { key: 'NewsListApi', reads: true, kept: true, handle: articleList('news') },
  { key: 'noticeListApi', reads: true, kept: true, handle: articleList('notice') },
  { key: 'ResourceFileListApi', reads: true, handle: resourceFiles },
  // Asked beside the login, before a session exists; the number is no secret.
  { key: 'GetAppVersion', auth: false, handle: appVersion },
];
export { commands } from './commands';
