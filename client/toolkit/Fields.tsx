import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useTurn } from './context';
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

/** A typed number: empty text stays empty, a readable number becomes a number. */
function parseFigure(raw: string): number | '' {
  const trimmed = raw.trim();
  if (trimmed === '') return '';
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : '';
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

function Label(props: { for?: string; children: ComponentChildren }) {
  return (
    <label class="ks-field-label" for={props.for}>
      {props.children}
    </label>
  );
}

/**
 * A text field; `autoFocus` gives it the focus once, when it is first drawn. `maxLength` is the
 * most the back-end takes, so nobody can type what it must refuse.
 */
export function TextField(props: { label: string; value: unknown; onChange: (value: string) => void; maxLength: number; placeholder?: string; multiline?: boolean; autoFocus?: boolean }) {
  const id = useFieldId();
  const value = fieldText(props.value);
  const change = props.onChange;
  const typed = useTypedText(value, (t) => t === value, change);
  const box = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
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
    onInput: typed.onInput,
    onCompositionStart: typed.onCompositionStart,
    onCompositionEnd: typed.onCompositionEnd,
  };
  return (
    <div class="ks-field">
      <Label for={id}>{props.label}</Label>
      {props.multiline ? <textarea class="ks-input" rows={3} {...common} /> : <input class="ks-input" type="text" autocomplete="off" {...common} />}
    </div>
  );
}

/**
 * A number field. It keeps a half-typed number ("1.") until the value it shows is changed
 * from outside (a quantity cut to its cap, a write-off reset), and an emptied field hands on ''.
 */
export function NumberField(props: { label: string; value: unknown; onChange: (value: number | '') => void }) {
  const id = useFieldId();
  const value = fieldText(props.value);
  const change = props.onChange;
  const typed = useTypedText(value, (t) => sameFigure(parseFigure(t), props.value), (t) => change(parseFigure(t)), replaceLoneZero);
  return (
    <div class="ks-field">
      <Label for={id}>{props.label}</Label>
      <input
        id={id}
        class="ks-input ks-number"
        type="text"
        inputMode="decimal"
        autocomplete="off"
        value={typed.shown}
        onInput={typed.onInput}
        onCompositionStart={typed.onCompositionStart}
        onCompositionEnd={typed.onCompositionEnd}
      />
    </div>
  );
}

/** A value shown with its label, not editable, and not looking so. */
export function ReadOnlyField(props: { label: string; value: unknown }) {
  const id = useFieldId();
  return (
    <div class="ks-field ks-readonly">
      <Label for={id}>{props.label}</Label>
      <input id={id} class="ks-value" type="text" readOnly tabIndex={-1} value={fieldText(props.value)} />
    </div>
  );
}

/**
 * A value chosen elsewhere (a picker, the calendar): the whole row is one button naming the
 * label and the value. `icon` 'calendar' for dates, a forward arrow otherwise.
 */
export function PickerField(props: { label: string; value: unknown; onOpen: () => void; placeholder?: string; icon?: 'calendar' | 'forward' }) {
  const turn = useTurn();
  const open = props.onOpen;
  const shown = fieldText(props.value);
  const name = props.label.replace(/[：:]$/, '');
  return (
    <button type="button" class="ks-field ks-picker" aria-label={`${name}：${shown || props.placeholder || '未选择'}`} onClick={turn(() => open())}>
      <span class="ks-field-label">{props.label}</span>
      <span class={shown ? 'ks-value' : 'ks-value ks-placeholder'}>{shown || props.placeholder || '请选择'}</span>
      <Icon name={props.icon ?? 'forward'} size={18} class="ks-tap-hint" />
    </button>
  );
}

/** A date chosen with the calendar. */
export function DateField(props: { label: string; value: unknown; onOpen: () => void }) {
  return <PickerField label={props.label} value={props.value} onOpen={props.onOpen} icon="calendar" />;
}
