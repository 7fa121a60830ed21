import type { Ctx } from './context';

/** The workspace shell: lives while its tabs show; loads the reference data once per entry. */
export class ksTabsCtrl {
  readonly announces;

  constructor(ctx: Ctx) {
    const { models } = ctx;
    this.announces = models.Announces.getList();
  }
}
