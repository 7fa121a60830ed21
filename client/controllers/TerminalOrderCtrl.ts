import { keptQuantities, restoreQuantities, type KeptQuantity } from '../modules/keptQuantities';
import { quantityRefusal } from '../modules/lineRules';
import { isShort, receiptQtyChange } from '../modules/terminalLines';
import { signRefusal } from '../modules/terminalOrderActions';
import { isCode, type TerminalOrderLine, type TerminalOrderRecord } from '../modules/terminalOrderRecord';
import type { Draft } from '../services/drafts';
import type { Ctx } from './context';
import { keepDraft } from './kit/FormScreen';
import { ListScreen } from './kit/ListScreen';
import { RECEIPT_PAGES } from './terminalOrderPages';

export const RECEIPT_LIST_HANDLE = 'termorderconfirmlist-content';
const DETAILS_PAGE = RECEIPT_PAGES.details;

export const SIGN_QUESTION = '\n是否签收?\n';

/**
 * "确认收货": the outlet's orders for receipt; an order opened shows its lines with the
 * quantity received, and "签收" signs for it when the dealer has shipped and its stock covers
 * every line.
 */
export class TerminalOrderCtrl extends ListScreen<ReturnType<Ctx['models']['TerminalOrderReceive']['getList']>> {
  detailsData: TerminalOrderRecord | undefined;
  detailsDatas: TerminalOrderLine[] = [];
  /** Set while a line of the open order is short of the dealer's stock. */
  shortage = false;
  // Received quantities typed are kept on the device until the order is signed.
  private draft: Draft<KeptQuantity<'terminalquantity'>[]> | undefined;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.TerminalOrderReceive, handle: RECEIPT_LIST_HANDLE, folder: 'templates/Terminals/' });
  }


  openDetailsModal(row: TerminalOrderRecord): void {
    const record = this.ctx.models.TerminalOrderReceive.get(row.deliverId) ?? row;
    this.detailsData = record;
    this.detailsDatas = record.orderSubEntitylist ?? [];
    this.draft?.stop();
    // A signed or voided order takes no more quantities.
    this.draft = isCode(record.receiveStatus, 1) || isCode(record.status, 2) ? undefined : this.keepQuantities(record);
    this.showheji();
    this.openPage(DETAILS_PAGE, 'right');
  }

  closeDetailsModal(): void {
    this.draft?.stop();
    this.closePageNamed(DETAILS_PAGE);
  }

  /** Puts back received quantities typed before (a reload, a new login), under the same rule as typing. */
  private keepQuantities(record: TerminalOrderRecord): Draft<KeptQuantity<'terminalquantity'>[]> {
    const lines = this.detailsDatas;
    return keepDraft(
      this.ctx,
      `receipt:${String(record.deliverId)}`,
      (kept) => {
        const restored = restoreQuantities(lines, kept, 'terminalquantity');
        for (const line of restored) receiptQtyChange(line);
        return restored.length > 0;
      },
      () => keptQuantities(lines, 'terminalquantity'),
    );
  }

  override dispose(): void {
    this.draft?.stop();
    super.dispose();
  }

  /** The shortage scan: shipped quantities against the dealer's stock. */
  showheji(): void {
    this.shortage = isShort(this.detailsDatas);
  }

  /** Every change of a received quantity. */
  qtyChange(line: TerminalOrderLine): void {
    receiptQtyChange(line);
    this.showheji();
  }

  /** "签收": the state checks in order, then the question, then the one request. */
  qianshou(): void {
    const record = this.detailsData;
    if (!record) return;
    const refusal = signRefusal(record, this.shortage) ?? quantityRefusal(this.detailsDatas, 'terminalquantity', (line) => this.qtyChange(line));
    if (refusal) {
      this.banner(refusal);
      return;
    }
    this.askThen({ title: SIGN_QUESTION, okText: '签收' }, () => {
      // A copy goes out: a refused signature leaves the order unsigned on screen.
      const sent: TerminalOrderRecord = { ...record, receiveStatus: 1 };
      return { send: (done) => this.ctx.models.TerminalOrderReceive.editSubmit(sent, done), closes: DETAILS_PAGE, draft: this.draft };
    });
  }
}
