import { countText } from '../util/countText';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { DATE_TIME } from '../../modules/pagedList';
import { dateTimeInputValue } from '../../modules/reportForm';
import { $kestaFormatDate } from '../../services/formatDate';
import { useTurn } from '../../toolkit/context';
import { Icon } from '../../toolkit/Icon';

/** A member as screen text: a date-time entered on the phone as the list shows times, absent as nothing. */
export function shown(value: unknown): string {
  // The back-end's "/Date(ms)/" texts are dates too; no screen shows that form.
  if (value instanceof Date || (typeof value === 'string' && value.trim().startsWith('/Date('))) return $kestaFormatDate(value, DATE_TIME);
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

/** The search and list icons some count bars show; they have no action, so they are no buttons. */
export function InertCountTools() {
  return (
    <>
      <span class="rep-icon-button" aria-hidden="true">
        <Icon name="search" />
      </span>
      <span class="rep-icon-button" aria-hidden="true">
        <Icon name="list" />
      </span>
    </>
  );
}

/** "全部 N 条" with its down-arrow; the buttons at the right, if any, have no action. */
export function CountBar(props: { records: number; offline?: string | undefined; children?: ComponentChildren }) {
  return (
    <div class="rep-count">
      <span>
        {countText(props.records, props.offline)}
        <span class="rep-arrow" aria-hidden="true">▾</span>
      </span>
      {props.children ? <span class="rep-count-tools">{props.children}</span> : null}
    </div>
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
