/*
 * Drives the workspace screens other than the representative's forms through a simulated app:
 * menus, home news, notices and the account centre. A test logs in, moves to a route, takes that
 * screen's controller and calls it inside t.run, then answers the requests it caused and checks
 * pages, banners and stored state. Time moves only when a test advances it, which matters for the
 * notices, whose refresh is delayed. Route changes within one test show what survives leaving a
 * screen, such as loaded rows and the next page number.
 */
import { describe, expect, it } from 'vitest';
import { COMING_SOON_PAGE, type ComingSoonScope } from '../services/pageModal';
import { createTestApp, type TestApp } from '../testing/testApp';
import { md5Hex } from './passwordDigest';
import type { MenuCtrl } from './MenuCtrl';
import { NOTICE_LIST, type NoticeCtrl, type NoticeDetailsScope } from './NoticeCtrl';
import type { AccountPageScope, PersonCenterCtrl } from './PersonCenterCtrl';
import type { HomeCtrl } from './HomeCtrl';

/**
 * The type argument is a promise by the caller and is not checked at run time: naming the wrong
 * controller compiles and fails only where a member is used.
 */
function screenOf<T>(t: TestApp, name?: string): T {
  return t.screen(name) as unknown as T;
}

/**
 * Login comes before the route change because these screens belong to a logged-in user. The extra
 * members are spread last, so a test can override a default.
 */
function inWorkspace(route = 'tab3.home', user: Record<string, unknown> = {}): TestApp {
  const t = createTestApp();
  t.logIn({ userid: 'u-1', account: 'dealer01', realname: '华东经销', mobile: '13800000000', ...user });
  t.go(route);
  return t;
}

/**
 * Numbers run on from the first argument, so news(11, 10) yields 新闻11 to 新闻20 and can follow
 * news(1, 10) without a gap.
 */
function news(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    newsId: `n${from + i}`,
    fullHead: `新闻${from + i}`,
    releaseTime: '2024-03-01T08:05:00',
    createDate: '2024-03-01T08:05:00',
  }));
}

/**
 * total counts pages, not rows: page(rows, 1, 3) claims 30 records on three pages, however many
 * rows are passed.
 */
function page(rows: unknown[], pageNo: number, total: number) {
  return { rows, records: total * 10, page: pageNo, total };
}

describe('menus', () => {
  it.each([
    ['tab3.Dealers', '经销商管理', [1, 2, 4, 5, 6], ['订单提报', '进度查询', '费用查询', '入库确认', '出库单']],
    ['tab2.Terminals', '订货管理', [1, 2], ['订单录入', '收货确认']],
    ['tab4.Promotions', '促销员管理', [1, 2], ['销售量录入', '产品知识库']],
    ['tab5.Industrys', '业务代表管理', [1, 2, 3, 4], ['终端信息录入', '拜访计划', '日报', '周报']],
  ])('%s: "%s" lists its entries in order', (route, title, ids, names) => {
    const t = inWorkspace(route);
    const menu = screenOf<MenuCtrl>(t);
    expect(menu.title).toBe(title);
    expect(menu.items.map((e) => e.id)).toEqual(ids);
    expect(menu.items.map((e) => e.name)).toEqual(names);
  });

  it('get reads a whole number from the id', () => {
    const { Dealers } = createTestApp().models;
    expect(Dealers.get('4')?.name).toBe('费用查询');
    expect(Dealers.get(6)?.viewid).toBe('dealer-dealerdeliver');
    // Leading digits are enough: 5abc reads as 5. An id with no digits, or one no entry has, such
    // as the skipped 3, gives undefined rather than an error.
    expect(Dealers.get('5abc')?.name).toBe('入库确认');
    expect(Dealers.get(3)).toBeUndefined();
    expect(Dealers.get('x')).toBeUndefined();
  });

  it('a tap opens the entry over the workspace; a second tap replaces it; the entry is kept', () => {
    const t = inWorkspace('tab3.Dealers');
    const menu = screenOf<MenuCtrl>(t);
    t.run(() => menu.openPageModel('dealer-costsearch', 4));
    t.run(() => menu.openPageModel('dealer-dealerIn', 5));
    expect(menu.chosen?.name).toBe('入库确认');
    // Opening the second entry has closed the first, so one closePageModel call is enough to
    // return to the workspace.
    expect(t.pages()).toHaveLength(1);
    const open = t.page()!;
    // Screens not built yet open the coming-soon page with a way back.
    if (open.name === COMING_SOON_PAGE) {
      expect((open.scope as ComingSoonScope).title).toBe('dealer-dealerIn');
    } else {
      expect(open.name).toBe('Dealers/dealer-dealerIn');
    }
    t.run(() => menu.closePageModel());
    expect(t.pages()).toEqual([]);
  });

  it('the workspaces show their tabs in bar order', () => {
    const t = createTestApp();
    const titles = (name: string) => t.ui.router.route(name)?.tabs?.map((tab) => tab.title);
    expect(titles('tab2')).toEqual(['首页', '订货管理', '公告中心', '帐号设置']);
    expect(titles('tab3')).toEqual(['首页', '经销商管理', '公告中心', '帐号设置']);
    expect(titles('tab4')).toEqual(['首页', '促销员管理', '公告中心', '帐号设置']);
    expect(titles('tab5')).toEqual(['首页', '业代管理', '公告中心', '帐号设置']);
    expect(titles('tab')).toEqual(['首页', '经销商管理', '促销员管理', '业代管理', '订货管理', '公告中心', '帐号设置']);
    // The router knows the route tab.cases, but its tab must not show up in the bar.
    expect(t.ui.router.route('tab')?.tabs?.some((tab) => tab.name === t.ui.router.route('tab.cases')?.tab)).toBe(false);
  });
});

