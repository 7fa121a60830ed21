/*
 * Lists, edits, exports and imports the console's master tables with one set of functions, driven
 * by the descriptions in MASTER_TABLES. A form row and a CSV row take the same path: saveRecord
 * and importCsv hand records to checkRows, which turns them into typed values or errors, and then
 * to writeRows, which updates or inserts and adds an audit entry per row. writeRows does not
 * repeat the value checks, so checkRows must come first. Everything is written through the
 * database handle passed in, so a caller that needs all or nothing has to pass a transaction.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { AdminResource, ImportReport, MasterColumn, MasterRecord, Page } from '../../protocol/admin/api';
import { TEXT_MAX } from '../../protocol/limits';
import { readTypedNumber } from '../../protocol/typedNumber';
import type { Database } from '../db/database';
import { writeAudit } from './audit';
import { StaffRefusal, type StaffCaller } from './staff';

/** A table the console keeps, described once: its list, form, CSV columns and checks come from here. */
export interface MasterTable {
  /**
   * Not unique among tables: plans and their lines share one resource, and `path` tells them
   * apart.
   */
  resource: AdminResource;
  /** Address below the API root when a resource keeps more than one table ("plans/lines"). */
  path?: string;
  /** What the console's menu calls it. */
  title?: string;
  /**
   * Two descriptions may share a table: `dealers` and `allowances` both edit `dealer`, each
   * through its own columns.
   */
  table: keyof Database & string;
  /** Columns that name a row; a composite key is sent as its parts joined by "|". */
  key: string[];
  /** Generated for a new row when its key column is left empty. */
  newKey?: string;
  /**
   * Must contain every key column. Queries select only these columns, audit keys are built from
   * their values, and error messages look up the label of the first key here. The order is also
   * the column order of an export.
   */
  columns: MasterColumn[];
  /** Columns a search matches, in any letter case. */
  search: string[];
  /** Columns the table keeps its own dates in. */
  stamped: boolean;
  /** Only rows already there can change (a dealer's allowances). */
  updateOnly?: boolean;
  /** Values a new row takes besides its columns (a notice's release time). */
  onInsert?: (at: string) => Record<string, string | number>;
  /** Runs in the same transaction after a row changed (a disabled account's sessions end). */
  afterChange?: (db: Kysely<Database>, before: MasterRecord, after: MasterRecord, at: string) => Promise<void>;
}

const text = (name: string, label: string, more: Partial<MasterColumn> = {}): MasterColumn => ({ name, label, kind: 'text', ...more });
/**
 * Numbers start at 0 unless `more` says otherwise; it is spread last, so a `min` given there
 * replaces this one.
 */
const figure = (name: string, label: string, more: Partial<MasterColumn> = {}): MasterColumn => ({ name, label, kind: 'number', min: 0, ...more });

