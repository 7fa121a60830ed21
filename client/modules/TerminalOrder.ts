import type { PagedListDeps } from './pagedList';
import { TerminalOrderList, terminalOrderConfig } from './terminalOrderList';

/** The outlet's own orders, saved through the shared terminal order endpoint. */
export function createTerminalOrder(deps: PagedListDeps) {
  return new TerminalOrderList<'termorders'>(deps, terminalOrderConfig('1', { listName: 'termorders', saveApi: 'SaveTerminalOrderApi' }));
}

export type TerminalOrder = ReturnType<typeof createTerminalOrder>;
