import type { EventLoop } from './loop';

/** The loading overlay: while shown, the screen below takes no input. */
export class LoadingOverlay {
  shown = false;
  text = '';

  constructor(private readonly loop: EventLoop) {}

  show(text = ''): void {
    this.shown = true;
    this.text = text;
    this.loop.askRender();
  }

  hide(): void {
    this.shown = false;
    this.text = '';
    this.loop.askRender();
  }
}
