import type { ReportRecord } from '../modules/reports';
import { enteredDateTime, reportToSend } from '../modules/reportForm';
import type { Ctx } from './context';
import { FormScreen } from './kit/FormScreen';
import { DAILY_SCREEN, WEEKLY_SCREEN, type ReportScreenDef } from './reportScreens';
import { REP_MENU_FOLDER } from './repPages';

type Reports = ReturnType<Ctx['models']['ksmDaily']['getList']> | ReturnType<Ctx['models']['Weekly']['getList']>;

/** The list, details and edit pages of one kind of report, configured by its screen definition. */
export class ReportCtrl extends FormScreen<Reports, ReportRecord, never> {
  detailsData: ReportRecord | undefined;

  constructor(
    ctx: Ctx,
    readonly def: ReportScreenDef,
  ) {
    super(ctx, { model: ctx.models[def.model], handle: def.handle, loadMore: true, folder: REP_MENU_FOLDER }, { edit: def.pages.edit, draft: def.draft });
  }

  private get model() {
    return this.ctx.models[this.def.model];
  }

  /** The reports as the list shows them. */
  get rows(): ReportRecord[] {
    return (this.list as unknown as Record<string, ReportRecord[]>)[this.model.kind.listName] ?? [];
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
    const { def } = this;
    this.openForm({ record, fresh: () => ({}), title: record ? def.titles.edit : def.titles.create, draftId: record ? String(record[def.idMember]) : 'new' });
  }

  /** A date-time input changed: the member holds the moment entered, or '' once emptied. */
  enterDateTime(member: string, text: string): void {
    const value = enteredDateTime(text);
    if (value !== undefined) this.editData[member] = value;
  }

  /** "提交": the two counts must be there; only an accepted save closes the page. */
  doSubmit(): void {
    const record = this.editData;
    const missing = this.model.missingField(record);
    if (missing) {
      this.banner(`${missing.name}不能为空`);
      return;
    }
    const sent = reportToSend(record);
    this.saveForm((done) => this.model.editSubmit(sent, done));
  }
}

export const DailysCtrl = (ctx: Ctx) => new ReportCtrl(ctx, DAILY_SCREEN);
export const WeekCtrl = (ctx: Ctx) => new ReportCtrl(ctx, WEEKLY_SCREEN);
