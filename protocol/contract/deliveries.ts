import { anyRecord, pageOf, paged, record, unread, type AreaContract } from './kit';

export const deliveries = {
  DealerdeliverListApi: { data: paged(), result: pageOf(anyRecord) },
  /** Refused: outbound documents come only from shipping. */
  SaveDealerdeliverApi: { data: record({}), result: unread },
} satisfies AreaContract;
