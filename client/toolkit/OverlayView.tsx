import { useUi } from './context';

/** While shown it covers the screen, so the screen below takes no input. */
export function OverlayView() {
  const { overlay } = useUi();
  if (!overlay.shown) return null;
  return (
    <div class="loading-overlay" role="progressbar" aria-busy="true" aria-label={overlay.text || '加载中'}>
      <div class="loading-box">
        <span class="spinner" />
        {overlay.text ? <div class="loading-text">{overlay.text}</div> : null}
      </div>
    </div>
  );
}
