/*
 * Describes the news, notice and resource file lists, which share one filter, and the app version
 * request.
 */
import Type from 'typebox';
import { anyRecord, lookupFilter, nothing, pageOf, paged, record, text, unread, type AreaContract } from './kit';

/**
 * `condition` may be "All", empty, null or absent; any other value is refused.
 */
const search = lookupFilter(['All']);

export const content = {
  NewsListApi: { data: paged(), filter: search, result: pageOf(anyRecord) },
  noticeListApi: { data: paged(), filter: search, result: pageOf(anyRecord) },
  /** The whole list at once, not paged. */
  ResourceFileListApi: { data: record({ queryData: text(2000) }), filter: search, result: Type.Array(anyRecord) },
  GetAppVersion: { data: nothing, result: unread },
} satisfies AreaContract;
