import type { KeptPage, KeptPages } from '../services/keptPages';
import { newsListConfig } from './newsList';
import { PagedList, type PagedListDeps } from './pagedList';

/** What a kept news row holds: what the home shows and its dates, never more. */
const KEPT_MEMBERS = ['newsId', 'fullHead', 'releaseTime', 'createDate', 'modifyDate'] as const;

/**
 * The news list of the home screens, newest created first. Its first page is kept on the
 * device, so a start can draw the news at once while the fresh page is on its way.
 */
export class Announces extends PagedList<'announces'> {
  private readonly kept: KeptPage;
  private arrived = false;

  constructor(deps: PagedListDeps & { keptPages: KeptPages }) {
    super(deps, newsListConfig('NewsListApi', 'announces', 'CreateDate'));
    this.kept = deps.keptPages.for('announces', KEPT_MEMBERS);
  }

  /** Draws the kept first page when this run has shown no news yet; true when it did. */
  showKept(): boolean {
    if (this.arrived || this.list.announces.length > 0) return false;
    const rows = this.kept.load();
    if (!rows) return false;
    this.list.announces = rows.map((row) => this.translateData(row));
    return true;
  }

  protected override firstPageArrived(rows: readonly Record<string, unknown>[]): void {
    this.arrived = true;
    this.kept.save(rows);
  }
}

export function createAnnounces(deps: PagedListDeps & { keptPages: KeptPages }) {
  return new Announces(deps);
}
