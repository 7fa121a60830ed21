import type { ApiData } from '../../../protocol/api';
import type { ApiKey } from '../../../protocol/endpoints';
import type { SaveOutcome } from '../../modules/pagedList';
import type { Draft } from '../../services/drafts';
import { NO_NETWORK_TEXT } from '../../services/outbox';
import { BANNER_DEFAULT_TIMEOUT } from '../../toolkit/banners';
import type { Scope, SlideFrom } from '../../toolkit/modals';
import type { ScrollListState } from '../../toolkit/scrollLists';
import type { Ctx } from '../context';

/** The list refreshes itself this long after the screen starts. */
const START_REFRESH_MS = 450;
const DISCARD_QUESTION = '\n你输入的内容未保存，是否放弃本次编辑?\n';

/** The list state a screen shows (the paged list model's record). */
export interface ShownList {
  records: number;
  moredata: boolean;
  showDelete?: boolean;
}

/** What the list screen asks of its model; a model without search leaves those out. */
export interface ListModel<S extends ShownList, Q extends ShownList & { keyword: string } = ShownList & { keyword: string }> {
  getList(): S;
  /** `done` learns whether the page came (absent: it did). */
  update(done?: (ok?: boolean) => void): void;
  add(done?: (ok?: boolean) => void): void;
  getSearchList?(): Q;
  searchData?(done?: (ok?: boolean) => void): void;
  searchDataAdd?(done?: (ok?: boolean) => void): void;
}

/** The list state a model's screens show: `ListScreen<ListStateOf<Models['DealerOrder']>>`. */
export type ListStateOf<M extends { getList(): ShownList }> = ReturnType<M['getList']>;

/** Scope handed to the pages a screen opens: they draw from the screen, and closing them disposes nothing. */
export interface PageScope<C> extends Scope {
  readonly screen: C;
}

export interface ListScreenConfig<S extends ShownList, Q extends ShownList & { keyword: string }> {
  model: ListModel<S, Q>;
  /** Handle of the list view ('dealerOrderlist-content'). */
  handle: string;
  /** The menu folder a menu page was opened from ('templates/Dealers/'): its back arrow closes it there. */
  folder?: string;
  /** Infinite scroll on the main list (default true). */
  loadMore?: boolean;
  /** Handle of the search page's result list; needed for a search page. */
  searchHandle?: string;
}

/** What a document action does around its one request. */
export interface ActionOptions {
  /** Sends the request once and reports whether it was accepted. */
  send(done: (outcome: SaveOutcome) => void): void;
  /** Page closed when the action is accepted (the edit form). */
  closes?: string;
  /** Refresh the list once on acceptance (default true). */
  refresh?: boolean;
  /** Reload the whole client once the outcome banner has been read. */
  reload?: boolean;
  /** The form's draft, removed on acceptance. */
  draft?: Draft<unknown>;
  /** Runs on acceptance, before the page closes. */
  accepted?(): void;
  /** Runs after every outcome. */
  always?(): void;
}

/**
 * A list screen: its list handle, the start-up refresh, pull to refresh, load more, delete
 * mode, its details, edit and search pages, the one save path, and clean-up. A feature
 * controller extends it and adds its own rules.
 */
export class ListScreen<S extends ShownList, Q extends ShownList & { keyword: string } = ShownList & { keyword: string }> implements Scope {
  /** The search page's list state, made afresh each time the page opens. */
  searchList: Q | undefined;
  /** True from the tap on a document action until its outcome (or the reload). */
  busy = false;

  private readonly registered: ScrollListState[] = [];
  private readonly pageIds = new Map<string, number>();
  readonly pageScope: PageScope<this>;

