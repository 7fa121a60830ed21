import { useTurn } from './context';
import { sameChoice, type ChoiceItem } from './choice';

/** A labelled drop-down choice; `onChange` receives the chosen item. */
export function DropDown<V>(props: {
  label: string;
  items: ChoiceItem<V>[];
  selected: unknown;
  onChange: (item: ChoiceItem<V>) => void;
  /** Text of the empty first option, shown while nothing is chosen. */
  placeholder?: string;
  disabled?: boolean;
  /** Keeps the empty first option after a choice; choosing it runs this. */
  onEmpty?: () => void;
}) {
  const turn = useTurn();
  const change = props.onChange;
  const empty = props.onEmpty;
  const at = props.items.findIndex((item) => sameChoice(item.value, props.selected));
  return (
    <label class="drop-down">
      <span class="drop-down-label">{props.label}</span>
      <select
        disabled={props.disabled}
        value={at < 0 ? '' : String(at)}
        onChange={turn((e: Event) => {
          const picked = (e.currentTarget as HTMLSelectElement).value;
          const item = picked === '' ? undefined : props.items[Number(picked)];
          if (item) change(item);
          else if (picked === '') empty?.();
        })}
      >
        {at < 0 || empty ? <option value="">{props.placeholder ?? ''}</option> : null}
        {props.items.map((item, i) => (
          <option key={i} value={String(i)}>
            {item.text}
          </option>
        ))}
      </select>
    </label>
  );
}
