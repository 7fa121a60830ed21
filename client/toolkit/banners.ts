import type { EventLoop } from './loop';

export interface Banner {
  id: number;
  text: string;
  /** False while it slides back up, just before it is removed. */
  shown: boolean;
}

export const BANNER_DEFAULT_TEXT = '提示消息';
export const BANNER_DEFAULT_TIMEOUT = 1500;
/** Time the slide up takes before a banner leaves the list. */
export const BANNER_SLIDE_MS = 80;

/** Top banners: never queued, laid over each other, each leaving after its own time. */
export class BannerLayer {
  readonly banners: Banner[] = [];
  private nextId = 1;

  constructor(private readonly loop: EventLoop) {}

  show(options: { text?: string; timeout?: number } = {}): Banner {
    const banner: Banner = {
      id: this.nextId++,
      text: options.text === undefined || options.text === '' ? BANNER_DEFAULT_TEXT : options.text,
      shown: true,
    };
    this.banners.push(banner);
    this.loop.later(() => {
      banner.shown = false;
      this.loop.later(() => {
        const at = this.banners.indexOf(banner);
        if (at >= 0) this.banners.splice(at, 1);
      }, BANNER_SLIDE_MS);
    }, options.timeout ?? BANNER_DEFAULT_TIMEOUT);
    this.loop.askRender();
    return banner;
  }

  /** Texts of the banners on screen now, oldest first. */
  texts(): string[] {
    return this.banners.filter((b) => b.shown).map((b) => b.text);
  }
}
