// What each side may do with a terminal order, and new orders and deliveries: only the screens
// need these, while the lists need only the records' state texts.
import { isCode, type TerminalOrderRecord } from './terminalOrderRecord';

/** Why the outlet may not edit its order, or undefined when it may. */
export function orderEditRefusal(record: TerminalOrderRecord): string | undefined {
  if (isCode(record.status, 1)) return '已发货不能编辑';
  if (isCode(record.status, 2)) return '已作废不能编辑';
  return undefined;
}

/** Why the dealer may not edit a delivery, or undefined when it may. */
export function deliveryEditRefusal(record: TerminalOrderRecord): string | undefined {
  return isCode(record.status, 1) ? '已发货不能编辑' : undefined;
}

/** Why the dealer may not delete a delivery, or undefined when it may (whoever created it). */
export function deliveryDeleteRefusal(record: TerminalOrderRecord): string | undefined {
  if (isCode(record.status, 1)) return '已发货不能删除';
  if (isCode(record.status, 2)) return '作废单不能删除';
  return undefined;
}

/**
 * Sets the three hide flags of the delivery details: ship and edit show only while unshipped,
 * void only while shipped and not yet signed for.
 */
export function setDeliveryButtons(record: TerminalOrderRecord): void {
  const open = isCode(record.status, 0);
  record.xianshi_fahuo = !open;
  record.xianshi_edit = !open;
  record.xianshi_zuofei = !(isCode(record.status, 1) && !isCode(record.receiveStatus, 1));
}

export const SIGN_REFUSAL = {
  notShipped: '经销商未发货，不能签收！',
  voided: '经销商已作废，不能签收！',
  received: '终端已签收，不能重复签收！',
  short: '经销商库存不足，不能签收！',
} as const;

/** Why the outlet may not sign for the order, in the order the checks run; undefined when it may. */
export function signRefusal(record: TerminalOrderRecord, short: boolean): string | undefined {
  if (isCode(record.status, 0)) return SIGN_REFUSAL.notShipped;
  if (isCode(record.status, 2)) return SIGN_REFUSAL.voided;
  if (isCode(record.receiveStatus, 1)) return SIGN_REFUSAL.received;
  if (short) return SIGN_REFUSAL.short;
  return undefined;
}

/** Members of `terminalMy` a new order copies under the same names. */
const FROM_TERMINAL = ['provinceId', 'provinceName', 'userID', 'dealerId', 'dealerCode', 'terminalId', 'terminalName', 'terminalNum', 'address'] as const;
/** Members of `terminalMyDealer` (the outlet's dealer) a new order copies. */
const FROM_TERMINAL_DEALER = ['cityUserID', 'cityId', 'cityName', 'areaName', 'areaId', 'distributorName', 'storeDealerCode', 'storeName', 'storeAddress'] as const;
/** Members of `dealerMy` a delivery the dealer creates copies. */
const FROM_DEALER = [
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
  'dealerId',
] as const;

type Stored = Readonly<Record<string, unknown>>;

/** Copies the members a stored record holds; one it lacks stays missing from the order. */
function copyPresent(target: TerminalOrderRecord, source: Stored, members: readonly string[]): void {
  for (const m of members) {
    if (Object.hasOwn(source, m) && source[m] !== undefined) target[m] = source[m];
  }
}

/** A new order of the outlet, dated `day` ("yyyy-MM-dd"), before its number arrives. */
export function newTerminalOrder(terminal: Stored, terminalDealer: Stored, day: string): TerminalOrderRecord {
  const record: TerminalOrderRecord = { deliverDate: day };
  copyPresent(record, terminal, FROM_TERMINAL);
  copyPresent(record, terminalDealer, FROM_TERMINAL_DEALER);
  record.DealTerminalStatus = '2';
  record.Status = '0';
  record.receiveStatus = '0';
  return record;
}

/** A delivery the dealer makes itself: no outlet named, marked as the dealer's own. */
export function newDelivery(dealer: Stored, day: string): TerminalOrderRecord {
  const record: TerminalOrderRecord = { deliverDate: day };
  copyPresent(record, dealer, FROM_DEALER);
  record.terminalId = '';
  record.terminalName = '';
  record.terminalNum = '';
  record.address = '';
  record.status = 0;
  record.DealTerminalStatus = 1;
  record.receiveStatus = '0';
  return record;
}
