import { UNREVIEWED, type DealerOrderRecord } from '../modules/dealerOrderRecord';
import {
  applyProduct,
  applyType,
  countSame,
  figure,
  freeGoodsCap,
  lineAmount,
  money,
  orderTotal,
  resortLines,
  SHIPMENT_FREE,
  SHIPMENT_NORMAL,
  writeOffTotal,
  type CatalogueEntry,
  type OrderLine,
} from '../modules/orderLines';
import { BANNER_DEFAULT_TIMEOUT } from '../toolkit/banners';
import { dayOf } from '../toolkit/calendar';
import type { Scope } from '../toolkit/modals';
import type { ScrollListState } from '../toolkit/scrollLists';
import type { Ctx } from './context';

export const ORDER_LIST_HANDLE = 'dealerOrderlist-content';
/** The list refreshes itself this long after the screen starts. */
export const START_REFRESH_MS = 450;
/** The order number used when the number request fails in transport. */
export const FALLBACK_ORDER_CODE = 'XS201610125';
export const DETAILS_PAGE = 'dealers-OrderDetails';
export const EDIT_PAGE = 'dealerOrderEdit';

export const TEXT = {
  notEditable: '已审核不能编辑',
  duplicate: '商品信息已存在,不能重复添加',
  freeGoodsCap: '赠酒数量不能大于经销商本商品赠酒总数量',
  writeOffCap: '本次核销总额不能大于经销商核销总额',
  noLines: '产品明细不能为空',
  noConnection: '通信失败',
  notInCatalogue: '商品已不在目录中，保留原单价',
  noCatalogue: '产品目录未能加载，请稍后重新打开',
  confirmDelete: '\n删除的数据不可恢复，确认要删除?\n',
  confirmDiscard: '\n你输入的内容未保存，是否放弃本次编辑?\n',
} as const;

/** The two shipment types, shaped like catalogue entries so the product picker can show them. */
const SHIPMENT_CHOICES: Record<string, CatalogueEntry> = {
  [SHIPMENT_NORMAL]: { productShortName: SHIPMENT_NORMAL },
  [SHIPMENT_FREE]: { productShortName: SHIPMENT_FREE },
};

/** Members of the stored dealer record copied under the same name into a new order. */
const DEALER_MEMBERS = [
  'provinceId',
  'provinceName',
  'cityUserID',
  'userID',
  'cityId',
  'cityName',
  'areaName',
  'areaId',
  'distributorName',
  'storeDealerCode',
  'storeName',
  'storeAddress',
  'dealerCode',
  'customerName',
  'address',
] as const;

/** A write-off limit as a number, or undefined when there is none to keep to. */
function limitOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The dealer's order list, its details page and order form; the same controller runs the
 * progress list. Pages opened from here work on the listed record itself.
 */
export class DealerOrderCtrl implements Scope {
  editData: DealerOrderRecord = {};
  editDatas: OrderLine[] = [];
  detailsData: DealerOrderRecord | undefined;
  detailsDatas: OrderLine[] = [];
  editTitle = '';
  heji_edit = 0;

  /** The day the screen opened: the date picker starts there. */
  private readonly openedAt: number;
  private readonly listState: ScrollListState;

  constructor(private readonly ctx: Ctx) {
    const list = this.list;
    list.showDelete = false;
    this.openedAt = ctx.ui.loop.clock.now();
    this.listState = ctx.ui.lists.register(ORDER_LIST_HANDLE, {
      refresh: () => this.doRefresh(),
      loadMore: () => this.doLoadMore(),
      hasMore: () => this.list.moredata,
    });
    ctx.ui.loop.later(() => ctx.services.$kestaTriggerRefresh.triggerRefresh(ORDER_LIST_HANDLE), START_REFRESH_MS);
  }

  get list() {
    return this.ctx.models.DealerOrder.getList();
  }

  dispose(): void {
    this.ctx.ui.lists.unregister(this.listState);
  }

  /** The back arrow of the list screens. */
  closePage(): void {
    this.ctx.services.$kestaPageModal('templates/Dealers/').closePageModel();
  }

  doRefresh(): void {
    this.ctx.models.DealerOrder.update(() => this.ctx.ui.lists.refreshDone(ORDER_LIST_HANDLE));
  }

  doLoadMore(): void {
    this.ctx.models.DealerOrder.add(() => this.ctx.ui.lists.loadMoreDone(ORDER_LIST_HANDLE));
  }

  /** "删除": delete mode on or off. */
  shanchu(): void {
    this.list.showDelete = !this.list.showDelete;
  }

  doDelete(order: DealerOrderRecord): void {
    const { $kestaPopup, $kestaHttp, ApiUrl } = this.ctx.services;
    if (order.status !== UNREVIEWED) {
      this.banner(TEXT.notEditable);
      return;
    }
    $kestaPopup.confirm({
      title: TEXT.confirmDelete,
      okText: '删除',
      ok: () => {
        this.ctx.ui.overlay.show();
        $kestaHttp.post({
          url: ApiUrl.DelOrderApi,
          data: { page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: order.orderId },
          isverify: true,
          success: () => this.doRefresh(),
          finally: () => {
            this.ctx.ui.overlay.hide();
            this.list.showDelete = false;
          },
        });
      },
    });
  }

