/*
 * Drives the request client through a test app in which requests stay pending until the test
 * answers them with a reply, a refusal or a failure. The cases follow a request from its encoded
 * envelope, through the check of the reply's status, to the hooks and to what the user sees:
 * banner, dialog or login page. Most go through the post helper, whose log shows which hooks ran
 * and in what order. The answer must come after the post, and the expectations after the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeBody } from '../platform/testPlatform';
import { createTestApp, type TestApp } from '../testing/testApp';

/** Posts through the app's request client with hooks that log their calls. */
function post(t: TestApp, options: { url?: string; data?: unknown; isverify?: boolean } = {}) {
  // Both arrays are returned still empty; the hooks fill them once the test answers the request,
  // so read them after that.
  const log: string[] = [];
  const replies: unknown[] = [];
  // Options left undefined are omitted from the call, so the client's own defaults apply: an empty
  // object as data and no check of the status.
  t.run(() =>
    t.services.$kestaHttp.post({
      url: options.url ?? t.services.ApiUrl.OrderListApi,
      ...(options.data === undefined ? {} : { data: options.data }),
      ...(options.isverify === undefined ? {} : { isverify: options.isverify }),
      success: (reply) => {
        log.push('success');
        replies.push(reply);
      },
      error: () => log.push('error'),
      finally: () => log.push('finally'),
    }),
  );
  return { log, replies };
}

/**
 * Throws when no alert is open, so a check that a text is absent can't pass just because there was
 * no dialog.
 */
function detailOf(t: TestApp): string {
  const dialog = t.dialog();
  if (dialog?.kind !== 'alert') throw new Error('no failure dialog is open');
  return dialog.detail ?? '';
}

