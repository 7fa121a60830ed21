import type { ScrollLists } from '../toolkit/scrollLists';

/** Starts a list's pull-to-refresh from code, on the next turn; an unknown handle does nothing. */
export class KestaTriggerRefresh {
  constructor(private readonly lists: ScrollLists) {}

  triggerRefresh(handle: string): void {
    this.lists.trigger(handle);
  }
}
