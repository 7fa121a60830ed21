import type { Kysely } from 'kysely';
import { DEALER_ORDER_STAGES } from '../../../protocol/constants';
import { BadInput, Refusal } from '../../core/endpoint';
import { optNum, optText } from '../../core/protocol';
import type { Database } from '../../db/database';
import { isFreeGoods, lines } from '../records';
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

/** Checks the lines' member types and sums what the allowance rules need. */
export function orderFigures(record: Record<string, unknown>): OrderFigures {
  const list = lines(record, 'orderSubEntitylist');
  let hxAmount = 0;
  let freeGoods = 0;
  let total = 0;
  list.forEach((line, i) => {
    const at = `orderSubEntitylist[${i}].`;
    for (const m of ['productId', 'productName', 'productCode', 'shipmentIdtype', 'description']) {
      try {
        optText(line, m);
      } catch {
        throw new BadInput(`${at}${m} 应为文本`);
      }
    }
    const n = (m: string) => {
      try {
        return optNum(line, m) ?? 0;
      } catch {
        throw new BadInput(`${at}${m} 应为数字`);
      }
    };
    if (!optText(line, 'productId')) throw new BadInput(`${at}productId 不能为空`);
    const qty = n('qty');
    const hx = n('hxAmount');
    const amount = n('amount');
    n('price');
    const yf = line.yfAmount === undefined || line.yfAmount === null || line.yfAmount === '' ? amount - hx : n('yfAmount');
    if (qty < 0) throw new Refusal(`第${i + 1}行数量不能为负数`);
    if (hx < 0) throw new Refusal(`第${i + 1}行核销金额不能为负数`);
    hxAmount += hx;
    if (isFreeGoods(line)) freeGoods += qty;
    total += yf;
  });
  return { lines: list, hxAmount: round2(hxAmount), freeGoods, total: round2(total) };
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

/** The dealer's own order; another dealer's order is refused as firmly as a missing one. */
export async function ownDealerOrder(db: Kysely<Database>, dealerId: string, orderId: string): Promise<DealerOrderTable> {
  const row = await db.selectFrom('dealerOrder').selectAll().where('orderId', '=', orderId).executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  if (row.dealerId !== dealerId) throw new Refusal('不能操作其他经销商的订单');
  return row;
}
