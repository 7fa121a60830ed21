// The month as the popup draws it; apart from the calendar's state, which lives from start-up.
import type { CalendarSettings, Day } from './calendar';

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Weekday headings in screen order for the given first day. */
export function weekdayHeadings(settings: Pick<CalendarSettings, 'weekdays' | 'weekStart'>): string[] {
  const w = settings.weekdays;
  return w.slice(settings.weekStart).concat(w.slice(0, settings.weekStart));
}

/** Weeks of the month as rows of seven cells; cells outside the month are null. */
export function monthGrid(year: number, month: number, weekStart: 0 | 1): (Day | null)[][] {
  const lead = (new Date(year, month - 1, 1).getDay() - weekStart + 7) % 7;
  const cells: (Day | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= daysInMonth(year, month); d++) cells.push({ year, month, day: d });
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Day | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
