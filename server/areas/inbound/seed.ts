/*
 * Gives each order of one demo dealer at status 6 or above an inbound record. The orders are read
 * oldest first, each is given a state, and its lines go through the helpers of create.ts into the
 * JSON `doc`. Dealer and order rows must exist beforehand: the dealer read throws when it finds
 * none, and inStorage references both tables.
 */
import type { SeedContext } from '../../seed/index';
import { DEMO } from '../../seed/demoIds';
import { hoursAgo } from '../dealerOrders/seed';
import { inboundLine, orderLines } from './create';

/** The inbound states of dealer01's orders at the stock stage, then those already confirmed. */
const STOCK_STAGE_STATES = [
  { status: 0, endStatus: '', closeStatus: '', part: 1 },
  { status: 1, endStatus: '1', closeStatus: '', part: 1 },
  { status: 1, endStatus: '0', closeStatus: '', part: 0.5 },
  { status: 1, endStatus: '0', closeStatus: '1', part: 0.5 },
  { status: 1, endStatus: '0', closeStatus: '2', part: 0.5 },
];

export async function seedInbound({ db, now }: SeedContext): Promise<void> {
  const orders = await db.selectFrom('dealerOrder').selectAll().where('dealerId', '=', DEMO.dealer01.dealerId).where('status', '>=', 6).orderBy('createDate').execute();
  const dealer = await db.selectFrom('dealer').select(['distributorName', 'storeName']).where('dealerId', '=', DEMO.dealer01.dealerId).executeTakeFirstOrThrow();
  let atStock = 0;
  for (const [i, order] of orders.entries()) {
    // The counter moves only for orders not at status 7, so the five stock states are dealt out in
    // turn whatever confirmed orders lie between.
    const state = order.status === 7 ? { status: 2, endStatus: '1', closeStatus: '', part: 1 } : STOCK_STAGE_STATES[atStock++ % STOCK_STAGE_STATES.length]!;
    // Rounding up keeps a halved line above zero: a quantity of 5 at part 0.5 gives 3, and 1 gives
    // 1.
    const lines = orderLines(order).map((l) => inboundLine(l, Math.ceil(Number(l.qty) * state.part)));
    // Three orders get offsets of 60, 40 and 20 hours, so the records keep the order of their
    // orders.
    const stamp = hoursAgo(now, (orders.length - i) * 20);
    await db
      .insertInto('inStorage')
      .values({
        dealerInStorageId: `IN${String(i + 1).padStart(4, '0')}`, dealerInStorageNum: `RK${order.orderCode.slice(2)}`, dealerId: order.dealerId, orderID: order.orderId,
        status: state.status, endStatus: state.endStatus, closeStatus: state.closeStatus,
        // One warehouse left unnamed, as happens with records keyed in by hand.
        storeName: i === 1 ? '' : dealer.storeName, deliveryDate: stamp, createDate: stamp, modifyDate: stamp,
        doc: JSON.stringify({ distributorName: dealer.distributorName, orderCode: order.orderCode, deaInSubEntitylist: lines }),
      })
      .execute();
  }
}
