/*
 * Draws the list, details and edit pages of a report from the definition on its controller, which
 * names the titles, labels and record members to show. Members are looked up by name, so the same
 * components serve reports with different fields. The details page reads detailsData and hands
 * that record to openEditModal; the edit page works on editData. Typed text is written straight
 * into that record, while date-times go through the controller's enterDateTime. Section layouts
 * and target rows are shared by the read-only tables and the form, which keeps their order the
 * same.
 */
import type { ComponentChildren } from 'preact';
import { REMARK_MAX } from '../../../protocol/limits';
import type { PageScope } from '../../controllers/kit/ListScreen';
import type { ReportCtrl } from '../../controllers/ReportCtrl';
import { COUNT_FIELDS, type HeadLine } from '../../controllers/reportScreens';
import { TARGET_COLUMNS, TARGET_ROWS, WORK_DONE_LINES, WORK_PLAN_LINES } from '../../modules/reportForm';
import { isRequiredMember, type ReportRecord } from '../../modules/reports';
import { useTurn } from '../../toolkit/context';
import { TextField } from '../../toolkit/Fields';
import type { RowProps } from '../../toolkit/ListRows';
import { NavBar, NavButton, Page } from '../../toolkit/NavBar';
import { CountBar, DateTimeField, InertCountTools, Line, shown } from './parts';
import { FormBar } from '../util/FormBar';
import { RecordListPage } from '../util/RecordListPage';
import './industrys.css';
import '../tabs/screens.css';

// One set of views for the daily and the weekly report; the controller's definition holds their texts.

const SECTIONS = [
  { title: '工作总结', columns: ['日期', '工作内容'], lines: WORK_DONE_LINES },
  { title: '工作计划', columns: ['具体日期', '拜访目标'], lines: WORK_PLAN_LINES },
] as const;
/**
 * Heads the target section on both the details page and the form, and labels its table and region
 * for screen readers.
 */
const TARGET_TITLE = '本月目标销量完成情况';

/**
 * Which members a row shows comes from the definition: the listFirst pairs share the first block
 * and the listLines pairs follow it. Members double as keys, so one must not occur twice within
 * either list.
 */
function ReportRow({ item, flags: ctrl }: RowProps<ReportRecord, ReportCtrl>) {
  const turn = useTurn();
  const def = ctrl.def;
  return (
    <li class="rep-item">
      <button type="button" class="rep-row" onClick={turn(() => ctrl.openDetailsModal(item[def.idMember]))}>
        <div class="rep-row-first">
          {def.listFirst.map(([label, member]) => (
            <Line key={member} label={label} value={item[member]} />
          ))}
        </div>
        {def.listLines.map(([label, member]) => (
          <Line key={member} label={label} value={item[member]} />
        ))}
      </button>
    </li>
  );
}

/** "日报管理" or "周报管理": the reports, most recently changed first. */
export function ReportListView(props: { scope: ReportCtrl }) {
  const ctrl = props.scope;
  const def = ctrl.def;
  // Built inside the view because the id member differs by definition. The position keeps keys
  // distinct when an id repeats or is absent.
  const keyOf = (r: ReportRecord, i: number) => `${shown(r[def.idMember])}-${i}`;
  return (
    <RecordListPage
      title={def.titles.list}
      onBack={() => ctrl.closePage()}
      right={<NavButton onClick={() => ctrl.openEditModal()}>新建</NavButton>}
      header={
        <CountBar records={ctrl.list.records} offline={ctrl.list.offline}>
          <InertCountTools />
        </CountBar>
      }
      handle={def.handle}
      label={def.titles.list}
      items={ctrl.rows}
      keyOf={keyOf}
      row={ReportRow}
      flags={ctrl}
    />
  );
}

/**
 * Joins the parts of one head line, each as its prefix followed by the member's text. An absent
 * member leaves its prefix standing: prefixes "" and "-" with values "A" and nothing give "A-".
 */
function headText(record: ReportRecord, line: HeadLine): string {
  return line.parts.map(([prefix, member]) => prefix + shown(record[member])).join('');
}

/** A report read only, every section line shown even when empty. */
export function ReportDetailsView(props: { scope: PageScope<ReportCtrl> }) {
  const ctrl = props.scope.screen;
  // Without a record the page still draws, with blank values. The edit button passes on this same
  // object.
  const r = ctrl.detailsData ?? {};
  const def = ctrl.def;
  return (
    <Page>
      <NavBar title={def.titles.details} onBack={() => ctrl.closeDetailsModal()} right={<NavButton onClick={() => ctrl.openEditModal(r)}>编辑</NavButton>} />
      <div class="page-content rep-details">
        {def.detailsHead.map((line) => (
          <Line key={line.label} label={line.label} value={headText(r, line)} />
        ))}
        <LinesTable record={r} {...SECTIONS[0]} />
        <TargetTable record={r} />
        <LinesTable record={r} {...SECTIONS[1]} />
      </div>
    </Page>
  );
}

/** A table wider than the phone scrolls sideways; focusable, so a keyboard can scroll it too. */
function TableWrap(props: { label: string; children: ComponentChildren }) {
  // The group role and label give the focusable box a name when a keyboard user lands on it.
  return (
    <div class="rep-table-wrap" tabIndex={0} role="group" aria-label={`${props.label}表格`}>
      {props.children}
    </div>
  );
}

