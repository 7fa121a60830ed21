import type { EventLoop } from './loop';

/** The loading overlay: while shown, the screen below takes no input. */
export class LoadingOverlay {
  shown = false;
  text = '';
  /** Set while what runs under the overlay can be stopped ("取消"); hiding drops it. */
  cancel: (() => void) | undefined;

  constructor(private readonly loop: EventLoop) {}

  show(text = ''): void {
    this.shown = true;
    this.text = text;
    this.loop.askRender();
  }

  /** Offers (or withdraws) the overlay's cancel button; the back gesture runs it as well. */
  offerCancel(cancel: (() => void) | undefined): void {
    this.cancel = cancel;
    this.loop.askRender();
  }

  hide(): void {
    this.shown = false;
    this.text = '';
    this.cancel = undefined;
    this.loop.askRender();
  }
}