export const MASTER_TABLES: MasterTable[] = [
  {
    resource: 'dealers',
    table: 'dealer',
    key: ['dealerId'],
    newKey: 'DL',
    stamped: true,
    search: ['dealerCode', 'fullName', 'areaName'],
    columns: [
      text('dealerId', '经销商ID'),
      text('dealerCode', '编码', { required: true, unique: true }),
      text('fullName', '全称', { required: true }),
      text('customerName', '客户名称'),
      text('provinceName', '省份'),
      text('cityName', '城市'),
      text('areaName', '区域'),
      text('address', '地址'),
      text('linkMan', '联系人'),
      text('mobile', '电话'),
    ],
  },
  {
    resource: 'allowances',
    table: 'dealer',
    key: ['dealerId'],
    stamped: true,
    updateOnly: true,
    search: ['dealerCode', 'fullName'],
    columns: [text('dealerId', '经销商ID', { required: true }), text('fullName', '全称', { readOnly: true }), figure('hxSumAmount', '核销额度'), figure('hxSumZengJiu', '赠酒额度')],
  },
  {
    resource: 'outlets',
    table: 'terminal',
    key: ['terminalId'],
    newKey: 'TM',
    stamped: true,
    search: ['terminalCode', 'terminalName', 'areaName', 'address'],
    columns: [
      text('terminalId', '终端ID'),
      text('dealerId', '经销商ID', { required: true, ref: 'dealer.dealerId' }),
      text('terminalCode', '编码', { required: true, unique: true }),
      text('terminalName', '名称', { required: true }),
      text('linkMan', '联系人'),
      text('mobile', '电话'),
      text('provinceName', '省份'),
      text('cityName', '城市'),
      text('areaName', '区域'),
      text('address', '地址'),
      text('salesPchannel', '主渠道'),
      text('salesSchannel', '次渠道'),
      text('grade', '等级'),
    ],
  },
  {
    resource: 'promoters',
    table: 'resident',
    key: ['residentId'],
    newKey: 'RS',
    stamped: true,
    search: ['residentName', 'mobile'],
    columns: [text('residentId', '促销员ID'), text('terminalId', '终端ID', { required: true, ref: 'terminal.terminalId' }), text('residentName', '姓名', { required: true }), text('mobile', '电话')],
  },
  {
    resource: 'reps',
    table: 'rep',
    key: ['repId'],
    newKey: 'RP',
    stamped: true,
    search: ['repName', 'mobile'],
    columns: [text('repId', '业务员ID'), text('repName', '姓名', { required: true }), text('mobile', '电话')],
  },
  {
    resource: 'products',
    table: 'product',
    key: ['productId'],
    newKey: 'PD',
    stamped: true,
    search: ['productCode', 'productName', 'productShortName'],
    columns: [
      text('productId', '产品ID'),
      text('productCode', '编码', { required: true, unique: true }),
      text('productName', '名称', { required: true }),
      text('productShortName', '简称', { required: true }),
      text('norms', '规格'),
      text('bigUnit', '大单位'),
      text('smallUnit', '小单位'),
      figure('buyPrice', '进货价'),
      figure('dealPrice', '经销价'),
      figure('sellPrice', '零售价'),
      figure('huanSuan', '换算/赠酒额度'),
      figure('sortOrder', '排序', { integer: true }),
    ],
  },
  {
    resource: 'stock',
    table: 'dealerStock',
    key: ['dealerId', 'productId'],
    stamped: false,
    search: ['dealerId', 'productId'],
    columns: [text('dealerId', '经销商ID', { required: true, ref: 'dealer.dealerId' }), text('productId', '产品ID', { required: true, ref: 'product.productId' }), figure('stock', '库存'), figure('freeStock', '赠酒库存')],
  },
];

/**
 * Notices and news items have the same columns and differ only in resource, table and key prefix.
 */
const article = (resource: 'notices' | 'news', table: 'notice' | 'news', prefix: string): MasterTable => ({
  resource,
  table,
  key: ['newsId'],
  newKey: prefix,
  stamped: true,
  search: ['fullHead', 'keyword'],
  columns: [
    text('newsId', '编号'),
    text('fullHead', '标题', { required: true }),
    text('keyword', '关键词'),
    text('authorName', '作者'),
    text('newsContent', '正文（HTML）', { required: true, multiline: true, max: ARTICLE_MAX }),
  ],
  // Applied on insert only, so editing an article later keeps its first release time.
  onInsert: (at) => ({ releaseTime: at }),
});

/** Rich text of a notice or news item, pictures as links included. */
export const ARTICLE_MAX = 200_000;

