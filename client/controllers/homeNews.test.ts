// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { KEPT_MAX_CHARS, KeptPages } from '../services/keptPages';
import { createTestApp, type TestApp, type TestAppOptions } from '../testing/testApp';
import type { HomeCtrl } from './HomeCtrl';
import type { PersonCenterCtrl } from './PersonCenterCtrl';

// A start draws the news the home last showed at once; the fresh page follows the first paint.

function news(from: number, count: number, extra: Record<string, unknown> = {}) {
  // Rows are numbered upward from `from`: news(4, 3) gives n4 to n6, headed 新闻4 to 新闻6. `extra` is
  // spread last, so it can replace a default member, as the size test does with `fullHead`.
  return Array.from({ length: count }, (_, i) => ({
    newsId: `n${from + i}`,
    fullHead: `新闻${from + i}`,
    releaseTime: '2024-03-01T08:05:00',
    createDate: '2024-03-01T08:05:00',
    ...extra,
  }));
}

const DEALER = { userid: 'u-1', account: 'dealer01', realname: '华东经销' };

/** A run that showed the home's first page, as a person left it. */
function earlierRun(rows = news(1, 3), user = DEALER): TestApp {
  const t = createTestApp({ path: '/tab3/home', loggedIn: user });
  // `total` counts pages, not rows: three rows with total 2 mean a second page can still be asked
  // for.
  t.okPage('NewsListApi', rows, { page: 1, total: 2 });
  return t;
}

/** The next start on the same device, stopped before its first frame is painted. */
function nextStart(before: TestApp, more: Omit<TestAppOptions, 'platform' | 'store' | 'credentials'> = {}): TestApp {
  // `start: false` comes after the spread, so the start stays in this helper's hands. Advancing
  // the clock by 0 runs what is already due but paints no frame; a test that wants the paint calls
  // `flushFrames()` itself.
  const t = before.restart({ ...more, start: false });
  t.app.start();
  t.platform.clock.advance(0);
  return t;
}

const headlines = (t: TestApp) => (t.screen() as unknown as HomeCtrl).announces.announces.map((r) => r.fullHead);
/**
 * Names the requests in the order they went out, by matching their url to the app's own list. The
 * first match wins, so two keys sharing one url would both get the first key.
 */
const sentKeys = (t: TestApp, from: number) => t.platform.http.sent.slice(from).map((r) => t.sent().find((s) => s.url === r.url)?.key);

