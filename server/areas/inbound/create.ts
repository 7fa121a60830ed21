/*
 * Turns a dealer order's lines into inbound records and works out how much of the order is still
 * to come. The lines sit as JSON in the order's `doc`, so every path starts by reading that list.
 * Quantities are gathered into maps, and the ordered map less the stored map gives the remainder.
 * Creating a record writes an `inStorage` row that starts from the full order.
 */
import type { Kysely } from 'kysely';
import { instantText } from '../../core/dates';
import type { Database } from '../../db/database';
import { freshNumber } from '../documents';
import { addQuantity, type Quantities } from '../catalogue/stock';
import { docText, isFreeGoods, newId, readDoc } from '../documents/storedDocs';
import type { DealerOrderTable } from '../dealerOrders/schema';

/**
 * Numeric text is converted, and whatever gives no finite number counts as 0: "12" gives 12, "30瓶"
 * and undefined give 0. One unreadable figure therefore cannot turn a whole sum into NaN.
 */
function num(v: unknown): number {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export function orderLines(order: Pick<DealerOrderTable, 'doc'>): Record<string, unknown>[] {
  const list = readDoc(order.doc).orderSubEntitylist;
  return Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
}

/** An order line as an inbound line of `quantity`. */
export function inboundLine(line: Record<string, unknown>, quantity: number): Record<string, unknown> {
  // With an unreadable price both `buyPrice` and `storageamount` come out as 0. The amount is
  // rounded to cents because of binary fractions: 0.1 × 3 is 0.30000000000000004 and is stored as
  // 0.3.
  const price = num(line.price);
  return {
    productId: line.productId,
    productCode: line.productCode ?? '',
    productShortName: line.productName ?? line.productShortName ?? '',
    shipmentIdtype: line.shipmentIdtype ?? '正常',
    storageNum: quantity,
    buyPrice: price,
    storageamount: Math.round(price * quantity * 100) / 100,
    remark: line.description ?? '',
  };
}

export function orderedQuantities(order: Pick<DealerOrderTable, 'doc'>): Quantities {
  const q: Quantities = new Map();
  // Product id and free flag must be passed the same way here as in `storedQuantities`, or the two
  // maps' keys would not meet when subtracted.
  for (const l of orderLines(order)) addQuantity(q, String(l.productId), isFreeGoods(l), num(l.qty), String(l.productName ?? ''));
  return q;
}

/** What the order's inbound records already took into stock (confirmed by customer service or the dealer). */
export async function storedQuantities(db: Kysely<Database>, orderId: string): Promise<Quantities> {
  // Status 0, the default of `createInboundForOrder`, is left out, so a record still waiting does
  // not reduce the remainder.
  const rows = await db.selectFrom('inStorage').select('doc').where('orderID', '=', orderId).where('status', 'in', [1, 2]).execute();
  const q: Quantities = new Map();
  for (const r of rows) {
    const list = readDoc(r.doc).deaInSubEntitylist;
    if (!Array.isArray(list)) continue;
    for (const l of list as Record<string, unknown>[]) addQuantity(q, String(l.productId), isFreeGoods(l), num(l.storageNum), String(l.productShortName ?? ''));
  }
  return q;
}

/** Ordered minus stored, per product and kind; only what is still to come. */
export async function remainingQuantities(db: Kysely<Database>, order: Pick<DealerOrderTable, 'orderId' | 'doc'>): Promise<Quantities> {
  const ordered = orderedQuantities(order);
  const stored = await storedQuantities(db, order.orderId);
  // Changes the map in place, which is fine as it was built just above. Ordered 10 with 4 and 6
  // stored leaves 0, and the entry is then dropped.
  for (const [key, v] of ordered) v.quantity -= stored.get(key)?.quantity ?? 0;
  for (const [key, v] of ordered) if (v.quantity <= 0) ordered.delete(key);
  return ordered;
}

/** The inbound record the firm creates when an order reaches the stock stage. */
export async function createInboundForOrder(db: Kysely<Database>, order: DealerOrderTable, now: Date, extra: { status?: number; endStatus?: string; closeStatus?: string; storeName?: string } = {}): Promise<string> {
  const dealer = await db.selectFrom('dealer').select(['distributorName', 'storeName']).where('dealerId', '=', order.dealerId).executeTakeFirstOrThrow();
  const number = await freshNumber(db, 'RK', now, order.dealerId);
  const stamp = instantText(now);
  // Takes the full ordered quantities without subtracting earlier records.
  const lines = orderLines(order).map((l) => inboundLine(l, num(l.qty)));
  await db
    .insertInto('inStorage')
    .values({
      dealerInStorageId: newId(),
      dealerInStorageNum: number,
      dealerId: order.dealerId,
      orderID: order.orderId,
      status: extra.status ?? 0,
      endStatus: extra.endStatus ?? '',
      closeStatus: extra.closeStatus ?? '',
      storeName: extra.storeName ?? dealer.storeName,
      deliveryDate: stamp,
      createDate: stamp,
      modifyDate: stamp,
      doc: docText({ distributorName: dealer.distributorName, orderCode: order.orderCode, deaInSubEntitylist: lines }, []),
    })
    .execute();
  return number;
}
