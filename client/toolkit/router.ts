import type { Location } from '../platform/types';
import type { EventLoop } from './loop';
import type { Scope } from './modals';

export interface TabDef {
  /** Name of the tab (for example 'tab-home'); child routes name the tab they show in. */
  name: string;
  title: string;
  icon: string;
  /** Route the tab opens. */
  route: string;
  /** A count drawn on the tab, with its spoken text; none when it answers 0. */
  badge?: () => { count: number; label: string };
}

export interface RouteDef {
  name: string;
  /** Full address, for example '/tab3/home'. */
  url: string;
  abstract?: boolean;
  /** Name of the abstract parent (a tab set) for child routes. */
  parent?: string;
  /** For a child route: the tab of the parent it shows in. */
  tab?: string;
  /** For an abstract route: the tab set it shows. */
  tabs?: TabDef[];
  /** Template name the view draws. */
  template: string;
  /** Creates the screen's controller; every visit makes a new one. */
  controller?: () => Scope;
}

export interface ActiveRoute {
  def: RouteDef;
  scope: Scope;
}

/** Hook run before every change; return false to cancel, or a route name to go there instead. */
export type BeforeChange = (to: RouteDef, from: RouteDef | undefined) => boolean | string | void;

/**
 * Routes in the address fragment; changes of the address from outside reach `goUrl` through
 * the back gesture. No screen is kept after it is left: every visit creates
 * its controller anew; an abstract parent (the tab-set shell) lives while its children show.
 */
export class Router {
  private readonly byName = new Map<string, RouteDef>();
  private readonly byUrl = new Map<string, RouteDef>();
  private hooks: BeforeChange[] = [];
  private viewLoader: ((templates: string[]) => void) | undefined;
  /** Active chain, parent first: [shell, tab screen] or [screen]. */
  active: ActiveRoute[] = [];

  constructor(
    private readonly loop: EventLoop,
    private readonly location: Location,
    private readonly fallbackUrl: string,
  ) {}

  define(routes: RouteDef[]): void {
    for (const route of routes) {
      this.byName.set(route.name, route);
      if (!route.abstract) this.byUrl.set(route.url, route);
    }
  }

  get current(): RouteDef | undefined {
    return this.active[this.active.length - 1]?.def;
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  route(name: string): RouteDef | undefined {
    return this.byName.get(name);
  }

  /** The route shown at an address, or undefined when none is (the fallback would show). */
  routeAt(url: string): RouteDef | undefined {
    return this.byUrl.get(url);
  }

  /** The scope of the active screen with that route name (shell or tab screen). */
  scopeOf(name: string): Scope | undefined {
    return this.active.find((a) => a.def.name === name)?.scope;
  }

  beforeChange(hook: BeforeChange): () => void {
    this.hooks.push(hook);
    return () => {
      this.hooks = this.hooks.filter((h) => h !== hook);
    };
  }

  /** The view layer's loader of views not loaded yet; without one, `prepare` has nothing to do. */
  setViewLoader(load: (templates: string[]) => void): void {
    this.viewLoader = load;
  }

  /**
   * Starts loading the views of routes that may open soon (each with its tab-set shell), so
   * that opening one draws its screen at once instead of waiting for its code.
   */
  prepare(names: readonly string[]): void {
    const templates = new Set<string>();
    for (const name of names) {
      for (let route = this.byName.get(name); route; route = route.parent ? this.byName.get(route.parent) : undefined) templates.add(route.template);
    }
    if (templates.size > 0) this.viewLoader?.([...templates]);
  }

  /** Shows the route at the current address (start-up, reload). */
  start(): void {
    this.goUrl(this.location.get());
  }

  goUrl(url: string): void {
    const route = this.byUrl.get(url) ?? this.byUrl.get(this.fallbackUrl);
    if (route && route !== this.current) this.go(route.name);
  }

  go(name: string): void {
    this.loop.run(() => this.change(name, 0));
  }

  /** Creates the current screen anew (a reload of the tab). */
  reload(): void {
    const current = this.current;
    if (current) this.loop.run(() => this.enter(current, true));
  }

  private change(name: string, depth: number): void {
    const target = this.byName.get(name);
    if (!target || target.abstract) throw new Error(`未知的页面: ${name}`);
    for (const hook of this.hooks) {
      const verdict = hook(target, this.current);
      if (verdict === false) return;
      if (typeof verdict === 'string' && verdict !== name) {
        if (depth < 3) this.change(verdict, depth + 1);
        return;
      }
    }
    this.enter(target, false);
  }

  private enter(target: RouteDef, force: boolean): void {
    const parent = target.parent ? this.byName.get(target.parent) : undefined;
    const keepShell = !force && parent !== undefined && this.active[0]?.def === parent && this.active.length > 1;
    const leaving = keepShell ? this.active.slice(1) : this.active;
    for (const old of leaving.reverse()) old.scope.dispose?.();
    const chain: ActiveRoute[] = keepShell ? [this.active[0]!] : [];
    if (parent && !keepShell) chain.push({ def: parent, scope: parent.controller?.() ?? {} });
    this.active = chain;
    chain.push({ def: target, scope: target.controller?.() ?? {} });
    if (this.location.get() !== target.url) this.location.set(target.url);
    this.loop.askRender();
  }
}
