// Wire shapes shared by the client and the reference back-end.
import type { ApiResult } from './api';

/** The request envelope; members are serialised in exactly this order. */
export interface Envelope<D = unknown> {
  data: D;
  token: string;
  userid: string;
  platform: string;
}

export interface ReplyStatus {
  /** 0 or "0" is success; anything else is a refusal whose desc is shown to the user. */
  code: number | string;
  desc: string;
}

export interface Reply<R = unknown> {
  status: ReplyStatus;
  result?: R;
  /** Present only in the login reply. */
  token?: string;
  /** Present only in the login reply, from servers that answer the role lookups with it. */
  parties?: LoginParties;
}

/**
 * The role lookups answered with the login, under the keys of the endpoints that would answer
 * them: each holds the rows that endpoint answers for `roleLookup('userid', userid)`.
 * `terminalDealer` is what `DealersApi` answers for `roleLookup('dealerId', ...)` with the
 * `dealerId` of the first `TerminalsApi` row; present whenever that row is.
 */
export interface LoginParties {
  TerminalsApi: ApiResult<'TerminalsApi'>;
  DealersApi: ApiResult<'DealersApi'>;
  ResidentListApi: ApiResult<'ResidentListApi'>;
  terminalDealer?: ApiResult<'DealersApi'>;
  /** The caller's sales-representative rows; absent from servers older than it. */
  reps?: Record<string, unknown>[];
}

/** Sort fields the lists are asked for. */
export const SORT_FIELDS = ['', 'CreateDate', 'ModifyDate'] as const;
export type SortField = (typeof SORT_FIELDS)[number];

/** `data` of every list endpoint, members in this order. */
export type PagedRequest = {
  page: number;
  rows: number;
  sidx: SortField;
  sord: 'desc' | 'asc';
  /** JSON text of a filter object (or a plain value for the few endpoints that take one). */
  queryData: string;
};

/** Text of a refusal because the session is missing or no longer valid. */
export const SESSION_REFUSAL_MARK = '登录信息';

export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === '0';
}

/** Base64 (RFC 4648, padded) of the UTF-8 bytes of a text; the same on Node and in browsers. */
export function encodeBody(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Rows per page of every list endpoint. */
export const PAGE_ROWS = 10;

/**
 * `data` of a list request. `filter` goes as its JSON text; a `queryData` text is sent as it
 * is, for the endpoints that take a bare value (an order id to delete).
 */
export function pagedRequest(
  page: number,
  sidx: SortField,
  query: { filter: unknown } | { queryData: string },
  rows: number = PAGE_ROWS,
): PagedRequest {
  const queryData = 'queryData' in query ? query.queryData : JSON.stringify(query.filter);
  return { page, rows, sidx, sord: 'desc', queryData };
}

/** `data` of a role lookup: the back-end answers page 0 with a plain array of records. */
export function roleLookup(condition: 'userid' | 'dealerId', keyword: unknown): PagedRequest {
  return pagedRequest(0, 'ModifyDate', { filter: { condition, keyword } });
}
