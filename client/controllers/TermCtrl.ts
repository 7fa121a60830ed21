import { TERMINAL_PICKERS, type TerminalPickedField, type TerminalRecord } from '../modules/ksmTerminal';
import type { Draft } from '../services/drafts';
import type { Ctx } from './context';
import { ListScreen } from './kit/ListScreen';
import { REP_MENU_FOLDER, TERMINAL_PAGES } from './repPages';

export const TERMINAL_LIST_HANDLE = 'Termlist-content';
export const TERMINAL_SEARCH_HANDLE = 'Termsearch-content';
export const RESTORED = '已恢复上次未提交的内容';

type Terminals = ReturnType<Ctx['models']['ksmTerminal']['getList']>;
type TerminalSearchList = ReturnType<Ctx['models']['ksmTerminal']['getSearchList']>;

/** The representative's terminal records: the list, a record, the search and the edit page. */
export class TermCtrl extends ListScreen<Terminals, TerminalSearchList> {
  detailsData: TerminalRecord | undefined;
  editData: TerminalRecord = {};
  editTitle = '';
  private draft: Draft<TerminalRecord> | undefined;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.ksmTerminal, handle: TERMINAL_LIST_HANDLE, searchHandle: TERMINAL_SEARCH_HANDLE });
  }

  private get model() {
    return this.ctx.models.ksmTerminal;
  }

  /** The back arrow of the list screen. */
  closePage(): void {
    this.ctx.services.$kestaPageModal(REP_MENU_FOLDER).closePageModel();
  }

  openDetailsModal(terminalId: unknown): void {
    const record = this.model.get(terminalId);
    if (!record) return;
    this.detailsData = record;
    this.openPage(TERMINAL_PAGES.details, 'right');
  }

  closeDetailsModal(): void {
    this.closePageNamed(TERMINAL_PAGES.details);
  }

  openSearch(): void {
    this.openSearchPage(TERMINAL_PAGES.search);
  }

  closeSearchModal(): void {
    this.closePageNamed(TERMINAL_PAGES.search);
  }

  loadMoreSearch(): void {
    this.doSearchMore();
  }

  /** A new terminal on a fresh empty record, or a listed one edited in place. */
  openEditModal(record?: TerminalRecord): void {
    const { drafts } = this.ctx.services;
    this.editData = record ?? {};
    this.editTitle = record ? '编辑终端' : '新建终端';
    this.draft?.stop();
    const draft = drafts.for<TerminalRecord>(`terminal:${record ? String(record.terminalId) : 'new'}`);
    this.draft = draft;
    const kept = draft.load();
    if (kept && typeof kept === 'object') {
      Object.assign(this.editData, kept);
      this.banner(RESTORED);
    }
    this.openPage(TERMINAL_PAGES.edit, 'up', () => this.closeEditModal());
    draft.watch(() => this.editData);
  }

  closeEditModal(): void {
    this.closeForm(TERMINAL_PAGES.edit, this.editData, () => this.draft?.remove());
  }

  /** Opens the dictionary picker of a field; the field takes the chosen entry's name. */
  openPicker(field: TerminalPickedField): void {
    const picker = TERMINAL_PICKERS.find((p) => p.field === field);
    if (!picker) return;
    const record = this.editData;
    this.ctx.services.$kestaSelectModal({
      title: picker.title,
      data: this.model.dictionary(picker.dictionary),
      text: 'itemName',
      value: 'itemValue',
      // The entry marked as current is the one whose value equals the field's text.
      selectValue: record[field],
      onChange: (item) => {
        record[field] = item.text;
      },
    });
  }

  openFreezeSelectModal(): void {
    this.openPicker('freeze');
  }
  openLineSelectModal(): void {
    this.openPicker('line');
  }
  openterminaTypeSelectModal(): void {
    this.openPicker('terminaType');
  }
  openSalesPchannelSelectModal(): void {
    this.openPicker('salesPchannel');
  }
  openSalesSchannelSelectModal(): void {
    this.openPicker('salesSchannel');
  }
  openGradeSelectModal(): void {
    this.openPicker('grade');
  }
  openTerminalpersonpostSelectModal(): void {
    this.openPicker('terminalpersonpost');
  }

  /** "提交": the first required field left empty stops it; only an accepted save closes the page. */
  submitCust(): void {
    if (this.busy) return;
    const record = this.editData;
    const missing = this.model.missingField(record);
    if (missing) {
      this.banner(`${missing.name}不能为空`);
      return;
    }
    this.runAction({
      send: (done) => this.model.editSubmit({ ...record }, done),
      closes: TERMINAL_PAGES.edit,
      draft: this.draft,
    });
  }

  override dispose(): void {
    this.draft?.stop();
    super.dispose();
  }
}
