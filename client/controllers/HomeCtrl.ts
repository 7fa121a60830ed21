import type { HomeApp } from '../modules/menus';
import type { PageModal } from '../services/pageModal';
import type { Scope } from '../toolkit/modals';
import type { Ctx } from './context';

/** The home tab: the news list, one more page per visit. */
export class HomeCtrl {
  readonly announces;
  readonly apps: HomeApp[];
  readonly pages: PageModal;

  constructor(ctx: Ctx) {
    const { Announces } = ctx.models;
    this.announces = Announces.getList();
    // The page counter lives on in the model: every later visit appends the next page.
    const load = () => Announces.add(() => {});
    // With the news last shown drawn already, the fresh page waits until the carousel's
    // picture is on screen, and goes ahead of the shell's reference data.
    if (Announces.showKept()) ctx.ui.loop.afterDraw(load, { first: true });
    else load();
    this.apps = ctx.models.HomeApps;
    this.pages = ctx.services.$kestaPageModal('templates/', undefined, this as Scope);
  }
}
