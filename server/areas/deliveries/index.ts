import { Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { pageOffset, pagedResult, readPaged } from '../../core/protocol';
import { callerDealer } from '../records';
import { orderReply } from '../terminalOrders';

/** The dealer's outbound documents: its deliveries once shipped (voided ones included). */
async function deliverList(ctx: HandlerContext) {
  const p = readPaged(ctx.data);
  const dealerId = await callerDealer(ctx);
  const base = ctx.db.selectFrom('terminalOrder').where('dealerId', '=', dealerId).where('status', 'in', [1, 2]);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const offset = pageOffset(p);
  const rows = await base.selectAll().orderBy('createDate', 'desc').orderBy('deliverId', 'desc').limit(p.rows).offset(offset).execute();
  return pagedResult(rows.map((r, i) => orderReply(r, offset + i)), Number(n), p.page, p.rows);
}

export const endpoints: EndpointDef[] = [
  { key: 'DealerdeliverListApi', handle: deliverList },
  {
    key: 'SaveDealerdeliverApi',
    handle: () => {
      // Outbound documents come only from shipping an order, which also moves the stock.
      throw new Refusal('出库单由发货生成，请在出库单中发货');
    },
  },
];
