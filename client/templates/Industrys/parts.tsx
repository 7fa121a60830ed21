import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { DATE_TIME } from '../../modules/pagedList';
import { dateTimeInputValue } from '../../modules/reports';
import { $kestaFormatDate } from '../../services/formatDate';
import { useTurn } from '../../toolkit/context';
import { Icon } from '../../toolkit/Icon';
import { NavButton } from '../../toolkit/NavBar';

/** A member as screen text: a date-time entered on the phone as the list shows times, absent as nothing. */
export function shown(value: unknown): string {
  if (value instanceof Date) return $kestaFormatDate(value, DATE_TIME);
  return value === undefined || value === null ? '' : String(value);
}

/** "label value" on one line of a list item or a details page. */
export function Line(props: { label: string; value: unknown }) {
  return (
    <div class="rep-line">
      <span class="rep-label">{props.label}</span>
      <span class="rep-value">{shown(props.value)}</span>
    </div>
  );
}

/** "全部 N 条" with its down-arrow; the buttons at the right, if any, have no action. */
export function CountBar(props: { records: number; children?: ComponentChildren }) {
  return (
    <div class="rep-count">
      <span>
        全部 {props.records} 条<span class="rep-arrow" aria-hidden="true">▾</span>
      </span>
      {props.children ? <span class="rep-count-tools">{props.children}</span> : null}
    </div>
  );
}

/** The top bar of an edit page: close cross, title, "提交". */
export function FormBar(props: { title: string; onClose: () => void; onSubmit: () => void }) {
  const turn = useTurn();
  const close = props.onClose;
  return (
    <header class="nav-bar">
      <div class="nav-side">
        <button type="button" class="nav-back" aria-label="关闭" onClick={turn(() => close())}>
          <Icon name="close" />
        </button>
      </div>
      <h1 class="nav-title">{props.title}</h1>
      <div class="nav-side nav-right">
        <NavButton onClick={props.onSubmit}>提交</NavButton>
      </div>
    </header>
  );
}

let nextId = 1;

/**
 * A date-time input. It shows the member whether it holds a moment entered here or a text from
 * the back-end; it hands on only what the person enters, so an untouched field keeps its text.
 */
export function DateTimeField(props: { label: string; value: unknown; onChange: (text: string) => void }) {
  const turn = useTurn();
  const [id] = useState(() => `rep-dt-${nextId++}`);
  const change = props.onChange;
  return (
    <div class="ks-field">
      <label class="ks-field-label" for={id}>
        {props.label}
      </label>
      <input
        id={id}
        class="ks-input"
        type="datetime-local"
        value={dateTimeInputValue(props.value)}
        onInput={(e) => {
          const text = e.currentTarget.value;
          turn(() => change(text))();
        }}
      />
    </div>
  );
}
