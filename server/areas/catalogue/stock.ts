import type { Kysely } from 'kysely';
import { Refusal } from '../../core/endpoint';
import { lockedOnPostgres } from '../../core/query';
import type { Database } from '../../db/database';
import { lineKey } from '../documents/storedDocs';

export interface StockFigures {
  stock: number;
  freeStock: number;
}

/**
 * The dealer's stock by product id; a product never stocked counts as 0. `lock`: for a change of
 * the stock, so racing changes take turns on the rows instead of one undoing the other.
 */
export async function dealerStocks(db: Kysely<Database>, dealerId: string, lock = false): Promise<Map<string, StockFigures>> {
  const query = db.selectFrom('dealerStock').select(['productId', 'stock', 'freeStock']).where('dealerId', '=', dealerId).orderBy('productId');
  const rows = await (lock ? lockedOnPostgres(db, query) : query).execute();
  return new Map(rows.map((r) => [r.productId, { stock: r.stock, freeStock: r.freeStock }]));
}

/** Quantity per product and kind, as `lineKey` gives it. */
export type Quantities = Map<string, { productId: string; free: boolean; quantity: number; name: string }>;

export function addQuantity(q: Quantities, productId: string, free: boolean, quantity: number, name: string): void {
  const key = lineKey(productId, free);
  const had = q.get(key);
  if (had) had.quantity += quantity;
  else q.set(key, { productId, free, quantity, name });
}

/**
 * Adds (sign 1) or takes out (sign -1) the quantities; taking out more than the dealer holds is
 * refused and changes nothing, since the caller's transaction rolls back.
 */
export async function moveStock(db: Kysely<Database>, dealerId: string, q: Quantities, sign: 1 | -1): Promise<void> {
  const held = await dealerStocks(db, dealerId, true);
  const known = new Set(
    (await db.selectFrom('product').select('productId').where('productId', 'in', [...new Set([...q.values()].map((v) => v.productId)), '']).execute()).map(
      (r) => r.productId,
    ),
  );
  for (const { productId, free, quantity, name } of q.values()) {
    if (quantity === 0) continue;
    if (!known.has(productId)) throw new Refusal(`产品不存在：${name || productId}`);
    const figures = held.get(productId) ?? { stock: 0, freeStock: 0 };
    const have = free ? figures.freeStock : figures.stock;
    const next = have + sign * quantity;
    if (next < 0) throw new Refusal(`经销商库存不足：${name || productId}${free ? '（赠酒）' : ''}库存 ${have}，需要 ${quantity}`);
    if (free) figures.freeStock = next;
    else figures.stock = next;
    if (held.has(productId)) {
      await db.updateTable('dealerStock').set({ stock: figures.stock, freeStock: figures.freeStock }).where('dealerId', '=', dealerId).where('productId', '=', productId).execute();
    } else {
      await db.insertInto('dealerStock').values({ dealerId, productId, ...figures }).execute();
      held.set(productId, figures);
    }
  }
}
