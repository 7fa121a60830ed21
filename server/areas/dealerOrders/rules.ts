import type { Kysely } from 'kysely';
import { DEALER_ORDER_STAGES } from '../../../protocol/constants';
import { Refusal } from '../../core/endpoint';
import { lockedOnPostgres } from '../../core/query';
import type { Database } from '../../db/database';
import { EMPTY_LINES, cents, expectFigure, isFreeLine, lineProductId, loadCatalogue, productOf, quantity, refuseFigure, refuseRepeatedLines, sameMoney, sentFigure } from '../figures';
import { lines } from '../documents/storedDocs';
import type { DealerOrderTable } from './schema';

export { DEALER_ORDER_STAGES };
export const STAGE_STOCK = 6;
export const LAST_STAGE = DEALER_ORDER_STAGES.length - 1;

export interface OrderFigures {
  lines: Record<string, unknown>[];
  /** Write-off total of the order. */
  hxAmount: number;
  /** Free goods the order takes (quantities of its free-goods lines). */
  freeGoods: number;
  /** Amount due. */
  total: number;
}

/**
 * The order's lines with the server's figures: price from the catalogue (`dealPrice`, or
 * `buyPrice` for a line switched back from free goods; 0 for free goods), amount = price × qty,
 * amount due = amount − write-off. Sent figures that disagree are refused, naming the line.
 */
export async function orderFigures(db: Kysely<Database>, record: Record<string, unknown>): Promise<OrderFigures> {
  const list = lines(record, 'orderSubEntitylist');
  if (list.length === 0) throw new Refusal(EMPTY_LINES);
  const ids = list.map((l, i) => lineProductId(l, 'orderSubEntitylist', i));
  const frees = list.map((l, i) => isFreeLine(l, i, true));
  refuseRepeatedLines(ids.map((productId, i) => ({ productId, free: frees[i]! })));
  const catalogue = await loadCatalogue(db, ids);
  let hxAmount = 0;
  let freeGoods = 0;
  let total = 0;
  const checked = list.map((line, i) => {
    const product = productOf(catalogue, ids[i]!, i);
    const free = frees[i]!;
    const qty = quantity(line, 'qty', i, true);
    if (free && qty > Math.floor(product.huanSuan)) throw new Refusal(`第${i + 1}行赠酒数量不能大于经销商本商品赠酒总数量（${Math.floor(product.huanSuan)}）`);
    const prices = free ? [0] : [product.dealPrice, product.buyPrice];
    const price = sentFigure(line, 'price') ?? prices[0]!;
    if (!prices.some((p) => sameMoney(p, price))) refuseFigure(i, 'price', prices[0]!);
    const amount = cents(price * qty);
    expectFigure(line, 'amount', i, amount);
    // The write-off is what was typed; the amount due is rounded to the cent as the form does.
    const hx = sentFigure(line, 'hxAmount') ?? 0;
    if (hx < 0) throw new Refusal(`第${i + 1}行核销金额不能为负数`);
    const yf = cents(amount - hx);
    expectFigure(line, 'yfAmount', i, yf);
    hxAmount += hx;
    if (free) freeGoods += qty;
    total += yf;
    return { ...line, productId: ids[i], price, qty, amount, hxAmount: hx, yfAmount: yf };
  });
  return { lines: checked, hxAmount: round2(hxAmount), freeGoods, total: round2(total) };
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * The dealer's allowance after this save; `available` already includes what the order held
 * before (an edited order gives its old write-offs back first).
 */
export function checkAllowance(available: { amount: number; freeGoods: number }, wanted: OrderFigures): { amount: number; freeGoods: number } {
  if (wanted.hxAmount > available.amount + 1e-9) throw new Refusal(`本次核销总额不能大于经销商核销总额（可用 ${round2(available.amount)}）`);
  if (wanted.freeGoods > available.freeGoods + 1e-9) throw new Refusal(`本次赠酒总数不能大于经销商赠酒总数量（可用 ${available.freeGoods}）`);
  return { amount: round2(available.amount - wanted.hxAmount), freeGoods: available.freeGoods - wanted.freeGoods };
}

/**
 * The dealer's own order; another dealer's order is refused as firmly as a missing one. `lock`:
 * for handlers at read committed that change it.
 */
export async function ownDealerOrder(db: Kysely<Database>, dealerId: string, orderId: string, lock = false): Promise<DealerOrderTable> {
  const query = db.selectFrom('dealerOrder').selectAll().where('orderId', '=', orderId);
  const row = await (lock ? lockedOnPostgres(db, query) : query).executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  if (row.dealerId !== dealerId) throw new Refusal('不能操作其他经销商的订单');
  return row;
}