  openDetailsModal(order: DealerOrderRecord): void {
    const record = this.ctx.models.DealerOrder.get(order.orderId) ?? order;
    this.detailsData = record;
    this.detailsDatas = this.Resort_data(record.orderSubEntitylist);
    this.showheji(this.detailsDatas);
    this.ctx.ui.modals.open({ name: DETAILS_PAGE, from: 'right', scope: this, back: () => this.closeDetailsModal() });
  }

  closeDetailsModal(): void {
    this.ctx.ui.modals.closeKind(DETAILS_PAGE);
  }

  openEditModal(order?: DealerOrderRecord): void {
    const { $kestaLocals, $kestaHttp, ApiUrl } = this.ctx.services;
    this.list.showDelete = false;
    const fresh: DealerOrderRecord = {};
    this.editData = fresh;
    this.editDatas = [];
    const dealer = $kestaLocals.getObject<Record<string, unknown>>('dealerMy');
    // The refresh fills the record that exists now; an edited order replaces it below.
    this.updataUser(fresh);
    if (order) {
      this.editData = order;
      this.editDatas = order.orderSubEntitylist ?? [];
      this.editTitle = '编辑经销商订单';
      if (order.status !== UNREVIEWED) {
        this.banner(TEXT.notEditable);
        return;
      }
    } else {
      this.editTitle = '新建经销商订单';
      $kestaHttp.post<{ result?: unknown }>({
        url: ApiUrl.getOrderIdApi2,
        data: {},
        isverify: true,
        success: (reply) => {
          fresh.orderCode = reply.result;
        },
        error: () => {
          fresh.orderCode = FALLBACK_ORDER_CODE;
        },
      });
      fresh.orderDate = this.ctx.services.$kestaFormatDate(new Date(this.ctx.ui.loop.clock.now()), 'yyyy-MM-dd');
      for (const member of DEALER_MEMBERS) fresh[member] = dealer[member];
      fresh.customerId = dealer.dealerId;
      fresh.SellerId = dealer.cityUserID;
      fresh.paymentState = 1;
      fresh.status = '0';
      fresh.orderhxSumAmount = 0;
      fresh.orderhxSumZengJiu = 0;
    }
    this.ctx.ui.modals.closeKind(EDIT_PAGE);
    this.editDatas = this.Resort_data(this.editDatas);
    this.ctx.ui.modals.open({ name: EDIT_PAGE, from: 'up', scope: this, back: () => this.closeEditModal() });
    this.showheji(this.editDatas);
  }

  /** The close button: asks before throwing input away, then refreshes the list. */
  closeEditModal(): void {
    const discard = () => {
      this.ctx.ui.modals.closeKind(EDIT_PAGE);
      // The details beneath share the total: it must add up their lines again, not the form's.
      if (this.detailsData) this.showheji(this.detailsDatas);
      this.ctx.services.$kestaTriggerRefresh.triggerRefresh(ORDER_LIST_HANDLE);
    };
    if (this.ctx.services.$kestaDataIsAll.isHave(this.editData)) {
      this.ctx.services.$kestaPopup.confirm({ title: TEXT.confirmDiscard, okText: '放弃', ok: discard });
    } else {
      discard();
    }
  }

  /** The order date row: a Monday-first calendar starting at the day the screen opened. */
  alertdate(): void {
    const record = this.editData;
    this.ctx.ui.calendar.open({
      weekStart: 1,
      initial: dayOf(new Date(this.openedAt)),
      onPick: (date) => {
        record.orderDate = this.ctx.services.$kestaFormatDate(date, 'yyyy-MMMM-dd');
      },
    });
  }

  /** Picks a product for the given line, or for a new line at the end. */
  openProductSelectModal(line?: OrderLine): void {
    this.ctx.services.$productSelectModal({
      title: '选择产品',
      data: this.ctx.models.DealerOrder.productsForPicker(),
      emptyText: TEXT.noCatalogue,
      text: 'productShortName',
      value: 'productShortName',
      bgAllColor: '#ffffff',
      onChange: (item) => {
        const catalogue = this.ctx.models.DealerOrder.getProduct() as Record<string, CatalogueEntry>;
        const key = String(item.value);
        const entry = Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
        if (!entry) return;
        if (this.IsRepeat(entry.productId, SHIPMENT_NORMAL) > 0) {
          this.banner(TEXT.duplicate);
          return;
        }
        let target = line;
        if (!target) {
          target = { productShortName: '' };
          this.editDatas.push(target);
        }
        applyProduct(target, entry, String(item.text));
      },
    });
  }

  openTypeSelectModal(line: OrderLine): void {
    this.ctx.services.$productSelectModal({
      title: '选择出货类型',
      data: SHIPMENT_CHOICES,
      text: 'productShortName',
      value: 'productShortName',
      selectValue: line.shipmentIdtype,
      bgAllColor: '#ffffff',
      onChange: (item) => {
        const type = String(item.value);
        if (this.IsRepeat(line.productId, type) > 0) {
          this.banner(TEXT.duplicate);
          return;
        }
        const catalogue = this.ctx.models.DealerOrder.getProduct() as Record<string, CatalogueEntry>;
        if (!applyType(line, type, catalogue)) this.banner(TEXT.notInCatalogue);
        this.qtyChange(line);
      },
    });
  }

