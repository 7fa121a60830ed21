import type { PagedListDeps } from './pagedList';
import { editRows, LINE_SUFFIXES, ReportList, TARGET_EDIT_ROWS, type ReportKind } from './reports';

const WORK_DONE_GROUPS = LINE_SUFFIXES.slice(0, 6).flatMap((s) =>
  editRows([
    [`specifictime${s}`, '具体时间'],
    [`terminal${s}Name`, '拜访终端名称'],
    [`jobcontent${s}`, '工作内容描述'],
    [`result${s}`, '结果'],
  ]),
);

const WORK_PLAN_ROWS = LINE_SUFFIXES.slice(0, 6).flatMap((s) =>
  editRows([
    [`tspecifictime${s}`, '具体时间（明日）'],
    [`tvisittarget${s}`, '拜访目标（明日）'],
  ]),
);

/**
 * The daily completeness table: 58 rows, of which only the two counts are required. It names
 * members no screen sets and lacks the seventh lines; neither matters to the check.
 */
export const DAILY_EDIT_DATA_EX = [
  ...editRows([
    ['responsible', '负责定格'],
    ['dailyDate', '日期'],
    ['freeze', '业代定格'],
    ['line', '当日线路'],
    ['workinghours', '工作时段（下午）'],
    ['workinghoursA', '工作时段（晚上）'],
    ['visitsNum', '拜访客户数量'],
    ['visitsNumA', 'A类店'],
    ['visitsNumB', 'B类店'],
    ['visitsNumC', 'C类店'],
    ['visitsNumS', '供货商'],
    ['visitsNumE', '有效拜访'],
  ]),
  ...WORK_DONE_GROUPS,
  ...TARGET_EDIT_ROWS,
  ...WORK_PLAN_ROWS,
];

export const DAILY_KIND: ReportKind<'Dailys'> = {
  listApi: 'DailyListApi',
  saveApi: 'SaveDailyApi',
  queued: '日报',
  listName: 'Dailys',
  idMember: 'dailyId',
  dateMember: 'dailyDate',
  editDataEx: DAILY_EDIT_DATA_EX,
};

export function createKsmDaily(deps: PagedListDeps) {
  return new ReportList(deps, DAILY_KIND);
}
