/*
 * Draws the list of visit plans and the details page of one plan. A tap on a row sends the plan's
 * id to the controller, and the details page then reads the plan back from detailsData. Arrival
 * and departure are calls to the controller without arguments, so they act on its state and not on
 * anything passed from here.
 */
import type { PageScope } from '../../controllers/kit/ListScreen';
import { PLAN_PAGES } from '../../controllers/repPages';
import { PLAN_LIST_HANDLE, type TerminalplanCtrl } from '../../controllers/TerminalplanCtrl';
import type { TerminalplanRecord } from '../../modules/Terminalplan';
import { useTurn } from '../../toolkit/context';
import type { RowProps } from '../../toolkit/ListRows';
import { NavBar, NavButton, Page } from '../../toolkit/NavBar';
import { CountBar, InertCountTools, Line, shown } from './parts';
import { RecordListPage } from '../util/RecordListPage';
import './industrys.css';
import '../tabs/screens.css';

/**
 * The position tells apart rows whose plan id repeats or is absent.
 */
const planKey = (p: TerminalplanRecord, i: number) => `${shown(p.terminalPlanId)}-${i}`;
/**
 * Joins the start and end of the visit period for both the row and the details page. The dash
 * stays when a side is absent: a start of "9:00" with no end gives "9:00-", and a plan with
 * neither shows "-".
 */
const period = (p: TerminalplanRecord) => `${shown(p.visitPeriod1)}-${shown(p.visitPeriod2)}`;

function PlanRow({ item, flags: ctrl }: RowProps<TerminalplanRecord, TerminalplanCtrl>) {
  const turn = useTurn();
  return (
    <li class="rep-item">
      <button type="button" class="rep-row" onClick={turn(() => ctrl.openDetailsModal(item.terminalPlanId))}>
        <Line label="终端名称：" value={item.terminalName} />
        <Line label="计划日期：" value={item.visitDate} />
        <Line label="计划时间段：" value={period(item)} />
        <Line label="进店时间：" value={item.daoDate} />
        <Line label="离店时间：" value={item.liDate} />
      </button>
    </li>
  );
}

/** "终端拜访计划": the visits the firm has planned for the representative. */
export function TerminalplanListView(props: { scope: TerminalplanCtrl }) {
  const ctrl = props.scope;
  const list = ctrl.list;
  return (
    <RecordListPage
      title="终端拜访计划"
      onBack={() => ctrl.closePage()}
      header={
        <CountBar records={list.records} offline={list.offline}>
          <InertCountTools />
        </CountBar>
      }
      handle={PLAN_LIST_HANDLE}
      label="拜访计划列表"
      items={list.Terminalplans}
      keyOf={planKey}
      row={PlanRow}
      flags={ctrl}
    />
  );
}

/** One plan; "进店" always, "离店" once an arrival is recorded. */
export function TerminalplanDetailsView(props: { scope: PageScope<TerminalplanCtrl> }) {
  const ctrl = props.scope.screen;
  // Without a plan the title and values are blank, and the period shows just its dash. The arrival
  // button is drawn even then.
  const plan = ctrl.detailsData ?? {};
  return (
    <Page>
      <NavBar
        title={shown(plan.terminalName)}
        onBack={() => ctrl.closeDetailsModal()}
        right={
          <span class="rep-plan-actions">
            <NavButton onClick={() => ctrl.dao()}>进店</NavButton>
            {ctrl.canLeave ? <NavButton onClick={() => ctrl.likai()}>离店</NavButton> : null}
          </span>
        }
      />
      <div class="page-content rep-details">
        <Line label="终端名称：" value={plan.terminalName} />
        <Line label="计划日期：" value={plan.visitDate} />
        <Line label="计划时间段：" value={period(plan)} />
      </div>
    </Page>
  );
}

/**
 * Ties each page name to its view; the computed keys follow PLAN_PAGES, so the names are kept in
 * one place.
 */
export const PLAN_VIEWS = {
  [PLAN_PAGES.list]: TerminalplanListView,
  [PLAN_PAGES.details]: TerminalplanDetailsView,
};
