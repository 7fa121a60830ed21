import { SHIPMENT_FREE, SHIPMENT_NORMAL } from '../../protocol/constants';
import { readTypedNumber } from '../../protocol/typedNumber';
import { figure } from './figure';

// The arithmetic of order-like lines, once; each document kind names its own members.

/** One line of a document; the back-end may add members of its own. */
export type Line = Record<string, unknown>;

/** A catalogue entry as the product list delivers it. */
export type CatalogueEntry = Record<string, unknown> & { productShortName?: string };

/** How a quantity is capped on a line: the caps of every document kind are read here. */
export interface QuantityCap {
  /** Line member holding the cap of a paid line ('inventory'); absent: paid lines have none. */
  normal?: string;
  /** Line member holding the cap of a free-goods line ('hxZengjiu', 'zengJiuInventory'); absent: they have none. */
  free?: string;
  /** A line without a cap figure (none, empty, 0 or unreadable): no limit, or nothing may be taken (quantity 0). */
  absent: 'unlimited' | 'zero';
}

export interface LineRulesConfig {
  /** Unit price ('price', 'sellPrice'). */
  price: string;
  /** Where a line without its own price takes it from (an outlet's line carries only its selling price). */
  priceFallback?: string;
  /** Quantity ('qty', 'deliverquantity'). */
  qty: string;
  /** Price × quantity ('amount', 'deliveramount'). */
  amount: string;
  /** Write-off set against the line ('hxAmount'); absent: the kind has none. */
  writeOff?: string;
  /** Amount due, amount − write-off ('yfAmount'); absent: the kind has none. */
  due?: string;
  /** Member summed for the document total; default `due`, else `amount`. */
  total?: string;
  /** Shipment type ('shipmentIdtype'); absent: every line is normal. */
  type?: string;
  /** Product identity on the line, with the type the duplicate key ('productId'). */
  productId?: string;
  /** Line member naming the product, the catalogue key ('productName', 'productShortName'). */
  productName: string;
  /** Line member ← catalogue member, copied when a product is picked. */
  fromCatalogue: Readonly<Record<string, string>>;
  /** Members set to 0 when a product is picked. */
  resetOnPick?: readonly string[];
  /** Catalogue member giving the price of a line switched back to normal ('buyPrice'). */
  normalPrice?: string;
  /** Refuse a second line with the same product and type. */
  noDuplicates?: boolean;
  cap?: QuantityCap;
}

// Whoever reads line rules reads figures too.
export { figure };

/** Money to the cent, so sums of decimal prices show no binary noise (0.1 + 0.2). */
export function money(value: number): number {
  return Math.round(value * 100) / 100;
}

export function lookUp(catalogue: Readonly<Record<string, CatalogueEntry>>, name: unknown): CatalogueEntry | undefined {
  return typeof name === 'string' && Object.hasOwn(catalogue, name) ? catalogue[name] : undefined;
}

/** A document sent without a line. */
export const NO_LINES = '产品明细不能为空';

/**
 * Why the typed quantities cannot be sent, naming the first line at fault: empty, or not a
 * number. Quantities typed as text (full-width digits too) become the numbers they are, and
 * `taken` runs on each line so changed (to price it again).
 */
export function quantityRefusal(lines: readonly Line[], member: string, taken?: (line: Line) => void): string | undefined {
  for (const [i, line] of lines.entries()) {
    const read = readTypedNumber(line[member], { negative: true });
    if (read.kind === 'empty') return `第${i + 1}行数量不能为空`;
    if (read.kind === 'invalid') return `第${i + 1}行数量不是有效的数字`;
    if (line[member] !== read.value) {
      line[member] = read.value;
      taken?.(line);
    }
  }
  return undefined;
}

/** The line rules of one document kind. */
export class LineRules {
  constructor(readonly config: LineRulesConfig) {}

  typeOf(line: Line): unknown {
    return this.config.type ? line[this.config.type] : SHIPMENT_NORMAL;
  }

  isNormal(line: Line): boolean {
    return this.typeOf(line) === SHIPMENT_NORMAL;
  }

  /** Only a line typed as free goods is one; an untyped line (as an outlet ordered it) is paid goods. */
  isFree(line: Line): boolean {
    return this.typeOf(line) === SHIPMENT_FREE;
  }

  /** The line's unit price: its own, else the fallback member's. */
  priceOf(line: Line): unknown {
    const own = line[this.config.price];
    const { priceFallback } = this.config;
    return (own === undefined || own === null || own === '') && priceFallback ? line[priceFallback] : own;
  }

  /** Normal lines first, then every other line, each group in its own order; a new list. */
  resort<L extends Line>(lines: readonly L[] | undefined): L[] {
    const all = lines ?? [];
    return [...all.filter((l) => this.isNormal(l)), ...all.filter((l) => !this.isNormal(l))];
  }