// These calls must stay below ARTICLE_MAX: `article` reads the constant when it runs, and running
// it earlier would throw while the module loads.
MASTER_TABLES.push(article('notices', 'notice', 'NT-'), article('news', 'news', 'NW-'), {
  resource: 'accounts',
  table: 'appUser',
  key: ['userid'],
  stamped: true,
  updateOnly: true,
  search: ['account', 'realname', 'mobile'],
  columns: [text('userid', '账号ID', { required: true }), text('account', '登录名', { readOnly: true }), text('realname', '姓名'), text('mobile', '手机'), figure('enabled', '启用（1/0）', { integer: true, max: 1 })],
  // Acts only on the step from enabled to not enabled; saving an account that is already disabled
  // does nothing here. `before` therefore has to be the row as read ahead of the update.
  async afterChange(db, before, after, at) {
    // A disabled account's sessions end at once, on every instance.
    if (Number(after.enabled) !== 1 && Number(before.enabled) === 1) {
      // Only sessions still open are touched, so those that ended earlier keep their own end time.
      await db.updateTable('session').set({ endedAt: at }).where('userid', '=', String(after.userid)).where('endedAt', 'is', null).execute();
    }
  },
});

// Rows are not added here, because a row needs a stored file behind it; addUploadedFile creates
// both. Only the title can be edited, and the path stays tied to the file on disk.
MASTER_TABLES.push({
  resource: 'files',
  table: 'resourceFile',
  key: ['fileId'],
  stamped: true,
  updateOnly: true,
  search: ['fileName', 'fileType'],
  columns: [
    text('fileId', '文件ID', { required: true }),
    text('fileName', '标题', { required: true }),
    text('fileType', '类型', { readOnly: true }),
    text('fileSize', '大小', { readOnly: true }),
    text('createUserName', '上传人', { readOnly: true }),
    text('filePath', '下载路径', { readOnly: true }),
  ],
});

MASTER_TABLES.push(
  {
    resource: 'plans',
    table: 'promotionPlan',
    key: ['planId'],
    newKey: 'PL',
    stamped: false,
    search: ['planId', 'terminalId'],
    columns: [
      text('planId', '计划ID'),
      text('terminalId', '终端ID', { required: true, ref: 'terminal.terminalId' }),
      text('startDate', '开始日期', { required: true, day: true }),
      text('endDate', '结束日期', { required: true, day: true }),
    ],
    // The table is not stamped, so writeRows would set no dates; this supplies the creation date
    // alone.
    onInsert: (at) => ({ createDate: at }),
  },
  {
    resource: 'plans',
    path: 'plans/lines',
    table: 'promotionPlanLine',
    key: ['planId', 'productId'],
    stamped: false,
    search: ['planId', 'productId'],
    columns: [text('planId', '计划ID', { required: true, ref: 'promotionPlan.planId' }), text('productId', '产品ID', { required: true, ref: 'product.productId' }), figure('bottles', '计划瓶数', { integer: true })],
  },
  {
    resource: 'dictionaries',
    table: 'dataItem',
    key: ['itemDetailId'],
    newKey: 'DI',
    stamped: false,
    search: ['enCode', 'itemName', 'itemValue'],
    columns: [text('itemDetailId', '条目ID'), text('enCode', '分类编码', { required: true }), text('itemName', '名称', { required: true }), text('itemValue', '取值', { required: true }), figure('sortCode', '排序', { integer: true })],
  },
);

/** Where a table's list, form, export and import are served. */
export function pathOf(t: MasterTable): string {
  // Gives `plans` for the plans themselves and `plans/lines` for their lines.
  return t.path ?? t.resource;
}

// The tables differ; their descriptions above say which columns each has.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
/**
 * Changes the type only, not the connection. The compiler no longer checks table and column names
 * after this, so a misspelt name in a description shows up only when its query runs.
 */
const loose = (db: Kysely<Database>) => db as unknown as AnyDb;

export const MASTER_PAGE_SIZE = 30;

/**
 * Escapes the wildcards of LIKE with a backslash so that typed characters match themselves:
 * `50%_A` becomes `%50\%\_a%`. The lower-casing pairs with the `lower` call on the column in
 * masterPage.
 */
const likeOf = (q: string) => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Pages count from 1: page 3 skips 60 rows and returns up to 30. A blank search lists the whole
 * table.
 */
