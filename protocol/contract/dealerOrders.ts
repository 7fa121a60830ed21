/*
 * Describes listing, saving and deleting dealer orders; a save carries the order and its lines in
 * one record.
 */
import { anyRecord, dateText, figure, list, lookupFilter, pageOf, paged, record, remark, saveKey, text, unread, type AreaContract } from './kit';

/**
 * Figures may come as numeric text or null, so they need converting before any arithmetic.
 */
const line = record({
  productId: text(64),
  productName: text(100),
  productCode: text(64),
  productShortName: text(100),
  shipmentIdtype: text(10),
  description: remark,
  qty: figure,
  price: figure,
  amount: figure,
  hxAmount: figure,
  yfAmount: figure,
});
const order = record({ orderId: text(64), orderCode: text(64), saveKey, orderDate: dateText, customerId: text(64), customerName: text(100), description: remark, status: text(20), orderSubEntitylist: list(line) });

/**
 * `dealerflag` has a small f here, whereas the inbound list's filter spells it `dealerFlag`.
 */
export const dealerOrders = {
  OrderListApi: { data: paged(), filter: lookupFilter(['All'], { dealerflag: text(10) }), result: pageOf(anyRecord) },
  SaveOrderApi: { data: order, result: unread },
  /** `queryData` is the order's id. */
  DelOrderApi: { data: paged(), result: unread },
} satisfies AreaContract;
