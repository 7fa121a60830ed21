import type { Row } from '../modules/pagedList';
import type { Ctx } from './context';
import { ListScreen, type ListStateOf, type PageScope } from './kit/ListScreen';

export const NOTICE_LIST = 'Noticelist-content';
export const NOTICE_PAGES = { details: 'noticeDetails' } as const;

/** Scope of the details page: it draws the screen's record. */
export type NoticeDetailsScope = PageScope<NoticeCtrl>;

/** The notice tab: the first page of notices, refreshed on a pull; no infinite scroll. */
export class NoticeCtrl extends ListScreen<ListStateOf<Ctx['models']['Notice']>> {
  detailsData: Row | undefined;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.Notice, handle: NOTICE_LIST, loadMore: false });
  }

  get notices() {
    return this.list;
  }

  openDetailsModal(newsId: unknown): void {
    this.detailsData = this.ctx.models.Notice.get(newsId);
    this.openPage(NOTICE_PAGES.details, 'right');
  }

  closeDetailsModal(): void {
    this.closePageNamed(NOTICE_PAGES.details);
  }
}
