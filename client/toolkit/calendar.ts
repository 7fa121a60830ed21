import type { EventLoop } from './loop';

/** A calendar day in local time; month counts from 1. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export interface CalendarSettings {
  setText: string;
  todayText: string;
  closeText: string;
  showToday: boolean;
  /** 0 = Sunday first, 1 = Monday first. */
  weekStart: 0 | 1;
  /** Headings Sunday first; the view rotates them for another first day. */
  weekdays: readonly string[];
  months: readonly string[];
  from: Day;
  to: Day;
  disabledWeekdays: readonly number[];
  closeOnPick: boolean;
}

export const CALENDAR_DEFAULTS: CalendarSettings = {
  setText: '确定',
  todayText: '今天',
  closeText: '关闭',
  showToday: false,
  weekStart: 0,
  weekdays: ['日', '一', '二', '三', '四', '五', '六'],
  // The header reads as dates are written here: "2027年1月".
  months: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
  from: { year: 2014, month: 9, day: 1 },
  to: { year: 2080, month: 9, day: 1 },
  disabledWeekdays: [],
  closeOnPick: true,
};

export interface CalendarOptions extends Partial<CalendarSettings> {
  /** Day shown chosen at opening; the current day when absent. */
  initial?: Day;
  /** Receives the picked day as a local-midnight Date. */
  onPick: (date: Date) => void;
  onClose?: () => void;
}

export interface CalendarPopup {
  id: number;
  settings: CalendarSettings;
  /** The chosen day ("确定" picks it). */
  chosen: Day;
  /** The month on show. */
  shown: { year: number; month: number };
}

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function dateOf(day: Day): Date {
  return new Date(day.year, day.month - 1, day.day);
}

function key(day: Day): number {
  return day.year * 10000 + day.month * 100 + day.day;
}

export function compareDays(a: Day, b: Day): number {
  return key(a) - key(b);
}

export function isSelectable(day: Day, settings: CalendarSettings): boolean {
  if (compareDays(day, settings.from) < 0 || compareDays(day, settings.to) > 0) return false;
  return !settings.disabledWeekdays.includes(dateOf(day).getDay());
}

function clampDay(day: Day, settings: CalendarSettings): Day {
  if (compareDays(day, settings.from) < 0) return { ...settings.from };
  if (compareDays(day, settings.to) > 0) return { ...settings.to };
  return day;
}

function monthIndex(m: { year: number; month: number }): number {
  return m.year * 12 + m.month - 1;
}

/** The popup date picker: one open at a time; the view draws `current`. */
export class CalendarLayer {
  current: CalendarPopup | undefined;
  private hooks: Pick<CalendarOptions, 'onPick' | 'onClose'> | undefined;
  private nextId = 1;

  constructor(private readonly loop: EventLoop) {}

  open(options: CalendarOptions): CalendarPopup {
    const { initial, onPick, onClose, ...overrides } = options;
    const settings: CalendarSettings = { ...CALENDAR_DEFAULTS, ...overrides };
    const chosen = clampDay(initial ?? dayOf(new Date(this.loop.clock.now())), settings);
    this.current = { id: this.nextId++, settings, chosen, shown: { year: chosen.year, month: chosen.month } };
    this.hooks = { onPick, onClose };
    this.loop.askRender();
    return this.current;
  }

  canMove(step: number): boolean {
    const popup = this.current;
    if (!popup) return false;
    const target = monthIndex(popup.shown) + step;
    return target >= monthIndex(popup.settings.from) && target <= monthIndex(popup.settings.to);
  }

  /** Shows an earlier (negative) or later month, never one outside the range. */
  move(step: number): void {
    const popup = this.current;
    if (!popup || !this.canMove(step)) return;
    const target = monthIndex(popup.shown) + step;
    popup.shown = { year: Math.floor(target / 12), month: (target % 12) + 1 };
    this.loop.askRender();
  }

  /** A tap on a day: a day outside the range or on a disabled weekday is ignored. */
  tap(day: Day): void {
    const popup = this.current;
    if (!popup || !isSelectable(day, popup.settings)) return;
    popup.chosen = day;
    if (popup.settings.closeOnPick) this.pick();
    else this.loop.askRender();
  }

  /** "今天": shows and chooses the current day. */
  today(): void {
    const popup = this.current;
    if (!popup) return;
    popup.chosen = clampDay(dayOf(new Date(this.loop.clock.now())), popup.settings);
    popup.shown = { year: popup.chosen.year, month: popup.chosen.month };
    this.loop.askRender();
  }

  /** "确定": hands the chosen day to the hook and closes. */
  pick(): void {
    const popup = this.current;
    const hooks = this.hooks;
    if (!popup || !hooks) return;
    this.current = undefined;
    this.hooks = undefined;
    this.loop.askRender();
    hooks.onPick(dateOf(popup.chosen));
  }

  /** "关闭": closes without a pick. */
  close(): void {
    const hooks = this.hooks;
    if (!this.current) return;
    this.current = undefined;
    this.hooks = undefined;
    this.loop.askRender();
    hooks?.onClose?.();
  }
}
