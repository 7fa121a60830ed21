import { sql, type Kysely } from 'kysely';
import { engineOf } from '../../db/engine';
import { Refusal, ReplyWith, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { callerParties } from '../parties/scope';
import { formatDay } from '../../core/dates';
import type { Database } from '../../db/database';
import { FALLBACK_NUMBER } from '../../../protocol/constants';

export const NUMBER_TAKEN = '单据编号已存在';
export const NUMBER_FIXED = '单据编号不能修改';

/**
 * The number a new document is stored under: the one sent when it belongs to the caller, else a
 * fresh one. `renumbered` tells the reply to name the fresh number. A number issued to another
 * account (an outlet sending its dealer's) gets a fresh one exactly as an unknown or taken one
 * would, so what is sent tells nobody whether it exists.
 */
export async function numberForNew(
  db: Kysely<Database>,
  sent: string | undefined,
  prefix: NumberPrefix,
  now: Date,
  dealerId: string,
  userId: string,
): Promise<{ number: string; renumbered: boolean; fresh: boolean }> {
  const s = sent?.trim() ?? '';
  if (!sendsNoNumber(sent) && (await belongsTo(db, s, prefix, now, dealerId, userId))) return { number: s, renumbered: false, fresh: false };
  const number = await freshNumber(db, prefix, now, dealerId, userId);
  return { number, renumbered: s !== '', fresh: true };
}

/** Whether a save of a new document leaves its number to the server. */
function sendsNoNumber(sent: string | undefined): boolean {
  const s = sent?.trim() ?? '';
  return s === '' || s === FALLBACK_NUMBER;
}

/** Where each kind of document keeps its number (unique per dealer), and who made each document where several parties share the numbers. */
const NUMBERED = {
  XS: { table: 'dealerOrder', column: 'orderCode', maker: undefined },
  ZD: { table: 'terminalOrder', column: 'deliverNum', maker: 'createUserId' },
  RK: { table: 'inStorage', column: 'dealerInStorageNum', maker: undefined },
} as const;
export type NumberPrefix = keyof typeof NUMBERED;

const spaceOf = (prefix: string, dealerId: string) => `${prefix}:${dealerId}`;

/**
 * Whether `number` is the caller's to use: issued to it, or stored on a document it made before
 * numbers were recorded as issued. In a space of one party (a dealer's own orders and inbound
 * records) a number new to the sequence is the caller's too, claimed in the save's transaction (a
 * racing claim fails on the key and the save runs again). In a shared space (a dealer's and its
 * outlets' orders) nothing else is, whether it exists or not, so sending one tells nothing.
 */
async function belongsTo(db: Kysely<Database>, number: string, prefix: NumberPrefix, now: Date, dealerId: string, userId: string): Promise<boolean> {
  const space = spaceOf(prefix, dealerId);
  const issued = await db.selectFrom('issuedNumber').select('issuedTo').where('space', '=', space).where('number', '=', number).executeTakeFirst();
  if (issued) return issued.issuedTo === userId;
  const { table, column, maker } = NUMBERED[prefix];
  // The table and columns come from the fixed list above.
  const stored = await db
    .selectFrom(table as 'terminalOrder')
    .select((maker ?? 'dealerId') as 'createUserId')
    .where('dealerId', '=', dealerId)
    .where(column as 'deliverNum', '=', number)
    .executeTakeFirst();
  if (maker !== undefined) return stored?.createUserId === userId;
  if (stored) return true;
  await db.insertInto('issuedNumber').values({ space, number, issuedTo: userId, issuedAt: now.toISOString() }).execute();
  return true;
}

/**
 * The next number of the dealer's day sequence that is not used yet, recorded as issued to
 * `issuedTo`: a number sent by a client may already stand where the sequence is heading, and the
 * new document must not be refused for a number the server chose. Each dealer has a sequence of
 * its own (its outlets' orders count in it), so parties never wait on one another's counter.
 */
export async function freshNumber(db: Kysely<Database>, prefix: NumberPrefix, now: Date, dealerId: string | undefined, issuedTo: string | null = null): Promise<string> {
  const { table, column } = NUMBERED[prefix];
  for (let tries = 0; tries < 100; tries++) {
    if (dealerId && engineOf(db as never) === 'postgres') {
      // One statement, one round trip: inside a save the dealer's counter row stays locked until
      // commit, and the other saves of the dealer and its outlets wait on it meanwhile.
      const day = `${prefix}${formatDay(now)}`;
      const text = sql<string>`${day} || case when length(n."value"::text) >= 4 then n."value"::text else lpad(n."value"::text, 4, '0') end`;
      const { rows } = await sql<{ number: string }>`with n as (
          insert into "counter" ("name", "value") values (${`${day}:${dealerId}`}, 1)
          on conflict ("name") do update set "value" = "counter"."value" + 1 returning "value")
        insert into "issuedNumber" ("space", "number", "issuedTo", "issuedAt")
          select ${spaceOf(prefix, dealerId)}, ${text}, ${issuedTo}, ${now.toISOString()} from n
          where not exists (select 1 from ${sql.table(table)} d where d."dealerId" = ${dealerId} and d.${sql.ref(column)} = ${text})
        on conflict ("space", "number") do nothing
        returning "number"`.execute(db);
      if (rows[0]) return rows[0].number;
      continue;
    }
    const number = await newDocumentNumber(db, prefix, now, dealerId);
    if (!dealerId) return number;
    // Claimed only while no document stands under it, in one statement. The table and column come from the fixed list above.
    const claimed = await db
      .insertInto('issuedNumber')
      .columns(['space', 'number', 'issuedTo', 'issuedAt'])
      .expression(
        db
          .selectNoFrom((eb) => [eb.val(spaceOf(prefix, dealerId)).as('space'), eb.val(number).as('number'), eb.val(issuedTo).as('issuedTo'), eb.val(now.toISOString()).as('issuedAt')])
          .where((eb) => eb.not(eb.exists(eb.selectFrom(table as 'dealerOrder').select('dealerId').where('dealerId', '=', dealerId).where(column as 'orderCode', '=', number)))),
      )
      .onConflict((oc) => oc.columns(['space', 'number']).doNothing())
      .returning('number')
      .executeTakeFirst();
    if (claimed) return number;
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

/**
 * A fresh document number: prefix, day and a running number of that day ("XS202501150001"),
 * counted per number space when one is named.
 */
export async function newDocumentNumber(db: Kysely<Database>, prefix: string, now: Date, space?: string): Promise<string> {
  const day = formatDay(now);
  const n = await nextInSequence(db, space ? `${prefix}${day}:${space}` : `${prefix}${day}`);
  return `${prefix}${day}${String(n).padStart(4, '0')}`;
}

const numberFor = (prefix: NumberPrefix) => async (ctx: HandlerContext) => {
  const parties = await callerParties(ctx.db, ctx.caller);
  // An outlet's orders are numbered among its dealer's.
  return freshNumber(ctx.db, prefix, ctx.now, parties.dealerId ?? (prefix === 'ZD' ? parties.terminalDealerId : undefined), ctx.caller.userId);
};

// Outside a transaction: each statement commits at once, so clients asking at the same moment
// wait a moment on the counter row instead of failing on it.
export const endpoints: EndpointDef[] = [
  // Terminal orders.
  { key: 'getOrderIdApi', transaction: false, handle: numberFor('ZD') },
  // Dealer orders.
  { key: 'getOrderIdApi2', transaction: false, handle: numberFor('XS') },
  // Inbound documents.
  { key: 'getRKOrderIdApi', transaction: false, handle: numberFor('RK') },
];
