import type { Kysely } from 'kysely';
import type { Caller, EndpointDef, HandlerContext } from '../../core/endpoint';
import { BadInput } from '../../core/endpoint';
import { readCondition, readPaged, type Paged } from '../../core/protocol';
import { contains, countRows, loadPage } from '../../core/query';
import { dateFormOf, replyDate, timeZone } from '../../core/dates';
import { filterCheck } from '../../core/validate';
import type { ApiFilter } from '../../../protocol/api';
import type { Database } from '../../db/database';
import { roleLookup, type LoginParties } from '../../../protocol/envelope';
import { callerParties } from './scope';

// The role lookups send page 0 and take a plain array; other pages get the paged reply.
async function answer<T extends { createDate: string; modifyDate: string }>(
  paged: Paged,
  count: () => Promise<number | bigint | string>,
  load: (limit: number, offset: number) => Promise<T[]>,
  idOf: (row: T) => string,
) {
  // The record's id decides the date form, and both dates of a row take the same one.
  const dated = (row: T) => {
    const form = dateFormOf(idOf(row));
    return { ...row, createDate: replyDate(row.createDate, form), modifyDate: replyDate(row.modifyDate, form) };
  };
  // Page 0 skips the count and still obeys the row limit, so the array may hold fewer rows than
  // match.
  if (paged.page === 0) return (await load(paged.rows, 0)).map(dated);
  return loadPage(paged, count, load, dated);
}

/**
 * Three outcomes: undefined when no condition was sent, `all` for a keyword search, or one column
 * to compare for equality. The callers add no filter for undefined or for "All" with an empty
 * keyword, so both list everything in scope.
 */
function lookup(paged: Paged, fields: Record<string, string>): { column?: string; keyword: string; all: boolean } | undefined {
  const cond = readCondition(paged.query);
  if (!cond) return undefined;
  if (cond.condition === 'All') return { keyword: cond.keyword, all: true };
  // Own members only: "constructor" or "__proto__" name no column.
  if (!Object.hasOwn(fields, cond.condition)) throw new BadInput(`不支持的查询条件 ${cond.condition}`);
  // The column name comes from the map, not from the request, which is what lets the readers cast
  // it to a column type.
  return { column: fields[cond.condition], keyword: cond.keyword, all: false };
}

/** The column of each condition the contract names beside "All": one missing or extra is a type error. */
type Fields<K extends 'DealersApi' | 'TerminalsApi' | 'ResidentListApi'> = Record<ApiFilter<K> extends { condition?: infer C } ? Exclude<Extract<C, string>, 'All' | ''> : never, string>;
const DEALER_FIELDS: Fields<'DealersApi'> = { userid: 'userID', dealerId: 'dealerId' };
const TERMINAL_FIELDS: Fields<'TerminalsApi'> = { userid: 'terminal.userID', terminalId: 'terminal.terminalId', dealerId: 'terminal.dealerId' };
const RESIDENT_FIELDS: Fields<'ResidentListApi'> = { userid: 'resident.userID', terminalId: 'resident.terminalId', residentId: 'resident.residentId' };
const FILTERS = { dealers: filterCheck('DealersApi'), terminals: filterCheck('TerminalsApi'), residents: filterCheck('ResidentListApi') };

/** What a lookup reads: the login answers the role lookups with the same readers as the endpoints. */
type LookupContext = Pick<HandlerContext, 'db' | 'caller' | 'data'>;

/**
 * Drops missing and empty ids, and narrows the type to plain strings for the IN lists.
 */
function only(ids: (string | undefined)[]): string[] {
  return ids.filter((id): id is string => !!id);
}

async function dealers(ctx: LookupContext) {
  const paged = readPaged(ctx.data, { allowPageZero: true, filter: FILTERS.dealers });
  const parties = await callerParties(ctx.db, ctx.caller);
  // Its own dealer record, and the dealer that supplies its outlet.
  const visible = only([parties.dealerId, parties.terminalDealerId]);
  const find = lookup(paged, DEALER_FIELDS);
  // Called anew for the count and for the rows, so the total and the pages rest on the same
  // conditions.
  const base = (db: Kysely<Database>) => {
    // PostgreSQL refuses an empty IN list, so a caller with no dealer gets a list of one filler
    // entry.
    let q = db.selectFrom('dealer').where('dealerId', 'in', visible.length ? visible : ['']);
    // Kysely builders are immutable: `where` returns a new query, and without the assignment the
    // filter would be lost.
    if (find?.all && find.keyword) q = q.where((eb) => eb.or([contains(eb.ref('fullName'), find.keyword), contains(eb.ref('dealerCode'), find.keyword)]));
    else if (find?.column) q = q.where(find.column as 'dealerId' | 'userID', '=', find.keyword);
    return q;
  };
  // The id as second sort key gives rows with one `modifyDate` a fixed order; otherwise OFFSET
  // pages could repeat or skip them.
  return answer(
    paged,
    () => countRows(base(ctx.db)),
    (limit, offset) => base(ctx.db).selectAll().orderBy('modifyDate', 'desc').orderBy('dealerId').limit(limit).offset(offset).execute(),
    (r) => r.dealerId,
  );
}

