import { SHIPMENT_NORMAL } from '../../protocol/constants';

// The arithmetic of order-like lines, once; each document kind names its own members.

/** One line of a document; the back-end may add members of its own. */
export type Line = Record<string, unknown>;

/** A catalogue entry as the product list delivers it. */
export type CatalogueEntry = Record<string, unknown> & { productShortName?: string };

/** How a quantity is capped on a line. */
export interface QuantityCap {
  /** Line member holding the cap ('hxZengjiu', 'inventory'). */
  member: string;
  /** Which lines it applies to: free-goods lines only, or every line. */
  lines: 'free' | 'all';
  /** A line without a readable cap: no limit, or nothing may be ordered (quantity 0). */
  absent: 'unlimited' | 'zero';
}

export interface LineRulesConfig {
  /** Unit price ('price', 'sellPrice'). */
  price: string;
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

export function lookUp(catalogue: Readonly<Record<string, CatalogueEntry>>, name: unknown): CatalogueEntry | undefined {
  return typeof name === 'string' && Object.hasOwn(catalogue, name) ? catalogue[name] : undefined;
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
    return money(figure(line[this.config.price]) * figure(line[this.config.qty]));
  }

  /** The cap of a line's quantity as a whole number, `undefined` when none applies. */
  capOf(line: Line): number | undefined {
    const cap = this.config.cap;
    if (!cap || (cap.lines === 'free' && this.isNormal(line))) return undefined;
    const raw = line[cap.member];
    const n = raw === null || raw === undefined || raw === '' ? Number.NaN : Number.parseInt(String(raw), 10);
    if (Number.isNaN(n)) return cap.absent === 'zero' ? 0 : undefined;
    return n;
  }

  /** Holds the quantity to its cap; true when a larger quantity had to be cut. */
  clampQty(line: Line): boolean {
    const cap = this.capOf(line);
    if (cap === undefined) return false;
    const qty = figure(line[this.config.qty]);
    // Nothing in stock: whatever was typed, the quantity is 0.
    if (cap === 0 && this.config.cap?.absent === 'zero') {
      line[this.config.qty] = 0;
      return qty > 0;
    }
    if (qty <= cap) return false;
    line[this.config.qty] = cap;
    return true;
  }

  /** amount = price × quantity, and the amount due after the write-off. */
  recompute(line: Line): void {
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
