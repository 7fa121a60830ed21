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

/** A new report for today, of the promoter's store, without lines. */
export function newSalesRecord(resident: Record<string, unknown>, now: number): SalesRecord {
  const record: SalesRecord = { salesDate: $kestaFormatDate(new Date(now), DAY) };
  for (const member of RESIDENT_MEMBERS) record[member] = resident[member];
  return record;
}

/** A report can be changed only on its own day. */
export function isReportDay(salesDate: unknown, now: number): boolean {
  const day = $kestaFormatDate(salesDate, DAY);
  return day !== '' && day === $kestaFormatDate(new Date(now), DAY);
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
    dates: { salesDate: DATE_TIME },
    editDataEx: [],
    saveApi: 'SavePromotionSalesApi',
    queued: '销量上报',
  });
}

export type Promsales = ReturnType<typeof createPromsales>;
