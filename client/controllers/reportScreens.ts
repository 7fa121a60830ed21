/*
 * Describes the daily and the weekly report screens as two constant records of one shape, so code
 * that takes a definition needs no branch per kind of report. Labels are paired with the names of
 * report members, separately for the list, the details and the edit page. The six visit counts are
 * common to both: the details heads spread the same line objects, while the edit heads match their
 * own labels to the field names by position. Member names are plain strings, so the compiler won't
 * notice a misspelt one.
 */
import { DAILY_PAGES, WEEKLY_PAGES } from './repPages';

/** One line of a report's details head: a label, then its parts (a text before each member). */
export interface HeadLine {
  label: string;
  parts: readonly (readonly [prefix: string, member: string])[];
}

/** Everything that tells the daily report screens from the weekly ones. */
export interface ReportScreenDef {
  model: 'ksmDaily' | 'Weekly';
  pages: { list: string; details: string; edit: string };
  handle: string;
  /**
   * Holds the name of the member, not an id: 'dailyId' for one screen and 'weeklyId' for the
   * other.
   */
  idMember: string;
  dateMember: string;
  titles: { list: string; details: string; create: string; edit: string };
  /** Form key of the drafts ('daily'). */
  draft: string;
  /** The first line of a list item: two labelled members side by side. */
  listFirst: readonly (readonly [label: string, member: string])[];
  listLines: readonly (readonly [label: string, member: string])[];
  /**
   * Uses HeadLine rather than a plain pair because one details line may join several members, as
   * the daily working hours do.
   */
  detailsHead: readonly HeadLine[];
  /** Head fields of the edit page in order, with their labels. */
  editHead: readonly (readonly [label: string, member: string])[];
}

/**
 * A line with one member and no text before it: single('日期', 'dailyDate') gives parts [['',
 * 'dailyDate']].
 */
const single = (label: string, member: string): HeadLine => ({ label, parts: [['', member]] });

const COUNT_LINES: HeadLine[] = [
  single('拜访客户数量', 'visitsNum'),
  single('A类店', 'visitsNumA'),
  single('B类店', 'visitsNumB'),
  single('C类店', 'visitsNumC'),
  single('供货商', 'visitsNumS'),
  single('有效拜访', 'visitsNumE'),
];

/**
 * The order matters: both edit heads pick the member by the label's index, so 'C类店' at index 3
 * gets visitsNumC. A label added there without a field here would get undefined, and the "!" keeps
 * the compiler quiet about it.
 */
export const COUNT_FIELDS = ['visitsNum', 'visitsNumA', 'visitsNumB', 'visitsNumC', 'visitsNumS', 'visitsNumE'] as const;

export const DAILY_SCREEN: ReportScreenDef = {
  model: 'ksmDaily',
  pages: DAILY_PAGES,
  handle: 'Dailysist-content',
  idMember: 'dailyId',
  dateMember: 'dailyDate',
  titles: { list: '日报管理', details: '查看日报详情', create: '新建日报', edit: '编辑日报' },
  draft: 'daily',
  listFirst: [
    ['工作时段（下午）：', 'workinghours'],
    ['工作时段（晚上）：', 'workinghoursA'],
  ],
  listLines: [
    ['上报日期：', 'dailyDate'],
    ['业代定格：', 'freeze'],
    ['负责定格：', 'responsible'],
    ['有效拜访：', 'visitsNumE'],
  ],
  detailsHead: [
    single('业代定格', 'freeze'),
    single('负责定格', 'responsible'),
    single('日期', 'dailyDate'),
    {
      label: '工作时段',
      parts: [
        ['下午：', 'workinghours'],
        [' 晚上', 'workinghoursA'],
      ],
    },
    ...COUNT_LINES,
  ],
  editHead: [
    ['业代定格：', 'freeze'],
    ['负责定格：', 'responsible'],
    ['日期：', 'dailyDate'],
    ['工作时段（下午）：', 'workinghours'],
    ['工作时段（晚上）：', 'workinghoursA'],
    ...(['拜访客户数量：', 'A类店：', 'B类店：', 'C类店：', '供货商：', '有效拜访：'] as const).map((label, i) => [label, COUNT_FIELDS[i]!] as const),
  ],
};

/**
 * The weekly report uses the same members workinghours and workinghoursA as the daily one, but for
 * the period's working and planned time instead of afternoon and evening.
 */
export const WEEKLY_SCREEN: ReportScreenDef = {
  model: 'Weekly',
  pages: WEEKLY_PAGES,
  handle: 'Weeklylist-content',
  idMember: 'weeklyId',
  dateMember: 'weeklyDate',
  titles: { list: '周报管理', details: '查看周报详情', create: '新建周报', edit: '编辑周报' },
  draft: 'weekly',
  listFirst: [
    ['周期工作时间：', 'workinghours'],
    ['周期计划时间：', 'workinghoursA'],
  ],
  listLines: [
    ['上报日期：', 'weeklyDate'],
    ['业代定格：', 'freeze'],
    ['负责定格：', 'responsible'],
    ['有效拜访：', 'visitsNumE'],
  ],
  detailsHead: [
    single('业代定格', 'freeze'),
    single('负责定格', 'responsible'),
    single('日期', 'weeklyDate'),
    single('周期工作时间', 'workinghours'),
    single('周期计划时间', 'workinghoursA'),
    ...COUNT_LINES,
  ],
  editHead: [
    ['业代定格', 'freeze'],
    ['负责定格', 'responsible'],
    ['日期', 'weeklyDate'],
    ['周期工作时间', 'workinghours'],
    ['周期计划时间', 'workinghoursA'],
    ...(['拜访客户数量', 'A类店', 'B类店', 'C类店', '供货商', '有效拜访'] as const).map((label, i) => [label, COUNT_FIELDS[i]!] as const),
  ],
};
