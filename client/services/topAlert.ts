import type { BannerLayer } from '../toolkit/banners';

export interface TopAlertOptions {
  /** Default "提示消息". */
  text?: string;
  /** Milliseconds on screen; default 1500. */
  timeout?: number;
}

/** The top banner: laid over any banner already shown, never blocking input. */
export class KestaTopAlert {
  constructor(private readonly banners: BannerLayer) {}

  show(options: TopAlertOptions = {}): void {
    this.banners.show(options);
  }
}