  /** How many lines hold this product (ids compared loosely: numbers or texts) with this type. */
  countSame(lines: readonly Line[], productId: unknown, type: unknown): number {
    const id = this.config.productId;
    if (!id) return 0;
    // Loose on purpose: the back-end sends ids as numbers or texts.
    return lines.filter((l) => l[id] == productId && this.typeOf(l) === type).length;
  }

  /** Whether one more line of this product and type would break the duplicate rule. */
  isDuplicate(lines: readonly Line[], productId: unknown, type: unknown): boolean {
    return this.config.noDuplicates === true && this.countSame(lines, productId, type) > 0;
  }

  lineAmount(line: Line): number {
    return money(figure(this.priceOf(line)) * figure(line[this.config.qty]));
  }

  /** The member holding the line's cap figure, `undefined` when its kind of line has none. */
  capMember(line: Line): string | undefined {
    const cap = this.config.cap;
    return cap && (this.isFree(line) ? cap.free : cap.normal);
  }

  /**
   * Holds the quantity to its cap (the whole part of the figure: "5.8" gives 5); true when a
   * larger quantity had to be cut. A line without a cap figure (none, empty, unreadable, or
   * the number 0 where nothing means nothing) takes no limit or 0, as the kind says.
   */
  clampQty(line: Line): boolean {
    const cap = this.config.cap;
    const member = this.capMember(line);
    if (!cap || !member) return false;
    const raw = line[member];
    const n = raw === null || raw === undefined || raw === '' ? Number.NaN : Number.parseInt(String(raw), 10);
    const qty = figure(line[this.config.qty]);
    if (Number.isNaN(n) || (raw === 0 && cap.absent === 'zero')) {
      if (cap.absent === 'unlimited') return false;
      // Nothing in stock: whatever was typed, the quantity is 0.
      line[this.config.qty] = 0;
      return qty > 0;
    }
    if (qty <= n) return false;
    line[this.config.qty] = n;
    return true;
  }

  /** Why the lines cannot be sent as a document (none, or a quantity empty or not a number); their typed quantities become numbers. */
  linesRefusal(lines: readonly Line[]): string | undefined {
    if (lines.length === 0) return NO_LINES;
    return quantityRefusal(lines, this.config.qty, (line) => this.takeQuantity(line));
  }

  /** A typed quantity taken into the line: held to its cap, then priced; true when it had to be cut. */
  takeQuantity(line: Line): boolean {
    const cut = this.clampQty(line);
    this.recompute(line);
    return cut;
  }

  /** amount = price × quantity (a line priced by its fallback takes that price as its own), and the amount due. */
  recompute(line: Line): void {
    if (this.config.priceFallback) line[this.config.price] = this.priceOf(line);
    line[this.config.amount] = this.lineAmount(line);
    this.recomputeDue(line);
  }

  recomputeDue(line: Line): void {
    const { due, writeOff, amount } = this.config;
    if (due) line[due] = money(figure(line[amount]) - (writeOff ? figure(line[writeOff]) : 0));
  }

  /** The document total over the lines. */
  total(lines: readonly Line[]): number {
    const member = this.config.total ?? this.config.due ?? this.config.amount;
    return money(lines.reduce((sum, l) => sum + figure(l[member]), 0));
  }

  writeOffTotal(lines: readonly Line[]): number {
    const member = this.config.writeOff;
    return member ? money(lines.reduce((sum, l) => sum + figure(l[member]), 0)) : 0;
  }

  /** Takes a picked catalogue entry into the line; its quantity and remark stay. */
  applyProduct(line: Line, entry: CatalogueEntry, shortName: string): void {
    line[this.config.productName] = shortName;
    for (const [member, from] of Object.entries(this.config.fromCatalogue)) line[member] = entry[from];
    for (const member of this.config.resetOnPick ?? []) line[member] = 0;
    if (this.config.type) line[this.config.type] = SHIPMENT_NORMAL;
  }

  /**
   * Sets the shipment type and its price: 0 for free goods, the catalogue's normal price back
   * on normal. A line whose product left the catalogue cannot be priced, so the switch to
   * normal is refused (false) and the line stays exactly as it was.
   */
  applyType(line: Line, type: string, catalogue: Readonly<Record<string, CatalogueEntry>>): boolean {
    const { type: typeMember, price, normalPrice } = this.config;
    if (!typeMember) return false;
    if (type === SHIPMENT_NORMAL) {
      const entry = lookUp(catalogue, line[this.config.productName]);
      if (!entry) return false;
      line[typeMember] = type;
      if (normalPrice) line[price] = entry[normalPrice];
      return true;
    }
    line[typeMember] = type;
    line[price] = 0;
    return true;
  }
}
