import { enteredDateTime, reportToSend, type ReportRecord } from '../modules/reports';
import type { Draft } from '../services/drafts';
import type { Ctx } from './context';
import { ListScreen } from './kit/ListScreen';
import { DAILY_SCREEN, WEEKLY_SCREEN, type ReportScreenDef } from './reportScreens';
import { REP_MENU_FOLDER } from './repPages';
import { RESTORED } from './TermCtrl';

type Reports = ReturnType<Ctx['models']['ksmDaily']['getList']> | ReturnType<Ctx['models']['Weekly']['getList']>;

/** The list, details and edit pages of one kind of report, configured by its screen definition. */
export class ReportCtrl extends ListScreen<Reports> {
  detailsData: ReportRecord | undefined;
  editData: ReportRecord = {};
  editTitle = '';
  private draft: Draft<ReportRecord> | undefined;

  constructor(
    ctx: Ctx,
    readonly def: ReportScreenDef,
  ) {
    super(ctx, { model: ctx.models[def.model], handle: def.handle, loadMore: true });
  }

  private get model() {
    return this.ctx.models[this.def.model];
  }

  /** The reports as the list shows them. */
  get rows(): ReportRecord[] {
    return (this.list as unknown as Record<string, ReportRecord[]>)[this.model.kind.listName] ?? [];
  }

  closePage(): void {
    this.ctx.services.$kestaPageModal(REP_MENU_FOLDER).closePageModel();
  }

  openDetailsModal(id: unknown): void {
    const record = this.model.get(id);
    if (!record) return;
    this.detailsData = record;
    this.openPage(this.def.pages.details, 'right');
  }

  closeDetailsModal(): void {
    this.closePageNamed(this.def.pages.details);
  }

  /** A new report on a fresh empty record, or a listed one edited in place. */
  openEditModal(record?: ReportRecord): void {
    this.editData = record ?? {};
    this.editTitle = record ? this.def.titles.edit : this.def.titles.create;
    this.draft?.stop();
    const draft = this.ctx.services.drafts.for<ReportRecord>(`${this.def.draft}:${record ? String(record[this.def.idMember]) : 'new'}`);
    this.draft = draft;
    const kept = draft.load();
    if (kept && typeof kept === 'object') {
      Object.assign(this.editData, kept);
      this.banner(RESTORED);
    }
    this.openPage(this.def.pages.edit, 'up', () => this.closeEditModal());
    draft.watch(() => this.editData);
  }

  closeEditModal(): void {
    this.closeForm(this.def.pages.edit, this.editData, () => this.draft?.remove());
  }

  /** A date-time input changed: the member holds the moment entered, or '' once emptied. */
  enterDateTime(member: string, text: string): void {
    const value = enteredDateTime(text);
    if (value !== undefined) this.editData[member] = value;
  }

  /** "提交": the two counts must be there; only an accepted save closes the page. */
  doSubmit(): void {
    if (this.busy) return;
    const record = this.editData;
    const missing = this.model.missingField(record);
    if (missing) {
      this.banner(`${missing.name}不能为空`);
      return;
    }
    const sent = reportToSend(record);
    this.runAction({
      send: (done) => this.model.editSubmit(sent, done),
      closes: this.def.pages.edit,
      draft: this.draft,
    });
  }

  override dispose(): void {
    this.draft?.stop();
    super.dispose();
  }
}

export const DailysCtrl = (ctx: Ctx) => new ReportCtrl(ctx, DAILY_SCREEN);
export const WeekCtrl = (ctx: Ctx) => new ReportCtrl(ctx, WEEKLY_SCREEN);
