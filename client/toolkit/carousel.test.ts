/*
 * Drives a carousel by a test clock and reads its index around each interval, then checks when its
 * timer exists. Time moves only through `advance`, so the ticks are exact.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testPlatform';
import { Carousel } from './carousel';
import { EventLoop } from './loop';

describe('carousel', () => {
  it('moves on every interval, runs on from the last to the first, and stops when disposed', () => {
    const platform = createTestPlatform();
    const carousel = new Carousel(new EventLoop(platform.clock), 3, 2000);
    carousel.start();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Stopping 1 ms short of the interval shows that the slide has not moved early; the third
      // tick wraps, (2 + 1) % 3 = 0.
      platform.clock.advance(1999);
      seen.push(carousel.index);
      platform.clock.advance(1);
      seen.push(carousel.index);
    }
    expect(seen).toEqual([0, 1, 1, 2, 2, 0, 0, 1]);
    carousel.dispose();
    expect(carousel.running).toBe(false);
    platform.clock.advance(10_000);
    expect(carousel.index).toBe(1);
  });

  it('a single picture runs no timer', () => {
    const platform = createTestPlatform();
    // Compared with a count taken beforehand, so only a timer added by `start` would show.
    const before = platform.clock.pendingTimers;
    new Carousel(new EventLoop(platform.clock), 1, 2000).start();
    expect(platform.clock.pendingTimers).toBe(before);
  });
});
