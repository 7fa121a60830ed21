import type { TerminalRecord } from '../modules/ksmTerminal';
import { TERMINAL_PICKERS, type TerminalPickedField } from '../modules/terminalForm';
import type { Ctx } from './context';
import { FormScreen } from './kit/FormScreen';
import { REP_MENU_FOLDER, TERMINAL_PAGES } from './repPages';

export const TERMINAL_LIST_HANDLE = 'Termlist-content';
export const TERMINAL_SEARCH_HANDLE = 'Termsearch-content';

type Terminals = ReturnType<Ctx['models']['ksmTerminal']['getList']>;
type TerminalSearchList = ReturnType<Ctx['models']['ksmTerminal']['getSearchList']>;

/** The representative's terminal records: the list, a record, the search and the edit page. */
export class TermCtrl extends FormScreen<Terminals, TerminalRecord, never, TerminalSearchList> {
  detailsData: TerminalRecord | undefined;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.ksmTerminal, handle: TERMINAL_LIST_HANDLE, searchHandle: TERMINAL_SEARCH_HANDLE, folder: REP_MENU_FOLDER }, { edit: TERMINAL_PAGES.edit, draft: 'terminal' });
  }

  private get model() {
    return this.ctx.models.ksmTerminal;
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
    this.openForm({ record, fresh: () => ({}), title: record ? '编辑终端' : '新建终端', draftId: record ? String(record.terminalId) : 'new' });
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
    const record = this.editData;
    const missing = this.model.missingField(record);
    if (missing) {
      this.banner(`${missing.name}不能为空`);
      return;
    }
    this.saveForm((done) => this.model.editSubmit({ ...record }, done));
  }
}
