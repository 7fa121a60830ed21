// Business dates are stored as "yyyy-MM-dd HH:mm:ss" texts in the server's local time, which sort
// as text on every database; replies carry either that text or the "/Date(ms)/" form.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function formatDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** "yyyyMMdd", for document numbers. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

const STORED = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads "yyyy-MM-dd", "yyyy-MM-dd hh:mm" or "yyyy-MM-dd hh:mm:ss" (local time). */
export function parseDateTime(value: string): Date | undefined {
  const m = STORED.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // Rejects 2024-02-30 and the like, which Date would roll over.
  if (date.getFullYear() !== y || date.getMonth() !== mo! - 1 || date.getDate() !== d || date.getHours() !== h) return undefined;
  return date;
}

/** A stored date in the "/Date(ms)/" form; unreadable texts stay as they are. */
export function asDotNetDate(stored: string): string {
  const date = parseDateTime(stored);
  return date ? `/Date(${date.getTime()})/` : stored;
}

/**
 * Alternates the two reply forms by row, so lists mix them as the contract allows.
 * `index` is the row's position in the whole list, so a row keeps its form on every page.
 */
export function replyDate(stored: string, index: number): string {
  return index % 2 === 0 ? stored : asDotNetDate(stored);
}
