/*
 * Describes the weekly report to the shared report list. The edit table is put together from fixed
 * rows and from groups repeated for each line suffix, then handed over inside the kind object,
 * which the factory passes to ReportList with the services.
 */
import type { PagedListDeps } from './pagedList';
import { editRows, LINE_SUFFIXES, ReportList, TARGET_EDIT_ROWS, type ReportKind } from './reports';

/** The weekly completeness table: 49 rows matching the form, only the two counts required. */
export const WEEKLY_EDIT_DATA_EX = [
  ...editRows([
    ['responsible', '负责定格'],
    ['weeklyDate', '日期'],
    ['freeze', '业代定格'],
    ['workinghours', '周期工作时间'],
    ['workinghoursA', '周期计划时间'],
    ['visitsNum', '拜访客户数量'],
    ['visitsNumA', 'A类店'],
    ['visitsNumB', 'B类店'],
    ['visitsNumC', 'C类店'],
    ['visitsNumS', '供货商'],
    ['visitsNumE', '有效拜访'],
  ]),
  ...LINE_SUFFIXES.flatMap((s) =>
    editRows([
      [`specifictime${s}`, '日期'],
      [`jobcontent${s}`, '工作内容描述'],
    ]),
  ),
  ...TARGET_EDIT_ROWS,
  ...LINE_SUFFIXES.flatMap((s) =>
    editRows([
      [`tspecifictime${s}`, '具体时间（下周）'],
      [`tvisittarget${s}`, '拜访目标（下周）'],
    ]),
  ),
];

/**
 * The date member also stands as a row in the edit table, so both must change together.
 */
export const WEEKLY_KIND: ReportKind<'weeklys'> = {
  listApi: 'weeklyListApi',
  saveApi: 'saveWeeklyApi',
  queued: '周报',
  listName: 'weeklys',
  idMember: 'weeklyId',
  dateMember: 'weeklyDate',
  editDataEx: WEEKLY_EDIT_DATA_EX,
};

/**
 * Each call gives a separate list.
 */
export function createWeekly(deps: PagedListDeps) {
  return new ReportList(deps, WEEKLY_KIND);
}
