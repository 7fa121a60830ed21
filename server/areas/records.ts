// Helpers the business areas share: whose party the caller is, stored documents, reply dates.
import { randomUUID } from 'node:crypto';
import { SHIPMENT_FREE } from '../../protocol/constants';
import { BadInput, Refusal, type HandlerContext } from '../core/endpoint';
import { dateFormOf, firmDay, firmText, instantText, readClientInstant, replyDate } from '../core/dates';
import { isRecord } from '../core/protocol';
import { callerParties } from './parties/scope';

export function newId(): string {
  return randomUUID();
}

export async function callerDealer(ctx: HandlerContext): Promise<string> {
  const p = await callerParties(ctx.db, ctx.caller);
  if (!p.dealerId) throw new Refusal('当前用户不是经销商');
  return p.dealerId;
}

export async function callerResident(ctx: HandlerContext): Promise<{ residentId: string; terminalId: string }> {
  const p = await callerParties(ctx.db, ctx.caller);
  if (!p.residentId || !p.residentTerminalId) throw new Refusal('当前用户不是促销员');
  return { residentId: p.residentId, terminalId: p.residentTerminalId };
}

export async function callerRep(ctx: HandlerContext): Promise<string> {
  const p = await callerParties(ctx.db, ctx.caller);
  if (!p.repId) throw new Refusal('当前用户不是业务代表');
  return p.repId;
}

/** Members the client adds while listing; they are not part of a document. */
const DISPLAY_MEMBERS = ['lastDate', 'fahuo', 'qianshou', 'xianshi_fahuo', 'xianshi_edit', 'xianshi_zuofei', 'bgColor', '$$hashKey'];
/** Members of one save rather than of the document: its key is kept in a column of its own. */
const SAVE_MEMBERS = ['saveKey'];

/**
 * JSON text of a saved record without the display members and without the members the server
 * keeps in its own columns (those always win when the record is read back).
 */
export function docText(record: Record<string, unknown>, serverMembers: readonly string[]): string {
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) {
    if (DISPLAY_MEMBERS.includes(k) || SAVE_MEMBERS.includes(k) || serverMembers.includes(k)) continue;
    copy[k] = v;
  }
  return JSON.stringify(copy);
}

export function readDoc(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return isRecord(value) ? value : {};
}

/** The trimmed keyword of a search filter {condition "All", keyword}; empty text when there is none. */
export function searchKeyword(query: Record<string, unknown>): string {
  return query.condition === 'All' && typeof query.keyword === 'string' ? query.keyword.trim() : '';
}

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

/** Loose code comparison: 1 and "1" are the same code. */
export function sameCode(value: unknown, code: number): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === code;
}

export function lines(record: Record<string, unknown>, name: string): Record<string, unknown>[] {
  const v = record[name];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isRecord)) throw new BadInput(`${name} 应为对象数组`);
  return v;
}

/** Quantities are compared per product and kind: normal goods and free goods are kept apart. */
export function isFreeGoods(line: Record<string, unknown>): boolean {
  return line.shipmentIdtype === SHIPMENT_FREE;
}

export function lineKey(productId: string, free: boolean): string {
  return `${productId}|${free ? 'free' : 'normal'}`;
}

/** The caller's own name, for the "created by" members; an account without a real name gives its account. */
export async function callerName(ctx: Pick<HandlerContext, 'db' | 'caller'>): Promise<string> {
  const user = await ctx.db.selectFrom('appUser').select('realname').where('userid', '=', ctx.caller.userId).executeTakeFirst();
  return user?.realname?.trim() || ctx.caller.account;
}
