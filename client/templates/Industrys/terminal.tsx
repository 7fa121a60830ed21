/*
 * Draws the list, search, details and edit pages for terminal records, with one controller holding
 * the data behind them. Rows of both the list and the search results open details by terminal id,
 * and the details page passes its record on to the edit form. The form is built from a table of
 * rows: typed fields write straight into editData, while picked fields ask the controller to open
 * a picker and then show what the record holds. The map at the end ties each page name to its
 * view.
 */
import { TEXT_MAX } from '../../../protocol/limits';
import type { PageScope } from '../../controllers/kit/ListScreen';
import { TERMINAL_LIST_HANDLE, TERMINAL_SEARCH_HANDLE, type TermCtrl } from '../../controllers/TermCtrl';
import { TERMINAL_PAGES } from '../../controllers/repPages';
import { TERMINAL_EDIT_DATA_EX, type TerminalRecord } from '../../modules/ksmTerminal';
import type { TerminalPickedField } from '../../modules/terminalForm';
import { useTurn } from '../../toolkit/context';
import { PickerField, TextField } from '../../toolkit/Fields';
import { Icon } from '../../toolkit/Icon';
import type { RowProps } from '../../toolkit/ListRows';
import { NavBar, NavButton, Page } from '../../toolkit/NavBar';
import { FormBar } from '../util/FormBar';
import { ListSearchView } from '../util/ListSearchView';
import { CountBar, Line, shown } from './parts';
import { RecordListPage } from '../util/RecordListPage';
import './industrys.css';
import '../tabs/screens.css';

/**
 * Shared by the list and the search results. The position keeps keys distinct when ids repeat or
 * are absent: the first record without an id gets "-0".
 */
const terminalKey = (r: TerminalRecord, i: number) => `${shown(r.terminalId)}-${i}`;

/**
 * The flags slot carries the controller, and the tap hands it the terminal's id, not the record
 * shown in the row.
 */
function TerminalRow({ item, flags: ctrl }: RowProps<TerminalRecord, TermCtrl>) {
  const turn = useTurn();
  return (
    <li class="rep-item">
      <button type="button" class="rep-row" onClick={turn(() => ctrl.openDetailsModal(item.terminalId))}>
        <Line label="终端名称：" value={item.terminalName} />
        <Line label="创建日期：" value={item.createDate} />
        <Line label="终端关键人：" value={item.terminalperson} />
        <Line label="联系电话：" value={item.terminalTel} />
        <Line label="地址：" value={item.address} />
      </button>
    </li>
  );
}

/** "终端管理": the representative's terminal records, most recently changed first. */
export function TerminalListView(props: { scope: TermCtrl }) {
  const ctrl = props.scope;
  // Needed for the search icon, a plain button whose handler has to be wrapped here; the other
  // handlers are passed to toolkit components as they are.
  const turn = useTurn();
  const list = ctrl.list;
  return (
    <RecordListPage
      title="终端管理"
      onBack={() => ctrl.closePage()}
      right={<NavButton onClick={() => ctrl.openEditModal()}>新建</NavButton>}
      header={
        <CountBar records={list.records} offline={list.offline}>
          <button type="button" class="rep-icon-button" aria-label="搜索" onClick={turn(() => ctrl.openSearch())}>
            <Icon name="search" />
          </button>
        </CountBar>
      }
      handle={TERMINAL_LIST_HANDLE}
      label="终端列表"
      items={list.Terminals}
      keyOf={terminalKey}
      row={TerminalRow}
      flags={ctrl}
    />
  );
}

/** One terminal record, read only; "编辑" edits it in place. */
export function TerminalDetailsView(props: { scope: PageScope<TermCtrl> }) {
  const ctrl = props.scope.screen;
  // Without a record the page draws with an empty title and blank values instead of failing on the
  // first member read.
  const r = ctrl.detailsData ?? {};
  return (
    <Page>
      <NavBar title={shown(r.terminalName)} onBack={() => ctrl.closeDetailsModal()} right={<NavButton onClick={() => ctrl.openEditModal(r)}>编辑</NavButton>} />
      <div class="page-content rep-details">
        <Line label="终端名称：" value={r.terminalName} />
        <Line label="定格：" value={r.freeze} />
        <Line label="线路：" value={r.line} />
        <Line label="终端类型：" value={r.terminaType} />
        <Line label="销售主渠道：" value={r.salesPchannel} />
        <Line label="销售次渠道：" value={r.salesSchannel} />
        <Line label="终端等级：" value={r.grade} />
        <Line label="地址：" value={r.address} />
        <Line label="关键人：" value={r.terminalperson} />
        <Line label="关键人职务：" value={r.terminalpersonpost} />
        <Line label="联系电话：" value={r.terminalTel} />
      </div>
    </Page>
  );
}

