import { pagedRequest } from '../../protocol/envelope';
import type { SaveOutcome } from '../modules/pagedList';
import { SHIPMENT_FREE, SHIPMENT_NORMAL } from '../../protocol/constants';
import { applyDeliveryProduct, applyDeliveryType, deliveryQtyChange, deliveryTotal, linesToSend } from '../modules/terminalLines';
import {
  deliveryDeleteRefusal,
  deliveryEditRefusal,
  newDelivery,
  setDeliveryButtons,
  type TerminalOrderLine,
  type TerminalOrderRecord,
} from '../modules/terminalOrderRecord';
import type { CatalogueEntry } from '../modules/lineRules';
import type { Draft } from '../services/drafts';
import type { Ctx } from './context';
import { ListScreen } from './kit/ListScreen';
import { openDraft, pickDeliverDate, pickProduct, requestDeliverNum, today, type OrderDraft } from './terminalOrderForm';
import { DELIVERY_PAGES } from './terminalOrderPages';

export const DELIVER_LIST_HANDLE = 'dealerdeliverlist-content';
const DETAILS_PAGE = DELIVERY_PAGES.details;
const EDIT_PAGE = DELIVERY_PAGES.edit;

export const DELIVER_TEXT = {
  confirmShip: '\n确认要发货?\n',
  confirmVoid: '\n确认要作废?\n',
  confirmDelete: '\n删除的数据不可恢复，确认要删除?\n',
  notInCatalogue: '该商品已不在产品目录中，不能改为正常',
} as const;

/** The two shipment types, shaped like catalogue entries so the picker can show them. */
const SHIPMENT_CHOICES: Record<string, CatalogueEntry> = {
  [SHIPMENT_NORMAL]: { productShortName: SHIPMENT_NORMAL },
  [SHIPMENT_FREE]: { productShortName: SHIPMENT_FREE },
};

/**
 * "经销商-出库单": the dealer's deliveries (its outlets' orders and its own), their details with
 * ship, edit and void, and the delivery form. Pages work on the listed record itself.
 */
export class DealerdeliverCtrl extends ListScreen<ReturnType<Ctx['models']['Dealerdeliver']['getList']>> {
  editData: TerminalOrderRecord = {};
  editDatas: TerminalOrderLine[] = [];
  detailsData: TerminalOrderRecord | undefined;
  detailsDatas: TerminalOrderLine[] = [];
  editTitle = '';
  /** The total of the lines shown (details or form). */
  heji = 0;

