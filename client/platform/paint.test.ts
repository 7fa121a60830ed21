// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAINT_SHOWN_MS, PICTURE_WAIT_MS, whenPainted } from './paint';

/** A picture in the page; `loading` tells whether it is still on its way. */
function picture(loading: boolean, lazy = false): HTMLImageElement {
  const img = document.createElement('img');
  if (lazy) img.loading = 'lazy';
  // An own property hides the getter the image inherits, so the test decides whether
  // whenPicturesLoaded counts this picture.
  Object.defineProperty(img, 'complete', { value: !loading });
  document.body.append(img);
  return img;
}

describe('whenPainted', () => {
  let frames: FrameRequestCallback[];
  const nextFrame = () => {
    // The list is swapped out first, so a frame asked for while these callbacks or their timers
    // run waits for the next call, as in a browser.
    const due = frames;
    frames = [];
    for (const fn of due) fn(0);
    // Runs the zero-delay timer that afterNextPaint sets inside its frame callback.
    vi.advanceTimersByTime(0);
  };
  /** Runs the frame that paints, then lets the paint reach the screen. */
  const paintShown = () => {
    nextFrame();
    // Stops 1 ms short of the limit, so a test can check both sides of it.
    vi.advanceTimersByTime(PAINT_SHOWN_MS - 1);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // A loading picture left behind would stay in document.images and could hold up a later test.
    document.body.replaceChildren();
  });

  it.each([
    ['no pictures', () => {}],
    ['pictures already loaded', () => picture(false)],
    ['only a lazy picture still loading', () => picture(true, true)],
  ])('with %s, runs once the next frame is painted and shown', (_, arrange) => {
    arrange();
    const fn = vi.fn();
    whenPainted(fn);
    vi.advanceTimersByTime(PAINT_SHOWN_MS);
    expect(fn).not.toHaveBeenCalled();
    nextFrame();
    paintShown();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('waits for every loading picture to arrive or fail, then until the frame that paints them is shown', () => {
    const [one, two] = [picture(true), picture(true)];
    const fn = vi.fn();
    whenPainted(fn);
    nextFrame();
    one.dispatchEvent(new Event('load'));
    // One of two pictures has settled, so `left` is 1 and no second frame was asked for: the full
    // 100 ms bring nothing.
    paintShown();
    vi.advanceTimersByTime(1);
    expect(fn).not.toHaveBeenCalled();
    two.dispatchEvent(new Event('error'));
    paintShown();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
    // The longest wait passing later does not run it again.
    vi.advanceTimersByTime(PICTURE_WAIT_MS);
    nextFrame();
    vi.advanceTimersByTime(PAINT_SHOWN_MS);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('gives up on a stalled picture after the longest wait, and runs only once', () => {
    const img = picture(true);
    const fn = vi.fn();
    whenPainted(fn, 500);
    nextFrame();
    vi.advanceTimersByTime(499);
    nextFrame();
    // 499 + 100 ms passes the 500 ms limit: the wait ends in here and asks for the second frame,
    // but fn stays uncalled until that frame runs.
    vi.advanceTimersByTime(PAINT_SHOWN_MS);
    expect(fn).not.toHaveBeenCalled();
    // 500 ms have passed: it goes on without the picture.
    vi.advanceTimersByTime(1);
    paintShown();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
    // The late load still counts `left` down to 0 and calls finish again, where the `done` flag
    // stops it.
    img.dispatchEvent(new Event('load'));
    nextFrame();
    vi.advanceTimersByTime(PAINT_SHOWN_MS);
    expect(fn).toHaveBeenCalledOnce();
  });
});
