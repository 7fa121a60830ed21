// The workspaces and their tabs, read by the route table and by the features that draw tabs.

/** Tabs of a workspace in bar order; `set` is the route name of the workspace ('tab3'). */
export const tabKinds = {
  home: { name: 'tab-home', title: '首页', icon: 'home' },
  Dealers: { name: 'tab-Dealers', title: '经销商管理', icon: 'apps' },
  Promotions: { name: 'tab-Promotions', title: '促销员管理', icon: 'chart' },
  Industrys: { name: 'tab-Industrys', title: '业代管理', icon: 'pin' },
  Terminals: { name: 'tab-Terminals', title: '订货管理', icon: 'cart' },
  notice: { name: 'tab-notice', title: '公告中心', icon: 'bell' },
  personCenter: { name: 'tab-personCenter', title: '帐号设置', icon: 'person' },
} as const;

export type TabKind = keyof typeof tabKinds;

/** Workspaces: route name, its tab-set template, and its tabs in bar order. */
export const WORKSPACES: { set: string; tabs: string; kinds: TabKind[] }[] = [
  { set: 'tab', tabs: 'tabs', kinds: ['home', 'Dealers', 'Promotions', 'Industrys', 'Terminals', 'notice', 'personCenter'] },
  { set: 'tab2', tabs: 'tabs2', kinds: ['home', 'Terminals', 'notice', 'personCenter'] },
  { set: 'tab3', tabs: 'tabs3', kinds: ['home', 'Dealers', 'notice', 'personCenter'] },
  { set: 'tab4', tabs: 'tabs4', kinds: ['home', 'Promotions', 'notice', 'personCenter'] },
  { set: 'tab5', tabs: 'tabs5', kinds: ['home', 'Industrys', 'notice', 'personCenter'] },
];

