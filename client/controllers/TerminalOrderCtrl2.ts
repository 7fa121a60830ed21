import { applyOrderProduct, ORDER_LINE_RULES } from '../modules/terminalLines';
import { newTerminalOrder, orderEditRefusal } from '../modules/terminalOrderActions';
import type { TerminalOrderRecord } from '../modules/terminalOrderRecord';
import type { Ctx } from './context';
import { TerminalOrderFormScreen, today } from './terminalOrderFormScreen';
import { TERMINAL_ORDER_PAGES } from './terminalOrderPages';

export const TERM_ORDER_HANDLE = 'termorderlist-content';
const EDIT_PAGE = TERMINAL_ORDER_PAGES.edit;

/**
 * "订货管理": the outlet's own orders, their details, and the order form for a new order or
 * one the dealer has neither shipped nor voided. Pages work on the listed record itself.
 */
export class TerminalOrderCtrl2 extends TerminalOrderFormScreen<ReturnType<Ctx['models']['TerminalOrder']['getList']>> {
  constructor(ctx: Ctx) {
    const { $kestaLocals } = ctx.services;
    super(
      ctx,
      { model: ctx.models.TerminalOrder, handle: TERM_ORDER_HANDLE, folder: 'templates/Terminals/' },
      {
        find: (deliverId) => ctx.models.TerminalOrder.get(deliverId),
        details: TERMINAL_ORDER_PAGES.details,
        edit: EDIT_PAGE,
        draftName: 'terminalOrder',
        titles: { edit: '编辑订单', fresh: '订单信息' },
        editRefusal: orderEditRefusal,
        fresh: () => newTerminalOrder($kestaLocals.getObject('terminalMy'), $kestaLocals.getObject('terminalMyDealer'), today(ctx)),
        lineRules: ORDER_LINE_RULES,
        applyProduct: applyOrderProduct,
      },
    );
  }


  /** "提交": every line needs its quantity; only an accepted save leaves the form. */
  doSubmit(): void {
    const model = this.ctx.models.TerminalOrder;
    const record = this.editData;
    if (this.lines.refused()) return;
    // A copy goes out, so a refused save leaves the record as the person left it.
    const sent: TerminalOrderRecord = { ...record, status: '0', orderSubEntitylist: [...this.editDatas] };
    const missing = model.missingField(sent);
    if (missing) {
      this.banner(`${missing.name}不能为空`);
      return;
    }
    sent.shortName = record.fullName;
    this.saveForm((done) => model.editSubmit(sent, done));
  }
}
