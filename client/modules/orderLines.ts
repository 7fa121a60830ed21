// The order line every order kind is built from; its arithmetic is in lineRules.ts.


/** One product line of an order; the back-end may add members of its own. */
export interface OrderLine {
  productId?: unknown;
  productCode?: unknown;
  productName?: string;
  productShortName?: string;
  type?: unknown;
  norms?: unknown;
  kind?: unknown;
  bigUnit?: unknown;
  smallUnit?: unknown;
  shipmentIdtype?: string;
  price?: unknown;
  qty?: unknown;
  amount?: unknown;
  hxAmount?: unknown;
  yfAmount?: unknown;
  hxZengjiu?: unknown;
  description?: unknown;
  [member: string]: unknown;
}
