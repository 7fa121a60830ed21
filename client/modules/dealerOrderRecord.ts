import { DEALER_ORDER_STAGES } from '../../protocol/constants';
import type { OrderLine } from './orderLines';

/** A dealer order as listed; the back-end's own members travel along and go back on save. */
export interface DealerOrderRecord {
  orderId?: unknown;
  orderCode?: unknown;
  orderDate?: unknown;
  status?: unknown;
  customerName?: unknown;
  dealerhxSumAmount?: unknown;
  dealerhxSumZengJiu?: unknown;
  orderhxSumAmount?: unknown;
  orderhxSumZengJiu?: unknown;
  orderSubEntitylist?: OrderLine[];
  createUserName?: unknown;
  createDate?: unknown;
  modifyDate?: unknown;
  lastDate?: unknown;
  fullName?: unknown;
  shortName?: unknown;
  /** Names the one save of a new document (client/services/saveKey.ts); absent on listed records. */
  saveKey?: string;
  [member: string]: unknown;
}

export { DEALER_ORDER_STAGES } from '../../protocol/constants';

/** Short names for the timeline, where the full texts do not fit side by side. */
export const DEALER_ORDER_STAGE_SHORT = ['提交', '大区', '核查', '客服', '会计', '出纳', '入库', '确认'] as const;

export const UNREVIEWED = DEALER_ORDER_STAGES[0];

/** Where a listed order stands in the chain (by its status text), or -1 when the text is none of the stages. */
export function dealerOrderStage(statusText: unknown): number {
  return typeof statusText === 'string' ? (DEALER_ORDER_STAGES as readonly string[]).indexOf(statusText) : -1;
}