describe('request envelope', () => {
  it('carries Chinese text as Base64 of UTF-8 that decodes to the same JSON', () => {
    const t = createTestApp();
    const data = { remark: '青岛啤酒 500ml×12 “特价”', keyword: '经销商😀' };
    post(t, { data });
    const body = t.request('OrderListApi').body;
    expect(body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(body.length % 4).toBe(0);
    expect(decodeBody(body)).toEqual({ data, token: '', userid: '', platform: 'android' });
    // The exact bytes: UTF-8, not UTF-16 or Latin-1.
    expect(Buffer.from(body, 'base64').toString('utf8')).toContain('青岛啤酒');
  });

  // Compares the raw text, since toEqual on the parsed object would ignore the order of the
  // members.
  it('has exactly data, token, userid, platform in that order; empty data and identity before login', () => {
    const t = createTestApp({ platformName: 'ios' });
    post(t);
    const text = Buffer.from(t.request('OrderListApi').body, 'base64').toString('utf8');
    expect(text).toBe('{"data":{},"token":"","userid":"","platform":"ios"}');
  });

  it('carries the login state after login, and the old userid with no token after logout', () => {
    const t = createTestApp();
    t.logIn({ userid: 'U42' }, 'tok-9');
    post(t);
    expect(t.request('OrderListApi').envelope).toMatchObject({ token: 'tok-9', userid: 'U42' });
    // Answers the first request, so the one posted after logout is the only OrderListApi request
    // still open when it is looked up.
    t.fail('OrderListApi');
    t.services.UserInfo.clear();
    post(t);
    expect(t.request('OrderListApi').envelope).toMatchObject({ token: '', userid: 'U42' });
  });

  // queryData is already JSON text, so encoding the envelope quotes it as "{}"; passed as an
  // object it would appear as {} without quotes.
  it('keeps queryData as text inside data', () => {
    const t = createTestApp();
    post(t, { data: { page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify({}) } });
    const text = Buffer.from(t.request('OrderListApi').body, 'base64').toString('utf8');
    expect(text).toContain('"queryData":"{}"');
  });
});

describe('verified replies', () => {
  // Only the number 0 and the text '0' succeed. A loose comparison with 0 would also accept '00',
  // the empty text and false.
  it.each([
    [0, true],
    ['0', true],
    ['00', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, false],
    [false, false],
  ])('code %j succeeds: %s', (code, succeeds) => {
    const t = createTestApp();
    const { log } = post(t, { isverify: true });
    const status: Record<string, unknown> = { desc: '保存失败了' };
    // With undefined the member is left out, but status is still an object, so this counts as a
    // refusal and not as a reply without status.
    if (code !== undefined) status.code = code;
    t.reply('OrderListApi', { status, result: [] });
    expect(log).toEqual(succeeds ? ['success', 'finally'] : ['finally']);
    expect(t.banners()).toEqual(succeeds ? [] : ['保存失败了']);
    expect(t.alerts()).toHaveLength(succeeds ? 0 : 1);
  });

  // Without isverify the status isn't looked at: the whole reply goes to success, and the caller
  // has to judge the code itself.
  it('an unverified refusal reaches success, and the client says nothing', () => {
    const t = createTestApp();
    const { log, replies } = post(t);
    t.refuse('OrderListApi', '用户名或密码错误');
    expect(log).toEqual(['success', 'finally']);
    expect(replies[0]).toEqual({ status: { code: 1, desc: '用户名或密码错误' } });
    expect(t.banners()).toEqual([]);
    expect(t.dialogs()).toEqual([]);
  });

  // A verified reply whose status isn't an object counts neither as success nor as refusal, so a
  // caller learns of it through finally alone.
  it('a verified 2xx reply without status runs only finally, silently', () => {
    const t = createTestApp();
    const { log } = post(t, { isverify: true });
    t.reply('OrderListApi', { result: [1, 2] });
    expect(log).toEqual(['finally']);
    expect(t.banners()).toEqual([]);
    expect(t.dialogs()).toEqual([]);
  });

  it('shows the failure dialog leading with the reason, then address, data and reply', () => {
    const t = createTestApp();
    const data = { page: 1, queryData: '{"flag":"0"}' };
    post(t, { data, isverify: true });
    const reply = { status: { code: 3, desc: '单据已审核' }, result: null };
    t.reply('OrderListApi', reply);
    expect(t.alerts()).toEqual(['单据已审核']);
    expect(t.dialog()).toMatchObject({
      kind: 'alert',
      detail: `${t.services.ApiUrl.OrderListApi}\n<<<${JSON.stringify(data)}>>>${JSON.stringify(reply)}`,
    });
    expect(t.banners()).toEqual(['单据已审核']);
  });

  // With desc missing the reason becomes an empty text, and the dialog falls back to its fixed
  // lead.
  it('a refusal without a reason still says that the request failed', () => {
    const t = createTestApp();
    post(t, { isverify: true });
    t.reply('OrderListApi', { status: { code: 2 } });
    expect(t.alerts()).toEqual(['请求未成功']);
  });

  // The digest under queryData has no telling name, so filtering by member wouldn't catch it. The
  // data is dropped as a whole instead, leaving <<<>>>. Either the address being in secretDataUrls
  // or the oldpass member is enough for that.
  it('never shows the password digests of a refused password change', () => {
    const t = createTestApp();
    const data = { page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: 'e10adc3949ba59abbe56e057f20f883e', oldpass: 'c33367701511b4f6020ec61ded352059' };
    const url = t.services.ApiUrl.SetNewPassWordApi;
    post(t, { url, data, isverify: true });
    const reply = { status: { code: 1, desc: '原密码错误' } };
    t.reply(url, reply);
    const text = detailOf(t);
    expect(text).toBe(`${url}\n<<<>>>${JSON.stringify(reply)}`);
    expect(text).not.toContain('e10adc');
    expect(text).not.toContain('c33367');
  });

  // The two sides are treated differently: one secret member empties the request's data entirely,
  // while the reply loses only its secret members, at each level, and keeps the rest, such as
  // name.
  it('leaves out secrets of other requests and tokens of the reply', () => {
    const t = createTestApp();
    post(t, { data: { username: 'a', password: 'digest-abc' }, isverify: true });
    t.reply('OrderListApi', { status: { code: 1, desc: '失败' }, token: 'tok-secret', result: { token: 'inner-secret', name: '甲' } });
    const text = detailOf(t);
    expect(text).toContain('<<<>>>');
    expect(text).not.toMatch(/digest-abc|tok-secret|inner-secret/);
    expect(text).toContain('"name":"甲"');
  });

  // The client searches desc for a mark it contains, so the wording around the mark may differ.
  // Such a refusal replaces the dialog with the move to login.
  it.each(['登录信息已过期', '您的登录信息无效，请重新登录', '请检查登录信息'])(
    'a desc "%s" leads to login with the banner, no dialog, and ends the login state',
    (desc) => {
      const t = createTestApp({
        routes: () => [
          { name: 'login', url: '/login', template: 'login' },
          { name: 'home', url: '/home', template: 'home' },
        ],
      });
      t.logIn({ userid: 'U1', realname: '张三' }, 'tok-1');
      t.go('home');
      expect(t.route()).toBe('home');
      // Posted after the login, so the envelope carries tok-1. The login state is cleared only
      // because that still equals the current token.
      const { log } = post(t, { isverify: true });
      t.refuse('OrderListApi', desc);
      expect(t.route()).toBe('login');
      expect(t.path()).toBe('/login');
      expect(t.banners()).toEqual([desc]);
      expect(t.dialogs()).toEqual([]);
      expect(log).toEqual(['finally']);
      expect(t.services.UserInfo.get()).toMatchObject({ isLogin: false, token: '', userid: 'U1' });
      // Neither the address bar nor a reload reach the workspace again.
      t.platform.location.visit('/home');
      expect(t.route()).toBe('login');
      expect(t.restart({ path: '/home' }).route()).toBe('login');
    },
  );

  // The request went out with tok-old, and by the time it is refused the current token is tok-new,
  // so the state isn't cleared. Both logins use the same userid, which shows that the token
  // decides and not the user.
  it('a late session refusal of an earlier login leaves the newer login alone', () => {
    const t = createTestApp();
    t.logIn({ userid: 'U1' }, 'tok-old');
    post(t, { isverify: true });
    t.logIn({ userid: 'U1' }, 'tok-new');
    t.refuse('OrderListApi', '登录信息已过期');
    expect(t.services.UserInfo.get()).toMatchObject({ isLogin: true, token: 'tok-new' });
  });
});

describe('transport failures', () => {
  // The HTTP 500 row has a body with code 0, which would pass as success if it were read; the
  // transport outcome is judged first. A verified request shows no dialog here either, so telling
  // the user is left to the error hook.
  it.each([
    ['no reply', (t: TestApp) => t.fail('OrderListApi')],
    ['HTTP 500', (t: TestApp) => t.reply('OrderListApi', { status: { code: 0 } }, 500)],
    ['HTTP 404', (t: TestApp) => t.reply('OrderListApi', {}, 404)],
    ['a body that is not JSON', (t: TestApp) => t.platform.http.replyText(t.request('OrderListApi'), '<html>')],
  ])('%s runs error then finally and shows nothing', (_name, answer) => {
    const t = createTestApp();
    const { log } = post(t, { isverify: true });
    answer(t);
    expect(log).toEqual(['error', 'finally']);
    expect(t.banners()).toEqual([]);
    expect(t.dialogs()).toEqual([]);
  });

  it('a call without error hook still runs finally', () => {
    const t = createTestApp();
    const done = vi.fn();
    t.run(() => t.services.$kestaHttp.post({ url: t.services.ApiUrl.areaListApi, success: () => {}, finally: done }));
    t.fail('areaListApi');
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('hooks and order', () => {
  it('replies arrive in any order and each runs its own hooks', () => {
    const t = createTestApp();
    const seen: string[] = [];
    // The as const keeps the keys as literal types, so each one can index ApiUrl.
    for (const key of ['DealersApi', 'TerminalsApi', 'ResidentListApi'] as const) {
      t.run(() =>
        t.services.$kestaHttp.post({
          url: t.services.ApiUrl[key],
          isverify: true,
          success: (r: { result: string }) => seen.push(`${key}:${r.result}`),
        }),
      );
    }
    // Three requests are open at once, in the order they were posted: the client doesn't wait for
    // one reply before sending the next.
    expect(t.pending().map((r) => r.key)).toEqual(['DealersApi', 'TerminalsApi', 'ResidentListApi']);
    t.ok('ResidentListApi', 'r');
    // This request has no error hook and its success must not run, so DealersApi is missing from
    // the list below.
    t.fail('DealersApi');
    t.ok('TerminalsApi', 't');
    expect(seen).toEqual(['ResidentListApi:r', 'TerminalsApi:t']);
    expect(t.pending()).toEqual([]);
  });

  it('a throwing success shows its text in the blocking alert and finally still runs', () => {
    const t = createTestApp();
    const log: string[] = [];
    t.run(() =>
      t.services.$kestaHttp.post({
        url: t.services.ApiUrl.OrderListApi,
        // The reply has no rows to count, so this throws while the argument of push is being
        // evaluated and success logs nothing. Each hook is guarded separately, which is why
        // finally still gets its turn.
        success: (r: { result: { rows: unknown[] } }) => log.push(String(r.result.rows.length)),
        finally: () => log.push('finally'),
      }),
    );
    t.ok('OrderListApi');
    expect(log).toEqual(['finally']);
    expect(t.alerts()).toHaveLength(1);
    // The pattern is loose because the wording of such an error belongs to the JavaScript engine.
    expect(t.alerts()[0]).toMatch(/rows|undefined/);
  });
});
