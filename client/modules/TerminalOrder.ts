import { PagedList, type PagedListDeps } from './pagedList';
import type { TerminalOrderRecord } from './terminalOrderRecord';
import { terminalOrderConfig } from './terminalOrderList';

/** The outlet's own orders, saved through the shared terminal order endpoint. */
export function createTerminalOrder(deps: PagedListDeps) {
  return new PagedList<'termorders', TerminalOrderRecord>(deps, terminalOrderConfig('1', { listName: 'termorders', saveApi: 'SaveTerminalOrderApi', queued: '终端订单' }));
}

export type TerminalOrder = ReturnType<typeof createTerminalOrder>;
