import { Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { instantText } from '../../core/dates';
import { dataRecord, readPaged, text } from '../../core/protocol';
import { contains, loadPage } from '../../core/query';
import { ownerPageReads } from '../../core/ownerPages';
import { OWNER_LISTS } from '../ownerLists';
import { callerDealer, docLines, readDoc, replyDates, searchKeyword } from '../records';
import type { DealerCostTable } from './schema';
import { filterCheck } from '../../core/validate';

const SEARCH = filterCheck('DealerCostListApi');

/** A keyword finds a document by its number, its period or one of its promotion items. */
function costMatches(row: DealerCostTable, keyword: string): boolean {
  return row.costNum.includes(keyword) || row.costZQ.includes(keyword) || docLines(row.doc, 'dealerCostSubEntitylist').some((l) => String(l.costDetails ?? '').includes(keyword));
}

async function costList(ctx: HandlerContext) {
  const p = readPaged(ctx.data, { filter: SEARCH });
  const dealerId = await callerDealer(ctx);
  const keyword = searchKeyword(p.query);
  const base = ctx.db.selectFrom('dealerCost').where('dealerId', '=', dealerId);
  const ordered = () => base.selectAll().orderBy('createDate', 'desc').orderBy('dealerCostId', 'desc');
  const reply = ({ doc, dealerId: _d, ...r }: DealerCostTable) =>
    replyDates({ ...readDoc(doc), ...r, confirmStatus: r.confirmDate ? 1 : 0 }, r.dealerCostId, ['costDate', 'createDate', 'modifyDate', 'confirmDate']);
  if (!keyword) {
    const reads = ownerPageReads(ctx.db, OWNER_LISTS.costs, dealerId, base);
    return loadPage(p, reads.count, reads.load, reply);
  }
  // The items live in the document text: narrow in SQL, then match each line exactly.
  const candidates = await ordered()
    .where((eb) => eb.or([contains(eb.ref('costNum'), keyword), contains(eb.ref('costZQ'), keyword), contains(eb.ref('doc'), JSON.stringify(keyword).slice(1, -1))]))
    .execute();
  const found = candidates.filter((r) => costMatches(r, keyword));
  return loadPage(p, async () => found.length, async (limit, offset) => found.slice(offset, offset + limit), reply);
}

/** The dealer confirms a settled document; its figures are the firm's and stay as they are. */
async function confirmCost(ctx: HandlerContext) {
  const id = text(dataRecord(ctx.data), 'dealerCostId');
  const dealerId = await callerDealer(ctx);
  const row = await ctx.db.selectFrom('dealerCost').select(['dealerId', 'confirmDate']).where('dealerCostId', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('费用单不存在');
  if (row.dealerId !== dealerId) throw new Refusal('不能确认其他经销商的费用单');
  if (row.confirmDate) throw new Refusal('费用单已确认，不能重复确认');
  await ctx.db.updateTable('dealerCost').set({ confirmDate: instantText(ctx.now) }).where('dealerCostId', '=', id).execute();
  return null;
}

export const endpoints: EndpointDef[] = [
  { key: 'DealerCostListApi', reads: true, cachedFrom: ['dealerCost'], handle: costList },
  { key: 'SaveDealerCostApi', handle: confirmCost },
];
