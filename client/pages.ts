import { features } from './features';
import type { Feature, PageFactory } from './features/feature';

export type { PageFactory } from './features/feature';

/** Where the page service finds a menu page's controller: at once once its feature is loaded. */
export interface PageSource {
  find(key: string): PageFactory | undefined;
  /** Loads the feature of a page not loaded yet; undefined when no feature names the page. */
  load(key: string): Promise<PageFactory | undefined> | undefined;
}

/** Menu pages of the features: the shell's at once, every other one with its feature's first use. */
export function featurePages(list: readonly Feature[] = features): PageSource {
  const loaded: Record<string, PageFactory> = Object.assign({}, ...list.map((f) => f.shellPages ?? {}));
  const owner = new Map<string, Feature>();
  for (const feature of list) for (const key of feature.menuPages ?? []) owner.set(key, feature);
  return {
    find: (key) => loaded[key],
    load: (key) => {
      const feature = owner.get(key);
      if (!feature) return undefined;
      return feature.load().then((screens) => {
        Object.assign(loaded, screens.pages ?? {});
        return loaded[key];
      });
    },
  };
}

/** A fixed table of pages, all loaded (tests). */
export function fixedPages(table: Record<string, PageFactory>): PageSource {
  return { find: (key) => table[key], load: () => undefined };
}