/**
 * The time and text of a line are names of record members, not values; each pair makes one row. A
 * pair with nothing in it still gives a row, with two blank cells, so the table keeps its height.
 */
function LinesTable(props: { record: ReportRecord; title: string; columns: readonly string[]; lines: readonly { time: string; text: string }[] }) {
  const r = props.record;
  return (
    <section aria-label={props.title}>
      <h2 class="rep-section-title">{props.title}</h2>
      <TableWrap label={props.title}>
        <table class="rep-table">
          <thead>
            <tr>
              {props.columns.map((c) => (
                <th key={c}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {props.lines.map((l) => (
              <tr key={l.time}>
                <td>{shown(r[l.time])}</td>
                <td>{shown(r[l.text])}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </TableWrap>
    </section>
  );
}

/**
 * Headings and cells are matched by position alone: the fields of a row must stand in the order of
 * TARGET_COLUMNS. The empty first heading sits above the row labels.
 */
function TargetTable(props: { record: ReportRecord }) {
  return (
    <section aria-label={TARGET_TITLE}>
      <h2 class="rep-section-title">{TARGET_TITLE}</h2>
      <TableWrap label={TARGET_TITLE}>
        <table class="rep-table">
          <thead>
            <tr>
              <th />
              {TARGET_COLUMNS.map((c) => (
                <th key={c}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {TARGET_ROWS.map((row) => (
              <tr key={row.label}>
                <td>{row.label}</td>
                {row.fields.map((f) => (
                  <td key={f}>{shown(props.record[f])}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </TableWrap>
    </section>
  );
}

/**
 * Typed as a set of plain strings so that it can be asked about whatever member name a field is
 * given.
 */
const COUNTS: ReadonlySet<string> = new Set(COUNT_FIELDS);

/**
 * One text field bound to a member by name. The name also decides how the field behaves: members
 * in COUNTS are entered as counts, and isRequiredMember decides on the required mark.
 */
function TextInput(props: { record: ReportRecord; member: string; label: string }) {
  const { record, member } = props;
  return (
    <TextField
      label={props.label}
      count={COUNTS.has(member)}
      required={isRequiredMember(member)}
      value={record[member]}
      maxLength={REMARK_MAX}
      onChange={(v) => {
        // Writes into the record in place; editData must stay the same object while the form is
        // open, or typing would land in a record no longer in use.
        record[member] = v;
      }}
    />
  );
}

/**
 * The form's counterpart of LinesTable: a group of two inputs for each pair of members. The first
 * column text labels the date-time and the second labels the text, so columns must hold at least
 * two entries; the non-null marks switch off the compiler's check of that.
 */
function LineInputs(props: { ctrl: ReportCtrl; title: string; columns: readonly string[]; lines: readonly { time: string; text: string }[] }) {
  const { ctrl, columns } = props;
  const record = ctrl.editData;
  return (
    <section aria-label={props.title}>
      <h2 class="rep-section-title">{props.title}</h2>
      {props.lines.map((l, i) => (
        <div key={l.time} class="rep-group" role="group" aria-label={`${props.title} ${i + 1}`}>
          <DateTimeField label={columns[0]!} value={record[l.time]} onChange={(text) => ctrl.enterDateTime(l.time, text)} />
          <TextInput record={record} member={l.text} label={columns[1]!} />
        </div>
      ))}
    </section>
  );
}

/** "新建日报", "编辑日报" and the weekly ones: the head fields, then the three sections. */
export function ReportEditView(props: { scope: PageScope<ReportCtrl> }) {
  const ctrl = props.scope.screen;
  // Among the head fields, the one whose member equals dateMember becomes a date-time input; the
  // others become text fields.
  const def = ctrl.def;
  // The same object the inputs write to. doSubmit gets no arguments, so what was entered has to be
  // on the controller by then.
  const record = ctrl.editData;
  // Taken by position: SECTIONS must keep the summary first and the plan second, here and on the
  // details page, where the target table stands between them.
  const [work, plan] = SECTIONS;
  return (
    <Page>
      <FormBar title={ctrl.editTitle} onClose={() => ctrl.closeEditModal()}>
        <NavButton onClick={() => ctrl.doSubmit()}>提交</NavButton>
      </FormBar>
      <div class="page-content rep-form">
        {def.editHead.map(([label, member]) =>
          member === def.dateMember ? (
            <DateTimeField key={member} label={label} value={record[member]} onChange={(text) => ctrl.enterDateTime(member, text)} />
          ) : (
            <TextInput key={member} record={record} member={member} label={label} />
          ),
        )}
        <LineInputs ctrl={ctrl} title={work.title} columns={work.columns} lines={work.lines} />
        <section aria-label={TARGET_TITLE}>
          <h2 class="rep-section-title">{TARGET_TITLE}</h2>
          {TARGET_ROWS.map((row) => (
            <div key={row.label} class="rep-group" role="group" aria-label={row.label}>
              <div class="rep-group-title">{row.label}</div>
              {row.fields.map((f, i) => (
                <TextInput key={f} record={record} member={f} label={TARGET_COLUMNS[i]!} />
              ))}
            </div>
          ))}
        </section>
        <LineInputs ctrl={ctrl} title={plan.title} columns={plan.columns} lines={plan.lines} />
      </div>
    </Page>
  );
}
