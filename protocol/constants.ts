// Values both halves compare on the wire.

/** The approval chain of a dealer order, in order; the index is the status code on the wire. */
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

/** Shipment type of a paid line. */
export const SHIPMENT_NORMAL = '正常';
/** Shipment type of a free-goods line (price 0). */
export const SHIPMENT_FREE = '赠酒';
