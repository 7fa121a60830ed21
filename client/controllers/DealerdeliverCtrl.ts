import { pagedRequest } from '../../protocol/envelope';
import type { SaveOutcome } from '../modules/pagedList';
import { applyDeliveryProduct, DELIVERY_LINE_RULES, deliveryTotal, takeDealerStock } from '../modules/terminalLines';
import { deliveryDeleteRefusal, deliveryEditRefusal, newDelivery, setDeliveryButtons } from '../modules/terminalOrderActions';
import type { TerminalOrderLine, TerminalOrderRecord } from '../modules/terminalOrderRecord';
import type { Ctx } from './context';
import { TerminalOrderFormScreen, today } from './terminalOrderFormScreen';
import { DELIVERY_PAGES } from './terminalOrderPages';

export const DELIVER_LIST_HANDLE = 'dealerdeliverlist-content';
const DETAILS_PAGE = DELIVERY_PAGES.details;
const EDIT_PAGE = DELIVERY_PAGES.edit;

export const DELIVER_TEXT = {
  confirmShip: '\n确认要发货?\n',
  confirmVoid: '\n确认要作废?\n',
  confirmDelete: '\n删除的数据不可恢复，确认要删除?\n',
} as const;

/**
 * "经销商-出库单": the dealer's deliveries (its outlets' orders and its own), their details with
 * ship, edit and void, and the delivery form. Pages work on the listed record itself.
 */
export class DealerdeliverCtrl extends TerminalOrderFormScreen<ReturnType<Ctx['models']['Dealerdeliver']['getList']>> {
  /** The total of the lines shown (details or form). */
  heji = 0;

  constructor(ctx: Ctx) {
    super(
      ctx,
      { model: ctx.models.Dealerdeliver, handle: DELIVER_LIST_HANDLE, folder: 'templates/Dealers/' },
      {
        find: (deliverId) => ctx.models.Dealerdeliver.get(deliverId),
        details: DETAILS_PAGE,
        edit: EDIT_PAGE,
        draftName: 'delivery',
        titles: { edit: '编辑-发货单', fresh: '新建发货单' },
        editRefusal: deliveryEditRefusal,
        fresh: () => newDelivery(ctx.services.$kestaLocals.getObject('dealerMy'), today(ctx)),
        lineRules: DELIVERY_LINE_RULES,
        applyProduct: applyDeliveryProduct,
      },
    );
    this.list.showDelete = false;
  }

  protected override linesShown(lines: readonly TerminalOrderLine[]): void {
    this.showheji(lines);
  }

  protected override detailsOpening(record: TerminalOrderRecord): void {
    setDeliveryButtons(record);
  }


  doDelete(record: TerminalOrderRecord): void {
    const refusal = deliveryDeleteRefusal(record);
    if (refusal) {
      this.banner(refusal);
      return;
    }
    this.askThen({ title: DELIVER_TEXT.confirmDelete, okText: '删除' }, () => ({
      // The bare id, not JSON text.
      send: this.postAction('DelTerminalOrderApi', pagedRequest(1, 'CreateDate', { queryData: String(record.deliverId) })),
      always: () => {
        this.list.showDelete = false;
      },
    }));
  }

  /** "发货": asks, then sends the delivery as it stands with `Status` 1. */
  dange_fahuo(): void {
    this.askAndSend(DELIVER_TEXT.confirmShip, '发货', 1, (sent, done) => this.ctx.models.Dealerdeliver.fahuoSubmit(sent, done));
  }

  /** "作废": asks, then sends the delivery with `Status` 2. */
  dange_zuofei(): void {
    this.askAndSend(DELIVER_TEXT.confirmVoid, '作废', 2, (sent, done) => this.ctx.models.Dealerdeliver.ZuoFeiSubmit(sent, done));
  }

  private askAndSend(title: string, okText: string, status: number, post: (sent: TerminalOrderRecord, done: (o: SaveOutcome) => void) => void): void {
    const record = this.detailsData;
    if (!record) return;
    this.askThen({ title, okText }, () => {
      // A copy goes out: a refused request leaves the listed record as it was.
      const sent: TerminalOrderRecord = { ...record, Status: status };
      return {
        send: (done) => post(sent, done),
        closes: DETAILS_PAGE,
        // The stock moved: the next form shows what the dealer holds after it.
        accepted: () => this.ctx.models.DealerOrder.baseInit(),
      };
    });
  }

  /** "新建" (no record) or "编辑" on the details; either leaves delete mode. */
  override openEditModal(record?: TerminalOrderRecord): void {
    this.list.showDelete = false;
    super.openEditModal(record);
    if (!this.isPageOpen(EDIT_PAGE)) return;
    // Lines an outlet ordered carry the figure the outlet saw: the form shows and caps by the
    // dealer's own stock as the catalogue has it now.
    const catalogue = this.ctx.models.DealerOrder.getProduct();
    for (const line of this.editDatas) takeDealerStock(line, catalogue);
  }

  openTypeSelectModal(line: TerminalOrderLine): void {
    this.lines.pickType(line);
  }

  showheji(lines: readonly TerminalOrderLine[]): void {
    this.heji = deliveryTotal(lines);
  }

  /** "提交": every line needs its quantity; only an accepted save leaves the form. */
  doSubmit(): void {
    const record = this.editData;
    if (this.lines.refused()) return;
    const sent: TerminalOrderRecord = { ...record, orderSubEntitylist: [...this.editDatas] };
    sent.shortName = record.fullName;
    this.saveForm((done) => this.ctx.models.Dealerdeliver.editSubmit(sent, done), {
      // The details beneath show the same record: their total adds up its lines again.
      accepted: () => this.showheji(this.detailsDatas),
    });
  }
}
