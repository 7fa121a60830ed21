import { BadInput } from './endpoint';
import { checkShape, type Check } from './validate';

/** A decoded request envelope. */
export interface DecodedEnvelope {
  data: unknown;
  token: string;
  userid: string;
  platform: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Base64 text -> UTF-8 -> JSON -> envelope; each failure names what is wrong. */
export function decodeEnvelope(body: Buffer | string | undefined): DecodedEnvelope {
  const text = (typeof body === 'string' ? body : body ? body.toString('latin1') : '').trim();
  if (text === '') throw new BadInput('请求内容为空');
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new BadInput('请求内容不是Base64编码');
  let json: string;
  try {
    json = utf8.decode(Buffer.from(text, 'base64'));
  } catch {
    throw new BadInput('请求内容不是UTF-8文本');
  }
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new BadInput('请求内容不是JSON');
  }
  if (!isRecord(value)) throw new BadInput('请求内容不是请求信封（应为对象）');
  checkShape(value, '请求信封');
  // JSON can carry a NUL only escaped; PostgreSQL takes no NUL in text, and no person types one.
  if (/\\u0000/i.test(json) && holdsNul(value)) throw new BadInput('请求内容含有空字符（\\u0000）');
  for (const member of ['data', 'token', 'userid', 'platform'] as const) {
    if (!(member in value)) throw new BadInput(`请求信封缺少 ${member}`);
  }
  for (const member of ['token', 'userid', 'platform'] as const) {
    if (typeof value[member] !== 'string') throw new BadInput(`请求信封的 ${member} 应为文本`);
  }
  return { data: value.data, token: value.token as string, userid: value.userid as string, platform: value.platform as string };
}

/** Whether any text or member name in the value holds a NUL; walks without recursion. */
function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\0')) return true;
    } else if (typeof v === 'object' && v !== null) {
      if (!Array.isArray(v) && Object.keys(v).some((k) => k.includes('\0'))) return true;
      stack.push(...Object.values(v));
    }
  }
  return false;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope's `data` as an object; absent or null counts as `{}`. */
export function dataRecord(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null) return {};
  if (!isRecord(data)) throw new BadInput('data 应为对象');
  return data;
}

export interface Paged<Q = Record<string, unknown>> {
  page: number;
  rows: number;
  sidx: string;
  sord: 'asc' | 'desc';
  /** The filter object from `queryData`. */
  query: Q;
}

export interface PagedOptions {
  /** The role lookups send page 0. */
  allowPageZero?: boolean;
  /** Largest page size taken. */
  maxRows?: number;
  /** Check of the filter object in `queryData`. */
  filter?: Check;
}

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/** Reads the paged shape with a filter object in `queryData`. */
export function readPaged(data: unknown, options: PagedOptions = {}): Paged {
  const { page, rows, sidx, sord, record } = readPageMembers(data, options);
  return { page, rows, sidx, sord, query: readFilter(record.queryData, options.filter) };
}

/** Reads the paged shape whose `queryData` carries one plain text value (an id, a digest). */
export function readPagedValue(data: unknown, options: PagedOptions = {}): Omit<Paged, 'query'> & { value: string } {
  const { page, rows, sidx, sord, record } = readPageMembers(data, options);
  const value = record.queryData ?? '';
  if (typeof value !== 'string') throw new BadInput('queryData 应为文本');
  return { page, rows, sidx, sord, value };
}

function readPageMembers(data: unknown, options: PagedOptions) {
  const record = dataRecord(data);
  const page = wholeNumber(record.page);
  const min = options.allowPageZero ? 0 : 1;
  if (page === undefined || page < min) {
    throw new BadInput(options.allowPageZero ? 'page 应为不小于0的整数' : 'page 应为正整数');
  }
  const rows = wholeNumber(record.rows);
  const maxRows = options.maxRows ?? 100;
  if (rows === undefined || rows < 1 || rows > maxRows) throw new BadInput(`rows 应为1到${maxRows}之间的整数`);
  const sidx = record.sidx === undefined || record.sidx === null ? '' : record.sidx;
  if (typeof sidx !== 'string') throw new BadInput('sidx 应为文本');
  const sord = record.sord === undefined || record.sord === null || record.sord === '' ? 'desc' : record.sord;
  if (sord !== 'asc' && sord !== 'desc') throw new BadInput('sord 应为 asc 或 desc');
  return { page, rows, sidx, sord: sord as 'asc' | 'desc', record };
}

/** `queryData`: the JSON text of a filter object; absent or empty text counts as `{}`. */
export function readFilter(queryData: unknown, check?: Check): Record<string, unknown> {
  if (queryData === undefined || queryData === null || queryData === '') return {};
  if (typeof queryData !== 'string') throw new BadInput('queryData 应为筛选条件的JSON文本');
  let value: unknown;
  try {
    value = JSON.parse(queryData);
  } catch {
    throw new BadInput('queryData 不是JSON文本');
  }
  if (!isRecord(value)) throw new BadInput('queryData 应为筛选条件对象的JSON文本');
  if (/\\u0000/i.test(queryData) && holdsNul(value)) throw new BadInput('queryData 含有空字符（\\u0000）');
  check?.(value);
  return value;
}

/** The lookup filter of the role lookups and searches: {condition, keyword}. */
export function readCondition(query: Record<string, unknown>): { condition: string; keyword: string } | undefined {
  if (query.condition === undefined || query.condition === null || query.condition === '') return undefined;
  return { condition: text(query, 'condition'), keyword: optText(query, 'keyword') ?? '' };
}

/** One page of a list reply; `total` is 0 when nothing matches. */
export function pagedResult<T>(rows: T[], records: number, page: number, rowsPerPage: number) {
  return { rows, records, page, total: Math.ceil(records / rowsPerPage) };
}

/** Offset of a page counted from 1. */
export function pageOffset(p: { page: number; rows: number }): number {
  return Math.max(0, p.page - 1) * p.rows;
}

// Typed reads of record members. Absent and null count as missing; a value of the wrong kind is
// BadInput (HTTP 400). Codes travel loosely, so numbers are taken where text is asked and numeric
// text where a number is asked.

function wrongType(name: string, kind: string): BadInput {
  return new BadInput(`${name} 应为${kind}`);
}

export function optText(record: Record<string, unknown>, name: string): string | undefined {
  const v = record[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw wrongType(name, '文本');
}

export function text(record: Record<string, unknown>, name: string): string {
  const v = optText(record, name);
  if (v === undefined) throw new BadInput(`缺少 ${name}`);
  return v;
}

/** A number; empty text counts as missing. */
export function optNum(record: Record<string, unknown>, name: string): number | undefined {
  const v = record[name];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' ? Number(v.trim()) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || (typeof v === 'string' && v.trim() === '')) throw wrongType(name, '数字');
  return n;
}

/** The trimmed keyword of a search filter {condition "All", keyword}; empty text when there is none. */
export function searchKeyword(query: Record<string, unknown>): string {
  return query.condition === 'All' && typeof query.keyword === 'string' ? query.keyword.trim() : '';
}
