import type { Ctx } from './context';

/**
 * The workspace shell: lives while the user moves between its tabs, so the reference
 * data below loads once per entry into a workspace, all at once.
 */
export class ksTabsCtrl {
  readonly announces;

  constructor(ctx: Ctx) {
    const { models } = ctx;
    models.AreaInfo.init();
    models.ksmTerminal.baseInit();
    models.DealerOrder.baseInit();
    this.announces = models.Announces.getList();
  }
}
