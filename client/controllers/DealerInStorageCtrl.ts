import type { InboundLine, InboundRecord } from '../modules/dealerInStorage';
import { quantityProblem } from '../modules/inboundLimits';
import { detailsButtons, isDealerConfirmed, leavesGoodsToStore, markForRestore, storageTotal } from '../modules/inboundRules';
import { keptQuantities, restoreQuantities, type KeptQuantity } from '../modules/keptQuantities';
import type { Draft } from '../services/drafts';
import { newSaveKey } from '../services/saveKey';
import type { Ctx } from './context';
import { IN_STORAGE_PAGES } from './dealerInStoragePages';
import { keepDraft, requestNumber } from './kit/FormScreen';
import { keepState } from './kit/keptState';
import { ListScreen } from './kit/ListScreen';

export const IN_STORAGE_LIST_HANDLE = 'dealerInStoragelist-content';
export const IN_STORAGE_SEARCH_HANDLE = 'dealerInStoragesearch-content';

export const TEXT = {
  alreadyConfirmed: '经销商已确认不能再次确认！',
  confirmQuestion: '是否签收?',
  confirmButton: '签收',
} as const;

type InboundModel = Ctx['models']['dealerInStorage'];

/** What the re-store screen keeps: its quantities and the key of its save. */
interface RestoreDraft {
  saveKey?: string;
  lines: KeptQuantity<'storageNum'>[];
}

/**
 * The inbound list, its details with the receipt confirmation, and the re-store screen for
 * what the order still has to store. Both pages work on the listed record itself.
 */
export class DealerInStorageCtrl extends ListScreen<ReturnType<InboundModel['getList']>, ReturnType<InboundModel['getSearchList']>> {
  detailsData: InboundRecord | undefined;
  detailsDatas: InboundLine[] = [];
  reData: InboundRecord | undefined;
  reDatas: InboundLine[] = [];
  /** The total shown on the details and the re-store screen. */
  heji = 0;
  /** "入库" on the details. */
  displayNew = false;
  /** "再次入库" on the details. */
  displayRe = false;
  /** "入库" on the re-store screen. */
  displayReRK = false;

