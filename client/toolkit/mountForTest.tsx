import { render, type ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import type { ManualClock } from '../platform/testPlatform';
import { UiContext } from './context';
import type { Ui } from './ui';

// For DOM tests of the toolkit's views: draws a tree with the Ui, redraws after every turn
// when the test flushes frames, as the browser would at its next frame.
export interface Mounted {
  host: HTMLElement;
  /** Runs the frames asked for so far, so the DOM shows the state. */
  flush(): void;
  unmount(): void;
}

export function mountForTest(ui: Ui, clock: ManualClock, tree: () => ComponentChildren): Mounted {
  const host = document.createElement('div');
  document.body.append(host);
  const draw = () => act(() => render(<UiContext.Provider value={ui}>{tree()}</UiContext.Provider>, host));
  void draw();
  const off = ui.loop.onRender(() => void draw());
  return {
    host,
    flush: () => {
      clock.flushFrames();
    },
    unmount: () => {
      off();
      void act(() => render(null, host));
      host.remove();
    },
  };
}
