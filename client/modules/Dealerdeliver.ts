import { PagedList, type PagedListDeps, type SaveOutcome } from './pagedList';
import type { TerminalOrderRecord } from './terminalOrderRecord';
import { terminalOrderConfig } from './terminalOrderList';

/** Screen flags kept with the delivery list. */
export interface DealerdeliverExtra {
  /** Delete mode of the list screen. */
  showDelete: boolean;
}

/** The dealer's deliveries: its outlets' orders and its own, edited, shipped or voided from here. */
export class Dealerdeliver extends PagedList<'dealerdelivers', TerminalOrderRecord, DealerdeliverExtra> {
  constructor(deps: PagedListDeps) {
    super(
      deps,
      terminalOrderConfig('0', {
        listName: 'dealerdelivers',
        saveApi: 'SaveTerminalOrderApi',
        dates: { deliverDate: 'yyyy-MM-dd' },
        extraState: () => ({ showDelete: false }),
      }),
    );
  }

  /** Asks to ship; the record carries `Status` 1. */
  fahuoSubmit(record: TerminalOrderRecord, done?: (outcome: SaveOutcome) => void): void {
    this.postRecord('Chuku_TerminalOrderApi', record, done);
  }

  /** Asks to void; the record carries `Status` 2. */
  ZuoFeiSubmit(record: TerminalOrderRecord, done?: (outcome: SaveOutcome) => void): void {
    this.postRecord('Chuku_TerminalZuoFeiOrderApi', record, done);
  }
}
