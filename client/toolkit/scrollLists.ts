import type { EventLoop } from './loop';

export interface ScrollListActions {
  /** The pull-to-refresh action; the screen signals `refreshDone` when it ends. */
  refresh(): void;
  /** The infinite-scroll action; the screen signals `loadMoreDone` when it ends. */
  loadMore?(): void;
  /** Whether the list says more data can be fetched (the infinite scroll exists only then). */
  hasMore?(): boolean;
}

export interface ScrollListState {
  handle: string;
  actions: ScrollListActions;
  refreshing: boolean;
  loadingMore: boolean;
  /** Clock time at which the running refresh started. */
  refreshStartedAt: number;
  /**
   * The last load at the end failed: the list waits for the person to scroll or pull again, so
   * a failing server is asked once per gesture, not on every frame that finds the end in view.
   */
  waitingForPerson: boolean;
  /** A load has ended since the list was made or last asked again: only then may it say it is empty. */
  answered: boolean;
}

export const PULL_TEXT = '下拉刷新';
/** Said where a list that was answered has no rows. */
export const EMPTY_TEXT = '暂无数据';
/** Said under the last row once there is nothing more to load. */
export const END_TEXT = '没有更多了';
/**
 * The infinite scroll fires when the user is within this many pixels of the end: a fixed
 * distance, since a share of the height grows with the list (1% of 1,000 rows is ten rows).
 */
export const LOAD_MORE_DISTANCE_PX = 200;

/**
 * Scrollable lists registered by handle (for example 'Noticelist-content'), with their
 * pull-to-refresh and infinite-scroll state. Screens register on creation and drop
 * their lists when they are disposed, so a trigger for a closed screen does nothing.
 */
export class ScrollLists {
  private readonly lists = new Map<string, ScrollListState>();

  constructor(private readonly loop: EventLoop) {}

  register(handle: string, actions: ScrollListActions): ScrollListState {
    const state: ScrollListState = {
      handle,
      actions,
      refreshing: false,
      loadingMore: false,
      refreshStartedAt: 0,
      waitingForPerson: false,
      answered: false,
    };
    this.lists.set(handle, state);
    return state;
  }

  /** Drops the list if it is still the one registered (a newer screen may own the handle). */
  unregister(state: ScrollListState): void {
    if (this.lists.get(state.handle) === state) this.lists.delete(state.handle);
  }

  get(handle: string): ScrollListState | undefined {
    return this.lists.get(handle);
  }

  /** Starts the refresh as if the user pulled, once the current turn has been handled. */
  trigger(handle: string): void {
    this.loop.nextTurn(() => {
      const state = this.lists.get(handle);
      if (state) this.pull(state);
    });
  }

  /** The user pulled the list down (or a trigger did). */
  pull(state: ScrollListState): void {
    state.waitingForPerson = false;
    state.refreshing = true;
    state.refreshStartedAt = this.loop.clock.now();
    this.loop.askRender();
    state.actions.refresh();
  }

  /** The refresh is over; `answered` false when no answer came (it failed, or a search had no keyword). */
  refreshDone(handle: string, answered = true): void {
    const state = this.lists.get(handle);
    if (state) {
      state.refreshing = false;
      if (answered) state.answered = true;
    }
    this.loop.askRender();
  }

  /** A new question is on its way (a search): until it is answered the list says nothing of its rows. */
  awaiting(handle: string): void {
    const state = this.lists.get(handle);
    if (state) state.answered = false;
    this.loop.askRender();
  }

  /**
   * The end is in view: `byPerson` when the person scrolled there, not when a redraw found it.
   * Quiet until the load signals its end, and after a failed load until the person moves again.
   */
  reachEnd(state: ScrollListState, byPerson = false): void {
    if (state.loadingMore || !state.actions.loadMore || !(state.actions.hasMore?.() ?? false)) return;
    if (state.waitingForPerson && !byPerson) return;
    state.waitingForPerson = false;
    state.loadingMore = true;
    this.loop.askRender();
    state.actions.loadMore();
  }

  /** The load at the end is over; `ok` false when it failed. */
  loadMoreDone(handle: string, ok = true): void {
    const state = this.lists.get(handle);
    if (state) {
      state.loadingMore = false;
      state.waitingForPerson = !ok;
      if (ok) state.answered = true;
    }
    this.loop.askRender();
  }
}