  private readonly openedAt: number;
  private draft: Draft<OrderDraft> | undefined;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.Dealerdeliver, handle: DELIVER_LIST_HANDLE });
    this.list.showDelete = false;
    this.openedAt = ctx.ui.loop.clock.now();
  }

  closePage(): void {
    this.ctx.services.$kestaPageModal('templates/Dealers/').closePageModel();
  }

  doDelete(record: TerminalOrderRecord): void {
    const refusal = deliveryDeleteRefusal(record);
    if (refusal) {
      this.banner(refusal);
      return;
    }
    const { $kestaPopup, $kestaHttp } = this.ctx.services;
    $kestaPopup.confirm({
      title: DELIVER_TEXT.confirmDelete,
      okText: '删除',
      ok: () =>
        this.runAction({
          send: (done) => {
            let ok = false;
            $kestaHttp.post({
              api: 'DelTerminalOrderApi',
              // The bare id, not JSON text.
              data: pagedRequest(1, 'CreateDate', { queryData: String(record.deliverId) }),
              isverify: true,
              success: () => {
                ok = true;
              },
              finally: () => done({ ok }),
            });
          },
          always: () => {
            this.list.showDelete = false;
          },
        }),
    });
  }

  openDetailsModal(row: TerminalOrderRecord): void {
    const record = this.ctx.models.Dealerdeliver.get(row.deliverId) ?? row;
    this.detailsData = record;
    this.detailsDatas = record.orderSubEntitylist ?? [];
    setDeliveryButtons(record);
    this.showheji(this.detailsDatas);
    this.openPage(DETAILS_PAGE, 'right');
  }

  closeDetailsModal(): void {
    this.closePageNamed(DETAILS_PAGE);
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
    this.ctx.services.$kestaPopup.confirm({
      title,
      okText,
      ok: () => {
        // A copy goes out: a refused request leaves the listed record as it was.
        const sent: TerminalOrderRecord = { ...record, Status: status };
        this.runAction({ send: (done) => post(sent, done), closes: DETAILS_PAGE });
      },
    });
  }

  /** "新建" (no record) or "编辑" on the details. */
  openEditModal(record?: TerminalOrderRecord): void {
    this.list.showDelete = false;
    if (record) {
      const refusal = deliveryEditRefusal(record);
      if (refusal) {
        this.banner(refusal);
        return;
      }
      this.editData = record;
      record.orderSubEntitylist ??= [];
      this.editDatas = record.orderSubEntitylist;
      this.editTitle = '编辑-发货单';
    } else {
      const fresh = newDelivery(this.ctx.services.$kestaLocals.getObject('dealerMy'), today(this.ctx));
      this.editData = fresh;
      this.editDatas = [];
      this.editTitle = '新建发货单';
      requestDeliverNum(this.ctx, fresh);
    }
    this.draft?.stop();
    this.draft = openDraft(this.ctx, `delivery:${record ? String(record.deliverId) : 'new'}`, this.editData, this.editDatas);
    this.openPage(EDIT_PAGE, 'up');
    const draft = this.draft;
    draft.watch(() => ({ record: this.editData, lines: this.editDatas }));
    this.showheji(this.editDatas);
  }

  /** The close button: asks before throwing input away; the list is not refreshed. */
  closeEditModal(): void {
    this.closeForm(EDIT_PAGE, this.editData, () => {
      this.draft?.remove();
      // The details beneath add up their own lines again.
      this.showheji(this.detailsDatas);
    });
  }

  alertdate(): void {
    pickDeliverDate(this.ctx, this.openedAt, this.editData);
  }

  /** Picks a product for the line, or for a new line at the end; no duplicate rule here. */
  openProductSelectModal(line?: TerminalOrderLine): void {
    pickProduct(this.ctx, (entry, shortName) => {
      let target = line;
      if (!target) {
        target = { productShortName: '' };
        this.editDatas.push(target);
      }
      applyDeliveryProduct(target, entry, shortName);
      this.showheji(this.editDatas);
    });
  }

  openTypeSelectModal(line: TerminalOrderLine): void {
    this.ctx.services.$productSelectModal({
      title: '选择出货类型',
      data: SHIPMENT_CHOICES,
      text: 'productShortName',
      value: 'productShortName',
      selectValue: line.shipmentIdtype,
      bgAllColor: '#ffffff',
      onChange: (item) => {
        const catalogue = this.ctx.models.DealerOrder.getProduct() as Readonly<Record<string, CatalogueEntry>>;
        if (!applyDeliveryType(line, String(item.value), catalogue)) {
          this.banner(DELIVER_TEXT.notInCatalogue);
          return;
        }
        this.qtyChange(line);
      },
    });
  }

  qtyChange(line: TerminalOrderLine): void {
    deliveryQtyChange(line);
    this.showheji(this.editDatas);
  }

  showheji(lines: readonly TerminalOrderLine[]): void {
    this.heji = deliveryTotal(lines);
  }

  deleteSelectModal(line: TerminalOrderLine): void {
    const at = this.editDatas.indexOf(line);
    if (at >= 0) this.editDatas.splice(at, 1);
    this.showheji(this.editDatas);
  }

  /** "提交": nothing is checked; lines never priced stay behind; only an accepted save leaves the form. */
  doSubmit(): void {
    if (this.busy) return;
    const record = this.editData;
    const sent: TerminalOrderRecord = { ...record, orderSubEntitylist: linesToSend(this.editDatas) };
    sent.shortName = record.fullName;
    this.runAction({
      send: (done) => this.ctx.models.Dealerdeliver.editSubmit(sent, done),
      closes: EDIT_PAGE,
      draft: this.draft,
      // The details beneath show the same record: their total adds up its lines again.
      accepted: () => this.showheji(this.detailsDatas),
    });
  }

  override dispose(): void {
    this.draft?.stop();
    super.dispose();
  }
}
