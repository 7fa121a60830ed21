import { DAY, firmZone, isReportDay, newSalesRecord, storedResident, todaysReport, type SalesRecord } from '../modules/Promsales';
import { SALES_LINE_RULES, cycleFor, type CycleEntry, type SalesLine } from '../modules/promSalesLines';
import { SalesLookups } from '../modules/promSalesLookups';
import type { Draft } from '../services/drafts';
import { newSaveKey } from '../services/saveKey';
import type { Ctx } from './context';
import { pickLineProduct, removeLine } from './formLines';
import { ListScreen } from './kit/ListScreen';
import { PROMOTION_PAGES } from './promotionPages';

export const SALES_LIST_HANDLE = 'Promsaleslist-content';
export const EDIT_PAGE = PROMOTION_PAGES.salesEdit;
export const RESTORED = '已恢复上次未提交的内容';

/** What a draft of the sales form keeps. */
interface SalesDraft {
  record: SalesRecord;
  lines: SalesLine[];
}

/**
 * "销售量录入": the store's reports, and the form of one day's sales with its cycle, lines
 * and their figures. The form works on the listed record itself.
 */
export class PromsalesCtrl extends ListScreen<ReturnType<Ctx['models']['Promsales']['getList']>> {
  /** The store's promotion cycles, asked once per visit of the screen. */
  cycles: CycleEntry[] = [];
  editData: SalesRecord = {};
  editDatas: SalesLine[] = [];
  editTitle = '';
  /** "提交" is shown: a report can be changed only on its own day. */
  canSubmit = true;

  private readonly lookups: SalesLookups;
  private draft: Draft<SalesDraft> | undefined;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.Promsales, handle: SALES_LIST_HANDLE });
    this.lookups = new SalesLookups(ctx.services);
    this.lookups.loadCycles(storedResident(ctx.services.$kestaLocals).terminalId, (cycles) => {
      this.cycles = cycles;
      this.rebindCycle();
    });
  }

  /** The back arrow. */
  closePage(): void {
    this.ctx.services.$kestaPageModal('templates/Promotions/').closePageModel();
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
    this.canSubmit = true;
    if (record) {
      this.editData = record;
      this.editDatas = record.promSalesSubEntitylist ?? [];
      this.editTitle = '编辑销售量';
      this.canSubmit = isReportDay(record.salesDate, this.now(), this.zone());
    } else {
      this.editData = { ...newSalesRecord(storedResident(this.ctx.services.$kestaLocals), this.now()), saveKey: newSaveKey(this.ctx.services.device) };
      this.editDatas = [];
      this.editTitle = '新增销售量';
    }
    // The cycle is chosen afresh each time, also for a report that had one.
    delete this.editData.plan;
    this.draft?.stop();
    // A report that can no longer be sent keeps no draft.
    this.draft = this.canSubmit ? this.restoreDraft(record) : undefined;
    this.openPage(EDIT_PAGE, 'up', () => this.closeEditModal());
    this.draft?.watch(() => ({ record: this.editData, lines: this.editDatas }));
  }

  private restoreDraft(record: SalesRecord | undefined): Draft<SalesDraft> {
    const draft = this.ctx.services.drafts.for<SalesDraft>(`promSales:${record ? String(record.promotionSalesId) : 'new'}`);
    const kept = draft.load();
    if (!kept || typeof kept.record !== 'object' || kept.record === null || !Array.isArray(kept.lines)) return draft;
    // The sales day is the report's own: a new report kept from another day is today's now.
    const { salesDate: _day, ...typed } = kept.record;
    Object.assign(this.editData, typed);
    this.editDatas = kept.lines;
    this.rebindCycle();
    this.banner(RESTORED);
    return draft;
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

  /** The close button: asks before throwing input away; a report only looked at closes at once. */
  closeEditModal(): void {
    if (!this.canSubmit) {
      this.closePageNamed(EDIT_PAGE);
      return;
    }
    this.closeForm(EDIT_PAGE, this.editData, () => {
      this.draft?.remove();
      this.draft = undefined;
    });
  }

  /** Picks a product for the given line, or for a new line at the end; one product may stand on several lines. */
  openProductSelectModal(line?: SalesLine): void {
    pickLineProduct(this.ctx, this.editDatas, line, () => ({}), (target, entry, shortName) => {
      SALES_LINE_RULES.applyProduct(target, entry, shortName);
      // Another product has another plan: its figures are asked for at once.
      if (line) this.xzChange(target);
    });
  }

  /** The delete button of a line; the others keep their order. */
  deleteLine(line: SalesLine): void {
    removeLine(this.editDatas, line);
  }

  /** A change of one of the line's bottle figures. */
  xzChange(line: SalesLine): void {
    this.lookups.xzChange(line, this.editData.terminalId, cycleFor(this.editData.plan, this.cycles, this.editData.planId));
  }

  /** "提交": only an accepted save leaves the form; a refused one keeps everything typed. */
  doSubmit(): void {
    if (!this.canSubmit || this.busy) return;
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
    this.runAction({
      send: (done) => model.editSubmit(sent, done),
      closes: EDIT_PAGE,
      draft: this.draft,
    });
  }

  override dispose(): void {
    this.draft?.stop();
    super.dispose();
  }
}