describe('home news kept between starts', () => {
  it('draws the kept news before any reply, asks for the fresh page after the paint, ahead of the reference data', () => {
    const t = nextStart(earlierRun());
    expect(t.route()).toBe('tab3.home');
    expect(headlines(t)).toEqual(['新闻1', '新闻2', '新闻3']);
    // The reply's '2024-03-01T08:05:00' is drawn as '2024-03-01 08:05' with the short day '03-01',
    // so kept rows must show the same figures as rows fresh from the server.
    expect((t.screen() as unknown as HomeCtrl).announces.announces[0]).toMatchObject({ releaseTime: '2024-03-01 08:05', lastDate: '03-01' });
    // With nothing pending, the three headlines can only have come from the device.
    expect(t.pending()).toEqual([]);

    t.platform.clock.flushFrames();
    const keys = sentKeys(t, 0);
    expect(keys[0]).toBe('NewsListApi');
    // Without a second request, being first would say nothing about going ahead of the reference
    // data.
    expect(keys.length).toBeGreaterThan(1);
    expect((t.request('NewsListApi').data as { page: number }).page).toBe(1);

    t.okPage('NewsListApi', news(0, 2), { page: 1, total: 1 });
    // The fresh page replaces the kept rows: two headlines remain, not five.
    expect(headlines(t)).toEqual(['新闻0', '新闻1']);
    // What the fresh reply brought is what the start after draws.
    expect(headlines(nextStart(t))).toEqual(['新闻0', '新闻1']);
  });

  it('a fresh page with the same news keeps the rows drawn in place', () => {
    const t = nextStart(earlierRun());
    const before = [...t.host().querySelectorAll('.news-list li')];
    expect(before.map((li) => li.textContent)).toEqual(['新闻1', '新闻2', '新闻3']);
    t.platform.clock.flushFrames();
    t.okPage('NewsListApi', news(1, 3), { page: 1, total: 2 });
    const after = [...t.host().querySelectorAll('.news-list li')];
    expect(after.map((li) => li.textContent)).toEqual(['新闻1', '新闻2', '新闻3']);
    // Compares the elements themselves. Equal text alone would also hold if the list had been torn
    // down and built again.
    after.forEach((li, i) => expect(li).toBe(before[i]));
    t.unmount();
  });

  it('a failed refresh keeps the kept news and says so; the next visit asks page 1 again', () => {
    const t = nextStart(earlierRun());
    t.platform.clock.flushFrames();
    t.fail('NewsListApi');
    expect(t.banners()).toContain('刷新失败');
    expect(headlines(t)).toEqual(['新闻1', '新闻2', '新闻3']);
    t.go('tab3.notice');
    t.go('tab3.home');
    // Kept rows do not count as a loaded page: after the failure the next visit asks for page 1,
    // not page 2.
    expect((t.request('NewsListApi').data as { page: number }).page).toBe(1);
    expect(headlines(t)).toEqual(['新闻1', '新闻2', '新闻3']);
  });

  it('an offline start shows the kept news with the offline notice', () => {
    const t = nextStart(earlierRun(), { network: 'none' });
    expect(headlines(t)).toEqual(['新闻1', '新闻2', '新闻3']);
    expect(t.services.outbox.networkNote()).toBe('网络未连接');
    // Offline the list is read from the phone, not asked for.
    t.advance(1000);
    expect(t.has('NewsListApi')).toBe(false);
    expect(headlines(t)).toEqual(['新闻1', '新闻2', '新闻3']);
  });

  it.each([
    { name: 'nothing kept', prepare: (t: TestApp) => t.platform.store.remove('kept:announces') },
    { name: 'a damaged copy', prepare: (t: TestApp) => t.platform.store.set('kept:announces', '{"user":') },
    { name: "another user's copy", prepare: (t: TestApp) => t.services.UserInfo.set({ ...DEALER, userid: 'u-2' }, 'token-2', true) },
  ])('$name: no news drawn, the list is asked for at once', ({ prepare }) => {
    // The earlier run has kept its page by now, so `prepare` spoils a copy that would otherwise be
    // drawn.
    const before = earlierRun();
    prepare(before);
    const t = nextStart(before);
    expect(headlines(t)).toEqual([]);
    // No frame has been flushed here: with nothing to draw, the request does not wait for the
    // paint.
    expect(t.has('NewsListApi')).toBe(true);
  });

  it('only the first page is kept; later visits of the run append as before', () => {
    const t = earlierRun();
    t.go('tab3.notice');
    t.go('tab3.home');
    t.okPage('NewsListApi', news(4, 3), { page: 2, total: 2 });
    expect(headlines(t)).toHaveLength(6);
    // Six rows were on screen, 1 to 3 from page 1 and 4 to 6 from page 2, yet the next start draws
    // just the first three.
    expect(headlines(nextStart(t))).toEqual(['新闻1', '新闻2', '新闻3']);
  });

  it('logout forgets the kept news; the same user logging in again sees none until the reply', () => {
    const t = earlierRun();
    t.go('tab3.personCenter');
    t.run(() => (t.screen() as unknown as PersonCenterCtrl).outLogin());
    t.answer('ok');
    t.ok('outLoginApi');
    expect(t.route()).toBe('login');
    expect(t.platform.store.get('kept:announces')).toBeNull();
    // The same user logs in again, so the check on whose copy it is cannot explain the empty list;
    // the copy itself must be gone.
    t.logIn(DEALER);
    const again = nextStart(t, { path: '/tab3/home' });
    expect(again.route()).toBe('tab3.home');
    expect(headlines(again)).toEqual([]);
    expect(again.has('NewsListApi')).toBe(true);
  });
});

describe('KeptPages', () => {
  function pages(user = 'u-1') {
    const data = new Map<string, string>();
    const store = { get: (k: string) => data.get(k) ?? null, set: (k: string, v: string) => void data.set(k, v), remove: (k: string) => void data.delete(k) };
    let who = user;
    // The user is read through a callback, so `become` switches user on the same KeptPages and the
    // same stored data.
    return { data, kept: new KeptPages(store, () => who), become: (u: string) => (who = u) };
  }

  it('keeps only the named members with text or number values, for the user who saw them', () => {
    const { data, kept, become } = pages();
    const page = kept.for('announces', ['newsId', 'fullHead']);
    // A null member is left out while its row stays, and a null row is dropped: three entries go
    // in, two come back.
    page.save([{ newsId: 'n1', fullHead: 'A', token: 't', newsContent: '<p>x</p>' }, { newsId: 2, fullHead: null }, null]);
    expect(page.load()).toEqual([{ newsId: 'n1', fullHead: 'A' }, { newsId: 2 }]);
    expect(data.get('kept:announces')).not.toContain('token');
    become('u-2');
    expect(page.load()).toBeUndefined();
    become('');
    page.save([{ newsId: 'n9' }]);
    become('u-1');
    // Saving with no user neither writes nor erases: n9 is absent and the copy of u-1 is intact.
    expect(page.load()).toEqual([{ newsId: 'n1', fullHead: 'A' }, { newsId: 2 }]);
  });

  it('stays within its size, dropping rows from the end', () => {
    const { data, kept } = pages();
    const page = kept.for('announces', ['newsId', 'fullHead']);
    // Ten headlines of 3000 characters make over 30,000, which must not fit whole for the row
    // count below to hold.
    page.save(news(1, 10, { fullHead: '长'.repeat(3000) }));
    const text = data.get('kept:announces') ?? '';
    expect(text.length).toBeLessThanOrEqual(KEPT_MAX_CHARS);
    const rows = page.load() ?? [];
    // Also catches a save that stored nothing, which the length check above would let through as
    // an empty text.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(10);
    expect(rows[0]?.newsId).toBe('n1');
    kept.clear();
    expect(data.size).toBe(0);
  });
});
