// The terminal order: one record the outlet creates, the dealer ships or voids and the outlet
// signs for. What each side may do follows from its state codes, read here once.

/** One product line of a terminal order or delivery; the back-end's own members travel along. */
export interface TerminalOrderLine {
  productShortName?: string;
  productId?: unknown;
  productCode?: unknown;
  type?: unknown;
  norms?: unknown;
  kind?: unknown;
  bigUnit?: unknown;
  smallUnit?: unknown;
  sellPrice?: unknown;
  buyPrice?: unknown;
  huanSuan?: unknown;
  inventory?: unknown;
  zengJiuInventory?: unknown;
  deliverquantity?: unknown;
  deliveramount?: unknown;
  terminalquantity?: unknown;
  /** What the outlet ordered, kept by the back-end through the dealer's changes (absent from older ones). */
  orderquantity?: unknown;
  shipmentIdtype?: string;
  estimateDate?: unknown;
  remark?: unknown;
  [member: string]: unknown;
}

/** A terminal order as listed; unknown members go back unchanged on save. */
export interface TerminalOrderRecord {
  deliverId?: unknown;
  deliverNum?: unknown;
  deliverDate?: unknown;
  status?: unknown;
  Status?: unknown;
  receiveStatus?: unknown;
  DealTerminalStatus?: unknown;
  terminalName?: unknown;
  fullName?: unknown;
  shortName?: unknown;
  fahuo?: string;
  qianshou?: string;
  xianshi_fahuo?: boolean;
  xianshi_edit?: boolean;
  xianshi_zuofei?: boolean;
  orderSubEntitylist?: TerminalOrderLine[];
  /** Names the one save of a new document (client/services/saveKey.ts); absent on listed records. */
  saveKey?: string;
  [member: string]: unknown;
}

/**
 * Loose code comparison: the number 1 and the texts "1", " 1" or "01" are the same code;
 * absent, null and empty text are no code at all.
 */
export function isCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code;
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number(value) === code;
}

export const SHIPPING_TEXT = { open: '未发货', shipped: '已经发货', voided: '已经作废' } as const;
export const RECEIPT_TEXT = { open: '未签收', received: '已经签收', voided: '已经作废' } as const;

/** Adds the shipping text `fahuo` and the receipt text `qianshou`; later conditions win. */
export function addStateTexts(row: TerminalOrderRecord): void {
  let fahuo: string = SHIPPING_TEXT.open;
  let qianshou: string = RECEIPT_TEXT.open;
  if (isCode(row.status, 1)) {
    fahuo = SHIPPING_TEXT.shipped;
    if (isCode(row.receiveStatus, 1)) qianshou = RECEIPT_TEXT.received;
  }
  if (isCode(row.status, 2)) {
    fahuo = SHIPPING_TEXT.voided;
    qianshou = RECEIPT_TEXT.voided;
  }
  row.fahuo = fahuo;
  row.qianshou = qianshou;
}
