import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useUi } from './context';
import { LOAD_MORE_DISTANCE_PX, PULL_TEXT } from './scrollLists';

/** Height of the refresh indicator; the list rests pulled down by it while refreshing. */
export const REFRESHER_HEIGHT = 56;
/** A pull released past this distance starts the refresh. */
const PULL_TRIGGER = REFRESHER_HEIGHT;
/** Finger travel beyond the pull distance shows as half, as a rubber band. */
const PULL_RESISTANCE = 0.5;

/** Whether the scrolled position is within the given distance in pixels of the content's end. */
export function nearEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }, distance = LOAD_MORE_DISTANCE_PX): boolean {
  if (el.clientHeight <= 0) return false;
  return el.scrollHeight - (el.scrollTop + el.clientHeight) <= distance;
}

/**
 * A scrollable list registered under `handle`: pull-to-refresh at the top, infinite scroll
 * at the end (present only while the list says more can be fetched).
 */
export function ScrollList(props: { handle: string; children: ComponentChildren; class?: string }) {
  const ui = useUi();
  const state = ui.lists.get(props.handle);
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const pullRef = useRef({ startY: -1, distance: 0 });
  const hasMore = !!state?.actions.loadMore && (state.actions.hasMore?.() ?? false);

  // Native listeners: touch events must reach us whether or not the browser reports touch support.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const track = pullRef.current;
    const start = (e: TouchEvent) => {
      const current = ui.lists.get(props.handle);
      track.startY = el.scrollTop <= 0 && current && !current.refreshing ? (e.touches[0]?.clientY ?? -1) : -1;
      track.distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (track.startY < 0) return;
      const dy = (e.touches[0]?.clientY ?? track.startY) - track.startY;
      track.distance = dy > 0 ? dy * PULL_RESISTANCE : 0;
      setPull(track.distance);
    };
    const end = () => {
      if (track.startY < 0) return;
      const pulled = track.distance >= PULL_TRIGGER;
      track.startY = -1;
      track.distance = 0;
      setPull(0);
      const current = ui.lists.get(props.handle);
      if (pulled && current && !current.refreshing) ui.loop.run(() => ui.lists.pull(current));
    };
    const scroll = () => checkEnd();
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('scroll', scroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('scroll', scroll);
    };
  }, [props.handle]);

  function checkEnd() {
    const el = box.current;
    const current = ui.lists.get(props.handle);
    if (!el || !current || current.loadingMore || !(current.actions.hasMore?.() ?? false)) return;
    if (nearEnd(el)) ui.loop.run(() => ui.lists.reachEnd(current));
  }

  // A list too short to scroll must still load on: check the end after every render. Checked
  // in the commit, while the DOM shows the state: after paint, a page that arrived meanwhile
  // would be measured on its old rows and load the next page unasked.
  useLayoutEffect(() => {
    checkEnd();
  });

  const refreshing = state?.refreshing ?? false;
  const offset = refreshing ? REFRESHER_HEIGHT : pull;
  const cls = props.class ? `scroll-list ${props.class}` : 'scroll-list';
  return (
    <div ref={box} class={cls} data-handle={props.handle}>
      <div
        class={refreshing ? 'refresher refreshing' : 'refresher'}
        style={{ height: `${offset}px` }}
        aria-hidden={offset === 0 ? 'true' : undefined}
      >
        {refreshing ? <span class="spinner" /> : null}
        <span class="refresher-text">{PULL_TEXT}</span>
      </div>
      {props.children}
      {hasMore ? (
        <div class="infinite-scroll" data-loading={state?.loadingMore ? 'true' : 'false'}>
          {state?.loadingMore ? <span class="spinner" /> : null}
        </div>
      ) : null}
    </div>
  );
}
