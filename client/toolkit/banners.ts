import type { TimerId } from '../platform/types';
import type { EventLoop } from './loop';

export interface Banner {
  id: number;
  text: string;
  /** False while it slides back up, just before it is removed. */
  shown: boolean;
}

export const BANNER_DEFAULT_TIMEOUT = 1500;
/** Time the slide up takes before a banner leaves the list. */
const BANNER_SLIDE_MS = 80;
const BANNER_DEFAULT_TEXT = '提示消息';

/** A banner's next step (slide up, then leave) and the time left until it. */
interface Step {
  run: () => void;
  remaining: number;
  startedAt: number;
  timer: TimerId | undefined;
}

/**
 * Top banners: never queued, laid over each other, each leaving after its own time.
 * While held (a blocking alert is up) their time stands still, as the event thread does.
 */
export class BannerLayer {
  readonly banners: Banner[] = [];
  private readonly steps = new Map<Banner, Step>();
  private nextId = 1;
  private held = false;

  constructor(private readonly loop: EventLoop) {}

  show(options: { text?: string; timeout?: number } = {}): Banner {
    const banner: Banner = {
      id: this.nextId++,
      text: options.text === undefined || options.text === '' ? BANNER_DEFAULT_TEXT : options.text,
      shown: true,
    };
    this.banners.push(banner);
    this.schedule(banner, options.timeout ?? BANNER_DEFAULT_TIMEOUT, () => {
      banner.shown = false;
      this.schedule(banner, BANNER_SLIDE_MS, () => {
        const at = this.banners.indexOf(banner);
        if (at >= 0) this.banners.splice(at, 1);
      });
    });
    this.loop.askRender();
    return banner;
  }

  /** Stops every banner's time (true) or lets it run on from where it stood (false). */
  hold(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    const now = this.loop.clock.now();
    for (const step of this.steps.values()) {
      if (held) {
        if (step.timer !== undefined) this.loop.cancel(step.timer);
        step.timer = undefined;
        step.remaining = Math.max(0, step.remaining - (now - step.startedAt));
      } else {
        this.start(step);
      }
    }
  }

  /** Texts of the banners on screen now, oldest first. */
  texts(): string[] {
    return this.banners.filter((b) => b.shown).map((b) => b.text);
  }

  private schedule(banner: Banner, ms: number, run: () => void): void {
    const step: Step = {
      remaining: ms,
      startedAt: 0,
      timer: undefined,
      run: () => {
        this.steps.delete(banner);
        run();
      },
    };
    this.steps.set(banner, step);
    if (!this.held) this.start(step);
  }

  private start(step: Step): void {
    step.startedAt = this.loop.clock.now();
    step.timer = this.loop.later(step.run, step.remaining);
  }
}
