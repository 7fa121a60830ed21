import type { FieldDescriptor } from '../services/dataIsAll';
import { DATE_TIME, type PagedListConfig } from './pagedList';
import { addStateTexts, type TerminalOrderRecord } from './terminalOrderRecord';

/** The one list endpoint of terminal orders; `flag` tells whose list: "0" dealer, "1" outlet, "2" receipts. */
export type TerminalOrderFlag = '0' | '1' | '2';

/** The outlet's forms require only their state code, which every save sets. */
export const TERMINAL_ORDER_FIELDS: readonly FieldDescriptor[] = [{ id: 'status', name: '确认状态', isRequire: true }];

/** What every terminal order list shares (state texts, dates, `deliverId`); a list adds its name, save endpoint and more. */
export function terminalOrderConfig<L extends string, E extends object = object>(
  flag: TerminalOrderFlag,
  more: Pick<PagedListConfig<L, TerminalOrderRecord, E>, 'listName' | 'saveApi' | 'dates' | 'extraState' | 'queued'>,
): PagedListConfig<L, TerminalOrderRecord, E> {
  return {
    listApi: 'TerminalOrderListApi',
    sidx: 'CreateDate',
    // Always this filter alone: the back-end finds the party from the caller.
    mainFilter: { flag },
    idMember: 'deliverId',
    status: addStateTexts,
    editDataEx: TERMINAL_ORDER_FIELDS,
    ...more,
    dates: { orderDate: DATE_TIME, ...more.dates },
  };
}
