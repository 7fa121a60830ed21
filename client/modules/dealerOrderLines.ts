import { LineRules } from './lineRules';

/** Dealer order lines: dealing price on a pick, buying price back on normal, free goods capped by the allowance. */
export const DEALER_LINE_RULES = new LineRules({
  price: 'price',
  qty: 'qty',
  amount: 'amount',
  writeOff: 'hxAmount',
  due: 'yfAmount',
  type: 'shipmentIdtype',
  productId: 'productId',
  productName: 'productName',
  fromCatalogue: {
    price: 'dealPrice',
    productId: 'productId',
    productCode: 'productCode',
    type: 'type',
    norms: 'norms',
    kind: 'kind',
    bigUnit: 'bigUnit',
    smallUnit: 'smallUnit',
    hxZengjiu: 'huanSuan',
  },
  resetOnPick: ['amount', 'yfAmount', 'hxAmount'],
  normalPrice: 'buyPrice',
  noDuplicates: true,
  cap: { free: 'hxZengjiu', absent: 'unlimited' },
});