export async function masterPage(db: Kysely<Database>, t: MasterTable, q: string, page: number): Promise<Page<MasterRecord>> {
  let base = loose(db).selectFrom(t.table);
  const keyword = q.trim();
  if (keyword) base = base.where((eb) => eb.or(t.search.map((c) => eb(eb.fn('lower', [c]), 'like', likeOf(keyword)))));
  // Counted from the query before columns, order and limit are added, so the total covers all
  // matches and not just this page.
  const { total } = await base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow();
  let rows = base.select(t.columns.map((c) => c.name));
  // Ordering by the full key gives every row a fixed place; without it a row could appear on two
  // pages or on none.
  for (const k of t.key) rows = rows.orderBy(k);
  const found = await rows
    .limit(MASTER_PAGE_SIZE)
    .offset((page - 1) * MASTER_PAGE_SIZE)
    .execute();
  return { rows: found as MasterRecord[], total: Number(total), page, pageSize: MASTER_PAGE_SIZE };
}

export interface RowError {
  /** Line of the CSV file (the header is line 1), or 0 for a form. */
  line: number;
  /**
   * The label people see, not the column's name; empty when the file as a whole is refused.
   */
  column: string;
  /**
   * Worded to follow the column label directly, since saveRecord joins the two: 名称 and 不能为空 become
   * 名称不能为空.
   */
  message: string;
}

function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2027-02-30 becomes 2 March. Comparing
  // month and day with what was typed catches that.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 2000 && y <= 2100 && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** A typed value of a column, or the reason it is refused. */
function readValue(c: MasterColumn, raw: unknown): { value: string | number } | { error: string } {
  if (c.kind === 'number') {
    const read = readTypedNumber(typeof raw === 'number' ? raw : String(raw ?? ''), { decimals: !c.integer });
    // A blank optional number is stored as 0, not left as it was. To keep the old figure the
    // column has to be absent from the record.
    if (read.kind === 'empty') return c.required ? { error: '不能为空' } : { value: 0 };
    if (read.kind === 'invalid') return { error: c.integer ? '应为不小于 0 的整数' : '应为不小于 0 的数字' };
    if (c.min !== undefined && read.value < c.min) return { error: `不能小于 ${c.min}` };
    if (c.max !== undefined && read.value > c.max) return { error: `不能大于 ${c.max}` };
    return { value: read.value };
  }
  // Trimmed before the checks, so a required field filled with spaces counts as empty.
  const value = raw === undefined || raw === null ? '' : String(raw).trim();
  if (c.required && value === '') return { error: '不能为空' };
  if (value.length > (c.max ?? TEXT_MAX)) return { error: `过长（最多 ${c.max ?? TEXT_MAX} 个字符）` };
  if (value.includes('\u0000')) return { error: '含有无法保存的字符' };
  if (c.day && !isCalendarDay(value)) return { error: '应为日期，如 2027-01-31' };
  return { value };
}

/**
 * A row that passed its value checks. `values` holds only writable columns, so it can be spread
 * into a query as it is; `line` stays with the row so later checks can still say where it came
 * from.
 */
interface Checked {
  line: number;
  values: Record<string, string | number>;
}

