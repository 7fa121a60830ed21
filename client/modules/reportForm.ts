// What the report forms draw, and the date-times as typed, shown and sent: loaded with the forms.
import { LINE_SUFFIXES, type ReportRecord } from './reports';

/** "工作总结": a date-time field and a text field per line. */
export const WORK_DONE_LINES = LINE_SUFFIXES.map((s) => ({ time: `specifictime${s}`, text: `jobcontent${s}` }));

/** "工作计划": a date-time field and a text field per line. */
export const WORK_PLAN_LINES = LINE_SUFFIXES.map((s) => ({ time: `tspecifictime${s}`, text: `tvisittarget${s}` }));

/** "本月目标销量完成情况": the five columns, for the main and the secondary product. */
export const TARGET_COLUMNS = ['目标销量', '本月累计销量', '销量完成进度', '时间进度', '预计完成时间'] as const;
const TARGET_MEMBERS = ['salestarget', 'salesCumulative', 'sProgress', 'tProgress', 'eCompletiontime'] as const;
export const TARGET_ROWS = [
  { label: '主品', fields: TARGET_MEMBERS.map((m) => m) },
  { label: '副品', fields: TARGET_MEMBERS.map((m) => `${m}F`) },
] as const;

/**
 * The report as it is sent: every member it holds, each date-time the user entered as an ISO
 * text in UTC; a date-time not entered again goes back as the text it held.
 */
export function reportToSend(record: ReportRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(record)) out[member] = value instanceof Date ? value.toISOString() : value;
  return out;
}

/** A date-time typed into a date-time input ("yyyy-MM-ddThh:mm", the phone's time); '' stays ''. */
export function enteredDateTime(text: string): Date | '' | undefined {
  if (text === '') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p))) as number[];
  return new Date(y!, mo! - 1, d!, h!, mi!, s!);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/;
const LOCAL_TEXT = /^(\d{4})[-/](\d{2})[-/](\d{2})[ T](\d{2}):(\d{2})/;
const MS_DATE = /^\/Date\((-?\d+)/;

/**
 * What a date-time input shows for a member: a Date entered, or a text from the back-end
 * ("yyyy-MM-dd hh:mm", an ISO text in UTC, "/Date(ms)/"); '' when the text is not a date-time.
 */
export function dateTimeInputValue(value: unknown): string {
  let date: Date | undefined;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    const ms = MS_DATE.exec(text);
    if (ms) date = new Date(Number(ms[1]));
    else if (ISO_UTC.test(text)) date = new Date(text);
    else {
      // A local text is shown as written, whatever the phone's zone.
      const m = LOCAL_TEXT.exec(text);
      if (m) return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}`;
    }
  }
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
