import { DAY, firmZone, isReportDay, newSalesRecord, storedResident, todaysReport, type SalesRecord } from '../modules/Promsales';
import { SALES_LINE_RULES, cycleFor, type CycleEntry, type SalesLine } from '../modules/promSalesLines';
import { SalesLookups } from '../modules/promSalesLookups';
import type { Ctx } from './context';
import { FormScreen } from './kit/FormScreen';
import { LineEditor } from './kit/LineEditor';
import { PROMOTION_PAGES } from './promotionPages';

export const SALES_LIST_HANDLE = 'Promsaleslist-content';
export const EDIT_PAGE = PROMOTION_PAGES.salesEdit;

/**
 * "销售量录入": the store's reports, and the form of one day's sales with its cycle, lines
 * and their figures. The form works on the listed record itself.
 */
export class PromsalesCtrl extends FormScreen<ReturnType<Ctx['models']['Promsales']['getList']>, SalesRecord, SalesLine> {
  /** The store's promotion cycles, asked once per visit of the screen. */
  cycles: CycleEntry[] = [];
  /** "提交" is shown: a report can be changed only on its own day. */
  canSubmit = true;

  readonly lines: LineEditor;
  private readonly lookups: SalesLookups;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.Promsales, handle: SALES_LIST_HANDLE, folder: 'templates/Promotions/' }, { edit: EDIT_PAGE, draft: 'promSales' });
    this.lines = new LineEditor(ctx, {
      rules: SALES_LINE_RULES,
      lines: () => this.editDatas,
      newLine: () => ({}),
      // The line's figures come from the lookups when its bottles are typed, and at once for a
      // replaced product: another product has another plan.
      applyProduct: (line, entry, shortName) => {
        const replaced = line.productId !== undefined;
        SALES_LINE_RULES.applyProduct(line, entry, shortName);
        if (replaced) this.xzChange(line);
      },
    });
    this.lookups = new SalesLookups(ctx.services);
    this.lookups.loadCycles(storedResident(ctx.services.$kestaLocals).terminalId, (cycles) => {
      this.cycles = cycles;
      this.rebindCycle();
    });
  }


  private now(): number {
    return this.ctx.ui.loop.clock.now();
  }

  /** The firm's zone, in which the sales day is counted. */
  private zone(): string {
    return firmZone(storedResident(this.ctx.services.$kestaLocals));
  }

  /**
   * What 新增 opens on a day already reported: that day's report, unless a new one is still
   * kept unsent (its reply lost perhaps: its key decides whether it was stored).
   */
  private reportOfToday(): SalesRecord | undefined {
    if (this.ctx.services.drafts.for('promSales:new').load() !== undefined) return undefined;
    return todaysReport(this.ctx.models.Promsales.getList().Promsales, this.now(), this.zone());
  }

  openEditModal(record?: SalesRecord): void {
    record ??= this.reportOfToday();
    // A report can be changed only on its own day.
    this.canSubmit = record ? isReportDay(record.salesDate, this.now(), this.zone()) : true;
    this.openForm({
      record,
      fresh: () => newSalesRecord(storedResident(this.ctx.services.$kestaLocals), this.now()),
      lines: record?.promSalesSubEntitylist ?? [],
      title: record ? '编辑销售量' : '新增销售量',
      draftId: record ? String(record.promotionSalesId) : 'new',
      // The cycle is chosen afresh each time, also for a report that had one.
      prepare: (target) => delete target.plan,
      restore: (target, kept) => {
        // The sales day is the report's own: a new report kept from another day is today's now.
        const { salesDate: _day, ...typed } = kept;
        Object.assign(target, typed);
      },
      // A report that can no longer be sent keeps no draft.
      keepsDraft: this.canSubmit,
    });
    this.rebindCycle();
  }

  protected override get readOnlyForm(): boolean {
    return !this.canSubmit;
  }

  /** A kept cycle choice points at the matching entry of the cycle list, once there is one. */
  private rebindCycle(): void {
    const plan = this.editData.plan;
    if (!plan) return;
    const same = this.cycles.find((c) => c.dataID === plan.dataID);
    if (same) this.editData.plan = same;
  }

  /**
   * The cycle drop-down; undefined is its empty first choice. Lines already holding a
   * product are computed again for the new cycle, so no figure of another cycle is sent
   * under this cycle's plan.
   */
  chooseCycle(cycle: CycleEntry | undefined): void {
    if (this.editData.plan === cycle) return;
    this.editData.plan = cycle;
    for (const line of this.editDatas) if (line.productId !== undefined) this.xzChange(line);
  }

  /** Picks a product for the given line, or for a new line at the end; one product may stand on several lines. */
  openProductSelectModal(line?: SalesLine): void {
    this.lines.pickProduct(line);
  }

  /** The delete button of a line; the others keep their order. */
  deleteLine(line: SalesLine): void {
    this.lines.remove(line);
  }

  /** A change of one of the line's bottle figures. */
  xzChange(line: SalesLine): void {
    this.lookups.xzChange(line, this.editData.terminalId, cycleFor(this.editData.plan, this.cycles, this.editData.planId));
  }

  /** "提交": only an accepted save leaves the form; a refused one keeps everything typed. */
  doSubmit(): void {
    if (!this.canSubmit) return;
    const { $kestaDataIsAll, $kestaFormatDate } = this.ctx.services;
    const model = this.ctx.models.Promsales;
    const record = this.editData;
    if (record.plan) record.planId = record.plan.dataID;
    record.promSalesSubEntitylist = this.editDatas;
    const missing = $kestaDataIsAll.isAll(record, model.getEditDataEx());
    if (missing) {
      this.banner(`${missing.name}不能为空`);
      return;
    }
    const sent: SalesRecord = { ...record, salesDate: $kestaFormatDate(record.salesDate, DAY) };
    const isNew = !record.promotionSalesId;
    this.saveForm((done) =>
      model.editSubmit(sent, (outcome) => {
        // A new report refused is most often one the day has already, made on another phone:
        // the list is read again so that report is there to open.
        if (isNew && !outcome.ok && !outcome.transportFailed) this.doRefresh();
        done(outcome);
      }),
    );
  }
}
