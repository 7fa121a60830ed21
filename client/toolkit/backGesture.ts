import type { Location } from '../platform/types';
import type { CalendarLayer } from './calendar';
import type { DialogLayer } from './dialogs';
import type { EventLoop } from './loop';
import type { ModalStack } from './modals';
import type { LoadingOverlay } from './overlay';
import type { Router } from './router';

/**
 * The phone's back gesture. Every layer on screen (page, dialog, calendar) keeps one history
 * entry at the route's address, so back leaves that entry and closes the topmost layer
 * exactly as its own back arrow or cancel button would; the route beneath never moves while
 * a layer stays. With nothing open, back moves between the tabs of the workspace but never
 * out of it. Entries are matched to the layers after every turn.
 */
export class BackGesture {
  /** Depth a back of our own is on its way to; its arrival is no gesture. */
  private expected: number | undefined;

  constructor(
    private readonly loop: EventLoop,
    private readonly location: Location,
    private readonly router: Router,
    private readonly modals: ModalStack,
    private readonly dialogs: DialogLayer,
    private readonly calendar: CalendarLayer,
    private readonly overlay?: LoadingOverlay,
  ) {
    location.onChange(loop.wrap((path) => this.changed(path)));
    loop.onRender(() => this.match());
  }

  /** Layers on screen that a back gesture would close, bottom first; a stoppable wait is the top one. */
  private layers(): number {
    return this.modals.visible.length + this.dialogs.open.length + (this.calendar.current ? 1 : 0) + (this.overlay?.shown && this.overlay.cancel ? 1 : 0);
  }

  private changed(path: string): void {
    const depth = this.location.depth();
    const route = this.router.current;
    if (this.expected !== undefined) {
      // Our own back arrived. A route change while it was on its way (logout, a session
      // refusal) made it land elsewhere: the route shown stays, at its own address.
      this.expected = undefined;
      if (route && path !== route.url) this.location.set(route.url);
      this.match();
      return;
    }
    if (this.layers() > 0 && depth < this.layers()) {
      // Under the overlay nothing beneath moves: back stops what can be stopped, or does nothing.
      if (this.overlay?.shown) {
        this.overlay.cancel?.();
        this.match();
        return;
      }
      this.closeTop();
      // An entry of another address (typed, or one this client never held) keeps the route.
      if (route && path !== route.url) this.location.set(route.url);
      return;
    }
    if (!route || path === route.url) return;
    if (this.leavesWorkspace(path)) {
      this.location.set(route.url);
      return;
    }
    this.router.goUrl(path);
  }

  /** Back from a tab screen goes only to another tab of the same tab set. */
  private leavesWorkspace(path: string): boolean {
    const shell = this.router.current?.parent;
    if (!shell) return false;
    return this.router.routeAt(path)?.parent !== shell;
  }

  private closeTop(): void {
    const dialog = this.dialogs.current;
    if (dialog) {
      // A confirm is dismissed (its cancel runs); an alert is acknowledged.
      this.dialogs.answer(dialog.id, dialog.kind === 'confirm' ? 'cancel' : 'ok');
      return;
    }
    if (this.calendar.current) {
      this.calendar.close();
      return;
    }
    this.modals.back();
  }

  /** One held entry per layer: add what is missing, go back over what is left over. */
  private match(): void {
    if (this.expected !== undefined) return;
    const want = this.layers();
    const have = this.location.depth();
    if (want > have) {
      for (let depth = have + 1; depth <= want; depth++) this.location.hold(depth);
    } else if (want < have) {
      this.expected = want;
      this.location.back(have - want);
    }
  }
}
