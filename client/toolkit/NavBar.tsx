import type { ComponentChildren } from 'preact';
import { useTurn } from './context';
import { Icon } from './Icon';

/** The bar at the top of a screen: back arrow left, title centred, actions right. */
export function NavBar(props: { title: ComponentChildren; onBack?: () => void; right?: ComponentChildren }) {
  const turn = useTurn();
  const back = props.onBack;
  return (
    <header class="nav-bar">
      <div class="nav-side">
        {back ? (
          <button type="button" class="nav-back" aria-label="返回" onClick={turn(() => back())}>
            <Icon name="back" />
          </button>
        ) : null}
      </div>
      <h1 class="nav-title">{props.title}</h1>
      <div class="nav-side nav-right">{props.right}</div>
    </header>
  );
}

/** A text button for the bar's right side. */
export function NavButton(props: { onClick: () => void; children: ComponentChildren; disabled?: boolean }) {
  const turn = useTurn();
  const click = props.onClick;
  return (
    <button type="button" class="nav-button" disabled={props.disabled} onClick={turn(() => click())}>
      {props.children}
    </button>
  );
}

/** A screen's frame: bar on top, scrolling content below. */
export function Page(props: { children: ComponentChildren; class?: string }) {
  return <div class={props.class ? `page ${props.class}` : 'page'}>{props.children}</div>;
}
