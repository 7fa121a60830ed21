import type { KestaProducts, ProductMap } from '../services/products';
import type { FieldDescriptor } from '../services/dataIsAll';
import { DEALER_ORDER_STAGES, type DealerOrderRecord } from './dealerOrderRecord';
import { DATE_TIME, PagedList, type PagedListDeps, type SaveOutcome } from './pagedList';

/** What the dealer order model needs from the services bag. */
export interface DealerOrderDeps extends PagedListDeps {
  $Products: KestaProducts;
}

/** The dealer's orders and the product catalogue every product picker reads. */
export class DealerOrder {
  private catalogue: ProductMap = {};
  private catalogueLoading = false;

  constructor(protected readonly services: DealerOrderDeps) {}

  /** Fetches the catalogue; the map is replaced when the reply comes, kept on failure. */
  baseInit(): void {
    this.catalogueLoading = true;
    this.services.$Products({
      success: (map) => {
        this.catalogue = map;
      },
      finally: () => {
        this.catalogueLoading = false;
      },
    });
  }

  /** The catalogue by short name; empty until the first reply. */
  getProduct(): ProductMap {
    return this.catalogue;
  }

  /**
   * The catalogue for a product picker. An empty one could not be loaded: it is asked for
   * again now, so the next opening has it.
   */
  productsForPicker(): ProductMap {
    if (Object.keys(this.catalogue).length === 0 && !this.catalogueLoading) this.baseInit();
    return this.catalogue;
  }

  // The order list: the dealer's own orders, shared by the order screen and the progress list.

  private orderList: DealerOrderList | undefined;

  private get orders(): DealerOrderList {
    this.orderList ??= createDealerOrderList(this.services);
    return this.orderList;
  }

  getList() {
    return this.orders.getList();
  }

  update(done?: (ok: boolean) => void): void {
    this.orders.update(done);
  }

  add(done?: (ok: boolean) => void): void {
    this.orders.add(done);
  }

  /** The listed order with that `orderId` (same type, same value): main list, then search list. */
  get(orderId: unknown): DealerOrderRecord | undefined {
    return this.orders.get(orderId);
  }

  getSearchList() {
    return this.orders.getSearchList();
  }

  searchData(done?: (ok: boolean) => void): void {
    this.orders.searchData(done);
  }

  searchDataAdd(done?: (ok: boolean) => void): void {
    this.orders.searchDataAdd(done);
  }

  /** Posts the whole order to the save endpoint; the completion learns whether it was accepted. */
  editSubmit(record: DealerOrderRecord, done?: (outcome: SaveOutcome) => void): void {
    this.orders.editSubmit(record, done);
  }

  getEditDataEx(): readonly FieldDescriptor[] {
    return this.orders.getEditDataEx();
  }

  translateData(row: DealerOrderRecord): DealerOrderRecord {
    return this.orders.translateData(row);
  }
}

/** Screen flags kept with the order list. */
export interface DealerOrderListExtra {
  /** Delete mode of the list screen. */
  showDelete: boolean;
}

const STATUS_TEXTS: Record<string, string> = Object.fromEntries(DEALER_ORDER_STAGES.map((text, code) => [String(code), text]));

/** Date members of a listed order; one the back-end left out is listed as empty text. */
const ORDER_DATES = ['paymentDate', 'orderDate', 'createDate', 'modifyDate'] as const;

class DealerOrderList extends PagedList<'dealerOrders', DealerOrderRecord, DealerOrderListExtra> {
  override translateData(row: DealerOrderRecord): DealerOrderRecord {
    super.translateData(row);
    for (const member of ORDER_DATES) row[member] ??= '';
    return row;
  }
}

function createDealerOrderList(deps: PagedListDeps) {
  return new DealerOrderList(deps, {
    listApi: 'OrderListApi',
    listName: 'dealerOrders',
    sidx: 'CreateDate',
    mainFilter: { dealerflag: 'true' },
    searchFilter: { dealerflag: 'true' },
    idMember: 'orderId',
    status: { member: 'status', texts: STATUS_TEXTS },
    dates: { paymentDate: DATE_TIME, orderDate: DATE_TIME },
    // Nothing is required: the check never stops a save.
    editDataEx: [
      { id: 'orderCode', name: '单据编号', isRequire: false },
      { id: 'orderDate', name: '单据日期', isRequire: false },
      { id: 'sellerName', name: '上报人员', isRequire: false },
    ],
    saveApi: 'SaveOrderApi',
    queued: '订单提报',
    extraState: () => ({ showDelete: false }),
  });
}


