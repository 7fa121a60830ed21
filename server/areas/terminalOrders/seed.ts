/*
 * Fills the terminalOrder table with a fixed set of demo orders, one for each PLAN entry, covering
 * unshipped, shipped, signed and voided ones. Nothing is random: an entry's position decides its
 * age, id, number, products and quantities. Products, dealers, outlets and dealer stock must be in
 * the database first, because each order copies names, prices and stock figures from them. Orders
 * are built and inserted one after the other, and a missing dealer or outlet stops the run with an
 * error.
 */
import { formatDay } from '../../core/dates';
import type { SeedContext } from '../../seed/index';
import { DEMO, DEMO_EXTRA_TERMINALS } from '../../seed/demoIds';
import { hoursAgo } from '../dealerOrders/seed';
import { dayOf } from '../documents/dates';

interface Planned {
  dealerId: string;
  /**
   * Null gives an order without an outlet: the outlet's name, number and address in the document
   * become empty strings and the phone is left out.
   */
  terminalId: string | null;
  status: number;
  receiveStatus: number;
  /**
   * Stored as dealTerminalStatus. With 2 the lines also get an orderquantity, and the order's user
   * is the outlet's instead of the dealer's.
   */
  maker: 1 | 2;
  /** Stock figure below the shipped quantity, so the outlet cannot sign. */
  short?: boolean;
}

const t01 = DEMO.terminal01.terminalId;
const d01 = DEMO.dealer01.dealerId;
const [x1, x2, x3] = DEMO_EXTRA_TERMINALS;

/**
 * Oldest first. Adding or moving an entry shifts the dates, ids and products of others, and the
 * list test expects exactly 16 entries for d01.
 */
const PLAN: Planned[] = [
  { dealerId: d01, terminalId: t01, status: 2, receiveStatus: 0, maker: 2 },
  { dealerId: d01, terminalId: t01, status: 1, receiveStatus: 1, maker: 2 },
  { dealerId: d01, terminalId: x1, status: 1, receiveStatus: 1, maker: 2 },
  { dealerId: d01, terminalId: x2, status: 2, receiveStatus: 0, maker: 2 },
  { dealerId: d01, terminalId: t01, status: 1, receiveStatus: 1, maker: 2 },
  { dealerId: d01, terminalId: x3, status: 1, receiveStatus: 0, maker: 1 },
  { dealerId: d01, terminalId: t01, status: 2, receiveStatus: 0, maker: 2 },
  { dealerId: d01, terminalId: x1, status: 1, receiveStatus: 0, maker: 2 },
  { dealerId: d01, terminalId: t01, status: 1, receiveStatus: 0, maker: 2, short: true },
  { dealerId: d01, terminalId: x2, status: 0, receiveStatus: 0, maker: 2 },
  { dealerId: d01, terminalId: t01, status: 1, receiveStatus: 0, maker: 2 },
  { dealerId: d01, terminalId: x3, status: 0, receiveStatus: 0, maker: 2 },
  { dealerId: d01, terminalId: null, status: 0, receiveStatus: 0, maker: 1 },
  { dealerId: d01, terminalId: t01, status: 0, receiveStatus: 0, maker: 2 },
  { dealerId: d01, terminalId: x1, status: 0, receiveStatus: 0, maker: 2 },
  { dealerId: d01, terminalId: t01, status: 0, receiveStatus: 0, maker: 2 },
  { dealerId: DEMO.dealer02.dealerId, terminalId: DEMO.terminal02.terminalId, status: 1, receiveStatus: 1, maker: 2 },
  { dealerId: DEMO.dealer02.dealerId, terminalId: DEMO.terminal02.terminalId, status: 1, receiveStatus: 0, maker: 2 },
  { dealerId: DEMO.dealer02.dealerId, terminalId: DEMO.terminal02.terminalId, status: 0, receiveStatus: 0, maker: 2 },
];

