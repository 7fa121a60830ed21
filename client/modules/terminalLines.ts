// Line rules of terminal orders, deliveries and receipts: stock caps, prices, amounts, totals.
import { figure, money, SHIPMENT_FREE, SHIPMENT_NORMAL } from './orderLines';
import type { TerminalOrderLine } from './terminalOrderRecord';

/** A catalogue entry as the product picker hands it over. */
export interface TerminalCatalogueEntry {
  productId?: unknown;
  productCode?: unknown;
  type?: unknown;
  norms?: unknown;
  kind?: unknown;
  bigUnit?: unknown;
  smallUnit?: unknown;
  sellPrice?: unknown;
  huanSuan?: unknown;
  factoryAddress?: unknown;
  [member: string]: unknown;
}

const PRODUCT_MEMBERS = ['productId', 'productCode', 'type', 'norms', 'kind', 'bigUnit', 'smallUnit'] as const;

/** Absent, null, empty text and the number 0 count as no value; the text "0" is a value. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The whole-number part of a stock figure ("5.8" gives 5); NaN when it is not a number. */
function wholePart(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * A typed quantity held to a stock figure: no stock gives 0; above the stock's whole part gives
 * that whole part; anything else (below 0 included) stays as typed.
 */
export function capByStock(quantity: unknown, stock: unknown): unknown {
  if (!present(stock)) return 0;
  const cap = wholePart(stock);
  return figure(quantity) > cap ? cap : quantity;
}

/** Price times quantity to the cent; a missing figure counts as 0, so no NaN is shown or sent. */
function amountOf(price: unknown, quantity: unknown): number {
  return money(figure(price) * figure(quantity));
}

/** Whether the line holds a quantity (a product replaced on it then needs its amount again). */
export function hasQuantity(line: TerminalOrderLine): boolean {
  return isGiven(line.deliverquantity);
}

// The outlet's order form.

/** The outlet's quantity change: capped by the stock figure shown, then priced at `sellPrice`. */
export function orderQtyChange(line: TerminalOrderLine): void {
  line.deliverquantity = capByStock(line.deliverquantity, line.inventory);
  line.deliveramount = amountOf(line.sellPrice, line.deliverquantity);
}

/**
 * Takes a picked product into an order line. Lines are never merged; a line that already held
 * a quantity keeps it and is priced again, so its amount agrees with its new price.
 */
export function applyOrderProduct(line: TerminalOrderLine, entry: TerminalCatalogueEntry, shortName: string): void {
  line.productShortName = shortName;
  line.sellPrice = entry.sellPrice;
  for (const m of PRODUCT_MEMBERS) line[m] = entry[m];
  line.inventory = entry.huanSuan;
  if (hasQuantity(line)) line.deliveramount = amountOf(line.sellPrice, line.deliverquantity);
}

// The dealer's delivery form.

/** Stock and free-goods stock from the catalogue's "a|stock|free" text; anything else gives 0 and 0. */
export function splitFactoryAddress(value: unknown): { inventory: unknown; zengJiuInventory: unknown } {
  const parts = typeof value === 'string' ? value.split('|') : [];
  if (parts.length !== 3) return { inventory: 0, zengJiuInventory: 0 };
  return { inventory: parts[1], zengJiuInventory: parts[2] };
}

/**
 * The unit price of a delivery line: the dealer's `buyPrice`. A line the outlet ordered and the
 * dealer never re-picked carries only the outlet's `sellPrice`, the same catalogue price.
 */
export function deliveryPrice(line: TerminalOrderLine): unknown {
  return isGiven(line.buyPrice) ? line.buyPrice : line.sellPrice;
}

/** Free-goods lines draw on the free-goods stock; every other line (untyped too) on the normal stock. */
export function deliveryStock(line: TerminalOrderLine): unknown {
  return line.shipmentIdtype === SHIPMENT_FREE ? line.zengJiuInventory : line.inventory;
}

/** The dealer's quantity change: capped by the stock it draws on, no banner, then priced. */
export function deliveryQtyChange(line: TerminalOrderLine): void {
  line.deliverquantity = capByStock(line.deliverquantity, deliveryStock(line));
  line.deliveramount = amountOf(deliveryPrice(line), line.deliverquantity);
}

/** Takes a picked product into a delivery line as a normal line at the catalogue's selling price. */
export function applyDeliveryProduct(line: TerminalOrderLine, entry: TerminalCatalogueEntry, shortName: string): void {
  line.productShortName = shortName;
  line.buyPrice = entry.sellPrice;
  for (const m of PRODUCT_MEMBERS) line[m] = entry[m];
  line.huanSuan = entry.huanSuan;
  Object.assign(line, splitFactoryAddress(entry.factoryAddress));
  line.shipmentIdtype = SHIPMENT_NORMAL;
  if (hasQuantity(line)) line.deliveramount = amountOf(line.buyPrice, line.deliverquantity);
}

/**
 * Sets a delivery line's type and its price: 0 for free goods, the catalogue's selling price
 * back on normal. A line whose product has left the catalogue cannot be priced as normal: it
 * stays as it was and the answer is false.
 */
export function applyDeliveryType(line: TerminalOrderLine, type: string, catalogue: Readonly<Record<string, TerminalCatalogueEntry>>): boolean {
  if (type !== SHIPMENT_NORMAL) {
    line.shipmentIdtype = type;
    line.buyPrice = 0;
    return true;
  }
  const name = line.productShortName;
  const entry = name !== undefined && Object.hasOwn(catalogue, name) ? catalogue[name] : undefined;
  if (!entry) return false;
  line.shipmentIdtype = type;
  line.buyPrice = entry.sellPrice;
  return true;
}

/** Sum of the line amounts; a line without an amount yet counts as 0. */
export function deliveryTotal(lines: readonly TerminalOrderLine[]): number {
  return money(lines.reduce((sum, l) => sum + figure(l.deliveramount), 0));
}

/** The lines a save sends: those with an amount (never given a quantity on the form otherwise). */
export function linesToSend<L extends TerminalOrderLine>(lines: readonly L[]): L[] {
  return lines.filter((l) => l.deliveramount !== undefined && l.deliveramount !== null);
}

// The outlet's receipt.

/** A stock figure as compared for shortage: null and empty text count as 0. */
function stockFigure(value: unknown): number {
  return value === null || value === '' ? 0 : Number(value);
}

/**
 * Whether the dealer's stock falls short of a shipped quantity on any line. Every line not
 * "正常" is held to the free-goods stock; an absent stock figure never makes a line short.
 */
export function isShort(lines: readonly TerminalOrderLine[]): boolean {
  return lines.some((l) => {
    const stock = l.shipmentIdtype !== SHIPMENT_NORMAL ? l.zengJiuInventory : l.inventory;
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
  line.terminalquantity = capByStock(quantity, free ? line.zengJiuInventory : line.inventory);
  line.deliveramount = amountOf(deliveryPrice(line), line.terminalquantity);
}
