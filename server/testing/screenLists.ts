import type { ApiKey } from '../../protocol/endpoints';

/** Each paged list the phone's screens read: by whom, with the query its screen sends. */
export const SCREEN_LISTS: readonly (readonly [ApiKey, string, Record<string, unknown>])[] = [
  ['OrderListApi', 'dealer01', { dealerflag: 'true' }],
  ['DealerdeliverListApi', 'dealer01', {}],
  ['TerminalOrderListApi', 'dealer01', { flag: '0' }],
  ['TerminalOrderListApi', 'terminal01', { flag: '1' }],
  ['DealerCostListApi', 'dealer01', {}],
  ['dealerInStorageListApi', 'dealer01', { dealerFlag: 1 }],
  ['PromotionSalesListApi', 'promoter01', {}],
  ['TerminalListApi', 'rep01', {}],
  ['TerminalPlanListApi', 'rep01', {}],
  ['DailyListApi', 'rep01', {}],
  ['weeklyListApi', 'rep01', {}],
  ['NewsListApi', 'dealer01', {}],
  ['noticeListApi', 'dealer01', {}],
];
