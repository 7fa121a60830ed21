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
}) {
  const turn = useTurn();
  const change = props.onChange;
  const at = props.items.findIndex((item) => sameChoice(item.value, props.selected));
  return (
    <label class="drop-down">
      <span class="drop-down-label">{props.label}</span>
      <select
        disabled={props.disabled}
        value={at < 0 ? '' : String(at)}
        onChange={turn((e: Event) => {
          const item = props.items[Number((e.currentTarget as HTMLSelectElement).value)];
          if (item) change(item);
        })}
      >
        {at < 0 ? <option value="">{props.placeholder ?? ''}</option> : null}
        {props.items.map((item, i) => (
          <option key={i} value={String(i)}>
            {item.text}
          </option>
        ))}
      </select>
    </label>
  );
}
