import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { halfWidth, readTypedNumber, type TypedNumberRules } from '../../protocol/typedNumber';
import { useTurn, useUi } from './context';
import { Icon } from './Icon';
import './fields.css';

// Labelled form fields. An editable field shows a box; a read-only one shows plain text.

let nextFieldId = 1;

function useFieldId(): string {
  const [id] = useState(() => `ks-field-${nextFieldId++}`);
  return id;
}

/** A value as field text: absent and null show nothing. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A typed number as a field hands it on: full-width digits read as digits; empty text, and text
 * that is no number (which the field reports as its fault), hand on ''.
 */
export function parseFigure(raw: string, rules: TypedNumberRules = { decimals: true }): number | '' {
  const read = readTypedNumber(raw, rules);
  return read.kind === 'number' ? read.value : '';
}

/** The label's name without its colon: "数量：" is "数量". */
function fieldName(label: string): string {
  return label.replace(/[：:]\s*$/, '');
}

function sameFigure(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === '' || v === undefined || v === null ? '' : Number(v));
  return norm(a) === norm(b);
}

/**
 * A field showing "0" takes the first digit typed in its place, wherever the caret stood:
 * "0" then "5" is "5", not "05" or "50". Anything else is kept as typed.
 */
export function replaceLoneZero(before: string, after: string): string {
  if (before !== '0' || after.length !== 2) return after;
  if (/^0[1-9]$/.test(after)) return after.slice(1);
  if (/^[1-9]0$/.test(after)) return after.slice(0, 1);
  return after;
}

interface TypedText {
  /** What the input shows. */
  shown: string;
  onInput: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => void;
}

/**
 * Keeps what is being typed, and hands it on once it is whole: during an IME composition
 * nothing is handed on and nothing re-renders the text under the composition. The field
 * shows what was typed; only a change of the value from outside (a quantity cut to its
 * cap) replaces it. A redraw with props older than the last keystroke changes nothing,
 * so fast typing keeps every key. `accept` turns a typed text into what the input shows.
 */
function useTypedText(value: string, matches: (typed: string) => boolean, commit: (text: string) => void, accept = (_before: string, after: string) => after): TypedText {
  const turn = useTurn();
  const typed = useRef(value);
  const seen = useRef(value);
  const composing = useRef(false);
  if (value !== seen.current) {
    seen.current = value;
    if (!composing.current && !matches(typed.current)) typed.current = value;
  }
  const take = (el: HTMLInputElement | HTMLTextAreaElement) => {
    const next = accept(typed.current, el.value);
    if (next !== el.value) el.value = next;
    typed.current = next;
    // What the model then holds is measured against what was handed on: a value set back
    // (a write-off reset to the 0 it showed before) still counts as a change from outside.
    seen.current = next;
    commit(next);
  };
  return {
    shown: typed.current,
    onInput: (e) => {
      if (composing.current) {
        typed.current = e.currentTarget.value;
        return;
      }
      const el = e.currentTarget;
      turn(() => take(el))();
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e) => {
      composing.current = false;
      const el = e.currentTarget;
      turn(() => take(el))();
    },
  };
}

/** A field's label; a required field carries the mark (its input says so to screen readers). */
function Label(props: { for?: string; required?: boolean; children: ComponentChildren }) {
  // The mark stands before the label, outside it, so the field's name stays its label.
  return (
    <>
      {props.required ? <RequiredMark /> : null}
      <label class="ks-field-label" for={props.for}>
        {props.children}
      </label>
    </>
  );
}

function RequiredMark() {
  return (
    <span class="ks-required" aria-hidden="true">
      *
    </span>
  );
}

/**
 * A text field; `autoFocus` gives it the focus once, when it is first drawn. `maxLength` is the
 * most the back-end takes, so nobody can type what it must refuse.
 */
export function TextField(props: {
  label: string;
  value: unknown;
  onChange: (value: string) => void;
  maxLength: number;
  placeholder?: string;
  multiline?: boolean;
  autoFocus?: boolean;
  required?: boolean;
  /** A count kept as text: the digit keypad, full-width digits as digits, other text a fault. */
  count?: boolean;
}) {
  const id = useFieldId();
  const value = fieldText(props.value);
  const change = props.onChange;
  const count = props.count === true;
  let report = (_text: string) => {};
  const typed = useTypedText(
    value,
    (t) => t === value,
    (t) => {
      report(t);
      change(t);
    },
    count ? (_before, after) => halfWidth(after) : undefined,
  );
  const box = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const fault = useFigureFault(box, props.label, { negative: false }, typed.shown, count);
  report = fault.report;
  const autoFocus = props.autoFocus;
  useEffect(() => {
    // No scrolling: the page may still be sliding in.
    if (autoFocus) box.current?.focus({ preventScroll: true });
  }, []);
  const common = {
    id,
    ref: box,
    value: typed.shown,
    placeholder: props.placeholder,
    maxLength: props.maxLength,
    inputMode: count ? ('numeric' as const) : undefined,
    'aria-required': props.required ? ('true' as const) : undefined,
    'aria-invalid': fault.invalid ? ('true' as const) : undefined,
    onInput: typed.onInput,
    onCompositionStart: typed.onCompositionStart,
    onCompositionEnd: typed.onCompositionEnd,
  };
  return (
    <div class={fault.invalid ? 'ks-field ks-field-invalid' : 'ks-field'}>
      <Label for={id} required={props.required}>
        {props.label}
      </Label>
      {props.multiline ? <textarea class="ks-input" rows={3} {...common} /> : <input class={count ? 'ks-input ks-number' : 'ks-input'} type="text" autocomplete="off" {...common} />}
      {fault.invalid ? <span class="ks-field-error">请填写整数</span> : null}
    </div>
  );
}

