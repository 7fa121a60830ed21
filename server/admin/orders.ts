/*
 * Serves the staff side of dealer orders: a paged queue, counts per stage, one order in detail,
 * and the moves that approve or reject it. The queue and the details build on one joined query and
 * one row mapper, so both show an order the same way. The moves are left to the dealerOrders area,
 * which gets the stage named by the caller, and an audit entry follows on the same database
 * handle. A caller that passes in a transaction therefore keeps the move and its entry together or
 * loses both.
 */
import type { Kysely } from 'kysely';
import { DEALER_ORDER_STAGES } from '../../protocol/constants';
import type { ApproveManyResult, OrderDetails, OrderLine, OrderRow, Page } from '../../protocol/admin/api';
import type { OrderQuery } from '../../protocol/contract/admin';
import { Refusal } from '../core/endpoint';
import type { Database } from '../db/database';
import { advanceDealerOrder, rejectDealerOrder } from '../areas/dealerOrders/index';
import { readDoc } from '../areas/documents/storedDocs';
import { writeAudit } from './audit';
import { StaffRefusal, type StaffCaller } from './staff';

export const ORDER_PAGE_SIZE = 30;

/**
 * Order documents may hold amounts as numbers or as text: '12.5' gives 12.5, while blank text,
 * 'abc', null and infinities all give 0.
 */
const num = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/**
 * Returns an unfinished query for callers to narrow. The inner join leaves out an order whose
 * dealer row is missing, from the queue, its total and the details alike.
 */
function ordersOf(db: Kysely<Database>) {
  return db
    .selectFrom('dealerOrder')
    .innerJoin('dealer', 'dealer.dealerId', 'dealerOrder.dealerId')
    .select([
      'dealerOrder.orderId',
      'dealerOrder.orderCode',
      'dealerOrder.orderDate',
      'dealerOrder.createDate',
      'dealerOrder.modifyDate',
      'dealerOrder.status',
      'dealerOrder.dealerId',
      'dealerOrder.totalAmount',
      'dealerOrder.orderhxSumAmount',
      'dealerOrder.orderhxSumZengJiu',
      'dealer.fullName',
      'dealer.areaName',
    ]);
}

/**
 * Derived from the query itself, so a column added to the select above reaches the mapper without
 * a second declaration.
 */
type Listed = Awaited<ReturnType<ReturnType<typeof ordersOf>['executeTakeFirstOrThrow']>>;

/**
 * Copies field by field, so extra columns on the row, such as the document that orderDetails
 * selects, do not reach the reply. A status with no entry in the stage list is shown as its
 * number.
 */
function orderRow(r: Listed): OrderRow {
  return {
    orderId: r.orderId,
    orderCode: r.orderCode,
    orderDate: r.orderDate,
    createDate: r.createDate,
    modifyDate: r.modifyDate,
    stage: r.status,
    stageName: DEALER_ORDER_STAGES[r.status] ?? String(r.status),
    dealerId: r.dealerId,
    dealerName: r.fullName,
    region: r.areaName,
    totalAmount: r.totalAmount,
    orderhxSumAmount: r.orderhxSumAmount,
    orderhxSumZengJiu: r.orderhxSumZengJiu,
  };
}