describe('home', () => {
  it('each visit appends the next page; a failed load asks the same page again', () => {
    const t = inWorkspace();
    const first = t.request('NewsListApi');
    expect(first.data).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: '{}' });
    t.ok(first, page(news(1, 10), 1, 3));
    const home = screenOf<HomeCtrl>(t);
    expect(home.announces.announces).toHaveLength(10);
    // The ISO time is turned into 2024-03-01 08:05 on loading, and lastDate holds its month and
    // day.
    expect(home.announces.announces[0]).toMatchObject({ fullHead: '新闻1', releaseTime: '2024-03-01 08:05', lastDate: '03-01' });

    t.go('tab3.notice');
    t.go('tab3.home');
    expect((t.request('NewsListApi').data as { page: number }).page).toBe(2);
    t.fail('NewsListApi');
    expect(t.banners()).toContain('刷新失败');
    expect(screenOf<HomeCtrl>(t).announces.announces).toHaveLength(10);

    t.go('tab3.personCenter');
    t.go('tab3.home');
    const again = t.request('NewsListApi');
    // The failed load must not move the page number on, or rows 11 to 20 would be skipped for
    // good.
    expect((again.data as { page: number }).page).toBe(2);
    t.ok(again, page(news(11, 10), 2, 3));
    // Positions 9 and 10 are the seam between the two pages: the last row of the first is followed
    // directly by the first row of the second.
    expect(screenOf<HomeCtrl>(t).announces.announces.map((r) => r.fullHead).slice(9, 11)).toEqual(['新闻10', '新闻11']);
  });

  it('with no news the list stays empty and nothing is said', () => {
    const t = inWorkspace();
    t.ok('NewsListApi', page([], 0, 0));
    expect(screenOf<HomeCtrl>(t).announces.announces).toEqual([]);
    expect(t.banners()).toEqual([]);
  });
});

