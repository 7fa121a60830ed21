import type { Kysely } from 'kysely';
import type { EndpointDef, HandlerContext } from '../../core/endpoint';
import { formatDay } from '../../core/dates';
import type { Database } from '../../db/database';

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

const numberFor = (prefix: string) => (ctx: HandlerContext) => newDocumentNumber(ctx.db, prefix, ctx.now);

export const endpoints: EndpointDef[] = [
  // Terminal orders.
  { key: 'getOrderIdApi', handle: numberFor('ZD') },
  // Dealer orders.
  { key: 'getOrderIdApi2', handle: numberFor('XS') },
  // Inbound documents.
  { key: 'getRKOrderIdApi', handle: numberFor('RK') },
];
