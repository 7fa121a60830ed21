import { Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { instantText } from '../../core/dates';
import { dataRecord, readPaged, text } from '../../core/protocol';
import { paged, record, text as textSchema } from '../../core/schemas';
import { countRows, loadPage } from '../../core/query';
import { callerDealer, readDoc, replyDates } from '../records';

async function costList(ctx: HandlerContext) {
  const p = readPaged(ctx.data);
  const dealerId = await callerDealer(ctx);
  const base = ctx.db.selectFrom('dealerCost').where('dealerId', '=', dealerId);
  return loadPage(
    p,
    () => countRows(base),
    (limit, offset) => base.selectAll().orderBy('createDate', 'desc').orderBy('dealerCostId', 'desc').limit(limit).offset(offset).execute(),
    ({ doc, dealerId: _d, ...r }) => replyDates({ ...readDoc(doc), ...r, confirmStatus: r.confirmDate ? 1 : 0 }, r.dealerCostId, ['costDate', 'createDate', 'modifyDate', 'confirmDate']),
  );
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
  { key: 'DealerCostListApi', data: paged(), handle: costList },
  { key: 'SaveDealerCostApi', data: record({ dealerCostId: textSchema(64) }), handle: confirmCost },
];
