import type { Clock, TimerId } from '../platform/types';

/**
 * The one event thread. Every entry into the core (a DOM event, a timer, an HTTP reply,
 * a dialog answer, a device event) runs as one turn; after a turn the view is asked to
 * render, coalesced to one frame. A turn that throws is caught and reported, so the
 * screen stays as it was.
 */
export class EventLoop {
  private depth = 0;
  private frameAsked = false;
  private readonly renderers = new Set<() => void>();
  private readonly turnEnds = new Set<() => void>();
  private drawnQueue: Array<() => void> = [];
  /** Where unexpected failures go; the app points this at the blocking alert. */
  onError: (error: unknown) => void = (error) => {
    throw error;
  };

  constructor(readonly clock: Clock) {}

  /** Runs fn as a turn (or inside the current one), guarded. */
  run(fn: () => void): void {
    this.depth++;
    try {
      fn();
    } catch (error) {
      this.onError(error);
    } finally {
      this.depth--;
      if (this.depth === 0) this.endTurn();
      this.askRender();
    }
  }

  /** Runs fn after every outermost turn (state has settled); returns its removal. */
  afterTurn(fn: () => void): () => void {
    this.turnEnds.add(fn);
    return () => this.turnEnds.delete(fn);
  }

  private endTurn(): void {
    for (const fn of [...this.turnEnds]) {
      try {
        fn();
      } catch (error) {
        this.onError(error);
      }
    }
  }

  /** A callback that runs as a turn whenever it is called. */
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => this.run(() => fn(...args));
  }

  later(fn: () => void, ms: number): TimerId {
    return this.clock.setTimeout(this.wrap(fn), ms);
  }

  every(fn: () => void, ms: number): TimerId {
    return this.clock.setInterval(this.wrap(fn), ms);
  }

  cancel(id: TimerId): void {
    this.clock.clearTimeout(id);
    this.clock.clearInterval(id);
  }

  /** Runs fn once the current turn has been handled. */
  nextTurn(fn: () => void): void {
    this.later(fn, 0);
  }

  /**
   * Runs fn as a turn once the next frame is on screen, so that what the frame shows (its
   * pictures) is asked for, and painted, before whatever fn asks for. A `first` fn runs
   * before the others waiting for the same paint.
   */
  afterDraw(fn: () => void, options: { first?: boolean } = {}): void {
    this.askRender();
    // One wait for all asked before the paint, so `first` can put what the screen shows
    // ahead of work that can wait.
    if (this.drawnQueue.length === 0) {
      this.clock.afterPaint(() => {
        const queued = this.drawnQueue;
        this.drawnQueue = [];
        for (const queuedFn of queued) this.run(queuedFn);
      });
    }
    if (options.first) this.drawnQueue.unshift(fn);
    else this.drawnQueue.push(fn);
  }

  get inTurn(): boolean {
    return this.depth > 0;
  }

  /** Registers a renderer; returns its removal. */
  onRender(render: () => void): () => void {
    this.renderers.add(render);
    return () => this.renderers.delete(render);
  }

  /** Asks for one render at the next frame; many asks in one frame render once. */
  askRender(): void {
    if (this.frameAsked || this.renderers.size === 0) return;
    this.frameAsked = true;
    this.clock.requestFrame(() => {
      this.frameAsked = false;
      for (const render of this.renderers) render();
    });
  }
}

/** The text of a failure as a person should read it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
