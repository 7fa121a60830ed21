/** The outlet's order pages: its list, the details and the order form. */
export const TERMINAL_ORDER_PAGES = {
  list: 'Terminals/term-order',
  details: 'TerminalOrderDetails',
  edit: 'TerminalOrderEdit',
} as const;

/** The outlet's receipt pages: the list and the order to sign for. */
export const RECEIPT_PAGES = {
  list: 'Terminals/term-orderconfirm',
  details: 'TerminalOrderDetails_confirm',
} as const;

/** The dealer's delivery pages: the list, the details and the delivery form. */
export const DELIVERY_PAGES = {
  list: 'Dealers/dealer-dealerdeliver',
  details: 'dealer-dealerdeliverDetails',
  edit: 'dealer-dealerdeliverEdit',
} as const;

type Values<T> = T[keyof T];
export type TerminalPage = Values<typeof TERMINAL_ORDER_PAGES> | Values<typeof RECEIPT_PAGES>;
export type DeliveryPage = Values<typeof DELIVERY_PAGES>;
export type TerminalOrderMenuPage = (typeof TERMINAL_ORDER_PAGES)['list'] | (typeof RECEIPT_PAGES)['list'] | (typeof DELIVERY_PAGES)['list'];
