import { anyRecord, dateText, figure, filter, list, pageOf, paged, record, remark, saveKey, text, unread, type AreaContract } from './kit';

const line = record({
  productId: text(64),
  productShortName: text(100),
  productCode: text(64),
  shipmentIdtype: text(10),
  remark,
  deliverquantity: figure,
  deliveramount: figure,
  sellPrice: figure,
  buyPrice: figure,
  terminalquantity: figure,
  inventory: figure,
  zengJiuInventory: figure,
});
// One record passes between the outlet (order, receipt) and its dealer (ship, void).
const order = record({
  deliverId: text(64),
  deliverNum: text(64),
  saveKey,
  terminalId: text(64),
  terminalName: text(100),
  remark,
  deliverDate: dateText,
  DealTerminalStatus: text(5),
  Status: text(5),
  orderSubEntitylist: list(line),
});
const acting = { data: order, result: unread };

export const terminalOrders = {
  /** `flag` tells the lists apart: "1" the outlet's orders, "0" the dealer's deliveries, "2" the receipts. */
  TerminalOrderListApi: { data: paged(), filter: filter({ flag: text(5) }), result: pageOf(anyRecord) },
  SaveTerminalOrderApi: acting,
  Chuku_TerminalOrderApi: acting,
  Chuku_TerminalZuoFeiOrderApi: acting,
  SaveTerminalOrderReceiveApi: acting,
  /** `queryData` is the order's id. */
  DelTerminalOrderApi: { data: paged(), result: unread },
} satisfies AreaContract;
