import type { WireFigure, WireText } from '../../protocol/api';
import { quantitiesOf, type StoreLimits } from './storeLimits';
import type { SaveOutcome } from './pagedList';
import { DATE_TIME, PagedList, type PagedListDeps, type Row } from './pagedList';

/** One product line of an inbound record. */
export interface InboundLine extends Row {
  productId?: WireText;
  productShortName?: string;
  shipmentIdtype?: string;
  storageNum?: WireFigure;
  buyPrice?: WireFigure;
  storageamount?: WireFigure;
  remark?: string;
}

/** Goods of a dealer order on their way into the dealer's stock. */
export interface InboundRecord extends Row {
  dealerInStorageId?: WireText;
  dealerInStorageNum?: WireText;
  orderID?: WireText;
  distributorName?: string;
  storeName?: string;
  deliveryDate?: string;
  createDate?: string;
  modifyDate?: string;
  lastDate?: string;
  /** A code on the wire, its display text once listed (a code without text stays). */
  status?: unknown;
  endStatus?: unknown;
  closeStatus?: unknown;
  deaInSubEntitylist?: InboundLine[];
  /** Names the one save of a further record (client/services/saveKey.ts); absent on listed records. */
  saveKey?: string;
}

export const INBOUND_STATUS = {
  unconfirmed: '未确认收货',
  confirmed: '已确认收货',
  allStored: '客服已确认且全部入库',
  partClosedByService: '客服已确认部分入库且客服确认结单',
  partClosedByDealer: '客服已确认部分入库且经销商提交结单',
  part: '客服已确认部分入库',
} as const;

/** A code as text, so 1 and "1" read the same; anything else reads as no code. */
function code(value: unknown): string | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : undefined;
}

/** The display text of a receipt state, or undefined when the codes have none. */
export function inboundStatusText(status: unknown, endStatus: unknown, closeStatus: unknown): string | undefined {
  switch (code(status)) {
    case '0':
      return INBOUND_STATUS.unconfirmed;
    case '2':
      return INBOUND_STATUS.confirmed;
    case '1':
      break;
    default:
      return undefined;
  }
  const end = code(endStatus);
  if (end === '1') return INBOUND_STATUS.allStored;
  if (end !== '0') return undefined;
  const close = code(closeStatus);
  if (close === '2') return INBOUND_STATUS.partClosedByService;
  if (close === '1') return INBOUND_STATUS.partClosedByDealer;
  return INBOUND_STATUS.part;
}

function translateInbound(row: InboundRecord): void {
  const text = inboundStatusText(row.status, row.endStatus, row.closeStatus);
  if (text !== undefined) row.status = text;
  if (row.storeName === undefined || row.storeName === null || row.storeName === '') row.storeName = '_';
}

/** Every load asks for the dealer's own records, search or not. */
const DEALER_FLAG = { dealerFlag: 1 } as const;

class InboundList extends PagedList<'dealerInStorages', InboundRecord> {
  // What each listed record may store at most: its lines as delivered, then the rest of the
  // order once a re-store has asked for it. Kept beside the record, so typing cannot move it.
  private readonly limits = new WeakMap<InboundRecord, StoreLimits>();

  override translateData(row: InboundRecord): InboundRecord {
    super.translateData(row);
    this.limits.set(row, quantitiesOf(row.deaInSubEntitylist ?? []));
    return row;
  }

  /** The most the record may store per product and kind; undefined for a record never listed. */
  storeLimits(record: InboundRecord): StoreLimits | undefined {
    return this.limits.get(record);
  }

  /** The lines the order still has to store become the record's limit. */
  setStoreLimits(record: InboundRecord, lines: readonly InboundLine[]): void {
    this.limits.set(record, quantitiesOf(lines));
  }

  /** Posts the whole record to the confirmation endpoint; the completion learns whether it was accepted. */
  rukuSubmit(record: InboundRecord, done?: (outcome: SaveOutcome) => void): void {
    this.editSubmit(record, done);
  }
}

/** The dealer's inbound records and their confirmation. */
export function createDealerInStorage(deps: PagedListDeps) {
  return new InboundList(deps, {
    listApi: 'dealerInStorageListApi',
    listName: 'dealerInStorages',
    sidx: 'CreateDate',
    mainFilter: DEALER_FLAG,
    searchFilter: DEALER_FLAG,
    idMember: 'dealerInStorageId',
    status: translateInbound,
    dates: { deliveryDate: DATE_TIME },
    saveApi: 'Ruku_DealerInStorageApi',
    queued: '入库确认',
  });
}

export type DealerInStorage = ReturnType<typeof createDealerInStorage>;
