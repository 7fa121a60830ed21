// Business dates are stored as instants: ISO 8601 texts in UTC, which sort as text on every
// database. Texts in replies, and texts the client sends, are in the firm's time zone
// (KESTA_TIME_ZONE), whatever the host's zone. Calendar days (a sales day, a cycle's first and
// last day) are stored as "yyyy-MM-dd" of that zone.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const formats = new Map<string, Intl.DateTimeFormat>();
let firmZone = DEFAULT_TIME_ZONE;

function formatFor(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    formats.set(zone, f);
  }
  return f;
}

/** Throws for a zone name the platform does not know. */
export function checkTimeZone(zone: string): string {
  formatFor(zone);
  return zone;
}

/** The zone date texts are written in now. */
export function timeZone(): string {
  return firmZone;
}

/** The zone every date text is written and read in; the server sets it from its settings. */
export function setTimeZone(zone: string): void {
  firmZone = checkTimeZone(zone);
}

interface Wall {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

function wallByFormat(ms: number): Wall {
  const p: Record<string, number> = {};
  for (const part of formatFor(firmZone).formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return { y: p.year!, mo: p.month!, d: p.day!, h: p.hour!, mi: p.minute!, s: p.second! };
}

/** The zone's offset from UTC at `ms`, to the second, as the platform's zone data has it. */
function offsetByFormat(ms: number): number {
  const w = wallByFormat(ms);
  return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - Math.floor(ms / 1000) * 1000;
}

// Zone offsets hold for months; asking the platform for each date costs more than all the rest
// of a list reply. A quarter hour whose first and last second have one offset has it throughout:
// no zone changes its offset twice within a quarter hour.
const QUARTER_HOUR = 15 * 60_000;
const offsets = new Map<number, number | null>();
let offsetsZone = firmZone;

function quarterOffset(ms: number): number | null {
  if (offsetsZone !== firmZone || offsets.size > 50_000) {
    offsets.clear();
    offsetsZone = firmZone;
  }
  const quarter = Math.floor(ms / QUARTER_HOUR);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const first = offsetByFormat(quarter * QUARTER_HOUR);
    offset = first === offsetByFormat(quarter * QUARTER_HOUR + QUARTER_HOUR - 1000) ? first : null;
    offsets.set(quarter, offset);
  }
  return offset;
}

function wall(date: Date): Wall {
  const ms = date.getTime();
  const offset = quarterOffset(ms);
  if (offset === null) return wallByFormat(ms);
  const local = new Date(Math.floor(ms / 1000) * 1000 + offset);
  return { y: local.getUTCFullYear(), mo: local.getUTCMonth() + 1, d: local.getUTCDate(), h: local.getUTCHours(), mi: local.getUTCMinutes(), s: local.getUTCSeconds() };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The stored form of an instant. */
export function instantText(date: Date): string {
  return date.toISOString();
}

/** "yyyy-MM-dd HH:mm:ss" in the firm's zone. */
export function firmDateTime(date: Date): string {
  const w = wall(date);
  return `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`;
}

/** "yyyy-MM-dd" in the firm's zone. */
export function firmDay(date: Date): string {
  return firmDateTime(date).slice(0, 10);
}

/** "yyyyMMdd" in the firm's zone, for document numbers. */
export function formatDay(date: Date): string {
  return firmDay(date).replaceAll('-', '');
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Every business date falls in these years; 0100 or 9999 is a slip of the finger, never a date. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2200;
const inYears = (y: number) => y >= FIRST_YEAR && y <= LAST_YEAR;

/** Reads "yyyy-MM-dd", "yyyy-MM-dd hh:mm" or "yyyy-MM-dd hh:mm:ss" as a time in the firm's zone. */
export function parseFirmText(value: string): Date | undefined {
  const m = WALL_TEXT.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as [number, number, number, number, number, number];
  if (!inYears(y)) return undefined;
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const offsetAt = (ms: number) => {
    const w = wall(new Date(ms));
    return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - Math.floor(ms / 1000) * 1000;
  };
  let t = asUtc - offsetAt(asUtc);
  const second = offsetAt(t);
  if (asUtc - second !== t) t = asUtc - second;
  const back = wall(new Date(t));
  // Refuses 2024-02-30, 25:00 and hours a clock change skips, which Date would roll over.
  if (back.y !== y || back.mo !== mo || back.d !== d || back.h !== h || back.mi !== mi || back.s !== s) return undefined;
  return new Date(t);
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?Z$/;
const ISO_PARTS = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/;
const DOTNET = /^\/Date\((-?\d{1,16})\)\/$/;
const FIRST_MS = Date.UTC(FIRST_YEAR, 0, 1);
const END_MS = Date.UTC(LAST_YEAR + 1, 0, 1);

/**
 * A date as a client sends it: "/Date(ms)/", an ISO text in UTC, or a text of the firm's zone.
 * Only real calendar dates within the business years: "2026-02-30T00:00Z" is no date, although
 * Date would roll it over to 2 March.
 */
export function readClientInstant(text: string): Date | undefined {
  const t = text.trim();
  const dotnet = DOTNET.exec(t);
  if (dotnet) {
    const ms = Number(dotnet[1]);
    return ms >= FIRST_MS && ms < END_MS ? new Date(ms) : undefined;
  }
  if (ISO_INSTANT.test(t)) {
    const [y, mo, d, h, mi, s] = ISO_PARTS.exec(t)!.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as [number, number, number, number, number, number];
    const date = new Date(t);
    const same = date.getUTCFullYear() === y && date.getUTCMonth() + 1 === mo && date.getUTCDate() === d && date.getUTCHours() === h && date.getUTCMinutes() === mi && date.getUTCSeconds() === s;
    return same && inYears(y) ? date : undefined;
  }
  return parseFirmText(t);
}

/** A stored date as an instant: an ISO text, or a wall-clock text of the firm's zone. */
export function readStored(stored: string): Date | undefined {
  if (ISO_INSTANT.test(stored)) {
    const d = new Date(stored);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return parseFirmText(stored);
}

const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** A stored date as the reply's text in the firm's zone; days and unreadable texts stay as they are. */
export function firmText(stored: string): string {
  if (DAY_ONLY.test(stored)) return stored;
  const d = readStored(stored);
  return d ? firmDateTime(d) : stored;
}

/** A stored date in the "/Date(ms)/" form; unreadable texts stay as they are. */
export function asDotNetDate(stored: string): string {
  const date = readStored(stored);
  return date ? `/Date(${date.getTime()})/` : stored;
}

export type DateForm = 'text' | 'dotnet';

/**
 * Replies carry both date forms, as the contract allows; each record keeps one form, chosen from
 * its id, so its dates read the same in every listing whatever its position.
 */
export function dateFormOf(recordId: string): DateForm {
  let h = 0;
  for (let i = 0; i < recordId.length; i++) h = (h * 31 + recordId.charCodeAt(i)) >>> 0;
  return h % 2 === 0 ? 'text' : 'dotnet';
}

export function replyDate(stored: string, form: DateForm): string {
  return form === 'text' ? firmText(stored) : asDotNetDate(stored);
}
