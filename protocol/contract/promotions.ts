import Type from 'typebox';
import { anyRecord, dateText, figure, filter, list, lookupFilter, pageOf, paged, record, saveKey, text, unread, type AreaContract } from './kit';

// Cumulative, plan and rate figures are text inputs sent as typed; only today's figures are read.
const line = record({ productId: text(64), productShortName: text(100), sameDayZ: figure, sameDayX: figure });
const sales = record({ promotionSalesId: text(64), saveKey, terminalId: text(64), planId: text(64), salesDate: dateText, promSalesSubEntitylist: list(line) });
const queryData = record({ queryData: text(2000) });

export const promotions = {
  PromotionSalesListApi: { data: paged(), filter: lookupFilter(['terminalId']), result: pageOf(anyRecord) },
  SavePromotionSalesApi: { data: sales, result: unread },
  /** The outlet's promotion cycles; `planDatestr` is "first day~last day". */
  PromotionSalescycleDateListApi: { data: record({ TerminalId: text(64) }), result: Type.Array(Type.Object({ planId: Type.Unknown(), planDatestr: Type.String() })) },
  /** "boxes,bottles" sold in the cycle before today, or ''. */
  PromotionSalescycleSaleApi: { data: queryData, filter: filter({ TerminalId: text(64), ProductId: text(64), starttime: text(40), endtime: text(40) }), result: Type.String() },
  /** "boxes,bottles" planned for the cycle, or ''. */
  PromotionSalesplanSaleApi: { data: queryData, filter: filter({ PlanId: text(64), ProductId: text(64) }), result: Type.String() },
} satisfies AreaContract;
