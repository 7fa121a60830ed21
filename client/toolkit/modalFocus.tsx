import { useLayoutEffect, useRef } from 'preact/hooks';

/** Layers beside a dialog that stay reachable: the banners are a live region, read out over it. */
const STAYS_LIVE = '.banner-layer';

/**
 * For a layer that holds a modal dialog: while it is shown, focus is inside it (its first
 * button) and every other layer of the screen is inert, so neither a tap, a key nor a screen
 * reader reaches the page beneath; when it goes, focus returns to what had it before.
 */
export function useModalFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const beside = [...(layer.parentElement?.children ?? [])].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== layer && !el.matches(STAYS_LIVE) && !el.hasAttribute('inert'),
    );
    for (const el of beside) el.setAttribute('inert', '');
    const first = layer.querySelector<HTMLElement>('button:not([disabled])');
    (first ?? layer).focus({ preventScroll: true });
    return () => {
      for (const el of beside) el.removeAttribute('inert');
      if (before && before.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}