/** Every row checked before anything is written: its values, its references, its key once in the file. */
async function checkRows(db: Kysely<Database>, t: MasterTable, rows: { line: number; record: Record<string, unknown> }[]): Promise<{ checked: Checked[]; errors: RowError[] }> {
  const errors: RowError[] = [];
  const checked: Checked[] = [];
  // Only these columns are copied from the record. Read-only and unknown fields are dropped
  // without an error, so a form may send back the whole row it was shown.
  const writable = t.columns.filter((c) => !c.readOnly);
  for (const { line, record } of rows) {
    const values: Record<string, string | number> = {};
    let ok = true;
    for (const c of writable) {
      // An optional column that was not sent is skipped, and an update leaves it alone: `{ userid,
      // enabled: 0 }` disables an account without clearing its name. A required column goes on to
      // readValue, which refuses it as empty.
      if (!(c.name in record) && !c.required) continue;
      const read = readValue(c, record[c.name]);
      if ('error' in read) {
        errors.push({ line, column: c.label, message: read.error });
        ok = false;
      } else values[c.name] = read.value;
    }
    // Rows with a bad value leave here and take no part in the reference, uniqueness and key
    // checks. Each of them needs another pass once its values are fixed.
    if (ok) checked.push({ line, values });
  }
  for (const c of t.columns.filter((c) => c.ref)) {
    const [table, column] = c.ref!.split('.') as [string, string];
    const wanted = [...new Set(checked.map((r) => String(r.values[c.name] ?? '')).filter((v) => v !== ''))];
    const found = new Set<string>();
    // Asks for at most 500 values per query to keep the IN list bounded; 1,200 distinct IDs take
    // three queries of 500, 500 and 200.
    for (let i = 0; i < wanted.length; i += 500) {
      const part = wanted.slice(i, i + 500);
      const rows = await loose(db).selectFrom(table).select(column).where(column, 'in', part).execute();
      for (const r of rows) found.add(String((r as Record<string, unknown>)[column]));
    }
    for (const r of checked) {
      const v = String(r.values[c.name] ?? '');
      if (v !== '' && !found.has(v)) errors.push({ line: r.line, column: c.label, message: `${v} 不存在` });
    }
  }
  for (const c of t.columns.filter((c) => c.unique)) {
    const lineOf = new Map<string, number>();
    for (const r of checked) {
      const v = String(r.values[c.name] ?? '');
      // Empty values are not compared, so any number of rows may leave the column blank.
      if (v === '') continue;
      const first = lineOf.get(v);
      if (first !== undefined) errors.push({ line: r.line, column: c.label, message: `与第 ${first} 行重复` });
      else lineOf.set(v, r.line);
    }
    // Taken by a row the file does not name: the file cannot give the value to another row.
    const values = [...lineOf.keys()];
    for (let i = 0; i < values.length; i += 500) {
      const found = await loose(db).selectFrom(t.table).select([c.name, ...t.key]).where(c.name, 'in', values.slice(i, i + 500)).execute();
      for (const row of found as Record<string, unknown>[]) {
        const line = lineOf.get(String(row[c.name]))!;
        const r = checked.find((x) => x.line === line)!;
        // A row may keep its own value, so the full key decides. A row sent without its ID matches
        // no key: importing a code that already exists is refused and does not update the outlet
        // that has it.
        const sameRow = t.key.every((k) => String(r.values[k] ?? '') === String(row[k]));
        if (!sameRow) errors.push({ line, column: c.label, message: `${String(row[c.name])} 已被 ${t.key.map((k) => String(row[k])).join('|')} 使用` });
      }
    }
  }
  const seen = new Map<string, number>();
  for (const r of checked) {
    // A row with a blank key part is either given a new key or refused later in writeRows, so two
    // such rows are no duplicates of each other.
    if (t.key.some((k) => String(r.values[k] ?? '') === '')) continue;
    const key = t.key.map((k) => String(r.values[k])).join('|');
    const first = seen.get(key);
    if (first !== undefined) errors.push({ line: r.line, column: t.columns.find((c) => c.name === t.key[0])!.label, message: `与第 ${first} 行重复` });
    else seen.set(key, r.line);
  }
  // The checks run column by column, so errors arrive out of file order. The sort is stable, and
  // errors on one line keep the order in which they were found.
  errors.sort((a, b) => a.line - b.line);
  return { checked, errors };
}

/**
 * Returns undefined without a query when any part of the key is blank, which callers read as a new
 * row.
 */
async function existing(db: Kysely<Database>, t: MasterTable, values: Record<string, string | number>): Promise<MasterRecord | undefined> {
  if (t.key.some((k) => String(values[k] ?? '') === '')) return undefined;
  let q = loose(db).selectFrom(t.table).select(t.columns.map((c) => c.name));
  for (const k of t.key) q = q.where(k, '=', values[k]);
  return (await q.executeTakeFirst()) as MasterRecord | undefined;
}

