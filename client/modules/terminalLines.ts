// Line rules of terminal orders, deliveries and receipts: stock caps, prices, amounts, totals.
import { figure, LineRules, lookUp, type CatalogueEntry } from './lineRules';
import { SHIPMENT_FREE } from '../../protocol/constants';
import type { TerminalOrderLine } from './terminalOrderRecord';

const PRODUCT_MEMBERS = { productId: 'productId', productCode: 'productCode', type: 'type', norms: 'norms', kind: 'kind', bigUnit: 'bigUnit', smallUnit: 'smallUnit' };

/** The dealer's stock a line draws on: free-goods lines their own; nothing in stock, nothing taken. */
const STOCK_CAP = { normal: 'inventory', free: 'zengJiuInventory', absent: 'zero' } as const;

/** The outlet's lines: priced at the catalogue's selling price, capped by the stock figure shown. */
export const ORDER_LINE_RULES = new LineRules({
  price: 'sellPrice',
  qty: 'deliverquantity',
  amount: 'deliveramount',
  productId: 'productId',
  productName: 'productShortName',
  fromCatalogue: { sellPrice: 'sellPrice', ...PRODUCT_MEMBERS, inventory: 'huanSuan' },
  cap: { normal: 'inventory', absent: 'zero' },
});

/**
 * The dealer's lines: its unit price `buyPrice` (a line the outlet ordered and the dealer never
 * re-picked carries only the outlet's `sellPrice`, the same catalogue price), 0 for free goods,
 * the selling price back on normal; capped by the stock the line draws on.
 */
export const DELIVERY_LINE_RULES = new LineRules({
  price: 'buyPrice',
  priceFallback: 'sellPrice',
  qty: 'deliverquantity',
  amount: 'deliveramount',
  type: 'shipmentIdtype',
  productId: 'productId',
  productName: 'productShortName',
  fromCatalogue: { buyPrice: 'sellPrice', ...PRODUCT_MEMBERS, huanSuan: 'huanSuan' },
  normalPrice: 'sellPrice',
  cap: STOCK_CAP,
});

/** The outlet's receipt: the received quantity, capped by the stock the line was shipped from. */
const RECEIPT_LINE_RULES = new LineRules({
  price: 'buyPrice',
  priceFallback: 'sellPrice',
  qty: 'terminalquantity',
  amount: 'deliveramount',
  type: 'shipmentIdtype',
  productName: 'productShortName',
  fromCatalogue: {},
  cap: STOCK_CAP,
});

/** Absent, null, empty text and the number 0 count as no value; the text "0" is a value. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Whether the line holds a quantity (a product replaced on it then needs its amount again). */
export function hasQuantity(line: TerminalOrderLine): boolean {
  return isGiven(line.deliverquantity);
}

// The outlet's order form.

/**
 * Takes a picked product into an order line. Lines are never merged; a line that already held
 * a quantity keeps it and is priced again, so its amount agrees with its new price.
 */
export function applyOrderProduct(line: TerminalOrderLine, entry: CatalogueEntry, shortName: string): void {
  ORDER_LINE_RULES.applyProduct(line, entry, shortName);
  if (hasQuantity(line)) ORDER_LINE_RULES.recompute(line);
}

// The dealer's delivery form.

/** Stock and free-goods stock from the catalogue's "a|stock|free" text; anything else gives 0 and 0. */
export function splitFactoryAddress(value: unknown): { inventory: unknown; zengJiuInventory: unknown } {
  const parts = typeof value === 'string' ? value.split('|') : [];
  if (parts.length !== 3) return { inventory: 0, zengJiuInventory: 0 };
  return { inventory: parts[1], zengJiuInventory: parts[2] };
}

/** The unit price of a delivery line as shown. */
export function deliveryPrice(line: TerminalOrderLine): unknown {
  return DELIVERY_LINE_RULES.priceOf(line);
}

/** Free-goods lines draw on the free-goods stock; every other line (untyped too) on the normal stock. */
export function deliveryStock(line: TerminalOrderLine): unknown {
  const member = DELIVERY_LINE_RULES.capMember(line);
  return member ? line[member] : undefined;
}

/** The dealer's stock of the line's product now, from the catalogue; a line whose product left it keeps its figures. */
export function takeDealerStock(line: TerminalOrderLine, catalogue: Readonly<Record<string, CatalogueEntry>>): void {
  const entry = lookUp(catalogue, line.productShortName);
  if (entry) Object.assign(line, splitFactoryAddress(entry.factoryAddress));
}

/** Takes a picked product into a delivery line as a normal line at the catalogue's selling price. */
export function applyDeliveryProduct(line: TerminalOrderLine, entry: CatalogueEntry, shortName: string): void {
  DELIVERY_LINE_RULES.applyProduct(line, entry, shortName);
  Object.assign(line, splitFactoryAddress(entry.factoryAddress));
  if (hasQuantity(line)) DELIVERY_LINE_RULES.recompute(line);
}

/**
 * Sets a delivery line's type and its price: 0 for free goods, the catalogue's selling price
 * back on normal. A line whose product has left the catalogue cannot be priced as normal: it
 * stays as it was and the answer is false.
 */
export function applyDeliveryType(line: TerminalOrderLine, type: string, catalogue: Readonly<Record<string, CatalogueEntry>>): boolean {
  return DELIVERY_LINE_RULES.applyType(line, type, catalogue);
}

/** Sum of the line amounts; a line without an amount yet counts as 0. */
export function deliveryTotal(lines: readonly TerminalOrderLine[]): number {
  return DELIVERY_LINE_RULES.total(lines);
}


// The outlet's receipt.

/** A stock figure as compared for shortage: null and empty text count as 0. */
function stockFigure(value: unknown): number {
  return value === null || value === '' ? 0 : Number(value);
}

/**
 * Whether the dealer's stock falls short of a shipped quantity on any line, held to the stock
 * it was shipped from: a line without a type (as the outlet ordered it) is paid goods. An absent
 * stock figure never makes a line short.
 */
export function isShort(lines: readonly TerminalOrderLine[]): boolean {
  return lines.some((l) => {
    const stock = deliveryStock(l);
    if (stock === undefined) return false;
    return stockFigure(stock) < figure(l.deliverquantity);
  });
}

/**
 * The received-quantity rule: held to the shipped quantity (when both are given) and to the
 * stock the line draws on. Only "赠酒" lines are free goods here. The amount is priced as the
 * delivery priced the line, so a free-goods line stays at 0.
 */
export function receiptQtyChange(line: TerminalOrderLine): void {
  const typed = line.terminalquantity;
  const shipped = line.deliverquantity;
  const bounded = present(typed) && present(shipped);
  const free = line.shipmentIdtype === SHIPMENT_FREE;
  let quantity = typed;
  // A free-goods line is raised to 0 only when both quantities are given; a normal line always.
  if ((bounded || !free) && figure(typed) < 0) quantity = 0;
  else if (bounded && figure(typed) > figure(shipped)) quantity = shipped;
  line.terminalquantity = quantity;
  RECEIPT_LINE_RULES.clampQty(line);
  // The received amount, at the price the delivery was priced at; the line's price stays as sent.
  line.deliveramount = RECEIPT_LINE_RULES.lineAmount(line);
}
