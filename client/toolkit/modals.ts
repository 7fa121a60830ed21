import type { EventLoop } from './loop';

/** Anything a screen hands to its page; `dispose` runs when the page is removed. */
export interface Scope {
  dispose?(): void;
}

export type SlideFrom = 'right' | 'up';

export interface ModalPage {
  id: number;
  /** Template name the view draws (for example 'dealerOrderEdit'). */
  name: string;
  /** Opening a page of a kind removes the earlier page of that kind. */
  kind: string;
  from: SlideFrom;
  /** The controller or state the template is drawn from; pages share their screen's data. */
  scope: Scope;
  /** True during the slide out, before the page is removed. */
  leaving: boolean;
  /** What the page's back arrow does; the back gesture does the same. Default: close the page. */
  back: (() => void) | undefined;
}

export const SLIDE_OUT_MS = 250;

/** Modal pages over the current screen, newest on top. */
export class ModalStack {
  readonly pages: ModalPage[] = [];
  private nextId = 1;

  constructor(private readonly loop: EventLoop) {}

  open(options: { name: string; kind?: string; from?: SlideFrom; scope: Scope; back?: () => void }): ModalPage {
    const kind = options.kind ?? options.name;
    for (const page of this.pages.filter((p) => p.kind === kind && !p.leaving)) this.close(page.id);
    const page: ModalPage = {
      id: this.nextId++,
      name: options.name,
      kind,
      from: options.from ?? 'right',
      scope: options.scope,
      leaving: false,
      back: options.back,
    };
    this.pages.push(page);
    this.loop.askRender();
    return page;
  }

  /** Slides the page out and removes it; closing a closed page does nothing. */
  close(id: number): void {
    const page = this.pages.find((p) => p.id === id);
    if (!page || page.leaving) return;
    page.leaving = true;
    this.loop.later(() => {
      const at = this.pages.indexOf(page);
      if (at >= 0) this.pages.splice(at, 1);
    }, SLIDE_OUT_MS);
    if (!this.pages.some((p) => p !== page && p.scope === page.scope && !p.leaving)) {
      page.scope.dispose?.();
    }
    this.loop.askRender();
  }

  closeKind(kind: string): void {
    for (const page of this.pages.filter((p) => p.kind === kind && !p.leaving)) this.close(page.id);
  }

  /** Removes every page at once (leaving the workspace, reload). */
  closeAll(): void {
    for (const page of [...this.pages]) this.close(page.id);
  }

  /** The pages on screen, oldest first, without those sliding out. */
  get visible(): ModalPage[] {
    return this.pages.filter((p) => !p.leaving);
  }

  /** The back gesture: the top page does what its back arrow does. */
  back(): void {
    const top = this.visible[this.visible.length - 1];
    if (!top) return;
    if (top.back) top.back();
    else this.close(top.id);
  }

  isOpen(kind: string): boolean {
    return this.pages.some((p) => p.kind === kind && !p.leaving);
  }
}