export async function seedTerminalOrders({ db, now }: SeedContext): Promise<void> {
  const products = await db.selectFrom('product').selectAll().orderBy('sortOrder').execute();
  for (const [i, o] of PLAN.entries()) {
    const dealer = await db.selectFrom('dealer').selectAll().where('dealerId', '=', o.dealerId).executeTakeFirstOrThrow();
    const terminal = o.terminalId ? await db.selectFrom('terminal').selectAll().where('terminalId', '=', o.terminalId).executeTakeFirstOrThrow() : undefined;
    const stocks = await db.selectFrom('dealerStock').selectAll().where('dealerId', '=', o.dealerId).execute();
    // Orders lie 26 hours apart: the first of the 19 is 494 hours old, the last 26. With more than
    // a day between them, neighbours fall on different dates.
    const hours = (PLAN.length - i) * 26;
    const created = hoursAgo(now, hours);
    // Two neighbours among the first seven products by sortOrder, wrapping round: i = 2 takes
    // positions 6 and 0. With fewer than seven products a pick would be undefined and the next
    // step would throw.
    const picks = [products[(i * 3) % 7]!, products[(i * 3 + 1) % 7]!];
    const lines = picks.map((p, k) => {
      // Every third order has a free second line with quantity 1 and price 0. Other quantities
      // cycle through 3, 5 and 7, so i = 1 gives 5 and 7.
      const free = k === 1 && i % 3 === 0;
      const quantity = free ? 1 : 3 + ((i + k) % 3) * 2;
      const price = free ? 0 : p.sellPrice;
      const s = stocks.find((r) => r.productId === p.productId);
      // Voided orders count as shipped here, so they keep the figures of their shipment. The
      // quantity is added to the present stock to get what was held before shipping; the short
      // order, at i = 8, has 7 shipped against an inventory of 6.
      const shipped = o.status !== 0;
      return {
        productId: p.productId, productCode: p.productCode, productShortName: p.productShortName, type: p.type, kind: p.kind, norms: p.norms,
        bigUnit: p.bigUnit, smallUnit: p.smallUnit, huanSuan: p.huanSuan, sellPrice: p.sellPrice, buyPrice: price,
        shipmentIdtype: free ? '赠酒' : '正常', deliverquantity: quantity, deliveramount: price * quantity,
        // What the dealer held when it shipped, or the catalogue figure the outlet saw when ordering.
        inventory: shipped ? (o.short && k === 0 ? quantity - 1 : (s?.stock ?? 0) + quantity) : p.huanSuan,
        zengJiuInventory: shipped ? (s?.freeStock ?? 0) + quantity : 0,
        ...(shipped ? { terminalquantity: quantity } : {}),
        // What the outlet ordered, on the orders it made.
        ...(o.maker === 2 ? { orderquantity: quantity } : {}),
        estimateDate: dayOf(hoursAgo(now, hours - 48)), remark: k === 0 ? '周末前送到' : '',
      };
    });
    const doc = {
      terminalName: terminal?.terminalName ?? '', terminalNum: terminal?.terminalCode ?? '', address: terminal?.address ?? '', ...(terminal?.mobile ? { terminalTel: terminal.mobile } : {}),
      dealerCode: dealer.dealerCode, provinceId: dealer.provinceId, provinceName: dealer.provinceName, userID: o.maker === 1 ? dealer.userID : terminal?.userID ?? '',
      cityUserID: dealer.cityUserID, cityId: dealer.cityId, cityName: dealer.cityName, areaId: dealer.areaId, areaName: dealer.areaName,
      distributorName: dealer.distributorName, storeDealerCode: dealer.storeDealerCode, storeName: dealer.storeName, storeAddress: dealer.storeAddress,
      ...(o.status === 1 ? { Status: 1 } : o.status === 2 ? { Status: 2 } : { Status: '0' }),
      orderSubEntitylist: lines,
    };
    // The running i keeps numbers distinct within a dealer whatever the date. Shipped and voided
    // orders are dated as modified six hours after creation, which is still in the past for the
    // youngest at 26 hours.
    await db
      .insertInto('terminalOrder')
      .values({
        deliverId: `TO${String(i + 1).padStart(4, '0')}`, deliverNum: `ZD${formatDay(new Date(now.getTime() - hours * 3_600_000))}${String(9000 + i)}`,
        terminalId: o.terminalId, dealerId: o.dealerId, status: o.status, receiveStatus: o.receiveStatus, dealTerminalStatus: o.maker,
        deliverDate: created, createUserId: (o.maker === 1 ? dealer.userID : terminal?.userID) ?? dealer.userID ?? '', createDate: created,
        modifyDate: o.status === 0 ? created : hoursAgo(now, hours - 6), doc: JSON.stringify(doc),
      })
      .execute();
  }
}