/** Writes checked rows: a row whose key is there changes it, any other is added (with a new key where the key is made here). */
async function writeRows(db: Kysely<Database>, t: MasterTable, staff: StaffCaller, now: Date, rows: Checked[], how: string): Promise<{ added: number; changed: number; errors: RowError[] }> {
  let added = 0;
  let changed = 0;
  const errors: RowError[] = [];
  const at = now.toISOString();
  for (const r of rows) {
    // Read before the update, since both afterChange and the audit entry need the old values.
    const before = await existing(db, t, r.values);
    if (before) {
      let q = loose(db).updateTable(t.table).set({ ...r.values, ...(t.stamped ? { modifyDate: at } : {}) });
      for (const k of t.key) q = q.where(k, '=', r.values[k]);
      await q.execute();
      await t.afterChange?.(db, before, { ...before, ...r.values }, at);
      changed++;
      await writeAudit(db, staff, now, { action: how === '导入' ? '导入修改' : '修改', resource: t.resource, recordKey: t.key.map((k) => String(r.values[k])).join('|'), before, after: { ...before, ...r.values } });
      continue;
    }
    if (t.updateOnly) {
      errors.push({ line: r.line, column: t.columns[0]!.label, message: `${String(r.values[t.key[0]!] ?? '')} 不存在` });
      continue;
    }
    // Copied because a generated key may be filled in, and the checked row should stay as it was
    // given.
    const values = { ...r.values };
    // The first twelve hex digits of a random UUID after the prefix: `3f2a91c0-5b7e-…` gives
    // `TM3F2A91C05B7E`. Only the first key column is filled, so `newKey` suits tables with a
    // single-column key.
    if (t.newKey && String(values[t.key[0]!] ?? '') === '') values[t.key[0]!] = `${t.newKey}${randomUUID().replaceAll('-', '').slice(0, 12).toUpperCase()}`;
    if (t.key.some((k) => String(values[k] ?? '') === '')) {
      errors.push({ line: r.line, column: t.columns.find((c) => c.name === t.key[0])!.label, message: '不能为空' });
      continue;
    }
    await loose(db)
      .insertInto(t.table)
      .values({ ...values, ...(t.stamped ? { createDate: at, modifyDate: at } : {}), ...(t.onInsert?.(at) ?? {}) })
      .execute();
    added++;
    await writeAudit(db, staff, now, { action: how === '导入' ? '导入新增' : '新增', resource: t.resource, recordKey: t.key.map((k) => String(values[k])).join('|'), after: values });
  }
  return { added, changed, errors };
}

/** One row from the edit form; a refusal names each field to fix. */
export async function saveRecord(db: Kysely<Database>, t: MasterTable, staff: StaffCaller, now: Date, record: Record<string, unknown>): Promise<{ added: number; changed: number }> {
  const { checked, errors } = await checkRows(db, t, [{ line: 0, record }]);
  if (errors.length) throw new StaffRefusal(400, errors.map((e) => `${e.column}${e.message}`).join('；'));
  const done = await writeRows(db, t, staff, now, checked, '表单');
  // With one row, an error from writeRows means nothing was written, because its error branches
  // leave before the insert.
  if (done.errors.length) throw new StaffRefusal(400, done.errors.map((e) => `${e.column}${e.message}`).join('；'));
  return { added: done.added, changed: done.changed };
}

/**
 * Headers are the labels, which readCsv accepts, so an exported file can be imported again.
 * Read-only columns are exported too; on import they are recognised and then ignored by checkRows.
 */
export function exportCsv(rows: MasterRecord[], t: MasterTable): string {
  // With a byte-order mark Excel opens the Chinese text as UTF-8.
  return stringify(rows, { header: true, bom: true, columns: t.columns.map((c) => ({ key: c.name, header: c.label })), record_delimiter: 'windows' });
}

