/** Every page of the dealer orders, by role. */
export const DEALER_ORDER_PAGES = {
  list: 'Dealers/dealer-order',
  progress: 'Dealers/dealer-ordersearch',
  details: 'dealers-OrderDetails',
  edit: 'dealerOrderEdit',
} as const;

export type DealerOrderPage = (typeof DEALER_ORDER_PAGES)[keyof typeof DEALER_ORDER_PAGES];
export type DealerOrderMenuPage = (typeof DEALER_ORDER_PAGES)['list' | 'progress'];