  // Typed quantities are kept on the device until confirmed or given up.
  private detailsDraft: Draft<KeptQuantity<'storageNum'>[]> | undefined;
  private restoreDraft: Draft<RestoreDraft> | undefined;
  private putBackListed: (() => void) | undefined;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.dealerInStorage, handle: IN_STORAGE_LIST_HANDLE, searchHandle: IN_STORAGE_SEARCH_HANDLE, folder: 'templates/Dealers/' });
  }

  private get model(): InboundModel {
    return this.ctx.models.dealerInStorage;
  }


  openSearch(): void {
    this.openSearchPage(IN_STORAGE_PAGES.search);
  }

  closeSearch(): void {
    this.closePageNamed(IN_STORAGE_PAGES.search);
  }

  openDetailsModal(dealerInStorageId: unknown): void {
    const record = this.model.get(dealerInStorageId);
    if (!record) return;
    this.detailsData = record;
    this.detailsDatas = record.deaInSubEntitylist ?? [];
    const buttons = detailsButtons(record.status);
    this.displayNew = buttons.displayNew;
    this.displayRe = buttons.displayRe;
    this.askFullyStored(record, (left) => {
      // A late answer about another record must not set this one's button.
      // A record the dealer has confirmed cannot be confirmed again, so it offers no further store.
      if (this.detailsData === record) this.displayRe = left && !isDealerConfirmed(record.status);
    });
    this.showheji(this.detailsDatas);
    this.openPage(IN_STORAGE_PAGES.details, 'right');
    this.detailsDraft?.stop();
    // Only a record still to be confirmed takes typed quantities anywhere.
    this.detailsDraft = buttons.displayNew ? this.keepQuantities(`inboundDetails:${String(record.dealerInStorageId)}`, this.detailsDatas) : undefined;
  }

  closeDetailsModal(): void {
    this.detailsDraft?.stop();
    this.closePageNamed(IN_STORAGE_PAGES.details);
  }

  /** "入库" on the details. */
  doRuku(): void {
    if (this.detailsData) this.confirmReceipt(this.detailsData, IN_STORAGE_PAGES.details);
  }

  /** "再次入库": the details record becomes a further inbound record for the rest of the order. */
  openReEditModal(): void {
    const record = this.detailsData;
    if (!record) return;
    const { outbox, $kestaFormatDate } = this.ctx.services;
    this.closePageNamed(IN_STORAGE_PAGES.restore);
    this.endRestore();
    // The listed record becomes the further one while the screen is open; it is put back after.
    this.putBackListed = keepState(record);
    this.reData = record;
    this.reDatas = record.deaInSubEntitylist ?? [];
    this.askFullyStored(record, (left) => {
      if (this.reData === record) this.displayReRK = left;
    });
    requestNumber(this.ctx, 'getRKOrderIdApi', (number) => {
      if (this.reData === record) record.dealerInStorageNum = number;
    });
    // Each re-store is a further record of its own, saved under a key of its own; the marking
    // after it keeps the empty DealerInStorageId last.
    record.saveKey = newSaveKey(this.ctx.services.device);
    markForRestore(record, $kestaFormatDate(new Date(this.ctx.ui.loop.clock.now()), 'yyyy-MM-dd'));
    // Offline, the lines last read for the order; the back-end checks the stored figures again.
    outbox.lookup({
      api: 'getRKOrderDetailApi',
      checked: true,
      data: record,
      keptAs: String(record.orderID ?? ''),
      isverify: true,
      success: (reply) => {
        if (!Array.isArray(reply.result)) return;
        const lines = reply.result as InboundLine[];
        // What the order still has to store is now the most this record may take.
        this.model.setStoreLimits(record, lines);
        if (this.reData !== record) return;
        record.deaInSubEntitylist = lines;
        this.reDatas = lines;
        // The total under the re-store heading adds up the lines it shows.
        this.showheji(lines);
        this.restoreDraft?.stop();
        this.restoreDraft = this.keepRestore(record, lines);
      },
    });
    this.openPage(IN_STORAGE_PAGES.restore, 'up', () => this.closeReEditModal());
  }

  /** "入库" on the re-store screen. */
  doReRuku(): void {
    if (this.reData) this.confirmReceipt(this.reData, IN_STORAGE_PAGES.restore);
  }

  /** The back arrow of the re-store screen: its record always holds values, so it asks. */
  closeReEditModal(): void {
    const record = this.reData;
    if (!record) return;
    this.closeForm(IN_STORAGE_PAGES.restore, record, () => {
      this.restoreDraft?.remove();
      this.endRestore();
      this.showheji(this.detailsDatas);
    });
  }

  /** The re-store screen is done with: the listed record is as it was before it opened. */
  private endRestore(): void {
    this.putBackListed?.();
    this.putBackListed = undefined;
    this.reData = undefined;
  }

  /** The total of the line amounts as delivered. */
  showheji(lines: readonly InboundLine[]): void {
    this.heji = storageTotal(lines);
  }

  /** Puts back quantities typed before (a reload, a new login) and keeps what is typed from now on. */
  private keepQuantities(form: string, lines: InboundLine[]): Draft<KeptQuantity<'storageNum'>[]> {
    return keepDraft(
      this.ctx,
      form,
      (kept) => restoreQuantities(lines, kept, 'storageNum').length > 0,
      () => keptQuantities(lines, 'storageNum'),
    );
  }

  /**
   * The re-store's quantities and its save's key, kept until it is confirmed or given up. The key
   * comes back only when the form shows the kept quantities again: other lines are another save.
   */
  private keepRestore(record: InboundRecord, lines: InboundLine[]): Draft<RestoreDraft> {
    return keepDraft(
      this.ctx,
      `inboundRestore:${String(record.orderID)}`,
      (kept) => {
        // A draft kept before saves had keys holds the quantities alone.
        const keptDraft: { saveKey?: unknown; lines?: unknown } = Array.isArray(kept) ? { lines: kept } : typeof kept === 'object' && kept !== null ? kept : {};
        const restored = restoreQuantities(lines, keptDraft.lines, 'storageNum').length > 0;
        // Also when what is left now is just what was kept (the first save went through).
        const same = JSON.stringify(keptQuantities(lines, 'storageNum')) === JSON.stringify(keptDraft.lines);
        if (same && typeof keptDraft.saveKey === 'string') record.saveKey = keptDraft.saveKey;
        return restored;
      },
      () => ({ ...(record.saveKey === undefined ? {} : { saveKey: record.saveKey }), lines: keptQuantities(lines, 'storageNum') }),
    );
  }

  override dispose(): void {
    this.detailsDraft?.stop();
    this.restoreDraft?.stop();
    this.endRestore();
    super.dispose();
  }

  private askFullyStored(record: InboundRecord, answer: (leavesGoods: boolean) => void): void {
    this.ctx.services.outbox.lookup({
      api: 'IsAllRuKuApi',
      data: { OrderID: record.orderID },
      isverify: true,
      success: (reply) => answer(leavesGoodsToStore(reply.result)),
    });
  }

  /**
   * Confirms the receipt of the record with the quantities as typed. Only an accepted
   * confirmation closes its page; a refused one keeps the page, the quantities and the status.
   */
  private confirmReceipt(record: InboundRecord, page: string): void {
    if (isDealerConfirmed(record.status)) {
      this.banner(TEXT.alreadyConfirmed);
      return;
    }
    const lines = record.deaInSubEntitylist ?? [];
    const problem = quantityProblem(lines, this.model.storeLimits(record));
    if (problem) {
      this.banner(problem);
      return;
    }
    this.askThen({ title: TEXT.confirmQuestion, okText: TEXT.confirmButton }, () => {
      this.showheji(lines);
      // What goes out is a copy: a refused confirmation leaves the record as it was.
      const sent: InboundRecord = { ...record, status: 2 };
      return {
        send: (done) => this.model.rukuSubmit(sent, done),
        closes: page,
        draft: page === IN_STORAGE_PAGES.restore ? this.restoreDraft : this.detailsDraft,
        accepted: () => {
          if (page === IN_STORAGE_PAGES.details) {
            record.status = 2;
            return;
          }
          // A further record was stored; the listed one keeps its state, so the details
          // beneath can start another for what may still be left. They add up their own lines.
          this.endRestore();
          this.showheji(this.detailsDatas);
        },
      };
    });
  }
}
