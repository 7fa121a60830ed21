/*
 * Builds a paged list of terminal orders from the shared configuration builder, with a save
 * endpoint of its own.
 */
import { PagedList, type PagedListDeps } from './pagedList';
import type { TerminalOrderRecord } from './terminalOrderRecord';
import { terminalOrderConfig } from './terminalOrderList';

/** The outlet's orders for receipt; a save is the signature. */
export function createTerminalOrderReceive(deps: PagedListDeps) {
  // createTerminalOrder passes the same list name; the first argument, save call and queued label
  // differ.
  return new PagedList<'termorders', TerminalOrderRecord>(deps, terminalOrderConfig('2', { listName: 'termorders', saveApi: 'SaveTerminalOrderReceiveApi', queued: '收货签收' }));
}

export type TerminalOrderReceive = ReturnType<typeof createTerminalOrderReceive>;
