import { SHIPMENT_FREE, SHIPMENT_NORMAL } from '../../../protocol/constants';
import { lookUp, type CatalogueEntry, type Line, type LineRules } from '../../modules/lineRules';
import type { Ctx } from '../context';

export interface LineEditorTexts {
  /** A second line of the same product and type. */
  duplicate?: string;
  /** A quantity cut to its cap. */
  capped?: string;
  /** The document's write-offs over its limit. */
  writeOffCap?: string;
}

/** Said by a product picker with no products: the catalogue could not be loaded (it is asked for again). */
export const NO_CATALOGUE = '产品目录未能加载，请稍后重新打开';
const NOT_IN_CATALOGUE = '该商品已不在产品目录中，不能改为正常';

/** How one kind of document edits its lines: which rules (price, caps, types), which figures it keeps. */
export interface LineEditorConfig {
  rules: LineRules;
  /** The form's lines now. */
  lines: () => Line[];
  /** A blank line for "添加商品". */
  newLine: () => Line;
  /**
   * Takes a picked product into the line; default: the rules' own step, then the quantity
   * step (cap, amount, total).
   */
  applyProduct?: (line: Line, entry: CatalogueEntry, shortName: string) => void;
  /** The form's write-off limit; undefined: none. */
  writeOffLimit?: () => number | undefined;
  /** The accepted write-off total of the form. */
  writeOffTotal?: (sum: number) => void;
  /** The document total after every change of the lines. */
  total?: (total: number) => void;
  texts?: LineEditorTexts;
}

/** The two shipment types, shaped like catalogue entries so the product picker can show them. */
const SHIPMENT_CHOICES: Record<string, CatalogueEntry> = {
  [SHIPMENT_NORMAL]: { productShortName: SHIPMENT_NORMAL },
  [SHIPMENT_FREE]: { productShortName: SHIPMENT_FREE },
};

/**
 * The line work of an order-like form: product and type picks, quantity and write-off
 * changes, line removal, each followed by the figures and total it changes.
 */
export class LineEditor {
  private readonly texts: LineEditorTexts;

  constructor(
    private readonly ctx: Ctx,
    readonly config: LineEditorConfig,
  ) {
    this.texts = config.texts ?? {};
  }

  /** The catalogue by short name, as the product picker shows it. */
  private catalogue(): Readonly<Record<string, CatalogueEntry>> {
    return this.ctx.models.DealerOrder.getProduct();
  }

  private banner(text: string | undefined): void {
    if (text) this.ctx.services.$kestaTopAlert.show({ text });
  }

  /** Picks a product for the line, or for a new line at the end. */
  pickProduct(line?: Line): void {
    const { rules, lines, newLine, applyProduct } = this.config;
    const { texts } = this;
    this.ctx.services.$productSelectModal({
      title: '选择产品',
      // An empty catalogue could not be loaded: the picker says so, and it is asked for again.
      data: this.ctx.models.DealerOrder.productsForPicker(),
      emptyText: NO_CATALOGUE,
      text: 'productShortName',
      value: 'productShortName',
      bgAllColor: '#ffffff',
      onChange: (item) => {
        const entry = lookUp(this.catalogue(), String(item.value));
        if (!entry) return;
        if (rules.isDuplicate(lines(), entry.productId, SHIPMENT_NORMAL)) {
          this.banner(texts.duplicate);
          return;
        }
        let target = line;
        if (!target) {
          target = newLine();
          lines().push(target);
        }
        if (applyProduct) {
          applyProduct(target, entry, String(item.text));
          this.showTotal();
          return;
        }
        rules.applyProduct(target, entry, String(item.text));
        // A line that already has a quantity is priced at once, with the total.
        this.qtyChange(target);
      },
    });
  }

  pickType(line: Line): void {
    const { rules, lines } = this.config;
    const { texts } = this;
    const current = rules.typeOf(line);
    this.ctx.services.$productSelectModal({
      title: '选择出货类型',
      data: SHIPMENT_CHOICES,
      text: 'productShortName',
      value: 'productShortName',
      selectValue: typeof current === 'string' ? current : undefined,
      bgAllColor: '#ffffff',
      onChange: (item) => {
        const type = String(item.value);
        const id = rules.config.productId;
        if (rules.isDuplicate(lines(), id ? line[id] : undefined, type)) {
          this.banner(texts.duplicate);
          return;
        }
        if (!rules.applyType(line, type, this.catalogue())) {
          this.banner(NOT_IN_CATALOGUE);
          return;
        }
        this.qtyChange(line);
      },
    });
  }

  qtyChange(line: Line): void {
    const { rules } = this.config;
    if (rules.takeQuantity(line)) this.banner(this.texts.capped);
    this.writeOffChange(line);
  }

  /**
   * Checks the write-offs against the limit: over it, this line's write-off is reset to 0
   * and checked once more. If the other lines alone are over (a limit that came late), it
   * stops after that reset with the line's figures true.
   */
  writeOffChange(line: Line, again = false): void {
    const { rules, lines, writeOffLimit, writeOffTotal } = this.config;
    const { texts } = this;
    const writeOff = rules.config.writeOff;
    const sum = rules.writeOffTotal(lines());
    const limit = writeOffLimit?.();
    if (writeOff && limit !== undefined && sum > limit && !again) {
      this.banner(texts.writeOffCap);
      line[writeOff] = 0;
      this.writeOffChange(line, true);
      return;
    }
    if (!(writeOff && limit !== undefined && sum > limit)) writeOffTotal?.(sum);
    rules.recomputeDue(line);
    this.showTotal();
  }

  remove(line: Line): void {
    const all = this.config.lines();
    const at = all.indexOf(line);
    if (at >= 0) all.splice(at, 1);
    this.showTotal();
  }

  /**
   * Before a save: true (and the banner says why, naming the line) when there is no line or a
   * quantity is empty or not a number. Quantities typed as text become numbers, priced again.
   */
  refused(): boolean {
    const refusal = this.config.rules.linesRefusal(this.config.lines());
    this.showTotal();
    this.banner(refusal);
    return refusal !== undefined;
  }

  showTotal(): void {
    this.config.total?.(this.config.rules.total(this.config.lines()));
  }
}

/** A limit as a number, or undefined when there is none to keep to. */
export function limitOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}