describe('notices', () => {
  function onNotices(): TestApp {
    return inWorkspace('tab3.notice');
  }

  it('refreshes page 1 450 ms after every visit and on a pull, without infinite scroll', () => {
    const t = onNotices();
    // Stopping one millisecond short and then adding it pins the delay at exactly 450 ms.
    t.advance(449);
    expect(t.has('noticeListApi')).toBe(false);
    t.advance(1);
    const first = t.request('noticeListApi');
    expect(first.data).toEqual({ page: 1, rows: 10, sidx: 'ModifyDate', sord: 'desc', queryData: '{}' });
    expect(t.ui.lists.get(NOTICE_LIST)?.refreshing).toBe(true);
    t.ok(first, page([{ newsId: 'a', fullHead: '停电通知', keyword: '仓库', releaseTime: '2024-03-02 10:00' }, { newsId: 'b', fullHead: '无关键词' }], 1, 3));
    expect(t.ui.lists.get(NOTICE_LIST)?.refreshing).toBe(false);
    const ctrl = screenOf<NoticeCtrl>(t);
    expect(ctrl.notices.notices.map((n) => n.fullHead)).toEqual(['停电通知', '无关键词']);
    // The reply announced three pages, yet the list reports no more, because this screen reloads
    // page 1 and does not append.
    expect(t.ui.lists.get(NOTICE_LIST)?.actions.hasMore?.()).toBe(false);

    // A pull asks at once, without the 450 ms wait that follows a visit.
    t.run(() => t.ui.lists.pull(t.ui.lists.get(NOTICE_LIST)!));
    expect((t.request('noticeListApi').data as { page: number }).page).toBe(1);
    t.fail('noticeListApi');
    expect(t.banners()).toContain('刷新失败');
    expect(ctrl.notices.notices).toHaveLength(2);
    expect(t.ui.lists.get(NOTICE_LIST)?.refreshing).toBe(false);

    t.go('tab3.home');
    t.go('tab3.notice');
    // The earlier rows are there before the new request goes out, so the user does not face an
    // empty list during the delay.
    expect(screenOf<NoticeCtrl>(t).notices.notices).toHaveLength(2);
    t.advance(450);
    expect((t.request('noticeListApi').data as { page: number }).page).toBe(1);
  });

  it('leaving before 450 ms sends nothing', () => {
    const t = onNotices();
    t.go('tab3.home');
    t.advance(1000);
    expect(t.has('noticeListApi')).toBe(false);
  });

  it('opens the details of the tapped notice and goes back without a reload', () => {
    const t = onNotices();
    t.advance(450);
    t.ok('noticeListApi', page([{ newsId: 'a', fullHead: 'A' }, { newsId: 'b', fullHead: 'B', authorName: '行政部', newsContent: '<p>正文</p>' }], 1, 1));
    const ctrl = screenOf<NoticeCtrl>(t);
    t.run(() => ctrl.openDetailsModal('a'));
    t.run(() => ctrl.openDetailsModal('b'));
    expect(t.pages()).toEqual(['noticeDetails']);
    const details = t.pageScope<NoticeDetailsScope>('noticeDetails');
    // toBe checks identity: the details show the list's own row, not a copy, and the second
    // opening has replaced the first.
    expect(details.screen.detailsData).toBe(ctrl.notices.notices[1]);
    t.run(() => details.screen.closeDetailsModal());
    expect(t.pages()).toEqual([]);
    expect(t.has('noticeListApi')).toBe(false);
    // Closing the page leaves the screen's list in place.
    expect(t.ui.lists.get(NOTICE_LIST)).toBeDefined();
  });
});

