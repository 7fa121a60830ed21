/*
 * Inserts 29 demo orders, 26 for the first demo dealer and 3 for the second, then lowers each
 * dealer's allowance by what those orders took. One plan is worked through from oldest to newest,
 * with the figures derived from the index, while a map gathers the usage per dealer. Products,
 * dealers and users have to exist first. Rows are inserted directly, without the checks of a
 * normal save, so lines, columns and allowance must be kept consistent here.
 */
import { instantText, formatDay } from '../../core/dates';
import type { SeedContext } from '../../seed/index';
import { DEMO } from '../../seed/demoIds';
import { round2 } from './rules';

/**
 * Counts back from `now`, so a smaller number of hours is a later time. The cost seed uses it as
 * well.
 */
export const hoursAgo = (now: Date, hours: number) => instantText(new Date(now.getTime() - hours * 3_600_000));

/** Stages of dealer01's demo orders, oldest first: every stage, more at the stock stage. */
const DEALER01_STAGES = [7, 7, 7, 6, 6, 6, 6, 6, 5, 5, 5, 4, 4, 4, 3, 3, 3, 2, 2, 2, 1, 1, 1, 0, 0, 0];

export async function seedDealerOrders({ db, now }: SeedContext): Promise<void> {
  const products = await db.selectFrom('product').selectAll().orderBy('sortOrder').execute();
  // Position in the plan decides age, so the second dealer's three orders are the newest of all.
  const plan: { dealerId: string; userId: string; stage: number }[] = [
    ...DEALER01_STAGES.map((stage) => ({ dealerId: DEMO.dealer01.dealerId, userId: DEMO.dealer01.userid, stage })),
    ...[3, 0, 0].map((stage) => ({ dealerId: DEMO.dealer02.dealerId, userId: DEMO.dealer02.userid, stage })),
  ];
  // Usage per dealer, applied in one update each after the loop.
  const used = new Map<string, { amount: number; free: number }>();
  for (const [i, o] of plan.entries()) {
    const dealer = await db.selectFrom('dealer').selectAll().where('dealerId', '=', o.dealerId).executeTakeFirstOrThrow();
    const user = await db.selectFrom('appUser').select('realname').where('userid', '=', o.userId).executeTakeFirstOrThrow();
    // Orders lie 30 hours apart: i = 0 is 29 × 30 = 870 hours old and i = 28 is 30 hours old.
    const created = hoursAgo(now, (plan.length - i) * 30);
    const picks = [products[i % products.length]!, products[(i * 5 + 3) % products.length]!];
    const lines = picks.map((p, k) => {
      // Quantities cycle through 5, 10, 15 and 20.
      const qty = 5 + ((i + k) % 4) * 5;
      const amount = p.dealPrice * qty;
      // Every third order writes off 200, on its first line only.
      const hxAmount = k === 0 && i % 3 === 0 ? 200 : 0;
      return {
        productId: p.productId, productCode: p.productCode, productName: p.productShortName, productShortName: '',
        type: p.type, kind: p.kind, norms: p.norms, bigUnit: p.bigUnit, smallUnit: p.smallUnit, shipmentIdtype: '正常',
        price: p.dealPrice, qty, amount, hxAmount, yfAmount: amount - hxAmount, hxZengjiu: p.huanSuan, description: k === 0 ? '请尽快安排发货' : '',
      };
    });
    // Orders 1, 5, 9 and so on get a free line for their first product. At price 0 it adds 2 to
    // the free goods and nothing to the amount due.
    if (i % 4 === 1) {
      const p = picks[0]!;
      lines.push({
        productId: p.productId, productCode: p.productCode, productName: p.productShortName, productShortName: '',
        type: p.type, kind: p.kind, norms: p.norms, bigUnit: p.bigUnit, smallUnit: p.smallUnit, shipmentIdtype: '赠酒',
        price: 0, qty: 2, amount: 0, hxAmount: 0, yfAmount: 0, hxZengjiu: p.huanSuan, description: '搭赠',
      });
    }
    // These sums go into the order's columns and also into the dealer's usage. Order 9, for
    // example, has both a write-off of 200 and 2 free pieces.
    const hx = lines.reduce((s, l) => s + l.hxAmount, 0);
    const free = lines.filter((l) => l.shipmentIdtype === '赠酒').reduce((s, l) => s + l.qty, 0);
    const total = round2(lines.reduce((s, l) => s + l.yfAmount, 0));
    const u = used.get(o.dealerId) ?? { amount: 0, free: 0 };
    used.set(o.dealerId, { amount: u.amount + hx, free: u.free + free });
    // Dated like `created`; the suffix 9000 + i differs for each order.
    const orderCode = `XS${formatDay(new Date(now.getTime() - (plan.length - i) * 30 * 3_600_000))}${String(9000 + i)}`;
    const doc = {
      orderCode, customerName: dealer.customerName, provinceId: dealer.provinceId, provinceName: dealer.provinceName, cityId: dealer.cityId, cityName: dealer.cityName,
      areaId: dealer.areaId, areaName: dealer.areaName, cityUserID: dealer.cityUserID, SellerId: dealer.cityUserID, userID: dealer.userID, distributorName: dealer.distributorName,
      storeDealerCode: dealer.storeDealerCode, storeName: dealer.storeName, storeAddress: dealer.storeAddress, dealerCode: dealer.dealerCode, address: dealer.address,
      paymentState: 1, ...(o.stage >= 5 ? { paymentDate: hoursAgo(now, (plan.length - i) * 30 - 20) } : {}), orderSubEntitylist: lines,
    };
    // An order at stage 0 has equal create and modify dates, a later one was modified 12 hours
    // after creation. From stage 5 on the document also has a paymentDate, 20 hours after
    // creation.
    await db
      .insertInto('dealerOrder')
      .values({
        orderId: `DO${String(i + 1).padStart(4, '0')}`, dealerId: o.dealerId, orderCode, orderDate: created, status: o.stage,
        orderhxSumAmount: hx, orderhxSumZengJiu: free, totalAmount: total, createUserId: o.userId, createUserName: user.realname,
        createDate: created, modifyDate: o.stage === 0 ? created : hoursAgo(now, (plan.length - i) * 30 - 12), doc: JSON.stringify(doc),
      })
      .execute();
  }
  // The orders' write-offs are taken from the allowances the dealers start with.
  for (const [dealerId, u] of used) {
    // Reads the current allowance and subtracts from it, so running this twice over the same
    // dealers would lower it twice.
    const d = await db.selectFrom('dealer').select(['hxSumAmount', 'hxSumZengJiu']).where('dealerId', '=', dealerId).executeTakeFirstOrThrow();
    await db.updateTable('dealer').set({ hxSumAmount: round2(d.hxSumAmount - u.amount), hxSumZengJiu: d.hxSumZengJiu - u.free }).where('dealerId', '=', dealerId).execute();
  }
}
