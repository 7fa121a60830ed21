/*
 * Shows the sales reports as rows on the shared list page and opens the form for one of them.
 * PromsalesView hands over the rows, the count header, the key function and the row component, and
 * passes the controller itself as flags, which is how ReportRow reaches openEditModal. A tapped
 * row passes its report to that method, while "新增" calls it with no argument.
 */
import { countText } from '../util/countText';
import type { PromsalesCtrl } from '../../controllers/PromsalesCtrl';
import { SALES_LIST_HANDLE } from '../../controllers/PromsalesCtrl';
import type { SalesRecord } from '../../modules/Promsales';
import { useTurn } from '../../toolkit/context';
import { fieldText } from '../../toolkit/Fields';
import type { RowProps } from '../../toolkit/ListRows';
import { NavButton } from '../../toolkit/NavBar';
import { RecordListPage } from '../util/RecordListPage';
import './promotions.css';
import '../tabs/screens.css';

function ReportRow({ item: report, flags: ctrl }: RowProps<SalesRecord, PromsalesCtrl>) {
  const turn = useTurn();
  return (
    <li>
      <button type="button" class="ks-row prom-row" onClick={turn(() => ctrl.openEditModal(report))}>
        <div>日期：{fieldText(report.salesDate)}</div>
        <div>终端名称：{fieldText(report.terminalName)}</div>
        <div class="ks-row-sub">
          <span>上报人：{fieldText(report.createName)}</span>
          <span>发布日期：{fieldText(report.createDate)}</span>
        </div>
      </button>
    </li>
  );
}

/**
 * The index keeps keys distinct when an id is missing or repeated: two reports with id 7 in the
 * first two places give "7-0" and "7-1".
 */
const reportKey = (report: SalesRecord, i: number) => `${fieldText(report.promotionSalesId)}-${i}`;

/** "销售量录入": the store's daily reports, newest first. */
export function PromsalesView(props: { scope: PromsalesCtrl }) {
  const ctrl = props.scope;
  const list = ctrl.list;
  return (
    <RecordListPage
      title="销售量录入"
      onBack={() => ctrl.closePage()}
      right={<NavButton onClick={() => ctrl.openEditModal()}>新增</NavButton>}
      header={<div class="prom-header">{countText(list.records, list.offline)}</div>}
      handle={SALES_LIST_HANDLE}
      label="销售量列表"
      items={list.Promsales}
      keyOf={reportKey}
      row={ReportRow}
      flags={ctrl}
    />
  );
}