describe('account centre', () => {
  function onAccount(): { t: TestApp; ctrl: PersonCenterCtrl } {
    const t = inWorkspace('tab3.personCenter');
    return { t, ctrl: screenOf<PersonCenterCtrl>(t) };
  }

  it('reads the current login state', () => {
    const { ctrl } = onAccount();
    // The login passed no headicon, so the picture is the default one.
    expect(ctrl.userInfo).toMatchObject({ account: 'dealer01', realname: '华东经销', headicon: 'img/logo.png', mobile: '13800000000' });
    expect(ctrl.changePass).toEqual({ account: 'dealer01', oldpass: '', newpass1: '', newpass2: '' });
  });

  it.each([
    { newpass1: 'abc', newpass2: 'abC', banner: '新密码输入不一致' },
    { newpass1: '', newpass2: 'abc', banner: '新密码输入不一致' },
    // The login screen never sends an empty password, so it would lock the account out.
    { newpass1: '', newpass2: '', banner: '新密码不能为空' },
  ])('new passwords $newpass1 / $newpass2 are refused with no request: $banner', ({ newpass1, newpass2, banner }) => {
    const { t, ctrl } = onAccount();
    // The values are assigned to the existing object, because the form is bound to that one; the
    // two spellings abc and abC also show that case matters.
    Object.assign(ctrl.changePass, { oldpass: 'old', newpass1, newpass2 });
    t.run(() => ctrl.changePassWord());
    expect(t.banners()).toEqual([banner]);
    expect(t.has('SetNewPassWordApi')).toBe(false);
  });

  it.each([
    { outcome: 'accepted', banner: '密码修改成功', alert: false },
    { outcome: 'refused', banner: '原密码错误', alert: true },
    { outcome: 'transport failure', banner: '设置密码失败', alert: false },
  ])('sends the digests; $outcome: $banner', ({ outcome, banner, alert }) => {
    const { t, ctrl } = onAccount();
    // A password with Chinese characters makes sure that the digest is formed the same way for
    // text beyond ASCII.
    Object.assign(ctrl.changePass, { oldpass: '123456', newpass1: '新密码9', newpass2: '新密码9' });
    t.run(() => ctrl.openPageModel('modifypassword'));
    t.run(() => ctrl.changePassWord());
    const sent = t.request('SetNewPassWordApi');
    // The new password's digest travels in queryData, beside the usual paging members, and the old
    // one in oldpass. Neither password is sent as typed.
    expect(sent.data).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: md5Hex('新密码9'), oldpass: md5Hex('123456') });
    if (outcome === 'accepted') t.ok(sent);
    else if (outcome === 'refused') t.refuse(sent, banner);
    else t.fail(sent);
    expect(t.banners()).toContain(banner);
    // Only a refusal opens an alert; success and a transport failure are reported by banner alone.
    // The loop below therefore has something to check in the refused case only.
    expect(t.alerts()).toHaveLength(alert ? 1 : 0);
    for (const text of t.alerts()) {
      expect(text).not.toContain(md5Hex('123456'));
      expect(text).not.toContain(md5Hex('新密码9'));
    }
    // The page and the form stay as they were.
    expect(t.pages()).toEqual(['personCenter/modifypassword']);
    expect(ctrl.changePass.newpass1).toBe('新密码9');
  });

  it('the password form keeps its texts when its page is closed and reopened', () => {
    const { t, ctrl } = onAccount();
    t.run(() => ctrl.openPageModel('modifypassword'));
    ctrl.changePass.oldpass = 'typed';
    t.run(() => ctrl.closePageModel());
    t.run(() => ctrl.openPageModel('modifypassword'));
    // The form data belongs to the screen's controller, not to the page, so a newly opened page
    // finds the earlier text.
    expect(t.pageScope<AccountPageScope>('personCenter/modifypassword').screen.changePass.oldpass).toBe('typed');
  });

  it('"取消" keeps the user logged in', () => {
    const { t, ctrl } = onAccount();
    t.run(() => ctrl.outLogin());
    expect(t.confirm()).toMatchObject({ title: '\n确定要退出登录?\n', okText: '退出', cancelText: '取消' });
    t.answer('cancel');
    expect(t.has('outLoginApi')).toBe(false);
    expect(t.route()).toBe('tab3.personCenter');
  });

  it.each(['refused', 'transport failure'])('logout completes when the service answers %s', (outcome) => {
    const { t, ctrl } = onAccount();
    t.platform.store.set('dealerMy', '{"dealerId":"d-1"}');
    t.run(() => ctrl.openPageModel('aboutUs'));
    t.run(() => ctrl.outLogin());
    t.answer('ok');
    // Confirming does not leave the screen yet; the route changes once the request has ended,
    // whether by refusal or by failure.
    expect(t.route()).toBe('tab3.personCenter');
    const sent = t.request('outLoginApi');
    expect(sent.data).toEqual({});
    if (outcome === 'refused') t.refuse(sent, '未知错误');
    else t.fail(sent);
    expect(t.route()).toBe('login');
    // The stored login is overwritten with an empty object rather than removed, so a later read
    // still finds valid JSON.
    expect(t.platform.store.get('userInfo')).toBe('{}');
    expect(t.services.UserInfo.get().isLogin).toBe(false);
    // The party record is this user's; the next person on the phone must not find it.
    expect(t.platform.store.get('dealerMy')).toBeNull();
    expect(t.pages()).toEqual([]);
  });
});
