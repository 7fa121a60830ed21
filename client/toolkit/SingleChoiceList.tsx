import { useTurn } from './context';
import { sameChoice, type ChoiceItem } from './choice';

/** Radio rows; the row whose value equals `selected` (loosely) is marked chosen. */
export function SingleChoiceList<V>(props: {
  items: ChoiceItem<V>[];
  selected: unknown;
  onSelect: (item: ChoiceItem<V>) => void;
  label?: string;
  /** Rows for which this gives true are not drawn (a filter hides them). */
  hidden?: (item: ChoiceItem<V>) => boolean;
}) {
  const turn = useTurn();
  const select = props.onSelect;
  return (
    <div class="choice-list" role="radiogroup" aria-label={props.label}>
      {props.items.map((item, i) => {
        if (props.hidden?.(item)) return null;
        const chosen = sameChoice(item.value, props.selected);
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={chosen ? 'true' : 'false'}
            class={chosen ? 'choice-row chosen' : 'choice-row'}
            style={item.bgColor ? { background: item.bgColor } : undefined}
            onClick={turn(() => select(item))}
          >
            <span class="choice-text">{item.text}</span>
            <span class="choice-mark" aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
