import { Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { readPaged } from '../../core/protocol';
import { loadPage } from '../../core/query';
import { ownerPageReads } from '../../core/ownerPages';
import { OWNER_LISTS } from '../ownerLists';
import { callerDealer } from '../parties/callers';
import { orderReply } from '../terminalOrders';
import { SHIPPED_STATES } from '../../../protocol/constants';

/** The dealer's outbound documents: its deliveries once shipped (voided ones included). */
async function deliverList(ctx: HandlerContext) {
  const p = readPaged(ctx.data);
  const dealerId = await callerDealer(ctx);
  const base = ctx.db.selectFrom('terminalOrder').where('dealerId', '=', dealerId).where('status', 'in', [...SHIPPED_STATES]);
  const reads = ownerPageReads(ctx.db, OWNER_LISTS.deliveries, dealerId, base);
  return loadPage(p, reads.count, reads.load, orderReply);
}

export const endpoints: EndpointDef[] = [
  { key: 'DealerdeliverListApi', reads: true, kept: true, handle: deliverList },
  {
    key: 'SaveDealerdeliverApi',
    handle: () => {
      // Outbound documents come only from shipping an order, which also moves the stock.
      throw new Refusal('出库单由发货生成，请在出库单中发货');
    },
  },
];
