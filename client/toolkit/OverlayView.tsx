import { useEffect, useRef } from 'preact/hooks';
import { useUi } from './context';

/** While shown it covers the screen, so the screen below takes no input; a stoppable wait offers "取消". */
export function OverlayView() {
  const { overlay, loop } = useUi();
  const button = useRef<HTMLButtonElement>(null);
  const cancel = overlay.shown ? overlay.cancel : undefined;
  useEffect(() => {
    if (cancel) button.current?.focus({ preventScroll: true });
  }, [cancel !== undefined]);
  if (!overlay.shown) return null;
  return (
    <div class="loading-overlay">
      <div class="loading-box">
        {/* The button stands beside the progress, not in it: a progress bar's content is not read. */}
        <div class="loading-progress" role="progressbar" aria-busy="true" aria-label={overlay.text || '加载中'}>
          <span class="spinner" />
          {overlay.text ? <div class="loading-text">{overlay.text}</div> : null}
        </div>
        {/* The one control that works under the overlay: the screen's own taps are held while it is up. */}
        {cancel ? (
          <button ref={button} type="button" class="loading-cancel" onClick={() => loop.run(() => overlay.cancel?.())}>
            取消
          </button>
        ) : null}
      </div>
    </div>
  );
}
