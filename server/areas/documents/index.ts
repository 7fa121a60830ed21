import type { Kysely } from 'kysely';
import { Refusal, ReplyWith, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { callerParties } from '../parties/scope';
import { formatDay } from '../../core/dates';
import type { Database } from '../../db/database';
import { FALLBACK_NUMBER } from '../../../protocol/constants';

export const NUMBER_TAKEN = '单据编号已存在';
export const NUMBER_FIXED = '单据编号不能修改';

/**
 * The number a new document is stored under: the one sent, or a fresh one when none or the
 * fallback was sent. `renumbered` tells the reply to name the fresh number.
 */
export async function numberForNew(db: Kysely<Database>, sent: string | undefined, prefix: NumberPrefix, now: Date, dealerId: string): Promise<{ number: string; renumbered: boolean }> {
  const s = sent?.trim() ?? '';
  if (s !== '' && s !== FALLBACK_NUMBER) return { number: s, renumbered: false };
  return { number: await freshNumber(db, prefix, now, dealerId), renumbered: s !== '' };
}

/** Where each kind of document keeps its number; numbers are unique per dealer. */
const NUMBERED = {
  XS: { table: 'dealerOrder', column: 'orderCode' },
  ZD: { table: 'terminalOrder', column: 'deliverNum' },
  RK: { table: 'inStorage', column: 'dealerInStorageNum' },
} as const;
export type NumberPrefix = keyof typeof NUMBERED;

/**
 * The next number of the day's sequence that the dealer has not used yet: a number sent by a
 * client may already stand where the sequence is heading, and the new document must not be
 * refused for a number the server chose.
 */
export async function freshNumber(db: Kysely<Database>, prefix: NumberPrefix, now: Date, dealerId: string | undefined): Promise<string> {
  const { table, column } = NUMBERED[prefix];
  for (let tries = 0; tries < 100; tries++) {
    const number = await newDocumentNumber(db, prefix, now);
    if (!dealerId) return number;
    // The table and column come from the fixed list above.
    const used = await db.selectFrom(table as 'dealerOrder').select('dealerId').where('dealerId', '=', dealerId).where(column as 'orderCode', '=', number).executeTakeFirst();
    if (!used) return number;
  }
  throw new Refusal('单据编号暂时无法生成，请稍后再试');
}

/** The key the client gave this save of a new document; none when absent or empty. */
export function saveKeyOf(record: Record<string, unknown>): string | undefined {
  const key = record.saveKey;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/**
 * The answer to a save whose key created `stored` already. The same content is that save sent
 * again after a lost reply: it is answered as the first one was. Other content is refused: the
 * document is saved, and changing it goes through its list, never through a second copy.
 */
export function repeatedSave(stored: { id: string; number?: string }, same: boolean, sentNumber?: string): unknown {
  if (!same) throw new Refusal(stored.number ? `该单据已保存，单据编号为 ${stored.number}；如需修改请关闭后在列表中打开` : '该记录已保存；如需修改请关闭后在列表中打开');
  if (stored.number === undefined) return stored.id;
  const sent = sentNumber?.trim() ?? '';
  return savedReply(stored.id, { number: stored.number, renumbered: sent !== '' && sent !== stored.number });
}

/** Success, naming the fresh number when the sent one was replaced. */
export function savedReply(id: string, number: { number: string; renumbered: boolean }): unknown {
  return number.renumbered ? new ReplyWith(id, {}, `保存成功，单据编号为 ${number.number}`) : id;
}

/** Next number of a day's sequence; atomic on SQLite and PostgreSQL alike. */
export async function nextInSequence(db: Kysely<Database>, name: string): Promise<number> {
  const row = await db
    .insertInto('counter')
    .values({ name, value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('counter.value', '+', 1) })))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** A fresh document number: prefix, day and a running number of that day ("XS202501150001"). */
export async function newDocumentNumber(db: Kysely<Database>, prefix: string, now: Date): Promise<string> {
  const day = formatDay(now);
  const n = await nextInSequence(db, `${prefix}${day}`);
  return `${prefix}${day}${String(n).padStart(4, '0')}`;
}

const numberFor = (prefix: NumberPrefix) => async (ctx: HandlerContext) => {
  const parties = await callerParties(ctx.db, ctx.caller);
  // An outlet's orders are numbered among its dealer's.
  return freshNumber(ctx.db, prefix, ctx.now, parties.dealerId ?? (prefix === 'ZD' ? parties.terminalDealerId : undefined));
};

export const endpoints: EndpointDef[] = [
  // Terminal orders.
  { key: 'getOrderIdApi', handle: numberFor('ZD') },
  // Dealer orders.
  { key: 'getOrderIdApi2', handle: numberFor('XS') },
  // Inbound documents.
  { key: 'getRKOrderIdApi', handle: numberFor('RK') },
];
