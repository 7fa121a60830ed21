/*
 * Shows the notices as a scrolling list and, on a second page, one notice in full. A tapped row
 * gives the controller only its newsId, and the details page then draws whatever the controller
 * holds in detailsData. Both pages turn field values into text through the same helper, so a
 * missing field leaves a blank.
 */
import type { NoticeCtrl, NoticeDetailsScope } from '../../controllers/NoticeCtrl';
import { NOTICE_LIST } from '../../controllers/NoticeCtrl';
import { useTurn } from '../../toolkit/context';
import { Icon } from '../../toolkit/Icon';
import { NavBar, Page } from '../../toolkit/NavBar';
import { RichText } from '../../toolkit/RichText';
import { ScrollList } from '../../toolkit/ScrollList';
import '../tabs/screens.css';

/**
 * Only undefined and null become empty; other falsy values keep their text, so 0 gives "0" and
 * false gives "false".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "通知公告": the first page of notices, refreshed on a pull. */
export function NoticeView(props: { scope: NoticeCtrl }) {
  const ctrl = props.scope;
  const turn = useTurn();
  // A row is keyed by its newsId and falls back to its index when the id is missing or empty. An
  // id of 0 still counts, because text turns it into the non-empty string "0".
  return (
    <Page>
      <NavBar title="通知公告" />
      <ScrollList handle={NOTICE_LIST} class="page-content" count={ctrl.notices.notices.length}>
        <ul class="list notice-list">
          {ctrl.notices.notices.map((row, i) => (
            <li key={text(row.newsId) || String(i)}>
              <button type="button" class="list-row" onClick={turn(() => ctrl.openDetailsModal(row.newsId))}>
                <Icon name="bell" class="news-icon" size={20} />
                <span class="list-row-main">
                  <div class="row-title">{text(row.fullHead)}</div>
                  <div class="list-row-sub row-title">{text(row.keyword)}</div>
                </span>
                <span class="row-time">{text(row.releaseTime)}</span>
              </button>
            </li>
          ))}
        </ul>
      </ScrollList>
    </Page>
  );
}

export function NoticeDetailsView(props: { scope: NoticeDetailsScope }) {
  const ctrl = props.scope.screen;
  // May be unset while the page is already drawn, hence the optional chaining on each read below:
  // title, author, time and body are then blank.
  const notice = ctrl.detailsData;
  const close = () => ctrl.closeDetailsModal();
  // The body goes to RichText as HTML, while the other fields are drawn as plain text, so markup
  // in a headline would show as typed. The tabIndex lets the keyboard focus and scroll the
  // content.
  return (
    <Page>
      <NavBar title={text(notice?.fullHead)} onBack={close} />
      <div class="page-content" tabIndex={0}>
        <div class="detail-row">
          <span class="detail-label">{text(notice?.authorName)}</span>
          <span class="detail-value">{text(notice?.releaseTime)}</span>
        </div>
        <div class="detail-row">
          <span class="detail-label">标题</span>
          <span class="detail-value">{text(notice?.fullHead)}</span>
        </div>
        <div class="detail-block">
          <div class="detail-label">内容</div>
          <RichText html={text(notice?.newsContent)} />
        </div>
      </div>
    </Page>
  );
}
