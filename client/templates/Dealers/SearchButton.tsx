/*
 * Puts the given callback, wrapped by `useTurn`, behind a search icon; the `aria-label` gives the
 * icon-only button its name.
 */
import { useTurn } from '../../toolkit/context';
import { Icon } from '../../toolkit/Icon';

/** The search button of a list header. */
export function SearchButton(props: { onClick: () => void }) {
  const turn = useTurn();
  const click = props.onClick;
  return (
    <button type="button" class="nav-button" aria-label="搜索" onClick={turn(() => click())}>
      <Icon name="search" size={22} />
    </button>
  );
}
