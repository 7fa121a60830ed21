import { DATE_TIME, PagedList, type PagedListDeps, type Row } from './pagedList';

/** Per-terminal entry of a cost line. */
export interface CostTerminalEntry {
  terminal?: string;
  num?: unknown;
}

/** One promotion item of a write-off document. */
export interface CostLine {
  costDetails?: string;
  productName?: string;
  dealerCostSubsubEntitylist?: CostTerminalEntry[];
  total?: unknown;
  totalNum?: unknown;
  remark?: string;
}

/** A write-off document the firm settled with the dealer; read only. */
export interface DealerCostRecord extends Row {
  dealerCostId?: unknown;
  costNum?: string;
  costDate?: string;
  costZQ?: string;
  createName?: string;
  createDate?: string;
  modifyUserName?: string | null;
  modifyDate?: string;
  lastDate?: string;
  dealerCostSubEntitylist?: CostLine[];
}

const COST_DATES = ['costDate', 'createDate', 'modifyDate'] as const;

class DealerCostList extends PagedList<'dealercosts', DealerCostRecord> {
  override translateData(row: DealerCostRecord): DealerCostRecord {
    super.translateData(row);
    // A date the back-end left out is listed as empty text, like a null one.
    for (const member of COST_DATES) row[member] ??= '';
    return row;
  }
}

/** The dealer's cost documents: list, keyword search and lookup by `dealerCostId`. */
export function createDealerCost(deps: PagedListDeps) {
  return new DealerCostList(deps, {
    listApi: 'DealerCostListApi',
    listName: 'dealercosts',
    sidx: 'CreateDate',
    idMember: 'dealerCostId',
    dates: { costDate: DATE_TIME },
  });
}

export type DealerCost = ReturnType<typeof createDealerCost>;
