/*
 * Describes the paged list of dealer costs and the saving of one by its id.
 */
import { anyRecord, lookupFilter, pageOf, paged, record, text, unread, type AreaContract } from './kit';

export const costs = {
  DealerCostListApi: { data: paged(), filter: lookupFilter(['All']), result: pageOf(anyRecord) },
  SaveDealerCostApi: { data: record({ dealerCostId: text(64) }), result: unread },
} satisfies AreaContract;