  constructor(
    protected readonly ctx: Ctx,
    protected readonly screenConfig: ListScreenConfig<S, Q>,
  ) {
    const { model, handle } = screenConfig;
    this.pageScope = { screen: this };
    this.registered.push(
      ctx.ui.lists.register(handle, {
        refresh: () => this.doRefresh(),
        ...(screenConfig.loadMore === false ? {} : { loadMore: () => this.doLoadMore() }),
        hasMore: () => screenConfig.loadMore !== false && model.getList().moredata,
      }),
    );
    ctx.ui.loop.later(() => ctx.services.$kestaTriggerRefresh.triggerRefresh(handle), START_REFRESH_MS);
  }

  get list(): S {
    return this.screenConfig.model.getList();
  }

  get handle(): string {
    return this.screenConfig.handle;
  }

  doRefresh(): void {
    // A failed refresh knows nothing of the rows: it must not say there are none.
    this.screenConfig.model.update((ok) => this.ctx.ui.lists.refreshDone(this.handle, ok !== false));
  }

  doLoadMore(): void {
    this.screenConfig.model.add((ok) => this.ctx.ui.lists.loadMoreDone(this.handle, ok !== false));
  }

  /** Starts the list's pull-to-refresh from code (indicator and all). */
  triggerRefresh(): void {
    this.ctx.services.$kestaTriggerRefresh.triggerRefresh(this.handle);
  }

  /** The back arrow of a menu page's list screen. */
  closePage(): void {
    const { folder } = this.screenConfig;
    if (!folder) throw new Error(`${this.handle}: not a menu page`);
    this.ctx.services.$kestaPageModal(folder).closePageModel();
  }

  /** "删除": delete mode on or off. */
  shanchu(): void {
    this.list.showDelete = !this.list.showDelete;
  }

  /**
   * Opens one of this screen's pages; an earlier page of that name goes first. `back` is what
   * the page's back arrow does (the phone's back gesture does the same); default: close it.
   */
  openPage(name: string, from: SlideFrom = 'right', back?: () => void): void {
    this.closePageNamed(name);
    const page = this.ctx.ui.modals.open({ name, from, scope: this.pageScope, ...(back ? { back } : {}) });
    this.pageIds.set(name, page.id);
  }

  closePageNamed(name: string): void {
    const id = this.pageIds.get(name);
    if (id !== undefined) this.ctx.ui.modals.close(id);
    this.pageIds.delete(name);
  }

  isPageOpen(name: string): boolean {
    const id = this.pageIds.get(name);
    return id !== undefined && this.ctx.ui.modals.visible.some((p) => p.id === id);
  }

  // Search page: a keyword field, "搜索", and the results paged through the model's search list.

  openSearchPage(name: string): void {
    const { model, searchHandle } = this.screenConfig;
    if (!model.getSearchList || !searchHandle) throw new Error(`${this.handle}: no search list`);
    this.searchList = model.getSearchList();
    const existing = this.ctx.ui.lists.get(searchHandle);
    if (existing) this.ctx.ui.lists.unregister(existing);
    this.registered.push(
      this.ctx.ui.lists.register(searchHandle, {
        refresh: () => this.doSearch(),
        loadMore: () => this.doSearchMore(),
        hasMore: () => this.searchList?.moredata ?? false,
      }),
    );
    this.openPage(name, 'right');
  }

  /** Searches for the keyword; the result list says it found nothing only once the reply is in. */
  doSearch(): void {
    const handle = this.screenConfig.searchHandle ?? '';
    const { lists } = this.ctx.ui;
    if (!this.searchList || this.searchList.keyword === '') {
      lists.refreshDone(handle, false);
      return;
    }
    lists.awaiting(handle);
    this.screenConfig.model.searchData?.((ok) => lists.refreshDone(handle, ok !== false));
  }

  doSearchMore(): void {
    const handle = this.screenConfig.searchHandle ?? '';
    const search = this.searchList;
    // An empty keyword loads nothing, so the scroll must be told it is done here.
    if (!search || search.keyword === '') {
      this.ctx.ui.lists.loadMoreDone(handle);
      return;
    }
    this.screenConfig.model.searchDataAdd?.((ok) => this.ctx.ui.lists.loadMoreDone(handle, ok !== false));
  }

