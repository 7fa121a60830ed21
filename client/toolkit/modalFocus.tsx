import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/**
 * Layers beside a modal layer that stay reachable: the banners are a live region read out over
 * it, and the loading overlay says what is under way; neither holds anything to focus.
 */
const STAYS_LIVE = '.banner-layer, .loading-overlay';

interface Layer {
  el: HTMLElement;
  /** Where focus goes back to when this layer closes; none: to the next layer's first place. */
  opener: HTMLElement | null;
  leaving: boolean;
  first: (layer: HTMLElement) => HTMLElement | null;
  watch?: MutationObserver;
}

/**
 * Every modal layer on screen (page, picker, calendar, dialog). The one last in the document
 * is drawn on top: it holds the focus, and everything beside it and its ancestors is inert, so
 * neither a tap, a key nor a screen reader reaches what lies beneath.
 */
const layers: Layer[] = [];
/** Elements this module made inert; those inert for another reason are left alone. */
const madeInert = new Set<HTMLElement>();

function follows(a: HTMLElement, b: HTMLElement): boolean {
  return (b.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/** The open layers, bottom first. */
function openLayers(): Layer[] {
  return layers.filter((l) => !l.leaving && l.el.isConnected).sort((a, b) => (follows(a.el, b.el) ? 1 : -1));
}

function topLayer(): Layer | undefined {
  return openLayers().at(-1);
}

function activeElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function applyInert(): void {
  const wanted = new Set<HTMLElement>();
  const top = topLayer();
  for (let node = top?.el; node?.parentElement && node !== document.body; node = node.parentElement) {
    for (const el of node.parentElement.children) {
      if (el instanceof HTMLElement && el !== node && !el.matches(STAYS_LIVE)) wanted.add(el);
    }
  }
  // A layer sliding out is still drawn but no longer there for input.
  for (const layer of layers) if (layer.leaving) wanted.add(layer.el);
  for (const el of madeInert) {
    if (wanted.has(el)) continue;
    el.removeAttribute('inert');
    madeInert.delete(el);
  }
  for (const el of wanted) {
    if (madeInert.has(el) || el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.add(el);
  }
}

function stopWatching(layer: Layer): void {
  layer.watch?.disconnect();
  layer.watch = undefined;
}

/** Focus to the layer's first place, unless it is inside already (a field that took it itself). */
function focusFirst(layer: Layer): void {
  const active = activeElement();
  if (active && active !== layer.el && layer.el.contains(active)) return;
  const first = layer.first(layer.el);
  (first ?? layer.el).focus({ preventScroll: true });
  if (first || layer.watch) return;
  // Its content is still loading: once it comes, focus moves on to it if nobody moved it.
  layer.watch = new MutationObserver(() => {
    const found = layer.first(layer.el);
    if (!found) return;
    stopWatching(layer);
    if (document.activeElement === layer.el) found.focus({ preventScroll: true });
  });
  layer.watch.observe(layer.el, { childList: true, subtree: true });
}

function add(layer: Layer): void {
  layers.push(layer);
  const open = openLayers();
  const at = open.indexOf(layer);
  const above = open[at + 1];
  if (above) {
    // Opened beneath a layer on top: what that layer would give focus back to is covered now.
    if (above.opener && !layer.el.contains(above.opener)) layer.opener = above.opener;
    above.opener = null;
  }
  applyInert();
  if (!above) focusFirst(layer);
}

function release(layer: Layer, removed: boolean): void {
  const wasTop = topLayer() === layer;
  stopWatching(layer);
  if (removed) layers.splice(layers.indexOf(layer), 1);
  else layer.leaving = true;
  // Layers still open that were opened from inside this one give focus back where it came from.
  for (const other of layers) if (other.opener && layer.el.contains(other.opener)) other.opener = layer.opener;
  applyInert();
  if (!wasTop) return;
  const next = topLayer();
  const back = layer.opener;
  if (back && back.isConnected && !back.closest('[inert]') && (!next || next.el.contains(back))) back.focus({ preventScroll: true });
  else if (next) focusFirst(next);
}

/**
 * Makes the element it is given a modal layer: while it is open, focus is inside it (`first`
 * gives the place, the layer itself when that finds nothing) and the rest of the screen is
 * inert; layers stack in the order they are drawn. When it closes (`leaving`, or removed),
 * focus returns to the control that had it when the layer opened.
 */
export function useFocusLayer<T extends HTMLElement>(options: { first: (layer: HTMLElement) => HTMLElement | null; leaving?: boolean }) {
  const ref = useRef<T>(null);
  // Taken while drawing, before any field inside moves the focus itself.
  const [opener] = useState(activeElement);
  const layer = useRef<Layer | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // What had the focus may be gone by now, or be on a layer that went in the same turn
    // (a page replacing one of its kind): then it is where that layer gave the focus back.
    const usable = opener !== null && opener.isConnected && !opener.closest('[inert]');
    const entry: Layer = { el, opener: usable ? opener : activeElement(), leaving: false, first: options.first };
    layer.current = entry;
    add(entry);
    return () => release(entry, true);
  }, []);
  // What lies beneath may be drawn anew while the layer stays (the workspace replacing the
  // login screen under the version alert): it is covered again after every drawing.
  useLayoutEffect(() => {
    if (layer.current && !layer.current.leaving) applyInert();
  });
  const leaving = options.leaving === true;
  useLayoutEffect(() => {
    const entry = layer.current;
    if (leaving && entry && !entry.leaving) release(entry, false);
  }, [leaving]);
  return ref;
}

const firstButton = (layer: HTMLElement) => layer.querySelector<HTMLElement>('button:not([disabled])');

/** A dialog's layer: focus goes to its first button. */
export function useModalFocus<T extends HTMLElement>() {
  return useFocusLayer<T>({ first: firstButton });
}
