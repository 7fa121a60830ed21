/*
 * Checks the date formatter in three ways. A table of fixed texts pins the pattern codes and what
 * comes back for empty or unreadable input. Two more tables feed texts that name a moment and
 * compare the result with the reading intlParts gives for the same milliseconds. A last case runs
 * the formatter in a child process whose zone is set from outside.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { $kestaFormatDate } from './formatDate';

// Expectations come from the phone's own zone, so the table holds wherever the tests run;
// Intl gives an independent reading of "/Date(ms)/" moments.
const local = new Date(2017, 2, 5, 9, 7, 30, 123);

/**
 * Parts are picked by type, so the order and separators of en-US don't matter. The h23 cycle keeps
 * midnight at 00, as getHours does. The result has the shape of 'yyyy-MM-dd hh:mm', the pattern
 * the callers must use.
 */
function intlParts(ms: number) {
  const parts = new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

describe('$kestaFormatDate', () => {
  // Each code is replaced once, by a regular expression without the global flag, so 'MM MM' gives
  // '03 MM'. A run of two or more letters is padded to two digits, so MMMM also gives 03.
  it.each([
    ['a local date, date and time', local, 'yyyy-MM-dd hh:mm', '2017-03-05 09:07'],
    ['month and day', local, 'MM-dd', '03-05'],
    ['four M still give two digits', local, 'yyyy-MMMM-dd', '2017-03-05'],
    ['two-digit year', local, 'yy/M/d', '17/3/5'],
    ['single letters are unpadded', local, 'M-d h:m:s', '3-5 9:7:30'],
    ['quarter and millisecond', local, 'q Q S', '1 Q 123'],
    ['only the first run of a code is replaced', local, 'MM MM', '03 MM'],
    ['ISO text with T and milliseconds', '2017-03-05T09:07:30.123', 'yyyy-MM-dd hh:mm', '2017-03-05 09:07'],
    ['text with a space', '2017-03-05 21:40:00', 'yyyy-MM-dd hh:mm:ss', '2017-03-05 21:40:00'],
    ['date-only text is local midnight', '2017-12-31', 'yyyy-MM-dd hh:mm', '2017-12-31 00:00'],
    ['hours run 0 to 23', '2017-03-05T23:05:00', 'hh:mm', '23:05'],
    ['October is the fourth quarter', '2017-10-01 00:00:00', 'q', '4'],
    ['null', null, 'yyyy', ''],
    ['undefined', undefined, 'yyyy', ''],
    ['empty text', '', 'yyyy', ''],
    ['the number 0 counts as false', 0, 'yyyy', ''],
    ['a text that is not a date comes back', 'not a date', 'yyyy-MM-dd', 'not a date'],
    ['an unreadable /Date()/ comes back', '/Date(abc)/', 'yyyy-MM-dd', '/Date(abc)/'],
    ['text before the number makes it unreadable', 'at /Date(0)/', 'yyyy', 'at /Date(0)/'],
  ])('%s', (_name, value, pattern, expected) => {
    expect($kestaFormatDate(value, pattern)).toBe(expected);
  });

  // 1488675000000 is 2017-03-05 00:50 UTC, with or without +0800 behind it; adding the offset
  // would move the result by eight hours.
  it.each([
    ['/Date(0)/', 0],
    ['/Date(1488675000000)/', 1488675000000],
    ['/Date(1488675000000+0800)/', 1488675000000],
    ['/Date(-86400000)/', -86400000],
  ])('reads %s as milliseconds since 1970 UTC, shown in the local zone', (text, ms) => {
    expect($kestaFormatDate(text, 'yyyy-MM-dd hh:mm')).toBe(intlParts(ms));
  });

  // Date.UTC counts months from 0, so 5 is June. 17:30+08:00 is 09:30 UTC, and 01:00 at -0800 is
  // 09:00 UTC.
  it.each([
    ['2024-06-21T09:00:00.000Z', Date.UTC(2024, 5, 21, 9)],
    ['2024-06-21T09:00:00Z', Date.UTC(2024, 5, 21, 9)],
    ['2024-06-21T17:30+08:00', Date.UTC(2024, 5, 21, 9, 30)],
    ['2024-06-21T01:00:00.5-0800', Date.UTC(2024, 5, 21, 9)],
  ])('reads %s, a text that names its zone, as that moment, shown in the local zone', (text, ms) => {
    expect($kestaFormatDate(text, 'yyyy-MM-dd hh:mm')).toBe(intlParts(ms));
  });

  // The zone is fixed when a process starts, so the phone in UTC+8 is a process of its own.
  it('on a UTC+8 phone /Date(0)/ is 08:00', () => {
    const script = `import(${JSON.stringify(fileURLToPath(new URL('./formatDate.ts', import.meta.url)))})
      .then((m) => process.stdout.write(m.$kestaFormatDate('/Date(0)/', 'yyyy-MM-dd hh:mm')))`;
    // TZ comes after the spread so that it overrides an inherited one. A child that exits with an
    // error makes execFileSync throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'Asia/Shanghai' },
      encoding: 'utf8',
    });
    expect(out).toBe('1970-01-01 08:00');
  });
});