  /**
   * The one path of every document action: overlay, one request, and then either the page
   * stays with everything typed (refused, transport failure) or it closes, the list
   * refreshes once and, where asked, the client reloads. A tap while one is under way sends
   * nothing; during the wait for the reload the overlay stays, so nothing can be tapped.
   */
  runAction(options: ActionOptions): boolean {
    if (this.busy) return false;
    const { ui, services } = this.ctx;
    // A typed number that reads as none is refused by name, never sent as something else.
    const fault = ui.fieldFaults.first();
    if (fault !== undefined) {
      this.banner(fault);
      return false;
    }
    const release = () => {
      ui.overlay.hide();
      this.busy = false;
    };
    const finish = (outcome: SaveOutcome) => {
      try {
        // Refused, or no answer at all (`outcome.transportFailed`, the one place a save that
        // never reached the server is handled): the page stays with everything typed.
        if (!outcome.ok) {
          release();
          return;
        }
        // A save waiting in the outbox keeps the input for a refusal; its row shows it, so no reload.
        outcome.queued?.(options.draft);
        options.draft?.remove();
        options.accepted?.();
        if (options.closes) this.closePageNamed(options.closes);
        if (options.refresh !== false && !outcome.queued) this.triggerRefresh();
        if (options.reload && !outcome.queued) {
          // The address keeps the workspace tab, so the client comes back where it was.
          ui.loop.later(() => services.device.reload(), BANNER_DEFAULT_TIMEOUT);
          return;
        }
        release();
      } catch (error) {
        release();
        throw error;
      } finally {
        options.always?.();
      }
    };
    this.busy = true;
    ui.overlay.show();
    try {
      options.send(finish);
    } catch (error) {
      // A request that could not even be sent must not leave the screen covered for good.
      release();
      throw error;
    }
    return true;
  }

  /**
   * The `send` of a document action that posts to one endpoint, verified: accepted when the
   * reply's status is 0. `texts` are the banners of an accepted action and of a transport
   * failure (a refusal shows the reply's own text).
   */
  postAction<K extends ApiKey>(api: K, data: ApiData<K>, texts: { accepted?: string; failed?: string } = {}): ActionOptions['send'] {
    return (done) => {
      // Delete and the like need the record as the server has it now: without a network they change nothing.
      if (!this.ctx.services.outbox.isOnline()) {
        this.banner(NO_NETWORK_TEXT);
        done({ ok: false });
        return;
      }
      let ok = false;
      let failed = false;
      this.ctx.services.$kestaHttp.post({
        api,
        data,
        isverify: true,
        success: () => {
          ok = true;
          if (texts.accepted) this.banner(texts.accepted);
        },
        error: () => {
          failed = true;
          if (texts.failed) this.banner(texts.failed);
        },
        finally: () => done({ ok, transportFailed: failed }),
      });
    };
  }

  /**
   * Asks, and on "ok" runs the action the answer makes (read at the answer: a time stamped then,
   * say). While another action is under way nothing is asked.
   */
  askThen(question: { title: string; okText: string }, action: () => ActionOptions): void {
    if (this.busy) return;
    this.ctx.services.$kestaPopup.confirm({ ...question, ok: () => this.runAction(action()) });
  }

  /** The close button of an edit page: asks before throwing input away. */
  closeForm(name: string, record: Record<string, unknown>, discarded: () => void): void {
    const { $kestaDataIsAll, $kestaPopup } = this.ctx.services;
    const discard = () => {
      this.closePageNamed(name);
      discarded();
    };
    if ($kestaDataIsAll.isHave(record)) {
      $kestaPopup.confirm({ title: DISCARD_QUESTION, okText: '放弃', ok: discard });
    } else {
      discard();
    }
  }

  banner(text: string): void {
    this.ctx.services.$kestaTopAlert.show({ text });
  }

  dispose(): void {
    for (const name of [...this.pageIds.keys()]) this.closePageNamed(name);
    for (const state of this.registered) this.ctx.ui.lists.unregister(state);
  }
}

