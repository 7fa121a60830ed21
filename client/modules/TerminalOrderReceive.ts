import type { PagedListDeps } from './pagedList';
import { TerminalOrderList, terminalOrderConfig } from './terminalOrderList';

/** The outlet's orders for receipt; a save is the signature. */
export function createTerminalOrderReceive(deps: PagedListDeps) {
  return new TerminalOrderList<'termorders'>(deps, terminalOrderConfig('2', { listName: 'termorders', saveApi: 'SaveTerminalOrderReceiveApi' }));
}

export type TerminalOrderReceive = ReturnType<typeof createTerminalOrderReceive>;
