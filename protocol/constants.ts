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

/**
 * The document number a client uses when asking for one failed in transport; the server never
 * issues it and gives a document saved under it a fresh number.
 */
export const FALLBACK_NUMBER = 'XS201610125';

/** Every product is packed 24 bottles to the box. */
export const BOTTLES_PER_BOX = 24;

/** Delivery states once shipped: shipped, and voided after shipping. */
export const SHIPPED_STATES = [1, 2] as const;

/** Members whose values are secrets: never stored in plain storage, shown or logged, at any depth. */
export const SECRET_MEMBERS = ['password', 'token', 'oldpass', 'newpass', 'newpass1', 'newpass2', 'pwd', 'digest'] as const;
