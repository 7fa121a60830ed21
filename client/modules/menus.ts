// Menu tables of the workspaces. A menu screen lists its table in order; a tap opens the
// entry's screen (viewid) from the table's folder.

export interface MenuEntry {
  id: number;
  name: string;
  /** Icon name the templates draw. */
  icon: string;
  color: string;
  /** File name of the screen the entry opens, inside the table's folder. */
  viewid: string;
}

export interface HomeApp {
  name: string;
  icon: string;
  color: string;
}

export class MenuTable {
  private readonly entries: MenuEntry[];

  constructor(
    /** Folder of the screens the entries open, for example 'Dealers'. */
    readonly folder: string,
    entries: MenuEntry[],
  ) {
    this.entries = entries.map((e) => ({ ...e }));
  }

  all(): MenuEntry[] {
    return this.entries;
  }

  /** The entry whose id equals the whole number read from `id` ("4", 4 and "4x" all give 4). */
  get(id: unknown): MenuEntry | undefined {
    const wanted = Number.parseInt(String(id), 10);
    if (Number.isNaN(wanted)) return undefined;
    return this.entries.find((e) => e.id === wanted);
  }

  remove(entry: MenuEntry): void {
    const at = this.entries.indexOf(entry);
    if (at >= 0) this.entries.splice(at, 1);
  }
}

export class DealersMenu extends MenuTable {
  clear(): void {
    this.all().length = 0;
  }
}

export function createMenus() {
  return {
    Dealers: new DealersMenu('Dealers', [
      { id: 1, name: '订单提报', icon: 'cart', color: '#ef6c00', viewid: 'dealer-order' },
      { id: 2, name: '进度查询', icon: 'search', color: '#1e88e5', viewid: 'dealer-ordersearch' },
      { id: 4, name: '费用查询', icon: 'money', color: '#43a047', viewid: 'dealer-costsearch' },
      { id: 5, name: '入库确认', icon: 'box', color: '#8e24aa', viewid: 'dealer-dealerIn' },
      { id: 6, name: '出库单', icon: 'truck', color: '#e53935', viewid: 'dealer-dealerdeliver' },
    ]),
    Terminals: new MenuTable('Terminals', [
      { id: 1, name: '订单录入', icon: 'cart', color: '#ef6c00', viewid: 'term-order' },
      { id: 2, name: '收货确认', icon: 'check', color: '#43a047', viewid: 'term-orderconfirm' },
    ]),
    Promotions: new MenuTable('Promotions', [
      { id: 1, name: '销售量录入', icon: 'chart', color: '#1e88e5', viewid: 'prom-sales' },
      { id: 2, name: '产品知识库', icon: 'doc', color: '#8e24aa', viewid: 'prom-fileinfo' },
    ]),
    Industrys: new MenuTable('Industrys', [
      { id: 1, name: '终端信息录入', icon: 'pin', color: '#ef6c00', viewid: 'Ind-terminal' },
      { id: 2, name: '拜访计划', icon: 'calendar', color: '#1e88e5', viewid: 'Ind-terminalplan' },
      { id: 3, name: '日报', icon: 'doc', color: '#43a047', viewid: 'Ind-daily' },
      { id: 4, name: '周报', icon: 'list', color: '#8e24aa', viewid: 'Ind-weekly' },
    ]),
    HomeApps: [
      { name: '公司简介', icon: 'doc', color: '#1e88e5' },
      { name: '经销商管理', icon: 'apps', color: '#ef6c00' },
      { name: '促销员管理', icon: 'chart', color: '#43a047' },
      { name: '业代管理', icon: 'pin', color: '#8e24aa' },
      { name: '终端管理', icon: 'cart', color: '#e53935' },
      { name: '新闻中心', icon: 'news', color: '#00897b' },
    ] as HomeApp[],
  };
}


const allEntries: MenuEntry[] = (() => {
  const menus = createMenus();
  return [menus.Dealers, menus.Terminals, menus.Promotions, menus.Industrys].flatMap((t) => t.all());
})();

/** The name of the menu entry that opens a screen, for pages that show only the viewid. */
export function menuNameOf(viewid: string): string | undefined {
  return allEntries.find((e) => e.viewid === viewid)?.name;
}
