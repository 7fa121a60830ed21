// Line rules shared by every order kind: line order, the duplicate count, amounts and totals.

export const SHIPMENT_NORMAL = '正常';
export const SHIPMENT_FREE = '赠酒';

/** One product line of an order; the back-end may add members of its own. */
export interface OrderLine {
  productId?: unknown;
  productCode?: unknown;
  productName?: string;
  productShortName?: string;
  type?: unknown;
  norms?: unknown;
  kind?: unknown;
  bigUnit?: unknown;
  smallUnit?: unknown;
  shipmentIdtype?: string;
  price?: unknown;
  qty?: unknown;
  amount?: unknown;
  hxAmount?: unknown;
  yfAmount?: unknown;
  hxZengjiu?: unknown;
  description?: unknown;
  [member: string]: unknown;
}

/** A catalogue entry as the product list delivers it. */
export interface CatalogueEntry {
  productShortName?: string;
  productId?: unknown;
  productCode?: unknown;
  type?: unknown;
  norms?: unknown;
  kind?: unknown;
  bigUnit?: unknown;
  smallUnit?: unknown;
  buyPrice?: unknown;
  dealPrice?: unknown;
  huanSuan?: unknown;
  [member: string]: unknown;
}

/**
 * A figure as a number: a field never entered, emptied or unreadable counts as 0, so amounts
 * and totals never become NaN.
 */
export function figure(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Money to the cent, so sums of decimal prices show no binary noise (0.1 + 0.2). */
export function money(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Normal lines first, then every other line, each group in its own order; a new list. */
export function resortLines<L extends OrderLine>(lines: readonly L[] | undefined): L[] {
  const all = lines ?? [];
  return [...all.filter((l) => l.shipmentIdtype === SHIPMENT_NORMAL), ...all.filter((l) => l.shipmentIdtype !== SHIPMENT_NORMAL)];
}

/** How many lines hold this product (ids compared loosely, as the back-end sends numbers or texts) with this type. */
export function countSame(lines: readonly OrderLine[], productId: unknown, type: string): number {
  // Loose: ids come as numbers or texts.
  return lines.filter((l) => l.productId == productId && l.shipmentIdtype === type).length;
}

/** Sum of the amounts due over the lines. */
export function orderTotal(lines: readonly OrderLine[]): number {
  return money(lines.reduce((sum, l) => sum + figure(l.yfAmount), 0));
}

/** Sum of the write-offs over the lines. */
export function writeOffTotal(lines: readonly OrderLine[]): number {
  return money(lines.reduce((sum, l) => sum + figure(l.hxAmount), 0));
}

/** Price times quantity, with an empty quantity or price as 0. */
export function lineAmount(line: OrderLine): number {
  return money(figure(line.price) * figure(line.qty));
}

/**
 * The free-goods allowance of a line as a whole number, or undefined when the line has none
 * (absent or not a number: no limit).
 */
export function freeGoodsCap(line: OrderLine): number | undefined {
  const raw = line.hxZengjiu;
  if (raw === null || raw === undefined || raw === '') return undefined;
  const n = Number.parseInt(String(raw), 10);
  return Number.isNaN(n) ? undefined : n;
}

/** Takes a picked catalogue entry into the line; quantity and remark stay as they were. */
export function applyProduct(line: OrderLine, entry: CatalogueEntry, shortName: string): void {
  line.productName = shortName;
  line.price = entry.dealPrice;
  line.productId = entry.productId;
  line.productCode = entry.productCode;
  line.type = entry.type;
  line.norms = entry.norms;
  line.kind = entry.kind;
  line.bigUnit = entry.bigUnit;
  line.smallUnit = entry.smallUnit;
  line.hxZengjiu = entry.huanSuan;
  line.amount = 0;
  line.yfAmount = 0;
  line.hxAmount = 0;
  line.shipmentIdtype = SHIPMENT_NORMAL;
}

/**
 * Sets the shipment type and the price that goes with it: 0 for free goods, the catalogue's
 * buying price back on normal. Returns false when the product is no longer in the catalogue,
 * in which case the price stays as it was.
 */
export function applyType(line: OrderLine, type: string, catalogue: Readonly<Record<string, CatalogueEntry>>): boolean {
  line.shipmentIdtype = type;
  if (type !== SHIPMENT_NORMAL) {
    line.price = 0;
    return true;
  }
  const name = line.productName;
  const entry = name !== undefined && Object.hasOwn(catalogue, name) ? catalogue[name] : undefined;
  if (!entry) return false;
  line.price = entry.buyPrice;
  return true;
}
