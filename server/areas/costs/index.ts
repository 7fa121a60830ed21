/*
 * Lists a dealer's cost documents and records the dealer's confirmation of one. Both handlers take
 * the dealer from the caller, not from the request, and limit or check the rows by it. The list
 * has two paths, prepared owner reads without a keyword and a direct query with one, which share
 * the same base condition and the same row mapping. The confirmation writes a date, from which the
 * list then derives its status.
 */
import { Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { instantText } from '../../core/dates';
import { dataRecord, readPaged, searchKeyword, text } from '../../core/protocol';
import { contains, countRows, lineContains, loadPage } from '../../core/query';
import { ownerPageReads } from '../../core/ownerPages';
import { OWNER_LISTS } from '../ownerLists';
import { callerDealer } from '../parties/callers';
import { readDoc } from '../documents/storedDocs';
import { replyDates } from '../documents/dates';
import type { DealerCostTable } from './schema';
import { filterCheck } from '../../core/validate';

const SEARCH = filterCheck('DealerCostListApi');

async function costList(ctx: HandlerContext) {
  const p = readPaged(ctx.data, { filter: SEARCH });
  const dealerId = await callerDealer(ctx);
  const keyword = searchKeyword(p.query);
  const base = ctx.db.selectFrom('dealerCost').where('dealerId', '=', dealerId);
  // Columns are spread after the stored document, so they win over members of the same name. The
  // row's dealerId is taken out first, and confirmStatus is 1 once confirmDate is set, otherwise
  // 0.
  const reply = ({ doc, dealerId: _d, ...r }: DealerCostTable) =>
    replyDates({ ...readDoc(doc), ...r, confirmStatus: r.confirmDate ? 1 : 0 }, r.dealerCostId, ['costDate', 'createDate', 'modifyDate', 'confirmDate']);
  if (!keyword) {
    const reads = ownerPageReads(ctx.db, OWNER_LISTS.costs, dealerId, base);
    return loadPage(p, reads.count, reads.load, reply);
  }
  // A keyword finds a document by its number, its period or one of its promotion items, in any letter case.
  const found = base.where((eb) => eb.or([contains(eb.ref('costNum'), keyword), contains(eb.ref('costZQ'), keyword), lineContains(ctx.db, 'doc', 'dealerCostSubEntitylist', 'costDetails', keyword)]));
  // The id as second sort key keeps documents with equal creation dates in a fixed order across
  // pages.
  return loadPage(
    p,
    () => countRows(found),
    (limit, offset) => found.selectAll().orderBy('createDate', 'desc').orderBy('dealerCostId', 'desc').limit(limit).offset(offset).execute(),
    reply,
  );
}

/** The dealer confirms a settled document; its figures are the firm's and stay as they are. */
async function confirmCost(ctx: HandlerContext) {
  const id = text(dataRecord(ctx.data), 'dealerCostId');
  const dealerId = await callerDealer(ctx);
  const row = await ctx.db.selectFrom('dealerCost').select(['dealerId', 'confirmDate']).where('dealerCostId', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('费用单不存在');
  if (row.dealerId !== dealerId) throw new Refusal('不能确认其他经销商的费用单');
  // The date doubles as the confirmed mark; a repeat is refused so that the first confirmation
  // date is not overwritten.
  if (row.confirmDate) throw new Refusal('费用单已确认，不能重复确认');
  await ctx.db.updateTable('dealerCost').set({ confirmDate: instantText(ctx.now) }).where('dealerCostId', '=', id).execute();
  return null;
}

export const endpoints: EndpointDef[] = [
  { key: 'DealerCostListApi', reads: true, kept: true, handle: costList },
  { key: 'SaveDealerCostApi', handle: confirmCost },
];