/**
 * Keeps a typed figure's fault in the screen's list while its text reads as no number, named
 * by its line (the section around it) and its label; gone when the text reads or the field goes.
 */
function useFigureFault(box: { current: HTMLElement | null }, label: string, rules: TypedNumberRules, shown: string, enabled: boolean): { invalid: boolean; report: (text: string) => void } {
  const ui = useUi();
  const self = useRef({});
  const faultText = () => {
    const line = box.current?.closest('section[aria-label], [role="region"][aria-label]')?.getAttribute('aria-label');
    return `${line ? `${line} ` : ''}${fieldName(label)}${rules.decimals ? '必须是数字' : '必须是整数'}`;
  };
  const report = (text: string) => {
    if (enabled) ui.fieldFaults.set(self.current, readTypedNumber(text, rules).kind === 'invalid' ? faultText() : undefined);
  };
  // A value set from outside replaces the text, and a field that goes takes its fault along.
  useLayoutEffect(() => report(shown), [shown, enabled]);
  useLayoutEffect(() => () => ui.fieldFaults.set(self.current, undefined), []);
  return { invalid: enabled && readTypedNumber(shown, rules).kind === 'invalid', report };
}

/**
 * A number field. It keeps a half-typed number ("1.") until the value it shows is changed
 * from outside (a quantity cut to its cap, a write-off reset), and an emptied field hands on ''.
 * Counts take whole numbers and open the digit keypad; `decimals` for amounts. Text that is no
 * number ("30瓶", "3,000") stays as typed and is handed on as typed, for the form's own rules to
 * name its line; the field is marked, and its fault holds every save until it is put right.
 */
export function NumberField(props: { label: string; value: unknown; onChange: (value: number | string) => void; decimals?: boolean; required?: boolean }) {
  const id = useFieldId();
  const box = useRef<HTMLInputElement>(null);
  const value = fieldText(props.value);
  const change = props.onChange;
  // A sign is read, so the line's own rules can refuse a negative by name.
  const rules: TypedNumberRules = { decimals: props.decimals === true, negative: true };
  // Set below, once the fault's hook has the text shown; a keystroke comes after that.
  let report = (_text: string) => {};
  const typed = useTypedText(
    value,
    (t) => t === value || sameFigure(parseFigure(t, rules), props.value),
    (t) => {
      // Before the value goes on, so a save in the same turn already sees the fault.
      report(t);
      const read = readTypedNumber(t, rules);
      change(read.kind === 'number' ? read.value : read.kind === 'empty' ? '' : t);
    },
    replaceLoneZero,
  );
  const fault = useFigureFault(box, props.label, rules, typed.shown, true);
  report = fault.report;
  const invalid = fault.invalid;
  const errorId = `${id}-error`;
  return (
    <div class={invalid ? 'ks-field ks-field-invalid' : 'ks-field'}>
      <Label for={id} required={props.required}>
        {props.label}
      </Label>
      <input
        id={id}
        ref={box}
        class="ks-input ks-number"
        type="text"
        inputMode={rules.decimals ? 'decimal' : 'numeric'}
        autocomplete="off"
        aria-invalid={invalid ? 'true' : undefined}
        aria-required={props.required ? 'true' : undefined}
        aria-describedby={invalid ? errorId : undefined}
        value={typed.shown}
        onInput={typed.onInput}
        onCompositionStart={typed.onCompositionStart}
        onCompositionEnd={typed.onCompositionEnd}
      />
      {invalid ? (
        <span id={errorId} class="ks-field-error">
          {rules.decimals ? '请填写数字' : '请填写整数'}
        </span>
      ) : null}
    </div>
  );
}

/**
 * A computed figure as shown: at most two decimal places (7 bottles are 0.29 boxes, not
 * 0.2916666666666667). Only what is shown is rounded; the value itself stays as it is.
 */
export function figureText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || Number.isInteger(value)) return fieldText(value);
  const rounded = Math.round(value * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** A value shown with its label, not editable, and not looking so; `exact` shows a figure unrounded. */
export function ReadOnlyField(props: { label: string; value: unknown; exact?: boolean }) {
  const id = useFieldId();
  return (
    <div class="ks-field ks-readonly">
      <Label for={id}>{props.label}</Label>
      <input id={id} class="ks-value" type="text" readOnly tabIndex={-1} value={props.exact ? fieldText(props.value) : figureText(props.value)} />
    </div>
  );
}

/**
 * A value chosen elsewhere (a picker, the calendar): the whole row is one button naming the
 * label and the value. `icon` 'calendar' for dates, a forward arrow otherwise.
 */
export function PickerField(props: { label: string; value: unknown; onOpen: () => void; placeholder?: string; icon?: 'calendar' | 'forward'; required?: boolean }) {
  const turn = useTurn();
  const open = props.onOpen;
  const shown = fieldText(props.value);
  const name = fieldName(props.label);
  return (
    <button
      type="button"
      class="ks-field ks-picker"
      aria-label={`${name}：${shown || props.placeholder || '未选择'}`}
      onClick={turn(() => open())}
    >
      {props.required ? <RequiredMark /> : null}
      <span class="ks-field-label">{props.label}</span>
      <span class={shown ? 'ks-value' : 'ks-value ks-placeholder'}>{shown || props.placeholder || '请选择'}</span>
      <Icon name={props.icon ?? 'forward'} size={18} class="ks-tap-hint" />
    </button>
  );
}

/** A date chosen with the calendar. */
export function DateField(props: { label: string; value: unknown; onOpen: () => void; required?: boolean }) {
  return <PickerField label={props.label} value={props.value} onOpen={props.onOpen} icon="calendar" required={props.required} />;
}
