import type { ComponentChildren } from 'preact';
import { useTurn } from '../../toolkit/context';
import { Icon } from '../../toolkit/Icon';

/** The bar of a form: close cross, title, and the buttons on the right. */
export function FormBar(props: { title: string; onClose: () => void; children?: ComponentChildren }) {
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
      <div class="nav-side nav-right">{props.children}</div>
    </header>
  );
}
