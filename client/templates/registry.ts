import { h, type ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { TemplateView } from '../toolkit/context';

// Views take the controller they were written for; the registry hands them the scope the
// router or the modal stack holds, which is that controller.
type AnyTemplate = ComponentType<{ scope: never }>;

const templates = new Map<string, AnyTemplate>();
/** Views not loaded yet: template name to the loader of the module that registers it. */
const loaders = new Map<string, () => Promise<unknown>>();
const lazyViews = new Map<string, TemplateView>();

/**
 * Adds screen views by template name (a route's template, a page name such as
 * 'dealerOrderEdit', or folder plus viewid such as 'Dealers/dealer-order').
 * A name registered twice is a wiring mistake and fails loudly.
 */
export function registerTemplates<N extends string>(record: Record<N, AnyTemplate>): void {
  for (const [name, view] of Object.entries(record) as [string, AnyTemplate][]) {
    if (templates.has(name)) throw new Error(`template registered twice: ${name}`);
    templates.set(name, view);
  }
}

/** Names whose views a module registers when it is loaded, on first use. */
export function declareLazyViews(names: readonly string[], load: () => Promise<unknown>): void {
  for (const name of names) if (!templates.has(name)) loaders.set(name, load);
}

/** Loads in flight or done, one per module loader: its views and a preload share one request. */
const loads = new Map<() => Promise<unknown>, Promise<unknown>>();

function loadOnce(load: () => Promise<unknown>): Promise<unknown> {
  let pending = loads.get(load);
  if (!pending) {
    pending = load();
    loads.set(load, pending);
    // Tried again on the next use (the network may be back).
    pending.catch(() => loads.delete(load));
  }
  return pending;
}

/** Starts loading the views of these template names ahead of their first drawing. */
export function preloadTemplates(names: readonly string[]): void {
  for (const name of names) {
    const load = templates.has(name) ? undefined : loaders.get(name);
    if (load) loadOnce(load).catch(() => undefined);
  }
}

function lazyView(name: string, load: () => Promise<unknown>): TemplateView {
  return function LazyView(props) {
    const [failed, setFailed] = useState(false);
    const [, setLoaded] = useState(0);
    const view = templates.get(name);
    useEffect(() => {
      if (view) return;
      let live = true;
      loadOnce(load).then(
        () => live && setLoaded((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [view]);
    if (view) return h(view as TemplateView, props);
    return h('div', { class: 'page page-loading', role: failed ? 'alert' : 'status' }, failed ? '页面加载失败，请检查网络后重新打开' : '加载中…');
  };
}

export function templateFor(name: string): TemplateView | undefined {
  const view = templates.get(name);
  if (view) return view as TemplateView;
  const load = loaders.get(name);
  if (!load) return undefined;
  let lazy = lazyViews.get(name);
  if (!lazy) {
    lazy = lazyView(name, load);
    lazyViews.set(name, lazy);
  }
  return lazy;
}

export function hasTemplate(name: string): boolean {
  return templates.has(name) || loaders.has(name);
}
