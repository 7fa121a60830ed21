/*
 * Checks the date functions against the platform's own formatter and against fixed examples. The
 * firm zone is module state in dates.ts, so the first group puts the default back after each test;
 * the second group depends on that default wherever a text names no zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, firmDateTime, parseFirmText, readClientInstant, setTimeZone } from './dates';

/** The wall clock of `ms` in `zone` as the platform's own formatter writes it. */
function platformWall(ms: number, zone: string): string {
  const f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

const minutes = (from: string, count: number, step = 1) => Array.from({ length: count }, (_, i) => Date.parse(from) + i * step * 60_000);

describe('wall clock texts in the firm zone', () => {
  afterEach(() => setTimeZone(DEFAULT_TIME_ZONE));

  it.each([
    // Clock changes on the hour, on the half hour, by half an hour, and local mean time to a zone time.
    ['America/New_York', [...minutes('2024-03-10T06:40:00Z', 40), ...minutes('2024-11-03T05:40:00Z', 40)]],
    ['Australia/Lord_Howe', [...minutes('2024-04-06T14:40:00Z', 40), ...minutes('2024-10-05T15:40:00Z', 40)]],
    ['Asia/Kathmandu', minutes('1985-12-31T18:00:00Z', 40, 3)],
    ['Asia/Shanghai', [...minutes('1900-12-31T15:30:00Z', 60), ...minutes('1991-04-13T17:30:00Z', 40), Date.parse('2024-05-06T08:00:00.999Z')]],
  ])('match the platform in %s, across its clock changes, second by second', (zone, instants) => {
    setTimeZone(zone);
    // Around each instant this also takes the next second and the last millisecond of its own and
    // the previous minute, so rounding a fraction up to the next second would show.
    const seconds = instants.flatMap((ms) => [ms, ms + 1_000, ms + 59_999, ms - 1]);
    for (const ms of seconds) expect([ms, firmDateTime(new Date(ms))]).toEqual([ms, platformWall(ms, zone)]);
  });

  it('reads back what it writes, and refuses a time a clock change skips', () => {
    setTimeZone('America/New_York');
    // These two hours cover 01:00 to 01:59 twice, as the clock goes back. 01:30 is both 05:30Z and
    // 06:30Z and reads back as 05:30Z, so the texts are compared and not the instants.
    for (const ms of minutes('2024-11-03T05:00:00Z', 120)) {
      const text = firmDateTime(new Date(ms));
      expect(firmDateTime(parseFirmText(text)!)).toBe(text);
    }
    // The first guess, with offset -5, is 07:30Z; there the offset is -4, which moves it to
    // 06:30Z. That reads 01:30, not 02:30, so the text is refused.
    expect(parseFirmText('2024-03-10 02:30')).toBeUndefined();
  });
});

describe('dates as clients send them', () => {
  it.each([
    ['2026-02-28T23:59:59.999Z', '2026-02-28T23:59:59.999Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
    ['1900-01-01T00:00Z', '1900-01-01T00:00:00.000Z'],
    ['2200-12-31T23:59:59Z', '2200-12-31T23:59:59.000Z'],
    [`/Date(${Date.UTC(2024, 4, 6)})/`, '2024-05-06T00:00:00.000Z'],
    ['2024-05-06 08:00', '2024-05-06T00:00:00.000Z'],
  ])('reads %s as %s', (sent, instant) => {
    expect(readClientInstant(sent)?.toISOString()).toBe(instant);
  });

  // Date itself would roll 30 February over and take 24:00 as the next midnight; comparing the
  // parts refuses both. The first instant of 2201 is already outside the range.
  it.each(['2026-02-30T00:00Z', '2025-02-29T00:00Z', '2026-04-31T12:00Z', '2026-01-01T24:00Z', '2026-01-01T12:60Z', '1899-12-31T23:59Z', '2201-01-01T00:00Z', '0100-01-01', '9999-12-31', '9999-12-31T00:00Z', `/Date(${Date.UTC(1899, 11, 31)})/`, `/Date(${Date.UTC(2201, 0, 1)})/`, '/Date(99999999999999999)/'])(
    'reads %s as no date',
    (sent) => {
      expect(readClientInstant(sent)).toBeUndefined();
    },
  );
});
