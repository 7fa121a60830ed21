import { createContext, type ComponentChildren, type ComponentType } from 'preact';
import { useContext } from 'preact/hooks';
import type { Scope } from './modals';
import type { Ui } from './ui';

export const UiContext = createContext<Ui | undefined>(undefined);

export function useUi(): Ui {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('UiContext is missing');
  return ui;
}

/**
 * Wraps DOM handlers so they run as turns of the event loop: the view renders after them
 * and a failure reaches the blocking alert instead of the console. While the loading
 * overlay is up the screen takes no input, so such handlers do nothing then.
 */
export function useTurn(): <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void {
  const { loop, overlay } = useUi();
  return (fn) =>
    loop.wrap((...args) => {
      if (!overlay.shown) fn(...args);
    });
}

/** A screen view: drawn from the controller (or state) it is given; a tab-set frame also gets its tab screen. */
export type TemplateView = ComponentType<{ scope: Scope; children?: ComponentChildren }>;

/** How the toolkit's views find a screen view by its template name. */
export type ResolveTemplate = (name: string) => TemplateView | undefined;
