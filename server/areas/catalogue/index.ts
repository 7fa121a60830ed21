import type { ContextOf, EndpointDef, HandlerContext } from '../../core/endpoint';
import { readFilter } from '../../core/protocol';
import { filterCheck } from '../../core/validate';

const FILTER = filterCheck('productsListApi');
import { callerParties } from '../parties/scope';
import { replyDates } from '../documents/dates';
import { dealerStocks } from './stock';

/** The dealer whose stock the caller sees: its own, its supplier's, or its outlet's supplier's. */
async function stockDealer(ctx: HandlerContext): Promise<string | undefined> {
  const p = await callerParties(ctx.db, ctx.caller);
  if (p.dealerId) return p.dealerId;
  if (p.terminalDealerId) return p.terminalDealerId;
  if (p.residentTerminalId) {
    const t = await ctx.db.selectFrom('terminal').select('dealerId').where('terminalId', '=', p.residentTerminalId).executeTakeFirst();
    return t?.dealerId;
  }
  // No dealer is not an error: the caller still gets every product, with both figures 0.
  return undefined;
}

async function productsList(ctx: ContextOf<'productsListApi'>) {
  // The filter is read so a malformed one is refused; the catalogue is the same for everyone.
  readFilter(ctx.data.queryData, FILTER);
  const dealerId = await stockDealer(ctx);
  const stocks = dealerId ? await dealerStocks(ctx.db, dealerId) : new Map();
  const rows = await ctx.db.selectFrom('product').selectAll().orderBy('sortOrder').orderBy('productId').execute();
  return rows.map(({ factory, sortOrder: _s, ...p }) => {
    const s = stocks.get(p.productId) ?? { stock: 0, freeStock: 0 };
    return replyDates({ ...p, factoryAddress: `${factory.replaceAll('|', '/')}|${s.stock}|${s.freeStock}` }, p.productId, ['createDate', 'modifyDate']);
  });
}

export const endpoints: EndpointDef[] = [{ key: 'productsListApi', reads: true, handle: productsList }];
