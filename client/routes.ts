import type { Ctx } from './controllers/context';
import { CasesCtrl } from './controllers/CasesCtrl';
import { HomeCtrl } from './controllers/HomeCtrl';
import { ksTabsCtrl } from './controllers/ksTabsCtrl';
import { LoginCtrl } from './controllers/LoginCtrl';
import { DealersCtrl, IndustrysCtrl, PromotionsCtrl, TerminalsCtrl } from './controllers/MenuCtrl';
import { NoticeCtrl } from './controllers/NoticeCtrl';
import { PersonCenterCtrl } from './controllers/PersonCenterCtrl';
import type { RouteDef, TabDef } from './toolkit/router';

type Factory = (ctx: Ctx) => object;

/** Tabs of a workspace in bar order; `set` is the route name of the workspace ('tab3'). */
const tabKinds = {
  home: { name: 'tab-home', title: '首页', icon: 'home' },
  Dealers: { name: 'tab-Dealers', title: '经销商管理', icon: 'apps' },
  Promotions: { name: 'tab-Promotions', title: '促销员管理', icon: 'chart' },
  Industrys: { name: 'tab-Industrys', title: '业代管理', icon: 'pin' },
  Terminals: { name: 'tab-Terminals', title: '订货管理', icon: 'cart' },
  notice: { name: 'tab-notice', title: '公告中心', icon: 'bell' },
  personCenter: { name: 'tab-personCenter', title: '帐号设置', icon: 'person' },
} as const;

type TabKind = keyof typeof tabKinds;

const controllers: Record<TabKind | 'cases', Factory> = {
  home: (ctx) => new HomeCtrl(ctx),
  Dealers: DealersCtrl,
  Promotions: PromotionsCtrl,
  Industrys: IndustrysCtrl,
  Terminals: TerminalsCtrl,
  notice: (ctx) => new NoticeCtrl(ctx),
  personCenter: (ctx) => new PersonCenterCtrl(ctx),
  cases: () => new CasesCtrl(),
};

/** Workspaces: route name, its tab-set template, and its tabs in bar order. */
export const WORKSPACES: { set: string; tabs: string; kinds: TabKind[] }[] = [
  { set: 'tab', tabs: 'tabs', kinds: ['home', 'Dealers', 'Promotions', 'Industrys', 'Terminals', 'notice', 'personCenter'] },
  { set: 'tab2', tabs: 'tabs2', kinds: ['home', 'Terminals', 'notice', 'personCenter'] },
  { set: 'tab3', tabs: 'tabs3', kinds: ['home', 'Dealers', 'notice', 'personCenter'] },
  { set: 'tab4', tabs: 'tabs4', kinds: ['home', 'Promotions', 'notice', 'personCenter'] },
  { set: 'tab5', tabs: 'tabs5', kinds: ['home', 'Industrys', 'notice', 'personCenter'] },
];

export function createRoutes(ctx: Ctx): RouteDef[] {
  const make = (factory: Factory) => () => factory(ctx);
  const routes: RouteDef[] = [{ name: 'login', url: '/login', template: 'login', controller: make((c) => new LoginCtrl(c)) }];
  for (const ws of WORKSPACES) {
    const tabs: TabDef[] = ws.kinds.map((kind) => ({ ...tabKinds[kind], route: `${ws.set}.${kind}` }));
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
