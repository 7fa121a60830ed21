import type { KestaLocals } from '../services/locals';
import { $kestaFormatDate } from '../services/formatDate';
import { DATE_TIME, PagedList, type PagedListDeps } from './pagedList';
import type { CycleEntry, SalesLine } from './promSalesLines';

export const DAY = 'yyyy-MM-dd';

/** A promoter's report of one store and one day; the back-end's members travel along. */
export interface SalesRecord {
  promotionSalesId?: unknown;
  salesDate?: unknown;
  terminalId?: unknown;
  terminalName?: unknown;
  createName?: unknown;
  createDate?: unknown;
  plan?: CycleEntry | undefined;
  planId?: unknown;
  promSalesSubEntitylist?: SalesLine[];
  /** Names the one save of a new document (client/services/saveKey.ts); absent on listed records. */
  saveKey?: string;
  [member: string]: unknown;
}

export interface PromsalesDeps extends PagedListDeps {
  $kestaLocals: Pick<KestaLocals, 'getObject'>;
}

/** Members of the stored promoter record copied into a new report. */
const RESIDENT_MEMBERS = [
  'provinceId',
  'provinceName',
  'cityId',
  'cityName',
  'areaName',
  'areaId',
  'terminalId',
  'terminalNum',
  'terminalName',
  'salesPchannel',
  'salesSchannel',
  'grade',
  'address',
] as const;

/** The stored promoter record (`resident`), empty when none is stored. */
export function storedResident(locals: Pick<KestaLocals, 'getObject'>): Record<string, unknown> {
  return locals.getObject<Record<string, unknown>>('resident');
}

/** The firm's zone when the back-end does not name one. */
export const FIRM_ZONE_FALLBACK = 'Asia/Shanghai';

const wallFormats = new Map<string, Intl.DateTimeFormat>();

/** Wall-clock parts of an instant in `zone`; undefined for a zone this phone does not know. */
function wallFormat(zone: string): Intl.DateTimeFormat | undefined {
  let f = wallFormats.get(zone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
    } catch {
      return undefined;
    }
    wallFormats.set(zone, f);
  }
  return f;
}

/**
 * The zone the firm's days are counted in: the back-end names it on the promoter record; an
 * older back-end, or a name this phone does not know, means the firm's own default.
 */
export function firmZone(resident: Record<string, unknown>): string {
  const zone = resident.timeZone;
  return typeof zone === 'string' && zone !== '' && wallFormat(zone) ? zone : FIRM_ZONE_FALLBACK;
}

/** "yyyy-MM-dd hh:mm" of an instant on the firm's clock. */
function firmWall(ms: number, zone: string): string {
  const p: Record<string, string> = {};
  for (const part of (wallFormat(zone) ?? wallFormat(FIRM_ZONE_FALLBACK)!).formatToParts(new Date(ms))) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

const ZONED = /^\d{4}-\d{2}-\d{2}T[\d:.]+(Z|[+-]\d{2}:?\d{2})$/;

/** A date that names a moment ("/Date(ms)/", a zoned ISO text, a number) rather than a wall-clock text. */
function momentOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const ms = /^\/Date\((-?\d+)/.exec(value.trim());
  if (ms) return Number(ms[1]);
  return ZONED.test(value.trim()) ? Date.parse(value) : undefined;
}

/**
 * A listed sales day as the firm's "yyyy-MM-dd hh:mm": a moment is read on the firm's clock,
 * whatever the phone's zone; a wall-clock text is already the firm's.
 */
export function firmDateTime(value: unknown, zone: string): string {
  const ms = momentOf(value);
  return ms === undefined || Number.isNaN(ms) ? $kestaFormatDate(value, DATE_TIME) : firmWall(ms, zone);
}

/** The firm's day "yyyy-MM-dd" of a report's `salesDate`, or of the instant `now`. */
export function firmDayOf(value: unknown, zone: string): string {
  return firmDateTime(value, zone).slice(0, DAY.length);
}

/** A new report for the firm's today, of the promoter's store, without lines. */
export function newSalesRecord(resident: Record<string, unknown>, now: number): SalesRecord {
  const record: SalesRecord = { salesDate: firmDayOf(now, firmZone(resident)) };
  for (const member of RESIDENT_MEMBERS) record[member] = resident[member];
  return record;
}

/** A report can be changed only on its own day, the firm's today. */
export function isReportDay(salesDate: unknown, now: number, zone: string): boolean {
  const day = firmDayOf(salesDate, zone);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && day === firmDayOf(now, zone);
}

/** The listed report of the firm's today, if the list holds one: an outlet reports once a day. */
export function todaysReport(rows: readonly SalesRecord[], now: number, zone: string): SalesRecord | undefined {
  const today = firmDayOf(now, zone);
  return rows.find((row) => firmDayOf(row.salesDate, zone) === today);
}

/** Every report of the promoter's store, newest first. */
export function createPromsales(deps: PromsalesDeps) {
  return new PagedList<'Promsales', SalesRecord>(deps, {
    listApi: 'PromotionSalesListApi',
    listName: 'Promsales',
    sidx: 'CreateDate',
    // Asked at every load: the stored promoter changes with the login.
    mainFilter: () => ({ condition: 'terminalId', keyword: storedResident(deps.$kestaLocals).terminalId }),
    idMember: 'promotionSalesId',
    // The sales day is the firm's: written on the firm's clock, not the phone's.
    status: (row) => {
      if ('salesDate' in row) row.salesDate = firmDateTime(row.salesDate, firmZone(storedResident(deps.$kestaLocals)));
    },
    editDataEx: [],
    saveApi: 'SavePromotionSalesApi',
    queued: '销量上报',
  });
}

export type Promsales = ReturnType<typeof createPromsales>;
