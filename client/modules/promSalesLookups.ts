import type { WireText } from '../../protocol/api';
import type { Outbox } from '../services/outbox';
import {
  applyCycleSales,
  applyPlan,
  cycleDays,
  cycleEntries,
  cyclePlanId,
  startLine,
  type CycleEntry,
  type SalesLine,
} from './promSalesLines';

export interface SalesLookupDeps {
  // Offline, the replies last read on this phone answer: the report is queued and checked when sent.
  outbox: Pick<Outbox, 'lookup'>;
}

// The latest computation of each line. A reply of an earlier one (perhaps for another cycle)
// must not overwrite the figures of the newer one; module-wide, because replies outlive screens.
const computations = new WeakMap<SalesLine, number>();

/** The back-end lookups of the sales report: the store's cycles and each line's figures. */
export class SalesLookups {
  constructor(private readonly deps: SalesLookupDeps) {}

  /** The store's promotion cycles; `done` runs only on an accepted reply. */
  loadCycles(terminalId: unknown, done: (cycles: CycleEntry[]) => void): void {
    this.deps.outbox.lookup({
      api: 'PromotionSalescycleDateListApi',
      // The stored resident record is the back-end's own reply, so its id is what it sent.
      data: { TerminalId: terminalId as WireText | undefined },
      isverify: true,
      success: (reply) => done(cycleEntries(reply.result)),
    });
  }

  /**
   * Recomputes a line from today's bottles, then asks the cycle's sales and the plan side by
   * side; each reply refreshes the rate, so the figures do not depend on the reply order.
   */
  xzChange(line: SalesLine, terminalId: unknown, cycle: CycleEntry | undefined): void {
    startLine(line);
    const run = (computations.get(line) ?? 0) + 1;
    computations.set(line, run);
    const current = () => computations.get(line) === run;
    const { outbox } = this.deps;
    const days = cycleDays(cycle);
    if (days) {
      outbox.lookup({
        api: 'PromotionSalescycleSaleApi',
        data: { queryData: JSON.stringify({ TerminalId: terminalId, ProductId: line.productId, ...days }) },
        isverify: true,
        success: (reply) => {
          if (current()) applyCycleSales(line, reply.result);
        },
      });
    }
    const planId = cyclePlanId(cycle);
    if (planId !== undefined) {
      outbox.lookup({
        api: 'PromotionSalesplanSaleApi',
        data: { queryData: JSON.stringify({ PlanId: planId, ProductId: line.productId }) },
        isverify: true,
        success: (reply) => {
          if (current()) applyPlan(line, reply.result);
        },
      });
    }
  }
}