  qtyChange(line: OrderLine): void {
    if (line.shipmentIdtype !== SHIPMENT_NORMAL) {
      const cap = freeGoodsCap(line);
      if (cap !== undefined && figure(line.qty) > cap) {
        this.banner(TEXT.freeGoodsCap);
        line.qty = cap;
      }
    }
    line.amount = lineAmount(line);
    this.hxChange(line);
  }

  /**
   * Checks the order's write-offs against the allowance. `again` marks the pass after a
   * reset: if the other lines alone are over the limit, it stops there rather than loop.
   */
  hxChange(line: OrderLine, again = false): void {
    const sum = writeOffTotal(this.editDatas);
    const limit = limitOf(this.editData.dealerhxSumAmount);
    if (limit !== undefined && sum > limit) {
      if (again) {
        // The other lines alone are over the limit: keep this line's figures true and stop.
        line.yfAmount = money(figure(line.amount) - figure(line.hxAmount));
        this.showheji(this.editDatas);
        return;
      }
      this.banner(TEXT.writeOffCap);
      line.hxAmount = 0;
      this.hxChange(line, true);
      return;
    }
    this.editData.orderhxSumAmount = sum;
    line.yfAmount = money(figure(line.amount) - figure(line.hxAmount));
    this.showheji(this.editDatas);
  }

  /** The order total over the lines shown. */
  showheji(lines: readonly OrderLine[]): void {
    this.heji_edit = orderTotal(lines);
  }

  /** The trash button: removes that line from the form. */
  deleteSelectModal(line: OrderLine): void {
    const at = this.editDatas.indexOf(line);
    if (at >= 0) this.editDatas.splice(at, 1);
    this.showheji(this.editDatas);
  }

  IsRepeat(productId: unknown, type: string): number {
    return countSame(this.editDatas, productId, type);
  }

  Resort_data(lines: readonly OrderLine[] | undefined): OrderLine[] {
    return resortLines(lines);
  }

  /** Fetches the dealer's current figures into the stored dealer record and the given form record. */
  updataUser(record: DealerOrderRecord): void {
    const { $kestaLocals, $kestaHttp, ApiUrl } = this.ctx.services;
    const dealer = $kestaLocals.getObject<Record<string, unknown>>('dealerMy');
    $kestaHttp.post<{ result?: unknown }>({
      url: ApiUrl.DealersApi,
      data: {
        page: 0,
        rows: 10,
        sidx: 'ModifyDate',
        sord: 'desc',
        queryData: JSON.stringify({ condition: 'dealerId', keyword: dealer.dealerId }),
      },
      isverify: true,
      success: (reply) => {
        const found = Array.isArray(reply.result) ? (reply.result[0] as Record<string, unknown> | undefined) : undefined;
        if (!found) return;
        $kestaLocals.setObject('dealerMy', found);
        record.dealerhxSumAmount = found.hxSumAmount;
        record.dealerhxSumZengJiu = found.hxSumZengJiu;
      },
      error: () => this.banner(TEXT.noConnection),
    });
  }

  /** "提交": only an accepted save leaves the form; a refused one keeps every line typed. */
  doSubmit(): void {
    const { $kestaDataIsAll, $kestaFormatDate, $kestaTriggerRefresh, device } = this.ctx.services;
    const model = this.ctx.models.DealerOrder;
    const record = this.editData;
    if (this.editDatas.length === 0) {
      this.banner(TEXT.noLines);
      return;
    }
    // What goes out is a copy: a refused save leaves the listed record as the user left it.
    const sent: DealerOrderRecord = {
      ...record,
      status: '0',
      orderSubEntitylist: this.editDatas.filter((l) => l.amount !== undefined && l.amount !== null),
    };
    const missing = $kestaDataIsAll.isAll(sent, model.getEditDataEx());
    if (missing) {
      this.banner(`${missing.name}不能为空`);
      return;
    }
    this.ctx.ui.overlay.show();
    sent.shortName = record.fullName;
    sent.orderDate = $kestaFormatDate(record.orderDate, 'yyyy-MM-dd');
    model.editSubmit(sent, (outcome) => {
      this.ctx.ui.overlay.hide();
      if (!outcome.ok) return;
      this.ctx.ui.modals.closeKind(EDIT_PAGE);
      $kestaTriggerRefresh.triggerRefresh(ORDER_LIST_HANDLE);
      this.doRefresh();
      // The address keeps the workspace tab, so the client comes back where it was; the
      // reload waits for the outcome banner so the person reads "保存成功！" first.
      this.ctx.ui.loop.later(() => device.reload(), BANNER_DEFAULT_TIMEOUT);
    });
  }

  private banner(text: string): void {
    this.ctx.services.$kestaTopAlert.show({ text });
  }
}