async function terminals(ctx: LookupContext) {
  const paged = readPaged(ctx.data, { allowPageZero: true, filter: FILTERS.terminals });
  const parties = await callerParties(ctx.db, ctx.caller);
  const find = lookup(paged, TERMINAL_FIELDS);
  const base = (db: Kysely<Database>) => {
    // The scope is a single OR group, so the search below applies to all its branches. The "-"
    // entry keeps the IN list filled for a caller without an outlet, and stands in for a missing
    // dealer id.
    let q = db
      .selectFrom('terminal')
      .innerJoin('dealer', 'dealer.dealerId', 'terminal.dealerId')
      // Its own outlet, the outlet it promotes at, and a dealer's own outlets.
      .where((eb) =>
        eb.or([
          eb('terminal.terminalId', 'in', only([parties.terminalId, parties.residentTerminalId, '-'])),
          eb('terminal.dealerId', '=', parties.dealerId ?? '-'),
        ]),
      );
    if (find?.all && find.keyword) q = q.where((eb) => eb.or([contains(eb.ref('terminal.terminalName'), find.keyword), contains(eb.ref('terminal.terminalCode'), find.keyword)]));
    else if (find?.column) q = q.where(find.column as 'terminal.terminalId', '=', find.keyword);
    return q;
  };
  return answer(
    paged,
    () => countRows(base(ctx.db)),
    (limit, offset) =>
      base(ctx.db)
        .selectAll('terminal')
        // The order form copies `terminalNum` and `dealerCode` from the stored outlet record.
        .select(['terminal.terminalCode as terminalNum', 'dealer.dealerCode', 'dealer.fullName as dealerName'])
        .orderBy('terminal.modifyDate', 'desc')
        .orderBy('terminal.terminalId')
        .limit(limit)
        .offset(offset)
        .execute(),
    (r) => r.terminalId,
  );
}

async function residents(ctx: LookupContext) {
  const paged = readPaged(ctx.data, { allowPageZero: true, filter: FILTERS.residents });
  const parties = await callerParties(ctx.db, ctx.caller);
  const find = lookup(paged, RESIDENT_FIELDS);
  const base = (db: Kysely<Database>) => {
    let q = db
      .selectFrom('resident')
      .innerJoin('terminal', 'terminal.terminalId', 'resident.terminalId')
      // Its own promoter records, and the promoters at its own outlet.
      .where((eb) => eb.or([eb('resident.userID', '=', ctx.caller.userId), eb('resident.terminalId', '=', parties.terminalId ?? '-')]));
    if (find?.all && find.keyword) q = q.where((eb) => contains(eb.ref('resident.residentName'), find.keyword));
    else if (find?.column) q = q.where(find.column as 'resident.userID', '=', find.keyword);
    return q;
  };
  return answer(
    paged,
    () => countRows(base(ctx.db)),
    (limit, offset) =>
      base(ctx.db)
        .selectAll('resident')
        // The sales form copies its outlet's members from the stored promoter record.
        .select([
          'terminal.terminalName', 'terminal.terminalCode as terminalNum', 'terminal.dealerId', 'terminal.address', 'terminal.address as terminalAddress',
          'terminal.provinceId', 'terminal.provinceName', 'terminal.cityId', 'terminal.cityName', 'terminal.areaId', 'terminal.areaName',
          'terminal.salesPchannel', 'terminal.salesSchannel', 'terminal.grade',
        ])
        .orderBy('resident.modifyDate', 'desc')
        .orderBy('resident.residentId')
        .limit(limit)
        .offset(offset)
        .execute()
        // The promoter's phone reports the firm's day, which it reads in this zone.
        .then((rows) => rows.map((r) => ({ ...r, timeZone: timeZone() }))),
    (r) => r.residentId,
  );
}

/**
 * The caller's role lookups as the client would otherwise ask for them right after its login,
 * read on `db` (the login's own transaction) by the endpoints' own readers.
 */
export async function roleLookups(db: Kysely<Database>, caller: Pick<Caller, 'userId' | 'account'>): Promise<LoginParties> {
  const known = { ...caller, parties: await callerParties(db, caller) };
  const byUser = (reader: (ctx: LookupContext) => Promise<unknown>) => reader({ db, caller: known, data: roleLookup('userid', caller.userId) }) as Promise<LoginParties['DealersApi']>;
  // One after another: on SQLite they share one connection anyway.
  const found: LoginParties = { TerminalsApi: await byUser(terminals), DealersApi: await byUser(dealers), ResidentListApi: await byUser(residents) };
  const terminal = found.TerminalsApi[0];
  if (terminal) found.terminalDealer = (await dealers({ db, caller: known, data: roleLookup('dealerId', terminal.dealerId) })) as LoginParties['DealersApi'];
  // No endpoint looks a representative up, so the login is the only place that tells one.
  found.reps = known.parties.repId ? [{ repId: known.parties.repId }] : [];
  return found;
}

export const endpoints: EndpointDef[] = [
  { key: 'DealersApi', reads: true, handle: dealers },
  { key: 'TerminalsApi', reads: true, handle: terminals },
  { key: 'ResidentListApi', reads: true, handle: residents },
];
