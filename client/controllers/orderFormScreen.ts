import type { CatalogueEntry } from '../modules/lineRules';
import type { TerminalOrderLine, TerminalOrderRecord } from '../modules/terminalOrderRecord';
import type { Draft } from '../services/drafts';
import { newSaveKey } from '../services/saveKey';
import type { Ctx } from './context';
import { pickLineProduct, removeLine } from './formLines';
import { ListScreen, type ListScreenConfig, type ShownList } from './kit/ListScreen';
import { openDraft, pickDeliverDate, requestDeliverNum, type OrderDraft } from './terminalOrderForm';

/** What one terminal order form sets apart from the other. */
export interface OrderFormConfig {
  /** Finds the listed record a row stands for. */
  find(deliverId: unknown): TerminalOrderRecord | undefined;
  details: string;
  edit: string;
  /** The draft's name, before the record's id. */
  draftName: string;
  titles: { edit: string; fresh: string };
  /** Why a listed record may not be edited, if it may not. */
  editRefusal(record: TerminalOrderRecord): string | undefined;
  /** A new document, before its number is known. */
  fresh(): TerminalOrderRecord;
  applyProduct(line: TerminalOrderLine, entry: CatalogueEntry, shortName: string): void;
}

/**
 * A list of terminal orders with their details page and the order form: the form works on the
 * listed record itself or a fresh one, keeps a draft, and takes any product on any line.
 */
export class OrderFormScreen<S extends ShownList> extends ListScreen<S> {
  editData: TerminalOrderRecord = {};
  editDatas: TerminalOrderLine[] = [];
  detailsData: TerminalOrderRecord | undefined;
  detailsDatas: TerminalOrderLine[] = [];
  editTitle = '';

  /** The day the screen opened: the date picker starts there. */
  private readonly openedAt: number;
  protected draft: Draft<OrderDraft> | undefined;

  constructor(
    ctx: Ctx,
    screen: ListScreenConfig<S, ShownList & { keyword: string }>,
    protected readonly form: OrderFormConfig,
  ) {
    super(ctx, screen);
    this.openedAt = ctx.ui.loop.clock.now();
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
      this.editData = record;
      record.orderSubEntitylist ??= [];
      this.editDatas = record.orderSubEntitylist;
      this.editTitle = form.titles.edit;
    } else {
      const fresh = form.fresh();
      fresh.saveKey = newSaveKey(this.ctx.services.device);
      this.editData = fresh;
      this.editDatas = [];
      this.editTitle = form.titles.fresh;
      requestDeliverNum(this.ctx, fresh);
    }
    this.draft?.stop();
    this.draft = openDraft(this.ctx, `${form.draftName}:${record ? String(record.deliverId) : 'new'}`, this.editData, this.editDatas);
    this.openPage(form.edit, 'up');
    const draft = this.draft;
    draft.watch(() => ({ record: this.editData, lines: this.editDatas }));
    this.linesShown(this.editDatas);
  }

  /** The close button: asks before throwing input away; the list is not refreshed. */
  closeEditModal(): void {
    this.closeForm(this.form.edit, this.editData, () => {
      this.draft?.remove();
      // The details beneath show their own lines again.
      this.linesShown(this.detailsDatas);
    });
  }

  alertdate(): void {
    pickDeliverDate(this.ctx, this.openedAt, this.editData);
  }

  /** Picks a product for the line, or for a new line at the end; the same product may stand on several lines. */
  openProductSelectModal(line?: TerminalOrderLine): void {
    pickLineProduct(this.ctx, this.editDatas, line, () => ({ productShortName: '' }), (target, entry, shortName) => {
      this.form.applyProduct(target, entry, shortName);
      this.linesShown(this.editDatas);
    });
  }

  /** The delete button of a line; the other lines keep their order. */
  deleteSelectModal(line: TerminalOrderLine): void {
    removeLine(this.editDatas, line);
    this.linesShown(this.editDatas);
  }

  override dispose(): void {
    this.draft?.stop();
    super.dispose();
  }
}