/** The approval queue: oldest first, by stage, region and dealer (name or code, in any letter case). */
export async function orderQueue(db: Kysely<Database>, query: OrderQuery): Promise<Page<OrderRow>> {
  // Kysely builders are immutable: each filter returns a new query, which is lost unless assigned
  // back.
  let base = ordersOf(db);
  // Tested against undefined because 0 is a real stage and must still filter.
  if (query.stage !== undefined) base = base.where('dealerOrder.status', '=', Number(query.stage));
  if (query.region) base = base.where('dealer.areaName', '=', query.region);
  const dealer = query.dealer?.trim().toLowerCase();
  if (dealer) {
    // Escapes the wildcards a user may type, so 5%_a becomes %5\%\_a% instead of matching any run
    // of characters. The text is already lowercased, to meet the lower() on both columns.
    const like = `%${dealer.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    base = base.where((eb) => eb.or([eb(eb.fn('lower', ['dealer.fullName']), 'like', like), eb(eb.fn('lower', ['dealer.dealerCode']), 'like', like)]));
  }
  const page = Number(query.page ?? 1);
  // Swaps the columns for a count but keeps the joins and filters, so the total covers every page
  // and not just the one fetched below.
  const { total } = await base.clearSelect().select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The order id settles ties between equal creation times; without it a row could repeat or
  // vanish across pages. Page 3 skips 60 rows and takes up to 30.
  const rows = await base
    .orderBy('dealerOrder.createDate', 'asc')
    .orderBy('dealerOrder.orderId', 'asc')
    .limit(ORDER_PAGE_SIZE)
    .offset((page - 1) * ORDER_PAGE_SIZE)
    .execute();
  return { rows: rows.map(orderRow), total: Number(total), page, pageSize: ORDER_PAGE_SIZE };
}

/** Counts of orders waiting at each stage, for the queue's tabs and the first page. */
export async function ordersByStage(db: Kysely<Database>): Promise<number[]> {
  const rows = await db.selectFrom('dealerOrder').select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
  // Grouping yields no row for a stage without orders, so the list starts as zeros. Rows of 4 at
  // stage 0 and 1 at stage 2 give 4, 0, 1; a status outside the list is not counted.
  const counts = DEALER_ORDER_STAGES.map(() => 0);
  for (const r of rows) if (r.status >= 0 && r.status < counts.length) counts[r.status] = Number(r.n);
  return counts;
}

export async function orderDetails(db: Kysely<Database>, orderId: string): Promise<OrderDetails> {
  const row = await ordersOf(db).select('dealerOrder.doc').where('dealerOrder.orderId', '=', orderId).executeTakeFirst();
  if (!row) throw new StaffRefusal(404, '订单不存在');
  const doc = readDoc(row.doc);
  // A document without a line array gives no lines. The short product name stands in only when the
  // full one is null or absent, not when it is empty.
  const lines: OrderLine[] = (Array.isArray(doc.orderSubEntitylist) ? (doc.orderSubEntitylist as Record<string, unknown>[]) : []).map((l) => ({
    productName: String(l.productName ?? l.productShortName ?? ''),
    shipmentIdtype: String(l.shipmentIdtype ?? ''),
    qty: num(l.qty),
    price: num(l.price),
    amount: num(l.amount),
    hxAmount: num(l.hxAmount),
  }));
  const allowance = await db.selectFrom('dealer').select(['hxSumAmount', 'hxSumZengJiu']).where('dealerId', '=', row.dealerId).executeTakeFirstOrThrow();
  const stock = await db
    .selectFrom('dealerStock')
    .innerJoin('product', 'product.productId', 'dealerStock.productId')
    .select(['product.productName', 'dealerStock.stock', 'dealerStock.freeStock'])
    .where('dealerStock.dealerId', '=', row.dealerId)
    .orderBy('product.productName')
    .execute();
  // In the timeline an order at stage 2 has stages 0 to 2 reached and only stage 2 current.
  return {
    ...orderRow(row),
    lines,
    description: typeof doc.description === 'string' ? doc.description : '',
    allowance,
    stock: stock.map((s) => ({ productName: s.productName, quantity: s.stock, freeQuantity: s.freeStock })),
    timeline: DEALER_ORDER_STAGES.map((stageName, stage) => ({ stage, stageName, reached: stage <= row.status, current: stage === row.status })),
  };
}

/** A refusal of the order rules as the console's: the order moved or cannot move. */
function asConflict(e: unknown): never {
  // Other errors pass through unchanged, so callers further up can still tell a database conflict
  // from a refusal.
  if (e instanceof Refusal) throw new StaffRefusal(409, e.desc);
  throw e;
}

export async function approveOrder(db: Kysely<Database>, staff: StaffCaller, orderId: string, stage: number, now: Date) {
  // Comes before the audit, so a refused move leaves no entry.
  const moved = await advanceDealerOrder(db, orderId, now, stage).catch(asConflict);
  await writeAudit(db, staff, now, { action: '通过', resource: 'orders', recordKey: orderId, before: { stage }, after: { stage: moved.stage }, note: moved.said });
  return moved;
}

export async function rejectOrder(db: Kysely<Database>, staff: StaffCaller, orderId: string, stage: number, reason: string, now: Date): Promise<void> {
  const { before, after } = await rejectDealerOrder(db, orderId, stage, reason, now).catch(asConflict);
  // The description is recorded from both documents, as an empty string where one has none.
  await writeAudit(db, staff, now, {
    action: '驳回',
    resource: 'orders',
    recordKey: orderId,
    before: { stage: before.status, description: readDoc(before.doc).description ?? '' },
    after: { stage: after.status, description: readDoc(after.doc).description ?? '' },
    note: reason.trim(),
  });
}

/**
 * 通过 over a selection in one transaction: an order someone else moved meanwhile is refused
 * before anything of it is written, reported, and the others still move.
 */
export async function approveMany(db: Kysely<Database>, staff: StaffCaller, orders: { orderId: string; stage: number }[], now: Date): Promise<ApproveManyResult> {
  // Built inside the call, so when the transaction is run again the lists start empty rather than
  // repeating earlier results.
  const result: ApproveManyResult = { moved: [], refused: [] };
  for (const { orderId, stage } of orders) {
    try {
      const { orderCode, stage: reached } = await approveOrder(db, staff, orderId, stage, now);
      result.moved.push({ orderId, orderCode, stage: reached });
    } catch (e) {
      // Only a refusal is kept as a result. Any other error leaves the loop and fails the
      // surrounding transaction, undoing the orders already moved.
      if (e instanceof StaffRefusal) result.refused.push({ orderId, desc: e.desc });
      else throw e;
    }
  }
  return result;
}
