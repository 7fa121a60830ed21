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
  [member: string]: unknown;
}

/** The approval chain, in order; the index is the status code on the wire. */
export const DEALER_ORDER_STAGES = [
  '未审核',
  '大区经理审核',
  '核查人员审核',
  '客服提交出货票',
  '会计审核出货票',
  '出纳确认出货票并收款',
  '入库',
  '入库已确认',
] as const;

/** Short names for the timeline, where the full texts do not fit side by side. */
export const DEALER_ORDER_STAGE_SHORT = ['提交', '大区', '核查', '客服', '会计', '出纳', '入库', '确认'] as const;

export const UNREVIEWED = DEALER_ORDER_STAGES[0];

/** Where a listed order stands in the chain (by its status text), or -1 when the text is none of the stages. */
export function dealerOrderStage(statusText: unknown): number {
  return typeof statusText === 'string' ? (DEALER_ORDER_STAGES as readonly string[]).indexOf(statusText) : -1;
}
