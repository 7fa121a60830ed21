import type { CatalogueEntry, Line, LineRules } from '../modules/lineRules';
import type { TerminalOrderLine, TerminalOrderRecord } from '../modules/terminalOrderRecord';
import type { Ctx } from './context';
import { FormScreen, requestNumber } from './kit/FormScreen';
import { LineEditor } from './kit/LineEditor';
import type { ListScreenConfig, ShownList } from './kit/ListScreen';

/** What one terminal order form sets apart from the other. */
export interface OrderFormConfig {
  /** Finds the listed record a row stands for. */
  find(deliverId: unknown): TerminalOrderRecord | undefined;
  details: string;
  edit: string;
  /** The kind of the form's drafts. */
  draftName: string;
  titles: { edit: string; fresh: string };
  /** Why a listed record may not be edited, if it may not. */
  editRefusal(record: TerminalOrderRecord): string | undefined;
  /** A new document, before its number is known. */
  fresh(): TerminalOrderRecord;
  /** Price, caps and types of the form's lines. */
  lineRules: LineRules;
  applyProduct(line: TerminalOrderLine, entry: CatalogueEntry, shortName: string): void;
}

export function today(ctx: Ctx): string {
  return ctx.services.$kestaFormatDate(new Date(ctx.ui.loop.clock.now()), 'yyyy-MM-dd');
}

/**
 * A list of terminal orders (the outlet's orders, the dealer's deliveries) with their details
 * page and the order form, which takes any product on any line.
 */
export class TerminalOrderFormScreen<S extends ShownList> extends FormScreen<S, TerminalOrderRecord, TerminalOrderLine> {
  detailsData: TerminalOrderRecord | undefined;
  detailsDatas: TerminalOrderLine[] = [];

  readonly lines: LineEditor;
  constructor(
    ctx: Ctx,
    screen: ListScreenConfig<S, ShownList & { keyword: string }>,
    protected readonly form: OrderFormConfig,
  ) {
    super(ctx, screen, { edit: form.edit, draft: form.draftName });
    this.lines = new LineEditor(ctx, {
      rules: form.lineRules,
      lines: () => this.editDatas as Line[],
      newLine: () => ({ productShortName: '' }),
      applyProduct: (line, entry, shortName) => form.applyProduct(line, entry, shortName),
      total: () => this.linesShown(this.editDatas),
    });
  }

  /** The lines shown on a page have changed (or the page opens on them). */
  protected linesShown(_lines: readonly TerminalOrderLine[]): void {}

  /** The details are about to open on `record`. */
  protected detailsOpening(_record: TerminalOrderRecord): void {}

  openDetailsModal(row: TerminalOrderRecord): void {
    const record = this.form.find(row.deliverId) ?? row;
    this.detailsData = record;
    this.detailsDatas = record.orderSubEntitylist ?? [];
    this.detailsOpening(record);
    this.linesShown(this.detailsDatas);
    this.openPage(this.form.details, 'right');
  }

  closeDetailsModal(): void {
    this.closePageNamed(this.form.details);
  }

  /** "编辑" on the details (with the record) or "新建" (without). */
  openEditModal(record?: TerminalOrderRecord): void {
    const { form } = this;
    if (record) {
      const refusal = form.editRefusal(record);
      if (refusal) {
        this.banner(refusal);
        return;
      }
      record.orderSubEntitylist ??= [];
    }
    this.openForm({
      record,
      fresh: () => {
        const fresh = form.fresh();
        requestNumber(this.ctx, 'getOrderIdApi', (number) => {
          fresh.deliverNum = number;
        });
        return fresh;
      },
      // The form edits the record's own line list.
      lines: record?.orderSubEntitylist ?? [],
      title: record ? form.titles.edit : form.titles.fresh,
      draftId: record ? String(record.deliverId) : 'new',
    });
    this.linesShown(this.editDatas);
  }

  protected override formDiscarded(): void {
    // The details beneath show their own lines again.
    this.linesShown(this.detailsDatas);
  }

  /** The order date row. */
  alertdate(): void {
    this.pickDay('deliverDate', 'yyyy-MM-dd');
  }

  /** Picks a product for the line, or for a new line at the end; the same product may stand on several lines. */
  openProductSelectModal(line?: TerminalOrderLine): void {
    this.lines.pickProduct(line);
  }

  /** The delete button of a line; the other lines keep their order. */
  deleteSelectModal(line: TerminalOrderLine): void {
    this.lines.remove(line);
  }

  /** Every change of a line's quantity: held to its cap, priced, and the total. */
  qtyChange(line: TerminalOrderLine): void {
    this.lines.qtyChange(line);
  }
}
