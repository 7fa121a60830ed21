import type { Clock } from './types';

/** Real time on the host's timers, without a screen: frames run on the next turn of the host. */
export function createTimerClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    requestFrame: (fn) => setTimeout(fn, 0),
    afterPaint: (fn) => setTimeout(fn, 0),
  };
}
