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
  /** A line switched back to normal whose product left the catalogue. */
  notInCatalogue: string;
  /** Said by a product picker with no products (the catalogue could not be loaded). */
  noCatalogue?: string;
}

export interface LineEditorConfig {
  rules: LineRules;
  /** The catalogue by short name, as the product picker shows it. */
  catalogue: () => Readonly<Record<string, CatalogueEntry>>;
  /** What the product picker opens with, where an empty catalogue is asked for again; default `catalogue`. */
  pickerCatalogue?: () => Readonly<Record<string, CatalogueEntry>>;
  /** The form's lines now. */
  lines: () => Line[];
  /** A blank line for "添加商品". */
  newLine: () => Line;
  /** The form's write-off limit; undefined: none. */
  writeOffLimit?: () => number | undefined;
  /** The accepted write-off total of the form. */
  writeOffTotal?: (sum: number) => void;
  /** The document total after every accepted change. */
  total: (total: number) => void;
  texts: LineEditorTexts;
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
  constructor(
    private readonly ctx: Ctx,
    readonly config: LineEditorConfig,
  ) {}

  private banner(text: string | undefined): void {
    if (text) this.ctx.services.$kestaTopAlert.show({ text });
  }

  /** Picks a product for the line, or for a new line at the end. */
  pickProduct(line?: Line): void {
    const { rules, catalogue, lines, newLine, texts } = this.config;
    this.ctx.services.$productSelectModal({
      title: '选择产品',
      data: (this.config.pickerCatalogue ?? catalogue)(),
      ...(texts.noCatalogue ? { emptyText: texts.noCatalogue } : {}),
      text: 'productShortName',
      value: 'productShortName',
      bgAllColor: '#ffffff',
      onChange: (item) => {
        const entry = lookUp(catalogue(), String(item.value));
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
        rules.applyProduct(target, entry, String(item.text));
        // A line that already has a quantity is priced at once, with the total.
        this.qtyChange(target);
      },
    });
  }

  pickType(line: Line): void {
    const { rules, catalogue, lines, texts } = this.config;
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
        if (!rules.applyType(line, type, catalogue())) {
          this.banner(texts.notInCatalogue);
          return;
        }
        this.qtyChange(line);
      },
    });
  }

  qtyChange(line: Line): void {
    const { rules, texts } = this.config;
    if (rules.clampQty(line)) this.banner(texts.capped);
    line[rules.config.amount] = rules.lineAmount(line);
    this.writeOffChange(line);
  }

  /**
   * Checks the write-offs against the limit: over it, this line's write-off is reset to 0
   * and checked once more. If the other lines alone are over (a limit that came late), it
   * stops after that reset with the line's figures true.
   */
  writeOffChange(line: Line, again = false): void {
    const { rules, lines, writeOffLimit, writeOffTotal, texts } = this.config;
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

  showTotal(): void {
    this.config.total(this.config.rules.total(this.config.lines()));
  }
}

/** A limit as a number, or undefined when there is none to keep to. */
export function limitOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}
