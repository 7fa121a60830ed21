/*
 * Drives the login screen from the password check to the opened workspace, with each server reply
 * given by hand so that its order can be varied. A login reply leads to role lookups, unless the
 * reply already carries their rows; the record found is stored and its workspace opened. Later
 * tests follow that path further, into the workspace's reference data, the update question and the
 * return to login. Helpers fill in the form, accept the login and pick out pending requests, and
 * tests that need a fresh start restart the app over the same stored data.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestRequest } from '../testing/testApp';
import { md5Hex } from './passwordDigest';
import { NO_ROLE_TEXT, type LoginCtrl } from './LoginCtrl';
import type { MenuCtrl } from './MenuCtrl';
import type { PersonCenterCtrl } from './PersonCenterCtrl';

const USER = { userid: 'u-7', account: 'dealer01', realname: '华东经销' };
/** The controller of the current screen (or of the named route). */
function screenOf<T>(t: TestApp, name?: string): T {
  // The type is the caller's word alone: nothing checks at run time that the screen really has the
  // controller asked for.
  return t.screen(name) as unknown as T;
}

/**
 * The order matters, because `countLoads` returns its numbers in this order: areas, data items,
 * products.
 */
const REFERENCE_LOADS = ['areaListApi', 'dataItemListApi', 'productsListApi'] as const;

function login(t: TestApp, username = 'dealer01', password = '123456', remember = false): LoginCtrl {
  // Looks the controller up by route name, so it can be called again on the same app for a second
  // press while the login screen is still showing.
  const ctrl = screenOf<LoginCtrl>(t, 'login');
  t.run(() => {
    ctrl.user.username = username;
    ctrl.user.password = password;
    ctrl.user.isChecked = remember;
    ctrl.doLogin3();
  });
  return ctrl;
}

function acceptLogin(t: TestApp, user: Record<string, unknown> = USER): void {
  // The token travels beside the result, not inside the user record, so it is passed as an extra
  // member of the reply.
  t.ok('loginApi', user, { token: 'tok-1' });
}

function queryOf(r: TestRequest): unknown {
  // `queryData` is JSON text inside the request data and needs parsing of its own before its
  // members can be compared.
  return JSON.parse((r.data as { queryData: string }).queryData);
}

/** The pending DealersApi lookup by the given condition. */
function dealersBy(t: TestApp, condition: string): TestRequest {
  // The same endpoint serves two lookups, the user's own dealer role (`userid`) and a terminal's
  // supplier (`dealerId`), and both may be pending at once. Only the condition tells them apart.
  const found = t.requests('DealersApi').find((r) => (queryOf(r) as { condition: string }).condition === condition);
  if (!found) throw new Error(`no DealersApi lookup by ${condition}`);
  return found;
}

/** The template names the app asks the view layer to load ahead, one list per ask. */
function prepareSpy(t: TestApp): string[][] {
  const asked: string[][] = [];
  // Takes the place of the real loader: the names are recorded and nothing is loaded.
  t.ui.router.setViewLoader((templates) => asked.push(templates));
  return asked;
}

function stored(t: TestApp, key: string): unknown {
  const text = t.platform.store.get(key);
  // A missing key gives undefined, so tests can tell "never stored" from a stored value.
  return text === null ? undefined : JSON.parse(text);
}

