import type { Ctx } from './context';

/**
 * The workspace shell: lives while the user moves between its tabs, so the reference
 * data below loads once per entry into a workspace, all at once. It goes out once the
 * first screen is drawn, so the news and pictures that screen shows are asked for first.
 */
export class ksTabsCtrl {
  readonly announces;

  constructor(ctx: Ctx) {
    const { models, ui } = ctx;
    ui.loop.afterDraw(() => {
      models.AreaInfo.init();
      models.ksmTerminal.baseInit();
      models.DealerOrder.baseInit();
    });
    this.announces = models.Announces.getList();
  }
}
