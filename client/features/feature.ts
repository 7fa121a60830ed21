import type { Ctx } from '../controllers/context';
import type { Scope } from '../toolkit/modals';
import type { TabKind } from '../workspaces';

/**
 * Creates the controller of a menu page. `opener` is the screen that opened it, for pages
 * that work on their screen's data; return a scope of the page's own rather than the opener
 * itself, because a page's scope is disposed when the page closes.
 */
export type PageFactory = (ctx: Ctx, opener?: Scope) => Scope;

/** Creates the controller of a workspace tab. */
export type TabFactory = (ctx: Ctx) => object;

/** The tabs a feature may serve, those every workspace has; each workspace shows the feature's screen there. */
export type FeatureTab = Extract<TabKind, 'home' | 'notice' | 'personCenter'>;

/** What a feature's screens module (`*.screens.ts`) hands over once loaded; loading it registers its views. */
export interface FeatureScreens<P extends string = string> {
  pages: Record<P, PageFactory>;
}

/** Everything the client needs to know of one feature, declared in one place. */
export interface Feature<P extends string = string> {
  /** Menu pages by folder and viewid ('Dealers/dealer-order'); controllers and views load on first use. */
  menuPages?: readonly P[];
  /** Loads the screens module: its page controllers, and its views registered. */
  load: () => Promise<FeatureScreens<P> | Partial<FeatureScreens<P>>>;
  /** Workspace tabs this feature draws; their controllers are part of the shell. */
  tabs?: Partial<Record<FeatureTab, TabFactory>>;
  /** Pages whose controllers are part of the shell (the account pages). */
  shellPages?: Record<string, PageFactory>;
  /** Template names drawn by views that `load` registers and that no menu page names (tab screens, detail pages). */
  views?: readonly string[];
}

/** Declares a feature; `P` is the union of its menu page names. */
export function defineFeature<P extends string>(feature: Feature<P>): Feature<P> {
  return feature;
}
