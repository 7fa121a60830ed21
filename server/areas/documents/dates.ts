// Dates between the wire and the store: as clients send them, as replies carry them.
import { BadInput, type HandlerContext } from '../../core/endpoint';
import { dateFormOf, firmDay, firmText, instantText, readClientInstant, replyDate } from '../../core/dates';

/**
 * Rewrites the stored date members of a reply row into the reply form of its record (named by
 * `recordId`), so a list carries both "/Date(ms)/" and "yyyy-MM-dd hh:mm:ss" texts.
 */
export function replyDates<T extends Record<string, unknown>>(row: T, recordId: string, members: readonly string[]): T {
  return rewriteReplyDates({ ...row }, recordId, members);
}

/** replyDates on a row of the caller's own making, without copying it first. */
export function rewriteReplyDates<T extends Record<string, unknown>>(row: T, recordId: string, members: readonly string[]): T {
  const out: Record<string, unknown> = row;
  const form = dateFormOf(recordId);
  for (const m of members) {
    const v = out[m];
    if (typeof v === 'string' && v !== '') out[m] = replyDate(v, form);
    else if (v === undefined || v === null) out[m] = null;
  }
  return out as T;
}

/**
 * A date the client sends ("yyyy-MM-dd" or "yyyy-MM-dd hh:mm" in the firm's zone, an ISO text in
 * UTC or "/Date(ms)/") as the stored instant; empty or absent is undefined; anything else,
 * a day that does not exist or a year out of range included, is BadInput and never stored.
 */
export function clientDate(record: Record<string, unknown>, name: string): string | undefined {
  const v = record[name];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw new BadInput(`${name} 应为日期文本`);
  const date = readClientInstant(v);
  if (date) return instantText(date);
  throw new BadInput(`${name} 不是可读的日期：${v.trim().slice(0, 40)}`);
}

/**
 * The date to store for a sent date member. Lists give dates to the minute and some forms send
 * them back as days, so a sent date that matches the stored one at its own precision keeps the
 * stored time: an unchanged re-save changes no date.
 */
export function keptDate(record: Record<string, unknown>, name: string, stored: string | undefined): string | undefined {
  const sent = clientDate(record, name);
  if (sent === undefined || stored === undefined) return sent;
  const raw = String(record[name]).trim();
  const width = /^\d{4}-\d{2}-\d{2}$/.test(raw) ? 10 : /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}$/.test(raw) ? 16 : 19;
  return firmText(sent).slice(0, width) === firmText(stored).slice(0, width) ? stored : sent;
}

/** The day "yyyy-MM-dd" in the firm's zone of a stored date. */
export function dayOf(stored: string): string {
  return firmText(stored).slice(0, 10);
}

export function today(ctx: Pick<HandlerContext, 'now'>): string {
  return firmDay(ctx.now);
}
