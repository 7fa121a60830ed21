// When a frame and the pictures it shows are on screen: work that can wait (reference data)
// goes out after them, so it does not share the network with what the person is looking at.

/** Longest wait for the pictures of a frame: a slow or stalled picture holds nothing back for long. */
export const PICTURE_WAIT_MS = 3000;

/**
 * How long a painted frame may take to reach the screen (the compositor's pipeline: a few
 * frames at 60 Hz, more on a slow phone).
 */
export const PAINT_SHOWN_MS = 100;

// A frame's callbacks run before it is painted; a task queued from one runs after.
function afterNextPaint(fn: () => void): void {
  window.requestAnimationFrame(() => window.setTimeout(fn, 0));
}

/**
 * Runs fn once the pictures the page is loading (not lazy ones, which may never load) have
 * arrived or failed, or after `maxWait` ms.
 */
function whenPicturesLoaded(fn: () => void, maxWait: number): void {
  const loading = Array.from(document.images).filter((img) => !img.complete && img.loading !== 'lazy');
  if (loading.length === 0) {
    fn();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    window.clearTimeout(timer);
    fn();
  };
  const timer = window.setTimeout(finish, maxWait);
  let left = loading.length;
  const settled = () => {
    left--;
    if (left === 0) finish();
  };
  for (const img of loading) {
    img.addEventListener('load', settled, { once: true });
    img.addEventListener('error', settled, { once: true });
  }
}

/**
 * Runs fn once the next frame, with the pictures it shows, is on screen: after that frame,
 * its pictures (waiting at most `maxWait` ms for them), the frame that paints them, and
 * PAINT_SHOWN_MS for that paint to be shown.
 */
export function whenPainted(fn: () => void, maxWait = PICTURE_WAIT_MS): void {
  afterNextPaint(() => whenPicturesLoaded(() => afterNextPaint(() => window.setTimeout(fn, PAINT_SHOWN_MS)), maxWait));
}
