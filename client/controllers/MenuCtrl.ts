import type { MenuEntry, MenuTable } from '../modules/menus';
import type { PageModal } from '../services/pageModal';
import type { Scope } from '../toolkit/modals';
import type { Ctx } from './context';

/** A workspace's menu tab: the table's entries; a tap opens the entry's screen over the workspace. */
export class MenuCtrl {
  readonly title: string;
  readonly items: MenuEntry[];
  /** The entry last tapped (kept by the on-open hook; no feature screen reads it). */
  chosen: MenuEntry | undefined;
  private readonly pages: PageModal;

  constructor(ctx: Ctx, table: MenuTable, title: string) {
    this.title = title;
    this.items = [...table.all()];
    this.pages = ctx.services.$kestaPageModal(
      'templates/' + table.folder + '/',
      (id) => {
        this.chosen = table.get(id);
      },
      this as Scope,
    );
  }

  openPageModel(viewid: string, id: unknown): void {
    this.pages.openPageModel(viewid, id);
  }

  closePageModel(): void {
    this.pages.closePageModel();
  }
}

export const DealersCtrl = (ctx: Ctx) => new MenuCtrl(ctx, ctx.models.Dealers, '经销商管理');
export const TerminalsCtrl = (ctx: Ctx) => new MenuCtrl(ctx, ctx.models.Terminals, '订货管理');
export const PromotionsCtrl = (ctx: Ctx) => new MenuCtrl(ctx, ctx.models.Promotions, '促销员管理');
export const IndustrysCtrl = (ctx: Ctx) => new MenuCtrl(ctx, ctx.models.Industrys, '业务代表管理');