/**
 * Shows more than a list row does, adding the terminal number and the creator, but opens the same
 * details page through the same call.
 */
function SearchRow({ item, flags: ctrl }: RowProps<TerminalRecord, TermCtrl>) {
  const turn = useTurn();
  return (
    <li class="rep-item rep-search-item">
      <button type="button" class="rep-row" onClick={turn(() => ctrl.openDetailsModal(item.terminalId))}>
        <Line label="终端编号-" value={item.terminalNum} />
        <Line label="终端名称-" value={item.terminalName} />
        <Line label="终端关键人-" value={item.terminalperson} />
        <Line label="联系电话-" value={item.terminalTel} />
        <Line label="创建人-" value={item.createName} />
        <Line label="终端地址-" value={item.address} />
      </button>
    </li>
  );
}

export function TerminalSearchView(props: { scope: PageScope<TermCtrl> }) {
  // The view gets a page scope, not the controller, so the controller is taken from its screen
  // member; the search list is a separate object from the main list.
  const ctrl = props.scope.screen;
  const search = ctrl.searchList;
  // The controller may have no search list, in which case the page draws nothing. The check must
  // come before search.Terminals is read below.
  if (!search) return null;
  return (
    <ListSearchView
      screen={ctrl}
      label="搜索"
      items={search.Terminals}
      keyOf={terminalKey}
      row={SearchRow}
      onCancel={() => ctrl.closeSearchModal()}
      handle={TERMINAL_SEARCH_HANDLE}
      resultsLabel="搜索结果"
    />
  );
}

/** Edit rows in order: typed fields, and the seven fields picked from the dictionaries. */
const EDIT_ROWS: readonly (readonly [label: string, member: keyof TerminalRecord & string, picked: boolean])[] = [
  ['终端名称：', 'terminalName', false],
  ['定格：', 'freeze', true],
  ['终端线路：', 'line', true],
  ['终端类型：', 'terminaType', true],
  ['销售主渠道：', 'salesPchannel', true],
  ['销售次渠道：', 'salesSchannel', true],
  ['终端等级：', 'grade', true],
  ['终端地址：', 'address', false],
  ['终端关键人：', 'terminalperson', false],
  ['关键人职务：', 'terminalpersonpost', true],
  ['联系电话：', 'terminalTel', false],
];

/** The members the form cannot go without, marked as such. */
const REQUIRED: ReadonlySet<string> = new Set(TERMINAL_EDIT_DATA_EX.filter((f) => f.isRequire).map((f) => f.id));

/** "新建终端" or "编辑终端"; only the fields typed or picked go into the record. */
export function TerminalEditView(props: { scope: PageScope<TermCtrl> }) {
  const ctrl = props.scope.screen;
  // The record that typed fields change and picked fields display. The third entry of an edit row
  // chooses between the two, and the cast to TerminalPickedField relies on it: marking a member as
  // picked that the picker does not know would pass the compiler unnoticed.
  const record = ctrl.editData;
  return (
    <Page>
      <FormBar title={ctrl.editTitle} onClose={() => ctrl.closeEditModal()}>
        <NavButton onClick={() => ctrl.submitCust()}>提交</NavButton>
      </FormBar>
      <div class="page-content rep-form">
        {EDIT_ROWS.map(([label, member, picked]) =>
          picked ? (
            <PickerField key={member} label={label} required={REQUIRED.has(member)} value={record[member]} onOpen={() => ctrl.openPicker(member as TerminalPickedField)} />
          ) : (
            <TextField
              key={member}
              label={label}
              required={REQUIRED.has(member)}
              value={record[member]}
              maxLength={TEXT_MAX}
              onChange={(v) => {
                // Sets the member on the controller's record itself. submitCust is called without
                // arguments, so this write is how typed text gets to it. A field left alone is not
                // written, and an absent member stays absent.
                record[member] = v;
              }}
            />
          ),
        )}
      </div>
    </Page>
  );
}

/**
 * Maps page names to components. The keys are computed from TERMINAL_PAGES, so renaming a page
 * there carries over here; two pages with the same name would leave just the later view.
 */
export const TERMINAL_VIEWS = {
  [TERMINAL_PAGES.list]: TerminalListView,
  [TERMINAL_PAGES.details]: TerminalDetailsView,
  [TERMINAL_PAGES.search]: TerminalSearchView,
  [TERMINAL_PAGES.edit]: TerminalEditView,
};
