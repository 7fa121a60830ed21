import type { TimerId } from '../platform/types';
import type { EventLoop } from './loop';

/** An auto-playing carousel: moves on every `interval` ms and runs on from the last slide to the first. */
export class Carousel {
  index = 0;
  private timer: TimerId | undefined;

  constructor(
    private readonly loop: EventLoop,
    readonly count: number,
    readonly interval: number,
  ) {}

  start(): void {
    if (this.timer !== undefined || this.count < 2) return;
    this.timer = this.loop.every(() => this.next(), this.interval);
  }

  next(): void {
    if (this.count > 0) this.index = (this.index + 1) % this.count;
    this.loop.askRender();
  }

  /** A tap on a page dot; the timer keeps its beat. */
  show(index: number): void {
    if (index >= 0 && index < this.count) this.index = index;
    this.loop.askRender();
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Stops the timer; a carousel of a closed screen must not keep ticking. */
  dispose(): void {
    if (this.timer !== undefined) this.loop.cancel(this.timer);
    this.timer = undefined;
  }
}
