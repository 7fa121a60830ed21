import { pagedRequest } from '../../protocol/envelope';
import { UNREVIEWED, type DealerOrderRecord } from '../modules/dealerOrderRecord';
import { DEALER_LINE_RULES } from '../modules/dealerOrderLines';
import type { Line } from '../modules/lineRules';
import type { OrderLine } from '../modules/orderLines';
import type { Ctx } from './context';
import { DEALER_ORDER_PAGES } from './dealerOrderPages';
import { LineEditor, limitOf } from './kit/LineEditor';
import { FormScreen, requestNumber } from './kit/FormScreen';
import type { ListStateOf } from './kit/ListScreen';

export const ORDER_LIST_HANDLE = 'dealerOrderlist-content';

export const DETAILS_PAGE = DEALER_ORDER_PAGES.details;
export const EDIT_PAGE = DEALER_ORDER_PAGES.edit;

const TEXT = {
  notEditable: '已审核不能编辑',
  duplicate: '商品信息已存在,不能重复添加',
  freeGoodsCap: '赠酒数量不能大于经销商本商品赠酒总数量',
  writeOffCap: '本次核销总额不能大于经销商核销总额',
  noConnection: '通信失败',
  confirmDelete: '\n删除的数据不可恢复，确认要删除?\n',
} as const;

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

/**
 * The dealer's order list, its details page and order form; the same controller runs the
 * progress list. Pages opened from here work on the listed record itself.
 */
export class DealerOrderCtrl extends FormScreen<ListStateOf<Ctx['models']['DealerOrder']>, DealerOrderRecord, OrderLine> {
  detailsData: DealerOrderRecord | undefined;
  detailsDatas: OrderLine[] = [];
  heji_edit = 0;

  readonly lines: LineEditor;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.DealerOrder, handle: ORDER_LIST_HANDLE, searchHandle: 'dealerOrdersearch-content', folder: 'templates/Dealers/' }, { edit: EDIT_PAGE, draft: 'dealerOrder' });
    this.list.showDelete = false;
    this.lines = new LineEditor(ctx, {
      rules: DEALER_LINE_RULES,
      lines: () => this.editDatas as Line[],
      newLine: () => ({ productShortName: '' }),
      writeOffLimit: () => limitOf(this.editData.dealerhxSumAmount),
      writeOffTotal: (sum) => {
        this.editData.orderhxSumAmount = sum;
      },
      total: (total) => {
        this.heji_edit = total;
      },
      texts: { duplicate: TEXT.duplicate, capped: TEXT.freeGoodsCap, writeOffCap: TEXT.writeOffCap },
    });
  }


  doDelete(order: DealerOrderRecord): void {
    if (order.status !== UNREVIEWED) {
      this.banner(TEXT.notEditable);
      return;
    }
    this.askThen({ title: TEXT.confirmDelete, okText: '删除' }, () => ({
      send: this.postAction('DelOrderApi', pagedRequest(1, 'CreateDate', { queryData: String(order.orderId) })),
      always: () => {
        this.list.showDelete = false;
      },
    }));
  }

  openDetailsModal(order: DealerOrderRecord): void {
    const record = this.ctx.models.DealerOrder.get(order.orderId) ?? order;
    this.detailsData = record;
    this.detailsDatas = this.Resort_data(record.orderSubEntitylist);
    this.showheji(this.detailsDatas);
    this.openPage(DETAILS_PAGE, 'right');
  }

  closeDetailsModal(): void {
    this.closePageNamed(DETAILS_PAGE);
  }

  openEditModal(order?: DealerOrderRecord): void {
    const { $kestaLocals } = this.ctx.services;
    this.list.showDelete = false;
    const fresh: DealerOrderRecord = {};
    // The dealer's figures are fetched in any case; an edited order keeps its own.
    this.updataUser(fresh);
    if (order && order.status !== UNREVIEWED) {
      this.banner(TEXT.notEditable);
      return;
    }
    this.openForm({
      record: order,
      fresh: () => {
        const dealer = $kestaLocals.getObject<Record<string, unknown>>('dealerMy');
        requestNumber(this.ctx, 'getOrderIdApi2', (code) => {
          fresh.orderCode = code;
        });
        fresh.orderDate = this.ctx.services.$kestaFormatDate(new Date(this.ctx.ui.loop.clock.now()), 'yyyy-MM-dd');
        for (const member of DEALER_MEMBERS) fresh[member] = dealer[member];
        fresh.customerId = dealer.dealerId;
        fresh.SellerId = dealer.cityUserID;
        fresh.paymentState = 1;
        fresh.status = '0';
        fresh.orderhxSumAmount = 0;
        fresh.orderhxSumZengJiu = 0;
        return fresh;
      },
      lines: order?.orderSubEntitylist ?? [],
      title: order ? '编辑经销商订单' : '新建经销商订单',
      draftId: order ? String(order.orderId) : 'new',
    });
    this.editDatas = this.Resort_data(this.editDatas);
    this.showheji(this.editDatas);
  }

  protected override formDiscarded(): void {
    // The details beneath share the total: it must add up their lines again, not the form's.
    if (this.detailsData) this.showheji(this.detailsDatas);
    this.triggerRefresh();
  }

  /** The order date row; the save sends the day as yyyy-MM-dd. */
  alertdate(): void {
    this.pickDay('orderDate', 'yyyy-MMMM-dd');
  }

  /** Picks a product for the given line, or for a new line at the end. */
  openProductSelectModal(line?: OrderLine): void {
    this.lines.pickProduct(line);
  }

  openTypeSelectModal(line: OrderLine): void {
    this.lines.pickType(line);
  }

  qtyChange(line: OrderLine): void {
    this.lines.qtyChange(line);
  }

  hxChange(line: OrderLine): void {
    this.lines.writeOffChange(line);
  }

  /** The order total over the lines shown. */
  showheji(lines: readonly OrderLine[]): void {
    this.heji_edit = DEALER_LINE_RULES.total(lines);
  }

  /** The trash button: removes that line from the form. */
  deleteSelectModal(line: OrderLine): void {
    this.lines.remove(line);
  }

  IsRepeat(productId: unknown, type: string): number {
    return DEALER_LINE_RULES.countSame(this.editDatas, productId, type);
  }

  Resort_data(lines: readonly OrderLine[] | undefined): OrderLine[] {
    return DEALER_LINE_RULES.resort(lines);
  }

  /** Fetches the dealer's current figures into the stored dealer record and the given form record. */
  updataUser(record: DealerOrderRecord): void {
    const { $kestaLocals, outbox } = this.ctx.services;
    const dealer = $kestaLocals.getObject<Record<string, unknown>>('dealerMy');
    outbox.lookup({
      api: 'DealersApi',
      checked: true,
      data: pagedRequest(0, 'ModifyDate', { filter: { condition: 'dealerId', keyword: dealer.dealerId } }),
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
    const { $kestaDataIsAll, $kestaFormatDate } = this.ctx.services;
    const model = this.ctx.models.DealerOrder;
    const record = this.editData;
    if (this.lines.refused()) return;
    // What goes out is a copy: a refused save leaves the listed record as the user left it.
    const sent: DealerOrderRecord = { ...record, status: '0', orderSubEntitylist: [...this.editDatas] };
    const missing = $kestaDataIsAll.isAll(sent, model.getEditDataEx());
    if (missing) {
      this.banner(`${missing.name}不能为空`);
      return;
    }
    sent.shortName = record.fullName;
    sent.orderDate = $kestaFormatDate(record.orderDate, 'yyyy-MM-dd');
    this.saveForm((done) => model.editSubmit(sent, done), { reload: true });
  }
}
