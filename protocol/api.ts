// Per endpoint key: the `data` it takes and the `result` it answers. Both halves read this.
import type { ApiKey } from './endpoints';
import type { PagedRequest, PagedResult } from './envelope';
import type { UserProfile } from './records';

/** A record as the wire carries it: members of the back-end's own travel along. */
export type WireRecord = Record<string, unknown>;

/** A list endpoint: one page of rows. */
interface Listing<R = WireRecord> {
  data: PagedRequest;
  result: PagedResult<R>;
}

/** A save of a whole record; the reply carries no result the client reads. */
interface Saving<D = WireRecord> {
  data: D;
  result: unknown;
}

/**
 * A save that may create a document. `saveKey` names one save of a new document: the client
 * keeps it with the form until the save is accepted, so a save sent again under that key stores
 * nothing and is answered with the document stored the first time. Without it a save is taken
 * as it comes.
 */
interface SavingOnce {
  data: WireRecord & { saveKey?: string };
  result: unknown;
}

/** An action on one record named by its id as the bare `queryData`. */
interface Acting {
  data: PagedRequest;
  result: unknown;
}

/** An endpoint whose members its feature has not typed yet. */
interface Untyped {
  data: unknown;
  result: unknown;
}

interface ApiTypeTable {
  loginApi: { data: { password: string; username: string }; result: UserProfile };
  outLoginApi: { data: Record<string, never>; result: unknown };
  VersionRiZhiApi: { data: { serverVersion: unknown; localVersion: unknown; username: string; userid: unknown }; result: unknown };
  getUserListApi: Untyped;
  DailyListApi: Listing;
  SaveDailyApi: Saving;
  weeklyListApi: Listing;
  saveWeeklyApi: Saving;
  TerminalListApi: Listing;
  SaveTerminalApi: Saving;
  TerminalPlanListApi: Listing;
  SaveTerminalPlanApi: Saving;
  DealerCostListApi: Listing;
  SaveDealerCostApi: Saving;
  OrderListApi: Listing;
  DelOrderApi: Acting;
  Ruku_DealerInStorageApi: SavingOnce;
  /** "0" (text or number) when the order is wholly stored. */
  IsAllRuKuApi: { data: { OrderID: unknown }; result: string | number };
  productsListApi: { data: { queryData: string }; result: WireRecord[] };
  SaveOrderApi: SavingOnce;
  dealerInStorageListApi: Listing;
  SavedealerInStorageApi: Saving;
  getRKOrderIdApi: { data: Record<string, never>; result: string };
  /** The whole re-store record in, the lines the order still has to store out. */
  getRKOrderDetailApi: { data: WireRecord; result: WireRecord[] };
  DealerdeliverListApi: Listing;
  SaveDealerdeliverApi: Saving;
  TerminalOrderListApi: Listing;
  SaveTerminalOrderApi: SavingOnce;
  SaveTerminalOrderReceiveApi: Saving;
  PromotionSalesListApi: Listing;
  /** The outlet's promotion cycles; `planDatestr` is "first day~last day". */
  PromotionSalescycleDateListApi: { data: { TerminalId: unknown }; result: { planId: unknown; planDatestr: string }[] };
  /** `queryData`: JSON of TerminalId, ProductId, starttime, endtime. Result "boxes,bottles" sold before today, or ''. */
  PromotionSalescycleSaleApi: { data: { queryData: string }; result: string };
  /** `queryData`: JSON of PlanId, ProductId. Result "boxes,bottles" planned, or ''. */
  PromotionSalesplanSaleApi: { data: { queryData: string }; result: string };
  SavePromotionSalesApi: SavingOnce;
  /** The whole list at once, not paged. */
  ResourceFileListApi: { data: { queryData: string }; result: WireRecord[] };
  dataItemListApi: { data: { enCode: string }; result: WireRecord[] };
  NewsListApi: Listing;
  noticeListApi: Listing;
  areaListApi: { data: Record<string, never>; result: Record<string, unknown> };
  cityListApi: Untyped;
  /** The dealer record by `{condition: 'dealerId', keyword}` as JSON `queryData`; a plain list. */
  DealersApi: { data: PagedRequest; result: WireRecord[] };
  TerminalsApi: { data: PagedRequest; result: WireRecord[] };
  getOrderIdApi: { data: Record<string, never>; result: string };
  getOrderIdApi2: { data: Record<string, never>; result: string };
  Chuku_TerminalOrderApi: Saving;
  Chuku_TerminalZuoFeiOrderApi: Saving;
  DelTerminalOrderApi: Acting;
  ResidentListApi: { data: PagedRequest; result: WireRecord[] };
  GetAppVersion: Untyped;
  SetNewPassWordApi: { data: PagedRequest & { oldpass: string }; result: unknown };
}

/** Every endpoint key must have its entry: a key left out is a type error here. */
export type ApiTypes = { [K in ApiKey]: ApiTypeTable[K] };

export type ApiData<K extends ApiKey> = ApiTypes[K]['data'];
export type ApiResult<K extends ApiKey> = ApiTypes[K]['result'];
