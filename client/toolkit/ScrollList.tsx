import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useUi } from './context';
import { EMPTY_TEXT, END_TEXT, LOAD_MORE_DISTANCE_PX, PULL_TEXT } from './scrollLists';

/** Height of the refresh indicator; the list rests pulled down by it while refreshing. */
export const REFRESHER_HEIGHT = 56;
/** A pull released past this distance starts the refresh. */
const PULL_TRIGGER = REFRESHER_HEIGHT;
/** Finger travel beyond the pull distance shows as half, as a rubber band. */
const PULL_RESISTANCE = 0.5;
/** A scroll this soon after the person's own input is theirs, not the browser's settling. */
const PERSON_INPUT_MS = 1000;
const SCROLL_KEYS = new Set(['ArrowDown', 'PageDown', 'End', ' ']);

/** Whether the scrolled position is within the given distance in pixels of the content's end. */
export function nearEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }, distance = LOAD_MORE_DISTANCE_PX): boolean {
  if (el.clientHeight <= 0) return false;
  return el.scrollHeight - (el.scrollTop + el.clientHeight) <= distance;
}

/** With `count` given: "暂无数据" where an answered list has no rows, an end line under the last one. */
function ListNote(props: { count: number | undefined; answered: boolean; more: boolean }) {
  if (props.count === undefined || !props.answered) return null;
  if (props.count === 0) {
    return (
      <p class="list-note list-empty" role="status">
        {EMPTY_TEXT}
      </p>
    );
  }
  return props.more ? null : <p class="list-note list-end">{END_TEXT}</p>;
}

/**
 * A scrollable list registered under `handle`: pull-to-refresh at the top, infinite scroll
 * at the end (present only while the list says more can be fetched).
 */
export function ScrollList(props: { handle: string; children: ComponentChildren; class?: string; count?: number }) {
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
    let lastInputAt = -Infinity;
    const personal = (at: number) => at - lastInputAt < PERSON_INPUT_MS;
    // Moving towards the end at the end scrolls nothing, yet is the person asking again.
    const towardsEnd = (at: number) => {
      lastInputAt = at;
      checkEnd(true);
    };
    let lastY = -1;
    const move = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? -1;
      if (lastY >= 0 && y >= 0 && y < lastY) towardsEnd(e.timeStamp);
      else lastInputAt = e.timeStamp;
      lastY = y;
      if (track.startY < 0) return;
      const dy = (y < 0 ? track.startY : y) - track.startY;
      track.distance = dy > 0 ? dy * PULL_RESISTANCE : 0;
      setPull(track.distance);
    };
    const end = () => {
      lastY = -1;
      if (track.startY < 0) return;
      const pulled = track.distance >= PULL_TRIGGER;
      track.startY = -1;
      track.distance = 0;
      setPull(0);
      const current = ui.lists.get(props.handle);
      if (pulled && current && !current.refreshing) ui.loop.run(() => ui.lists.pull(current));
    };
    const wheel = (e: WheelEvent) => {
      if (e.deltaY > 0) towardsEnd(e.timeStamp);
      else lastInputAt = e.timeStamp;
    };
    const key = (e: KeyboardEvent) => {
      if (SCROLL_KEYS.has(e.key)) towardsEnd(e.timeStamp);
    };
    const pointer = (e: PointerEvent) => {
      lastInputAt = e.timeStamp;
    };
    const scroll = (e: Event) => checkEnd(personal(e.timeStamp));
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('wheel', wheel, { passive: true });
    el.addEventListener('keydown', key);
    el.addEventListener('pointerdown', pointer, { passive: true });
    el.addEventListener('scroll', scroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('wheel', wheel);
      el.removeEventListener('keydown', key);
      el.removeEventListener('pointerdown', pointer);
      el.removeEventListener('scroll', scroll);
    };
  }, [props.handle]);

  function checkEnd(byPerson = false) {
    const el = box.current;
    const current = ui.lists.get(props.handle);
    if (!el || !current || current.loadingMore || !(current.actions.hasMore?.() ?? false)) return;
    if (current.waitingForPerson && !byPerson) return;
    if (nearEnd(el)) ui.loop.run(() => ui.lists.reachEnd(current, byPerson));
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
      <ListNote count={props.count} answered={(state?.answered ?? false) && !refreshing} more={hasMore} />
      {hasMore ? (
        <div class="infinite-scroll" data-loading={state?.loadingMore ? 'true' : 'false'}>
          {state?.loadingMore ? <span class="spinner" /> : null}
        </div>
      ) : null}
    </div>
  );
}