describe('doLogin3', () => {
  it.each([
    ['', '123456', '请输入账号'],
    ['dealer01', '', '请输入密码'],
  ])('user %j / password %j: banner %s and no request at all', (username, password, banner) => {
    const t = createTestApp();
    const viewsAsked = prepareSpy(t);
    login(t, username, password);
    expect(t.banners()).toEqual([banner]);
    // Not even the version check may go out: the empty field is caught before anything else
    // starts.
    expect(t.sent()).toEqual([]);
    expect(viewsAsked).toEqual([]);
  });

  it('asks, once the login request is out, for the views of every workspace a login may open', () => {
    const t = createTestApp();
    // Notes which requests had already been sent at the moment of asking, which is how the order
    // of the two can be checked afterwards.
    const asked: { templates: string[]; sentBefore: (string | undefined)[] }[] = [];
    t.ui.router.setViewLoader((templates) => asked.push({ templates, sentBefore: t.sent().map((r) => r.key) }));
    login(t);
    expect(asked).toEqual([{ templates: ['tab2-home', 'tabs2', 'tab3-home', 'tabs3', 'tab4-home', 'tabs4', 'tab5-home', 'tabs5'], sentBefore: ['GetAppVersion', 'loginApi'] }]);
  });

  it('posts the lower-case MD5 of the UTF-8 password, then the user name, and starts the version check beside it', () => {
    const t = createTestApp();
    // Chinese characters in the password make the encoding count; with plain ASCII a wrong one
    // would go unnoticed.
    const ctrl = login(t, 'dealer01', '密码1a');
    expect(ctrl.loggingIn).toBe(true);
    const sent = t.request('loginApi');
    // `toEqual` ignores the order of members, so the order password, username needs this check of
    // its own.
    expect(Object.keys(sent.data as object)).toEqual(['password', 'username']);
    expect(sent.data).toEqual({ password: md5Hex('密码1a'), username: 'dealer01' });
    // A well-known digest pins `md5Hex` itself; the comparison above uses the same function on
    // both sides and could not show it wrong.
    expect(md5Hex('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    expect(t.has('GetAppVersion')).toBe(true);
  });

  it('a refused login shows desc in the banner and the alert and leaves the login state', () => {
    const t = createTestApp();
    const ctrl = login(t);
    t.refuse('loginApi', '用户名或密码错误');
    expect(ctrl.loggingIn).toBe(false);
    expect(t.banners()).toContain('用户名或密码错误');
    expect(t.alerts()).toEqual(['用户名或密码错误']);
    expect(t.platform.store.get('userInfo')).toBeNull();
    expect(t.sent('DealersApi')).toEqual([]);
    expect(t.sent('VersionRiZhiApi')).toEqual([]);
  });

  // Both codes turn into 0 under `Number()`, so a loose success check could let them through. The
  // reply also carries a user and a token, which leaves the code as the only sign of failure.
  it.each([[''], [null]])('a status code of %j is no success', (code) => {
    const t = createTestApp();
    login(t);
    t.reply('loginApi', { status: { code, desc: '服务异常' }, result: USER, token: 'x' });
    expect(t.services.UserInfo.get().isLogin).toBe(false);
    expect(t.alerts()).toEqual(['服务异常']);
  });

  it('a transport failure: "通信失败" and the button comes back', () => {
    const t = createTestApp();
    const ctrl = login(t);
    t.fail('loginApi');
    expect(ctrl.loggingIn).toBe(false);
    expect(t.banners()).toEqual(['通信失败']);
  });

  it('stores the login state and asks the three roles at once by user id', () => {
    const t = createTestApp();
    login(t);
    acceptLogin(t);
    expect(t.services.UserInfo.get()).toMatchObject({ ...USER, token: 'tok-1', isLogin: true });
    for (const key of ['TerminalsApi', 'DealersApi', 'ResidentListApi'] as const) {
      const r = t.request(key);
      // The query is compared as exact text, so the order of its members counts too; "u-7" is the
      // userid from the login reply.
      expect(r.data).toEqual({ page: 0, rows: 10, sidx: 'ModifyDate', sord: 'desc', queryData: '{"condition":"userid","keyword":"u-7"}' });
    }
  });

  it('remembers the user name and toggle, the password only in the credential store', () => {
    const t = createTestApp();
    login(t, 'dealer01', 'geheim-42', true);
    // The reply brings a password digest of its own, to see that it is dropped before the user
    // record is stored.
    acceptLogin(t, { ...USER, password: 'digest-from-server' });
    expect(stored(t, 'loginInfo')).toEqual({ username: 'dealer01', isChecked: true });
    expect(t.platform.credentials.saved.get('dealer01')).toBe('geheim-42');
    // Joins every stored value, whatever its key, so that a secret is found wherever it might have
    // been written.
    const everything = [...t.platform.store.map.values()].join('\n');
    for (const secret of ['geheim-42', md5Hex('geheim-42'), 'digest-from-server']) expect(everything).not.toContain(secret);

    const again = t.restart();
    // The password comes from the credential store, apart from the remembered name, and is filled
    // in once queued work has run.
    again.advance(0);
    expect(screenOf<LoginCtrl>(again, 'login').user).toEqual({ username: 'dealer01', password: 'geheim-42', isChecked: true });
  });

  it('with the toggle off: forgets the remembered login and empties the password field', () => {
    const t = createTestApp();
    // The first login with the toggle on leaves something to forget; without it the checks below
    // would hold trivially.
    login(t, 'dealer01', '123456', true);
    acceptLogin(t);
    // No role lookup has been answered, so the app still shows the login screen and the form can
    // be sent a second time.
    const ctrl = login(t, 'dealer01', '123456', false);
    acceptLogin(t);
    expect(ctrl.user.password).toBe('');
    expect(t.platform.store.get('loginInfo')).toBeNull();
    expect(t.platform.credentials.saved.size).toBe(0);
    const again = t.restart();
    again.advance(0);
    expect(screenOf<LoginCtrl>(again, 'login').user).toEqual({ username: '', password: '', isChecked: false });
  });
});

describe('version log', () => {
  it('carries the numbers the check learnt before the login reply', () => {
    const t = createTestApp({ version: '1.0.3' });
    login(t);
    t.ok('GetAppVersion', '1.0.3');
    // Lets the version check finish first, so that its numbers are known when the login reply
    // triggers the log.
    t.advance(0);
    acceptLogin(t);
    expect(t.request('VersionRiZhiApi').data).toEqual({ serverVersion: '1.0.3', localVersion: '1.0.3', username: 'dealer01', userid: 'u-7' });
  });

  it('sends empty texts when the login reply comes first; a transport failure reads "版本号取出失败"', () => {
    const t = createTestApp();
    // Here the version check is left unanswered. The log does not wait for it and sends empty
    // texts for both numbers.
    login(t);
    acceptLogin(t);
    expect(t.request('VersionRiZhiApi').data).toEqual({ serverVersion: '', localVersion: '', username: 'dealer01', userid: 'u-7' });
    t.fail('VersionRiZhiApi');
    expect(t.banners()).toContain('版本号取出失败');
  });

  it('the refused login without result sends none; pressing twice shows the version alert twice', () => {
    const t = createTestApp();
    login(t);
    t.refuse('loginApi', '密码错误');
    login(t);
    // Each press started a check of its own and both are still pending, so answering them all
    // gives two alerts.
    for (const r of t.requests('GetAppVersion')) t.ok(r, '1.0.0');
    t.advance(0);
    expect(t.alerts().filter((a) => a === '现在版本号是：1.0.0')).toHaveLength(2);
    expect(t.sent('VersionRiZhiApi')).toEqual([]);
  });
});

describe('role lookup', () => {
  function loggedIn(): TestApp {
    const t = createTestApp();
    login(t);
    acceptLogin(t);
    return t;
  }

  // Someone with both roles ends in the workspace of whichever lookup answers last, while both
  // records are stored regardless of the order.
  it.each([
    { first: 'DealersApi', second: 'ResidentListApi', ends: 'tab4.home' },
    { first: 'ResidentListApi', second: 'DealersApi', ends: 'tab3.home' },
  ] as const)('dealer and promoter: $first then $second ends in $ends', ({ first, second, ends }) => {
    const t = loggedIn();
    t.ok('TerminalsApi', []);
    // Only the first row of a reply counts as the user's record; the second is there to show that
    // it is left out.
    t.ok(first, [{ id: first }, { id: 'ignored' }]);
    t.ok(second, [{ id: second }]);
    expect(t.route()).toBe(ends);
    expect(stored(t, 'dealerMy')).toEqual({ id: 'DealersApi' });
    expect(stored(t, 'resident')).toEqual({ id: 'ResidentListApi' });
  });

  it('stores the record before its workspace is created', () => {
    const t = loggedIn();
    const seen: unknown[] = [];
    // The hook runs before the route changes, so it sees the store as the new workspace's
    // controllers would find it on being created.
    t.ui.router.beforeChange((to) => {
      if (to.name === 'tab3.home') seen.push(stored(t, 'dealerMy'));
    });
    t.ok('DealersApi', [{ dealerId: 'd-1' }]);
    expect(seen).toEqual([{ dealerId: 'd-1' }]);
  });

  it('a terminal opens its workspace once its dealer is found', () => {
    const t = loggedIn();
    t.ok('DealersApi', []);
    t.ok('ResidentListApi', []);
    t.ok('TerminalsApi', [{ terminalId: 't-1', dealerId: 'd-9' }]);
    expect(stored(t, 'terminalMy')).toEqual({ terminalId: 't-1', dealerId: 'd-9' });
    // The terminal is stored but its workspace stays shut: the supplier's record is still missing,
    // and a second lookup goes out for it by the terminal's dealerId.
    expect(t.route()).toBe('login');
    const lookup = dealersBy(t, 'dealerId');
    expect(queryOf(lookup)).toEqual({ condition: 'dealerId', keyword: 'd-9' });
    t.ok(lookup, [{ dealerId: 'd-9', dealerName: '一号经销商' }]);
    expect(stored(t, 'terminalMyDealer')).toEqual({ dealerId: 'd-9', dealerName: '一号经销商' });
    expect(t.route()).toBe('tab2.home');
  });

  it.each([
    { name: 'no role', terminal: [], dealerOfTerminal: undefined },
    { name: 'a terminal whose dealer is missing', terminal: [{ terminalId: 't-1', dealerId: 'd-0' }], dealerOfTerminal: [] },
  ])('$name: stays on login and says, once the last lookup answers, that the account holds no role', ({ terminal, dealerOfTerminal }) => {
    const t = loggedIn();
    t.ok('TerminalsApi', terminal);
    t.ok(dealersBy(t, 'userid'), []);
    // Two of the three lookups have come back empty, yet the third could still bring a role, so it
    // is too early to say there is none.
    expect(t.alerts()).toEqual([]);
    t.ok('ResidentListApi', []);
    // A terminal row adds a fourth lookup, and the verdict has to wait for that one as well.
    if (dealerOfTerminal) {
      expect(t.alerts()).toEqual([]);
      t.ok(dealersBy(t, 'dealerId'), dealerOfTerminal);
    }
    expect(t.route()).toBe('login');
    expect(t.alerts()).toEqual([NO_ROLE_TEXT]);
    // Holding no role does not undo the login; the user stays logged in on the login screen.
    expect(t.services.UserInfo.get().isLogin).toBe(true);
  });

  // After a lost lookup nobody knows whether the role exists, so the "no role" alert would be a
  // false statement even though the other two came back empty.
  it('a lookup lost in transport says "通信失败", not that the account holds no role', () => {
    const t = loggedIn();
    t.ok('TerminalsApi', []);
    t.fail('DealersApi');
    t.ok('ResidentListApi', []);
    expect(t.banners()).toEqual(['通信失败']);
    expect(t.alerts()).toEqual([]);
  });

  it('each failed lookup says "通信失败"; a reply without result shows its failure in the alert', () => {
    const t = loggedIn();
    t.fail('TerminalsApi');
    t.fail('ResidentListApi');
    expect(t.banners().filter((b) => b === '通信失败')).toHaveLength(2);
    // The code says success but the result is missing; this counts as a failure and not as an
    // empty list of rows.
    t.reply('DealersApi', { status: { code: 0, desc: '' } });
    expect(t.alerts()).toHaveLength(1);
    expect(t.route()).toBe('login');
  });
});

describe('role lookups answered with the login', () => {
  const TERMINAL = { terminalId: 't-1', dealerId: 'd-9' };
  const DEALER = { dealerId: 'd-1', hxSumAmount: 100 };
  const SUPPLIER = { dealerId: 'd-9', fullName: '一号经销商' };
  const RESIDENT = { residentId: 'r-1', terminalId: 't-1' };
  const LOOKUPS = ['TerminalsApi', 'DealersApi', 'ResidentListApi'] as const;

  interface Roles {
    TerminalsApi: object[];
    DealersApi: object[];
    ResidentListApi: object[];
    /** The terminal's dealer, when the terminal row is there. */
    terminalDealer?: object[];
  }

  /** Logs in and answers the role lookups as asked for, each wave in the order it went out. */
  function byLookups(roles: Roles): TestApp {
    const t = createTestApp();
    login(t);
    acceptLogin(t);
    // Answers in the fixed order of `LOOKUPS`, with the terminal's dealer last. As the last role
    // to arrive wins, dealer plus terminal ends in tab2 and dealer plus promoter in tab4.
    for (const key of LOOKUPS) t.ok(dealersOr(t, key), roles[key]);
    if (roles.terminalDealer) t.ok(dealersBy(t, 'dealerId'), roles.terminalDealer);
    return t;
  }

  function dealersOr(t: TestApp, key: (typeof LOOKUPS)[number]): TestRequest {
    // By this point the terminal's reply may already have sent a second `DealersApi` request, so
    // the user's own lookup has to be picked by its condition.
    return key === 'DealersApi' ? dealersBy(t, 'userid') : t.request(key);
  }

  function answered(roles: unknown): TestApp {
    const t = createTestApp();
    login(t);
    t.ok('loginApi', USER, { token: 'tok-1', parties: roles });
    return t;
  }

  const lookupsSent = (t: TestApp) => t.sent().filter((r) => (LOOKUPS as readonly (string | undefined)[]).includes(r.key));

  it.each([
    { name: 'dealer', roles: { TerminalsApi: [], DealersApi: [DEALER, { dealerId: 'd-2' }], ResidentListApi: [] }, ends: 'tab3.home' },
    { name: 'promoter', roles: { TerminalsApi: [], DealersApi: [], ResidentListApi: [RESIDENT] }, ends: 'tab4.home' },
    { name: 'terminal', roles: { TerminalsApi: [TERMINAL], DealersApi: [], ResidentListApi: [], terminalDealer: [SUPPLIER] }, ends: 'tab2.home' },
    { name: 'dealer and promoter', roles: { TerminalsApi: [], DealersApi: [DEALER], ResidentListApi: [RESIDENT] }, ends: 'tab4.home' },
    { name: 'dealer and terminal', roles: { TerminalsApi: [TERMINAL], DealersApi: [DEALER], ResidentListApi: [], terminalDealer: [SUPPLIER] }, ends: 'tab2.home' },
    { name: 'terminal whose dealer is missing', roles: { TerminalsApi: [TERMINAL], DealersApi: [], ResidentListApi: [], terminalDealer: [] }, ends: 'login' },
    { name: 'no role', roles: { TerminalsApi: [], DealersApi: [], ResidentListApi: [] }, ends: 'login' },
  ])('$name: sends no lookup and ends as the asked lookups do, in $ends with the same store', ({ roles, ends }) => {
    // Runs the same roles both ways, as separate lookups and as rows inside the login reply, and
    // then demands the same route, store and alerts.
    const asked = byLookups(roles);
    const t = answered(roles);
    expect(lookupsSent(t)).toEqual([]);
    expect(t.route()).toBe(ends);
    expect(asked.route()).toBe(ends);
    // Compares the whole store rather than chosen keys, so a record that only one of the two ways
    // writes would show up.
    expect(Object.fromEntries(t.platform.store.map)).toEqual(Object.fromEntries(asked.platform.store.map));
    expect(t.banners()).toEqual([]);
    expect(t.alerts()).toEqual(ends === 'login' ? [NO_ROLE_TEXT] : []);
    expect(asked.alerts()).toEqual(t.alerts());
    // Everything else after the login goes out as before: the version log and the workspace's own requests.
    const others = (app: TestApp) => app.sent().map((r) => r.key).filter((key) => !(LOOKUPS as readonly (string | undefined)[]).includes(key));
    // Sorted because only the set of requests must agree; their order may differ, as the workspace
    // opens at a different moment in the two runs.
    expect(others(t).sort()).toEqual(others(asked).sort());
    expect(t.request('VersionRiZhiApi').data).toEqual({ serverVersion: '', localVersion: '', username: 'dealer01', userid: 'u-7' });
  });

  it.each([
    { name: 'a representative', reps: [{ repId: 'rep-1' }], ends: 'tab5.home', alerts: [] },
    { name: 'an account without any role', reps: [], ends: 'login', alerts: [NO_ROLE_TEXT] },
  ])('$name: ends in $ends', ({ reps, ends, alerts }) => {
    // The three lookups have no counterpart for `reps`, so these cases check the result directly
    // instead of comparing it with a run by lookups.
    const t = answered({ TerminalsApi: [], DealersApi: [], ResidentListApi: [], reps });
    expect(lookupsSent(t)).toEqual([]);
    expect(t.route()).toBe(ends);
    expect(t.alerts()).toEqual(alerts);
  });

  it('stores a record before its workspace is created', () => {
    const t = createTestApp();
    const seen: unknown[] = [];
    t.ui.router.beforeChange((to) => {
      // A terminal's workspace needs two records, and both must be in the store before the route
      // changes.
      if (to.name === 'tab2.home') seen.push([stored(t, 'terminalMy'), stored(t, 'terminalMyDealer')]);
    });
    login(t);
    t.ok('loginApi', USER, { token: 'tok-1', parties: { TerminalsApi: [TERMINAL], DealersApi: [], ResidentListApi: [], terminalDealer: [SUPPLIER] } });
    expect(seen).toEqual([[TERMINAL, SUPPLIER]]);
  });

  // The member is used whole or not at all: one missing or malformed part sends the app back to
  // asking. The last case is well formed in itself but lacks the supplier rows that a terminal
  // requires.
  it.each([
    { name: 'null', parties: null },
    { name: 'a list', parties: [] },
    { name: 'a lookup missing', parties: { TerminalsApi: [], DealersApi: [DEALER] } },
    { name: 'a lookup not a list', parties: { TerminalsApi: [], DealersApi: { rows: [DEALER] }, ResidentListApi: [] } },
    { name: 'a row not a record', parties: { TerminalsApi: [], DealersApi: ['d-1'], ResidentListApi: [] } },
    { name: "a terminal without its dealer's lookup", parties: { TerminalsApi: [TERMINAL], DealersApi: [], ResidentListApi: [] } },
  ])('with $name as the member: asks the lookups as before and opens nothing until they answer', ({ parties }) => {
    const t = answered(parties);
    expect(t.route()).toBe('login');
    // Even where the rejected member held a usable terminal row, nothing of it may have been
    // stored.
    expect(stored(t, 'terminalMy')).toBeUndefined();
    for (const key of LOOKUPS) expect(t.request(key).data).toEqual({ page: 0, rows: 10, sidx: 'ModifyDate', sord: 'desc', queryData: '{"condition":"userid","keyword":"u-7"}' });
    t.ok('TerminalsApi', []);
    t.ok('ResidentListApi', []);
    t.ok('DealersApi', [DEALER]);
    expect(t.route()).toBe('tab3.home');
    expect(stored(t, 'dealerMy')).toEqual(DEALER);
  });

  it('a refused login ignores a member it carries', () => {
    const t = createTestApp();
    login(t);
    // The dealer row is valid, so it would open tab3 if the status were not looked at first.
    t.reply('loginApi', { status: { code: 1, desc: '用户名或密码错误' }, parties: { TerminalsApi: [], DealersApi: [DEALER], ResidentListApi: [] } });
    expect(t.route()).toBe('login');
    expect(stored(t, 'dealerMy')).toBeUndefined();
    expect(t.alerts()).toEqual(['用户名或密码错误']);
  });
});

describe('workspace shell', () => {
  function countLoads(t: TestApp): number[] {
    return REFERENCE_LOADS.map((key) => t.sent(key).length);
  }

  it('loads the reference data once per entry, not again between tabs, again after the next login', () => {
    const t = createTestApp();
    login(t);
    acceptLogin(t);
    t.ok('DealersApi', [{ dealerId: 'd-1' }]);
    expect(t.route()).toBe('tab3.home');
    // One request for the areas, seven for the data items (one for each code listed below) and one
    // for the products.
    expect(countLoads(t)).toEqual([1, 7, 1]);
    expect(t.requests('dataItemListApi').map((r) => (r.data as { enCode: string }).enCode)).toEqual([
      'Terminal01',
      'Terminal02',
      'Terminal03',
      'Terminal04',
      'Terminal05',
      'Terminal06',
      'Terminal07',
    ]);
    t.go('tab3.Dealers');
    t.go('tab3.notice');
    t.go('tab3.home');
    // Moving between tabs keeps the workspace shell alive, so its constructor does not run again
    // and the counts stay put.
    expect(countLoads(t)).toEqual([1, 7, 1]);

    t.go('tab3.personCenter');
    t.run(() => screenOf<PersonCenterCtrl>(t).outLogin());
    t.answer('ok');
    t.ok('outLoginApi');
    expect(t.route()).toBe('login');
    login(t);
    acceptLogin(t);
    t.ok(dealersBy(t, 'userid'), [{ dealerId: 'd-1' }]);
    expect(t.route()).toBe('tab3.home');
    // The counts are running totals since the app started, so a second full load doubles them: 1,
    // 7, 1 becomes 2, 14, 2.
    expect(countLoads(t)).toEqual([2, 14, 2]);
  });

  it('asks for the first screen (the news) before the reference data, which waits for the first frame', () => {
    const t = createTestApp();
    login(t);
    acceptLogin(t);
    const before = t.platform.http.sent.length;
    // The role's reply opens the workspace; nothing is drawn yet.
    t.platform.http.reply(t.request('DealersApi'), { status: { code: 0, desc: '' }, result: [{ dealerId: 'd-1' }] });
    expect(t.route()).toBe('tab3.home');
    // Turns each raw request back into its endpoint key by its URL. The news must be the only
    // request sent before the first frame.
    expect(t.platform.http.sent.slice(before).map((r) => t.sent().find((s) => s.url === r.url)?.key)).toEqual(['NewsListApi']);
    // Drawing the frame runs the shell's `afterDraw` callback, which is where the three models
    // start loading.
    t.platform.clock.flushFrames();
    expect(countLoads(t)).toEqual([1, 7, 1]);
  });

  it('refusing the update on a mobile network returns from the workspace to login', () => {
    const t = createTestApp({ version: '1.0.9', network: 'cellular' });
    login(t);
    acceptLogin(t);
    t.ok('DealersApi', [{ dealerId: 'd-1' }]);
    t.go('tab3.Dealers');
    // Opens a page on top of the workspace, to see that the return to login closes it too.
    t.run(() => screenOf<MenuCtrl>(t).openPageModel('dealer-costsearch', 4));
    expect(t.pages()).toHaveLength(1);
    // "1.0.10" is newer than "1.0.9" only when the parts are compared as numbers; as text it would
    // sort before it and no update would be offered.
    t.ok('GetAppVersion', '1.0.10');
    t.advance(0);
    expect(t.dialog()).toMatchObject({ kind: 'alert', text: '现在版本号是：1.0.9' });
    t.answer('ok');
    expect(t.confirm()?.title).toBe('建议您在WIFI条件下进行升级，是否确认升级？');
    t.answer('cancel');
    expect(t.route()).toBe('login');
    // The user record is emptied rather than removed, so the key still exists and holds an empty
    // object.
    expect(t.platform.store.get('userInfo')).toBe('{}');
    expect(t.pages()).toEqual([]);
  });
});

describe('route guard', () => {
  it.each([
    { loggedIn: false, visit: '/tab3/home', ends: 'login' },
    { loggedIn: false, visit: '/tab/cases', ends: 'login' },
    { loggedIn: true, visit: '/tab5/home', ends: 'tab5.home' },
    { loggedIn: true, visit: '/no/such/place', ends: 'login' },
  ])('logged in $loggedIn, address $visit: $ends', ({ loggedIn, visit, ends }) => {
    const t = createTestApp(loggedIn ? { loggedIn: { userid: 'u-1' } } : {});
    // Changes the address directly, as typing it in would, so the guard has to decide without any
    // help from the app's own navigation.
    t.run(() => t.platform.location.visit(visit));
    expect(t.route()).toBe(ends);
  });

  it('starts on login even when the stored state is logged in', () => {
    const t = createTestApp({ loggedIn: { userid: 'u-1' } });
    expect(t.route()).toBe('login');
  });

  it('a workspace address opened while logged out shows login and builds no workspace, ready or not', () => {
    const t = createTestApp({ path: '/tab3/home', ready: false });
    expect(t.route()).toBe('login');
    t.run(() => t.platform.device.becomeReady());
    t.advance(0);
    expect(t.route()).toBe('login');
    // No pending request shows that no workspace controller was built behind the login screen,
    // neither before nor after the device became ready.
    expect(t.pending()).toHaveLength(0);
  });
});
