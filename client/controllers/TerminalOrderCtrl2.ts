import { applyOrderProduct, linesToSend, orderQtyChange } from '../modules/terminalLines';
import { newTerminalOrder, orderEditRefusal, type TerminalOrderLine, type TerminalOrderRecord } from '../modules/terminalOrderRecord';
import type { Draft } from '../services/drafts';
import type { Ctx } from './context';
import { ListScreen } from './kit/ListScreen';
import { openDraft, pickDeliverDate, pickProduct, requestDeliverNum, today, type OrderDraft } from './terminalOrderForm';
import { TERMINAL_ORDER_PAGES } from './terminalOrderPages';

export const TERM_ORDER_HANDLE = 'termorderlist-content';
const DETAILS_PAGE = TERMINAL_ORDER_PAGES.details;
const EDIT_PAGE = TERMINAL_ORDER_PAGES.edit;

/**
 * "订货管理": the outlet's own orders, their details, and the order form for a new order or
 * one the dealer has neither shipped nor voided. Pages work on the listed record itself.
 */
export class TerminalOrderCtrl2 extends ListScreen<ReturnType<Ctx['models']['TerminalOrder']['getList']>> {
  editData: TerminalOrderRecord = {};
  editDatas: TerminalOrderLine[] = [];
  detailsData: TerminalOrderRecord | undefined;
  detailsDatas: TerminalOrderLine[] = [];
  editTitle = '';

  /** The day the screen opened: the date picker starts there. */
  private readonly openedAt: number;
  private draft: Draft<OrderDraft> | undefined;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.TerminalOrder, handle: TERM_ORDER_HANDLE });
    this.openedAt = ctx.ui.loop.clock.now();
  }

  /** The back arrow of the list screen. */
  closePage(): void {
    this.ctx.services.$kestaPageModal('templates/Terminals/').closePageModel();
  }

  openDetailsModal(row: TerminalOrderRecord): void {
    const record = this.ctx.models.TerminalOrder.get(row.deliverId) ?? row;
    this.detailsData = record;
    this.detailsDatas = record.orderSubEntitylist ?? [];
    this.openPage(DETAILS_PAGE, 'right');
  }

  closeDetailsModal(): void {
    this.closePageNamed(DETAILS_PAGE);
  }

  /** "编辑" on the details (with the record) or "新建" (without). */
  openEditModal(record?: TerminalOrderRecord): void {
    const { $kestaLocals } = this.ctx.services;
    if (record) {
      const refusal = orderEditRefusal(record);
      if (refusal) {
        this.banner(refusal);
        return;
      }
      this.editData = record;
      record.orderSubEntitylist ??= [];
      this.editDatas = record.orderSubEntitylist;
      this.editTitle = '编辑订单';
    } else {
      const fresh = newTerminalOrder($kestaLocals.getObject('terminalMy'), $kestaLocals.getObject('terminalMyDealer'), today(this.ctx));
      this.editData = fresh;
      this.editDatas = [];
      this.editTitle = '订单信息';
      requestDeliverNum(this.ctx, fresh);
    }
    this.draft?.stop();
    this.draft = openDraft(this.ctx, `terminalOrder:${record ? String(record.deliverId) : 'new'}`, this.editData, this.editDatas);
    this.openPage(EDIT_PAGE, 'up');
    const draft = this.draft;
    draft.watch(() => ({ record: this.editData, lines: this.editDatas }));
  }

  /** The close button: asks before throwing input away. */
  closeEditModal(): void {
    this.closeForm(EDIT_PAGE, this.editData, () => this.draft?.remove());
  }

  alertdate(): void {
    pickDeliverDate(this.ctx, this.openedAt, this.editData);
  }

  /** Picks a product for the line, or for a new line at the end; the same product may stand on several lines. */
  openProductSelectModal(line?: TerminalOrderLine): void {
    pickProduct(this.ctx, (entry, shortName) => {
      let target = line;
      if (!target) {
        target = { productShortName: '' };
        this.editDatas.push(target);
      }
      applyOrderProduct(target, entry, shortName);
    });
  }

  /** The delete button of a line; the other lines keep their order. */
  deleteSelectModal(line: TerminalOrderLine): void {
    const at = this.editDatas.indexOf(line);
    if (at >= 0) this.editDatas.splice(at, 1);
  }

  qtyChange(line: TerminalOrderLine): void {
    orderQtyChange(line);
  }

  /** "提交": lines never given a quantity stay behind; only an accepted save leaves the form. */
  doSubmit(): void {
    const model = this.ctx.models.TerminalOrder;
    if (this.busy) return;
    const record = this.editData;
    // A copy goes out, so a refused save leaves the record as the person left it.
    const sent: TerminalOrderRecord = { ...record, status: '0', orderSubEntitylist: linesToSend(this.editDatas) };
    const missing = model.missingField(sent);
    if (missing) {
      this.banner(`${missing.name}不能为空`);
      return;
    }
    sent.shortName = record.fullName;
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
