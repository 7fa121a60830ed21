/*
 * Builds the table of routes the router works from. createRoutes puts the login route first, then
 * for each workspace an abstract parent holding the tab bar, followed by a child for each of its
 * tab kinds, and the samples screen last. Controllers for the tab children come from a lookup by
 * kind, and every factory is handed the same ctx.
 */
import type { Ctx } from './controllers/context';
import { CasesCtrl } from './controllers/CasesCtrl';
import { ksTabsCtrl } from './controllers/ksTabsCtrl';
import { LoginCtrl } from './controllers/LoginCtrl';
import { DealersCtrl, IndustrysCtrl, PromotionsCtrl, TerminalsCtrl } from './controllers/MenuCtrl';
import { features } from './features';
import type { RouteDef, TabDef } from './toolkit/router';
import { tabKinds, WORKSPACES, type TabKind } from './workspaces';


type Factory = (ctx: Ctx) => object;

/**
 * Feature tabs are spread last, so a feature that draws a kind listed above replaces that entry.
 * The cast hides a kind that has no factory from the compiler; such a gap shows only when its
 * route's controller is run.
 */
const controllers: Record<TabKind | 'cases', Factory> = {
  Dealers: DealersCtrl,
  Promotions: PromotionsCtrl,
  Industrys: IndustrysCtrl,
  Terminals: TerminalsCtrl,
  cases: () => new CasesCtrl(),
  ...featureTabs(),
} as Record<TabKind | 'cases', Factory>;

/** The tab screens the features draw. */
function featureTabs(): Partial<Record<TabKind, Factory>> {
  // When two features draw the same kind, the later one in the list wins.
  return Object.assign({}, ...features.map((f) => f.tabs ?? {}));
}

export function createRoutes(ctx: Ctx): RouteDef[] {
  const make = (factory: Factory) => () => factory(ctx);
  // The account tab lists the saves waiting on the phone, so it carries their count.
  const waiting = () => {
    const count = ctx.services.outbox.count();
    return { count, label: `${count} 条待发送` };
  };
  const routes: RouteDef[] = [{ name: 'login', url: '/login', template: 'login', controller: make((c) => new LoginCtrl(c)) }];
  for (const ws of WORKSPACES) {
    // The shared entry is copied, so the per-workspace route and badge never land in tabKinds. Set
    // 'tab4' with kind 'Promotions' gives 'tab4.Promotions', which must equal the child route's
    // name below.
    const tabs: TabDef[] = ws.kinds.map((kind) => ({ ...tabKinds[kind], route: `${ws.set}.${kind}`, ...(kind === 'personCenter' ? { badge: waiting } : {}) }));
    routes.push({
      name: ws.set,
      url: `/${ws.set}`,
      abstract: true,
      tabs,
      template: ws.tabs,
      controller: make((c) => new ksTabsCtrl(c)),
    });
    for (const kind of ws.kinds) {
      routes.push({
        name: `${ws.set}.${kind}`,
        url: `/${ws.set}/${kind}`,
        parent: ws.set,
        tab: tabKinds[kind].name,
        template: `${ws.set}-${kind}`,
        controller: make(controllers[kind]),
      });
    }
  }
  // The samples screen: its tab is in no tab set, so nothing leads to it.
  routes.push({
    name: 'tab.cases',
    url: '/tab/cases',
    parent: 'tab',
    tab: 'tab-cases',
    template: 'tab-cases',
    controller: make(controllers.cases),
  });
  return routes;
}
