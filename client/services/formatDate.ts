// Reads a back-end date ("/Date(ms)/", "2017-03-05T09:07:30.123", a Date or milliseconds) and
// writes it with a pattern of y, M, d, h (0-23), m, s, q, S codes, in the phone's time zone.

const MS_DATE = '/Date(';
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string') return undefined;
  if (value.includes(MS_DATE)) {
    const rest = value.replace(MS_DATE, '').replace(')/', '');
    // An offset after the digits ("+0800") is ignored: the number is the moment.
    const match = /^\s*[-+]?\d+/.exec(rest);
    return match ? new Date(Number(match[0])) : undefined;
  }
  // A text that names its zone ("…Z", "…+08:00") is a moment; read as local time it would be
  // hours off, so it is read as the moment it names.
  if (ZONED_ISO.test(value)) return new Date(value);
  let text = value.replace(/-/g, '/').replace('T', ' ');
  const dot = text.indexOf('.');
  if (dot >= 0) text = text.slice(0, dot);
  // Slashes make every engine read the text as local time.
  return new Date(text);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Formats a date; empty values give '', a text that is not a date comes back as it was. */
export function $kestaFormatDate(value: unknown, pattern: string): string {
  if (!value) return '';
  const date = readDate(value);
  if (!date || Number.isNaN(date.getTime())) return String(value);

  let out = pattern.replace(/y+/, (run) => {
    const year = String(date.getFullYear()).padStart(4, '0');
    return run.length >= year.length ? year : year.slice(year.length - run.length);
  });
  const codes: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [code, n] of codes) out = out.replace(code, (run) => (run.length === 1 ? String(n) : two(n)));
  return out.replace('S', String(date.getMilliseconds()));
}

export type KestaFormatDate = typeof $kestaFormatDate;
