/*
 * Checks the default settings, the month grid arithmetic and the popup's state changes, all
 * without drawing a view. The popup cases each build a fresh layer over a test clock, open it,
 * drive it by taps, moves or buttons, then read `current` and what the hooks received. Most cases
 * rely on the default range, 1 September 2014 to 1 September 2080, so changing those defaults
 * changes the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testPlatform';
import { CALENDAR_DEFAULTS, CalendarLayer, type Day } from './calendar';
import { monthGrid, weekdayHeadings } from './calendarGrid';
import { EventLoop } from './loop';

/**
 * The layer takes the current day from this clock, so results do not depend on when the tests run.
 * Date counts months from 0: the default is 15 March 2024.
 */
function layer(now = new Date(2024, 2, 15, 9, 30).getTime()) {
  const platform = createTestPlatform({ now });
  return { calendar: new CalendarLayer(new EventLoop(platform.clock)), clock: platform.clock };
}

/**
 * Reads a picked Date with local getters because picks are built at local midnight; UTC getters
 * could give the day before.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('calendar defaults', () => {
  it('has the set, today and close buttons, no today button shown, and the Chinese names', () => {
    expect([CALENDAR_DEFAULTS.setText, CALENDAR_DEFAULTS.todayText, CALENDAR_DEFAULTS.closeText]).toEqual(['确定', '今天', '关闭']);
    expect(CALENDAR_DEFAULTS.showToday).toBe(false);
    expect(CALENDAR_DEFAULTS.months).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect(CALENDAR_DEFAULTS.closeOnPick).toBe(true);
  });

  it.each([
    [0, ['日', '一', '二', '三', '四', '五', '六']],
    [1, ['一', '二', '三', '四', '五', '六', '日']],
  ] as const)('weekday headings with first day %i', (weekStart, headings) => {
    expect(weekdayHeadings({ weekdays: CALENDAR_DEFAULTS.weekdays, weekStart })).toEqual(headings);
  });

  // 1 September 2024 is a Sunday; 1 February 2021 a Monday.
  it.each([
    [2024, 9, 0, 0, 5],
    [2024, 9, 1, 6, 6],
    [2021, 2, 0, 1, 5],
    [2021, 2, 1, 0, 4],
  ] as const)('%i-%i with first day %i: %i empty cells before the 1st, %i weeks', (year, month, weekStart, lead, weeks) => {
    // With Monday first, September 2024 gets (0 - 1 + 7) % 7 = 6 empty cells; 6 + 30 days = 36,
    // padded to 42, makes six weeks.
    const grid = monthGrid(year, month, weekStart);
    expect(grid.flat().findIndex((c) => c !== null)).toBe(lead);
    expect(grid).toHaveLength(weeks);
    // Day 0 of the following month is the last day of this one, so a lost or extra day shows even
    // when the week count is right.
    expect(grid.flat().filter((c) => c !== null)).toHaveLength(new Date(year, month, 0).getDate());
  });
});

describe('calendar popup state', () => {
  it('opens on the current day and hands a tapped day to the hook, closing', () => {
    const { calendar } = layer();
    const picked: Date[] = [];
    const popup = calendar.open({ onPick: (d) => picked.push(d) });
    expect(popup.chosen).toEqual({ year: 2024, month: 3, day: 15 });
    calendar.tap({ year: 2024, month: 3, day: 2 });
    expect(picked.map(ymd)).toEqual([[2024, 3, 2]]);
    expect(calendar.current).toBeUndefined();
  });

  it.each<[string, Day, boolean]>([
    ['the day before the range', { year: 2014, month: 8, day: 31 }, false],
    ['the first day of the range', { year: 2014, month: 9, day: 1 }, true],
    ['the last day of the range', { year: 2080, month: 9, day: 1 }, true],
    ['the day after the range', { year: 2080, month: 9, day: 2 }, false],
  ])('a tap on %s picks: %s', (_what, day, picks) => {
    const { calendar } = layer();
    const picked: Date[] = [];
    calendar.open({ onPick: (d) => picked.push(d) });
    calendar.tap(day);
    expect(picked.map(ymd)).toEqual(picks ? [[day.year, day.month, day.day]] : []);
    // An ignored tap must leave the popup open, so it is closed exactly when a day was picked.
    expect(calendar.current === undefined).toBe(picks);
  });

  it.each([
    ['first', { year: 2014, month: 9, day: 10 }, -1],
    ['last', { year: 2080, month: 9, day: 1 }, 1],
  ] as const)('does not move past the %s month of the range', (_which, initial, step) => {
    // The limit goes by month, not day: 10 September 2014 still cannot move back.
    const { calendar } = layer();
    calendar.open({ initial, onPick: () => {} });
    expect(calendar.canMove(step)).toBe(false);
    calendar.move(step);
    expect(calendar.current?.shown).toEqual({ year: initial.year, month: initial.month });
    expect(calendar.canMove(-step)).toBe(true);
  });

  it('moves across a year end', () => {
    const { calendar } = layer();
    calendar.open({ initial: { year: 2023, month: 12, day: 5 }, onPick: () => {} });
    calendar.move(1);
    expect(calendar.current?.shown).toEqual({ year: 2024, month: 1 });
    // January 2024 has index 2024 * 12 + 0 = 24288; two less is 24286, which is 2023 with
    // remainder 10, so November.
    calendar.move(-2);
    expect(calendar.current?.shown).toEqual({ year: 2023, month: 11 });
  });

  it('"关闭" closes without a pick; "确定" picks the chosen day', () => {
    const { calendar } = layer();
    const events: string[] = [];
    calendar.open({ onPick: (d) => events.push(`pick ${ymd(d).join('-')}`), onClose: () => events.push('close') });
    calendar.close();
    calendar.open({ onPick: (d) => events.push(`pick ${ymd(d).join('-')}`) });
    calendar.pick();
    expect(events).toEqual(['close', 'pick 2024-3-15']);
  });

  it('a current day outside the range opens on the nearest end of it', () => {
    // The clock is past the range's end, so the chosen day is clamped to `to`.
    const { calendar } = layer(new Date(2090, 0, 1).getTime());
    expect(calendar.open({ onPick: () => {} }).chosen).toEqual({ year: 2080, month: 9, day: 1 });
  });
});
