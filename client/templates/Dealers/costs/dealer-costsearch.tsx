import { COST_LIST_HANDLE, type CostCtrl } from '../../../controllers/CostCtrl';
import type { DealerCostRecord } from '../../../modules/DealerCost';
import { useTurn } from '../../../toolkit/context';
import type { RowProps } from '../../../toolkit/ListRows';
import { text } from '../parts';
import { SearchButton } from '../SearchButton';
import { RecordListPage } from '../../util/RecordListPage';
import { CountHeader } from '../CountHeader';
import '../orders.css';
import '../documents.css';
import '../../tabs/screens.css';

/** One cost document as a card; a tap opens its details. */
export function CostCard(props: RowProps<DealerCostRecord, CostCtrl>) {
  // `flags` carries the whole controller here, so any list that uses this card must pass it.
  const { item: cost, flags: ctrl } = props;
  const turn = useTurn();
  return (
    <li class="order-item">
      <button type="button" class="order-row" onClick={turn(() => ctrl.openDetailsModal(cost.dealerCostId))}>
        <div>核销周期：{text(cost.costZQ)}</div>
        <div>核销单号：{text(cost.costNum)}</div>
        <div>核销人：{text(cost.createName)}</div>
        <div>核销日期：{text(cost.costDate)}</div>
        <div>创建日期：{text(cost.createDate)}</div>
      </button>
    </li>
  );
}

/**
 * The index keeps keys unique when ids repeat: `c7` at index 2 gives `c7-2`. A document that moves
 * to another position therefore gets a new key.
 */
export const costKey = (cost: DealerCostRecord, i: number) => `${text(cost.dealerCostId)}-${i}`;

/** "费用查询": the dealer's settled cost documents, newest first. */
export function CostListView(props: { scope: CostCtrl }) {
  const ctrl = props.scope;
  const list = ctrl.list;
  return (
    <RecordListPage
      title="费用查询"
      onBack={() => ctrl.closePage()}
      right={<SearchButton onClick={() => ctrl.openSearch()} />}
      header={<CountHeader records={list.records} offline={list.offline} />}
      handle={COST_LIST_HANDLE}
      label="费用列表"
      items={list.dealercosts}
      keyOf={costKey}
      row={CostCard}
      flags={ctrl}
    />
  );
}
