import type { ApiKey } from '../../protocol/endpoints';
import type { FieldDescriptor } from '../services/dataIsAll';
import { DATE_TIME, PagedList, type PagedListDeps, type Row } from './pagedList';

/** A daily or weekly report; date-time fields hold a Date once the user has entered one. */
export type ReportRecord = Row;

/** Suffixes of the seven work-done and work-plan lines, in order. */
export const LINE_SUFFIXES = ['', 'o', 't', 's', 'fo', 'f', 'si'] as const;

/** The target table's rows of a completeness table; both reports label them alike. */
export const TARGET_EDIT_ROWS: readonly FieldDescriptor[] = [
  ['salestarget', '销售目标'],
  ['salesCumulative', '本月累计销量'],
  ['sProgress', '销量累计完成'],
  ['tProgress', '时间进度'],
  ['eCompletiontime', '预计完成时间'],
  ['salestargetF', '销售目标（副品）'],
  ['salesCumulativeF', '本月累计销量（副品）'],
  ['sProgressF', '销量完成进度（副品）'],
  ['tProgressF', '时间进度（副品）'],
  ['eCompletiontimeF', '预计完成时间（副品）'],
].map(([id, name]) => ({ id: id!, name: name!, isRequire: false }));

/** The two counts every report must carry. */
const REQUIRED = new Set(['visitsNum', 'visitsNumE']);

/** Whether the form marks the member as one it cannot go without. */
export function isRequiredMember(member: string): boolean {
  return REQUIRED.has(member);
}

/** Completeness rows from [id, label] pairs; only the two counts are required. */
export function editRows(pairs: readonly (readonly [string, string])[]): FieldDescriptor[] {
  return pairs.map(([id, name]) => ({ id, name, isRequire: REQUIRED.has(id) }));
}

/** What tells the daily report from the weekly one, as far as the model goes. */
export interface ReportKind<L extends string> {
  listApi: ApiKey;
  saveApi: ApiKey;
  /** Kind of a report waiting in the outbox ('日报'). */
  queued: string;
  listName: L;
  /** Record key ('dailyId'). */
  idMember: string;
  /** Report date, rewritten on receipt ('dailyDate'). */
  dateMember: string;
  editDataEx: readonly FieldDescriptor[];
}

/** The list, the save call and the completeness table of one kind of report. */
export class ReportList<L extends string> extends PagedList<L, ReportRecord> {
  constructor(
    deps: PagedListDeps,
    readonly kind: ReportKind<L>,
  ) {
    super(deps, {
      listApi: kind.listApi,
      listName: kind.listName,
      sidx: 'ModifyDate',
      idMember: kind.idMember,
      dates: { [kind.dateMember]: DATE_TIME },
      editDataEx: kind.editDataEx,
      saveApi: kind.saveApi,
      queued: kind.queued,
    });
  }

  override translateData(record: ReportRecord): ReportRecord {
    super.translateData(record);
    // The list and the details show the report date; one left out is shown as nothing.
    record[this.kind.dateMember] ??= '';
    return record;
  }
}