/**
 * Has no page limit: the whole table is loaded into memory, in key order, so unchanged data
 * exports in the same order.
 */
export async function allRows(db: Kysely<Database>, t: MasterTable): Promise<MasterRecord[]> {
  let q = loose(db).selectFrom(t.table).select(t.columns.map((c) => c.name));
  for (const k of t.key) q = q.orderBy(k);
  return (await q.execute()) as MasterRecord[];
}

export const MAX_IMPORT_ROWS = 5_000;

/** The CSV's rows by column name; the header may name columns by name or by label. */
function readCsv(t: MasterTable, csv: string): { rows: { line: number; record: Record<string, unknown> }[]; errors: RowError[] } {
  let table: string[][];
  try {
    // Rows of uneven length are let through here; a missing cell becomes an empty string below,
    // and a required column then reports it with its line.
    table = parse(csv, { bom: true, skip_empty_lines: true, relax_column_count: true, trim: true }) as string[][];
  } catch (e) {
    const line = (e as { lines?: number }).lines ?? 0;
    return { rows: [], errors: [{ line, column: '', message: `无法读取 CSV：${(e as Error).message}` }] };
  }
  const [header, ...body] = table;
  if (!header) return { rows: [], errors: [{ line: 1, column: '', message: '文件是空的' }] };
  const errors: RowError[] = [];
  const names = header.map((h) => t.columns.find((c) => c.name === h || c.label === h)?.name);
  header.forEach((h, i) => {
    if (!names[i]) errors.push({ line: 1, column: h, message: '不是此表的列' });
  });
  // Read-only columns are never demanded, as they would not be written anyway.
  for (const c of t.columns.filter((c) => c.required && !c.readOnly)) {
    if (!names.includes(c.name)) errors.push({ line: 1, column: c.label, message: '缺少此列' });
  }
  // Exactly 5,000 rows still pass. Like a wrong header, one row more refuses the file before any
  // row is checked against the database.
  if (body.length > MAX_IMPORT_ROWS) errors.push({ line: 0, column: '', message: `一次最多导入 ${MAX_IMPORT_ROWS} 行` });
  if (errors.length) return { rows: [], errors };
  const rows = body.map((cells, i) => {
    const record: Record<string, unknown> = {};
    names.forEach((n, j) => {
      if (n) record[n] = cells[j] ?? '';
    });
    return { line: i + 2, record };
  });
  return { rows, errors };
}

/** A dry run reports every row's errors and writes nothing; applying writes all rows, or none when any is refused. */
export async function importCsv(db: Kysely<Database>, t: MasterTable, staff: StaffCaller, now: Date, csv: string, apply: boolean): Promise<ImportReport> {
  const read = readCsv(t, csv);
  if (read.errors.length) return { rows: read.rows.length, added: 0, changed: 0, applied: false, errors: read.errors };
  const { checked, errors } = await checkRows(db, t, read.rows);
  let added = 0;
  let changed = 0;
  // Counts what applying would do, for the dry run's report. Rows dropped by checkRows for a bad
  // value are in neither figure, so `added` and `changed` can sum to less than `rows`.
  for (const r of checked) {
    if (await existing(db, t, r.values)) changed++;
    else if (t.updateOnly) errors.push({ line: r.line, column: t.columns[0]!.label, message: `${String(r.values[t.key[0]!] ?? '')} 不存在` });
    else added++;
  }
  errors.sort((a, b) => a.line - b.line);
  if (!apply || errors.length) return { rows: read.rows.length, added, changed, applied: false, errors };
  const done = await writeRows(db, t, staff, now, checked, '导入');
  // The loop above already ruled these errors out, so one here means a row vanished in between.
  // Other rows may have been written by now, which is why this throws instead of returning a
  // report: a surrounding transaction rolls back on a throw.
  if (done.errors.length) throw new StaffRefusal(409, '导入期间数据已变化，请重新检查');
  return { rows: read.rows.length, added: done.added, changed: done.changed, applied: true, errors: [] };
}
