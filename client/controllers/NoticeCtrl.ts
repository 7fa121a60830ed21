import type { Scope } from '../toolkit/modals';
import type { ScrollListState } from '../toolkit/scrollLists';
import type { Ctx } from './context';

export const NOTICE_LIST = 'Noticelist-content';
/** The list refreshes itself this long after the screen is created. */
export const START_REFRESH_MS = 450;

type Row = Record<string, unknown>;

/** Scope of the details page: the record shown and the way back. */
export interface NoticeDetailsScope extends Scope {
  notice: Row | undefined;
  close(): void;
}

export class NoticeCtrl {
  readonly notices;
  private readonly list: ScrollListState;
  private detailsId: number | undefined;

  constructor(private readonly ctx: Ctx) {
    const { ui, services, models } = ctx;
    this.notices = models.Notice.getList();
    this.list = ui.lists.register(NOTICE_LIST, {
      refresh: () => this.doRefresh(),
      // The screen shows the first page only: no infinite scroll.
      hasMore: () => false,
    });
    ui.loop.later(() => services.$kestaTriggerRefresh.triggerRefresh(NOTICE_LIST), START_REFRESH_MS);
  }

  doRefresh(): void {
    this.ctx.models.Notice.update(() => this.ctx.ui.lists.refreshDone(NOTICE_LIST));
  }

  doLoadMore(): void {
    this.ctx.models.Notice.add(() => this.ctx.ui.lists.loadMoreDone(NOTICE_LIST));
  }

  openDetailsModal(newsId: unknown): void {
    this.closeDetailsModal();
    const scope: NoticeDetailsScope = {
      notice: this.ctx.models.Notice.get(newsId),
      close: () => this.closeDetailsModal(),
    };
    this.detailsId = this.ctx.ui.modals.open({ name: 'noticeDetails', from: 'right', scope }).id;
  }

  closeDetailsModal(): void {
    if (this.detailsId !== undefined) this.ctx.ui.modals.close(this.detailsId);
    this.detailsId = undefined;
  }

  dispose(): void {
    this.closeDetailsModal();
    this.ctx.ui.lists.unregister(this.list);
  }
}
