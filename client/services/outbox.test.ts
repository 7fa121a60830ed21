/*
 * Saves go through the models, the tests then answer, refuse or lose the requests themselves, and
 * the checks read the resulting requests, banners, entries and stored keys. The test app plays the
 * phone, its network and its clock. Advancing by 0 runs what was put off to the next turn, such as
 * the flush after a reply, while advancing by RETRY_EVERY_MS fires the retry timer. A restart is a
 * new run over the same stored records, which plays crashes and offline starts.
 */
import { describe, expect, it } from 'vitest';
import type { SaveOutcome } from '../modules/pagedList';
import { createTestApp, type TestApp } from '../testing/testApp';
import type { PersonCenterCtrl } from '../controllers/PersonCenterCtrl';
import { NO_NETWORK_TEXT } from './outbox';
import { QUEUED_TEXT, RETRY_EVERY_MS } from './outboxEngine';

// The outbox driven through the models' one save call, as every form reaches it.

const DEALER = { userid: 'd-1', account: 'dealer01', realname: '经销商一' };
const OTHER = { userid: 'd-2', account: 'dealer02', realname: '经销商二' };

function start(user: Record<string, string> = DEALER): TestApp {
  const t = createTestApp({ path: '/login', loggedIn: user });
  return t;
}

function order(key: string, code = 'XS201610125') {
  return { orderCode: code, saveKey: key, orderSubEntitylist: [{ productId: 'p-1', amount: 2 }] };
}

/** Saves a dealer order through the model; returns what the save path was told. */
function save(t: TestApp, record: unknown): SaveOutcome[] {
  // The array is returned at once and may still be empty: a save made online fills it when its
  // request is answered or lost, so a test can check it later.
  const outcomes: SaveOutcome[] = [];
  t.run(() => t.models.DealerOrder.editSubmit(record as never, (o) => outcomes.push(o)));
  return outcomes;
}

const outboxKeys = (t: TestApp) => [...t.platform.records.map.keys()].filter((k) => k.startsWith('outbox:'));

/**
 * Answered requests count as well as open ones, so a resend shows as a repeated key: ['k1', 'k1']
 * is one record sent twice.
 */
const keysSent = (t: TestApp, api = 'SaveOrderApi') => t.sent(api).map((r) => (r.data as { saveKey?: string }).saveKey);

/** The user logs in: the login's reply is a request the server answered. */
function logInAs(t: TestApp, user: Record<string, string>, token: string): void {
  t.run(() => t.services.$kestaHttp.post({ api: 'loginApi', data: { username: user.account ?? '', password: '' }, success: () => t.logIn(user, token) }));
  t.ok('loginApi', { userid: user.userid });
  // The outbox puts its flush off by one turn after a reply, so the login has stored its user and
  // token first. This advance lets that flush run before the caller checks.
  t.advance(0);
}

function offlineWith(t: TestApp, ...keys: string[]): void {
  t.platform.device.goOffline();
  // Saves typed in the same millisecond share the time in their store key; the serial after it,
  // 000001 then 000002, still keeps them in the order typed.
  for (const key of keys) save(t, order(key));
  t.advance(0);
}

describe('saves without a network', () => {
  it('wait on the phone, then go out one at a time, oldest first, and the banner says how many', () => {
    const t = start();
    t.platform.device.goOffline();
    const outcomes = save(t, order('k1'));
    t.run(() => t.models.Promsales.editSubmit({ saveKey: 'k2', salesDate: '2024-03-15' } as never));
    save(t, order('k3'));
    expect(outcomes).toEqual([{ ok: true, queued: expect.any(Function) }]);
    expect(t.banners()).toContain(QUEUED_TEXT);
    expect(t.pending()).toEqual([]);
    expect(t.services.outbox.count()).toBe(3);
    // Where the device can, it sends them even with the app closed.
    expect(t.platform.device.backgroundSyncs).toEqual(['qelvo-outbox', 'qelvo-outbox', 'qelvo-outbox']);
    // The list shows the waiting order at its top.
    expect(t.models.DealerOrder.getList().dealerOrders.map((r) => r.outboxState)).toEqual(['待发送', '待发送']);

    t.run(() => t.platform.device.goOnline());
    const order1 = t.request('SaveOrderApi');
    expect(t.pending().map((r) => r.key)).toEqual(['SaveOrderApi']);
    expect(order1.data).toMatchObject({ saveKey: 'k1' });
    t.ok(order1);
    t.advance(0);
    expect(t.pending().map((r) => r.key)).toEqual(['SavePromotionSalesApi']);
    t.ok('SavePromotionSalesApi');
    t.advance(0);
    expect((t.request('SaveOrderApi').data as { saveKey: string }).saveKey).toBe('k3');
    t.ok('SaveOrderApi');
    t.advance(0);
    // The banner waits until no record is left to send, so three accepted saves give one message
    // with their total.
    expect(t.banners()).toContain('已发送 3 条待发送记录');
    // Each list of a stored record reloads once, after the last one.
    expect(t.pending().map((r) => r.key).sort()).toEqual(['OrderListApi', 'PromotionSalesListApi']);
    expect(t.services.outbox.count()).toBe(0);
    expect(outboxKeys(t)).toEqual([]);
  });

  it('are stored once through a lost reply: the same key again at the next minute, then nothing more', () => {
    const t = start();
    offlineWith(t, 'k1');
    t.run(() => t.platform.device.goOnline());
    // A lost reply leaves the outcome unknown, so the entry returns to waiting and the retry timer
    // starts; it is not sent again at once.
    t.fail('SaveOrderApi');
    expect(t.services.outbox.entries()[0]).toMatchObject({ state: 'waiting', lastError: '网络不通' });
    expect(t.has('SaveOrderApi')).toBe(false);
    t.advance(RETRY_EVERY_MS);
    expect(keysSent(t)).toEqual(['k1', 'k1']);
    t.ok('SaveOrderApi');
    t.advance(RETRY_EVERY_MS * 3);
    expect(keysSent(t)).toEqual(['k1', 'k1']);
    expect(t.services.outbox.count()).toBe(0);
  });

  it('survive a crash between sending and the reply, and the restarted app sends the same record again', () => {
    const t = start();
    offlineWith(t, 'k1', 'k2');
    t.run(() => t.platform.device.goOnline());
    expect(keysSent(t)).toEqual(['k1']);
    // The app dies with the request in flight; the server may or may not have stored it.
    const again = t.restart();
    // An entry on its way is still stored as waiting. The new run therefore reads both records,
    // sorts them by key and begins with k1 again.
    again.advance(0);
    expect(keysSent(again)).toEqual(['k1']);
    again.ok('SaveOrderApi');
    again.advance(0);
    expect(keysSent(again)).toEqual(['k1', 'k2']);
    again.ok('SaveOrderApi');
    again.advance(0);
    expect(outboxKeys(again)).toEqual([]);
  });

  it('refused by the server go back to their form as a draft, with the reason on the row, and the next one still goes', () => {
    const t = start();
    t.platform.device.goOffline();
    const [first] = save(t, order('k1'));
    const draft = t.services.drafts.for<{ remark: string }>('dealerOrder:new');
    t.platform.store.set(`draft:${DEALER.userid}:dealerOrder:new`, JSON.stringify({ remark: '急' }));
    // The ticket copies the form's input into the entry together with the form's name. That copy
    // outlives the removal of the draft below and is put back on a refusal.
    t.run(() => first?.queued?.(draft));
    draft.remove();
    save(t, order('k2'));
    t.run(() => t.platform.device.goOnline());
    // Settling the refusal flushes again in the same step, so k2 is already on its way in the
    // checks below without an advance.
    t.refuse('SaveOrderApi', '核销金额超出可用额度');
    expect(t.dialogs()).toEqual([]);
    expect(draft.load()).toEqual({ remark: '急' });
    expect(t.services.outbox.entries()[0]).toMatchObject({ state: 'refused', lastError: '核销金额超出可用额度' });
    // New records are put in front of earlier ones, so k2, typed later, comes first. It is being
    // sent by now, but every state except refused reads as 待发送.
    expect(t.models.DealerOrder.getList().dealerOrders.map((r) => r.outboxState)).toEqual(['待发送', '未提交：核销金额超出可用额度']);
    expect(keysSent(t)).toEqual(['k1', 'k2']);
    t.ok('SaveOrderApi');
    t.advance(RETRY_EVERY_MS);
    expect(keysSent(t)).toEqual(['k1', 'k2']);
    expect(t.services.outbox.count()).toBe(0);
    expect(t.services.outbox.entries()).toHaveLength(1);
    // Opening its form hands the record back to the person, with the reason; the row's mark goes.
    t.run(() => t.services.drafts.for('dealerOrder:new'));
    expect(t.banners()).toContain('未提交：核销金额超出可用额度');
    expect(t.services.outbox.entries()).toEqual([]);
    expect(t.models.DealerOrder.getList().dealerOrders.map((r) => r.outboxState)).toEqual([]);
  });

  it('wait through an ended session and go out after the same user logs in again', () => {
    const t = start();
    offlineWith(t, 'k1');
    t.run(() => t.platform.device.goOnline());
    // This text counts as an ended session, not as a refusal of the record: k1 goes back to
    // waiting, and the token it was sent with is paused, so later flushes under that token send
    // nothing.
    t.refuse('SaveOrderApi', '登录信息已过期，请重新登录');
    expect(t.route()).toBe('login');
    expect(t.services.outbox.entries()).toEqual([]);
    t.run(() => t.logIn(DEALER, 'token-1'));
    t.advance(RETRY_EVERY_MS);
    // The same session that was refused sends nothing more.
    expect(keysSent(t)).toEqual(['k1']);
    // A token other than the paused one lifts the pause. The record is signed with the session at
    // the time of sending, so it carries token-2 although it was typed under an earlier one.
    logInAs(t, DEALER, 'token-2');
    expect(keysSent(t)).toEqual(['k1', 'k1']);
    expect(t.request('SaveOrderApi').envelope?.token).toBe('token-2');
  });

  it('stay for their own user through a logout: the next user never sees or sends them', () => {
    const t = start();
    offlineWith(t, 'k1');
    const center = t.ctx.services.outbox;
    t.run(() => t.app.ctx.ui.router.go('tab3.personCenter'));
    const ctrl = t.screen() as unknown as PersonCenterCtrl;
    t.run(() => ctrl.outLogin());
    expect(t.confirm()?.title).toBe('\n有 1 条待发送，退出后将在下次登录时继续提交\n');
    t.answer('ok');
    t.fail('outLoginApi');
    expect(t.route()).toBe('login');

    t.run(() => t.platform.device.goOnline());
    logInAs(t, OTHER, 'token-9');
    // A full interval gives a retry timer the chance to fire. A flush looks only at entries of the
    // logged-in user, so d-2 has nothing to send while k1 stays under d-1.
    t.advance(RETRY_EVERY_MS);
    expect(center.entries()).toEqual([]);
    expect(center.count()).toBe(0);
    expect(t.sent('SaveOrderApi')).toEqual([]);

    logInAs(t, DEALER, 'token-3');
    expect(keysSent(t)).toEqual(['k1']);
    expect(t.request('SaveOrderApi').envelope?.userid).toBe(DEALER.userid);
  });

  it('that need the record as the server has it now (ship, void) change nothing and say why', () => {
    const t = start();
    t.platform.device.goOffline();
    const outcomes: SaveOutcome[] = [];
    t.run(() => t.models.Dealerdeliver.fahuoSubmit({ deliverId: 'x' } as never, (o) => outcomes.push(o)));
    expect(outcomes).toEqual([{ ok: false, transportFailed: true }]);
    expect(t.banners()).toContain(NO_NETWORK_TEXT);
    expect(t.pending()).toEqual([]);
    expect(t.services.outbox.count()).toBe(0);
  });

  it('a save whose request fails in transport waits too; one the server answers with an error does not', () => {
    const t = start();
    const lost = save(t, order('k1'));
    t.fail('SaveOrderApi');
    expect(lost).toEqual([{ ok: true, queued: expect.any(Function) }]);
    const answered = save(t, order('k2'));
    t.reply('SaveOrderApi', {}, 400);
    // A 400 also gives transportFailed, so that flag alone does not mean the reply was lost. What
    // differs is that no queued ticket comes with it and k2 is not kept.
    expect(answered).toEqual([{ ok: false, transportFailed: true }]);
    expect(t.banners()).toContain('保存失败！');
    expect(t.services.outbox.entries().map((e) => (e.data as { saveKey: string }).saveKey)).toEqual(['k1']);
  });
});

describe('lists read offline', () => {
  const rows = [{ orderId: 'o-1', orderCode: 'XS1', status: 1 }];

  /** A run that read page 1 of the dealer's orders online, then the phone lost its network. */
  function readOnlineThenOffline(): TestApp {
    const t = start();
    t.run(() => t.models.DealerOrder.update());
    t.okPage('OrderListApi', rows);
    t.advance(0);
    // The new run has no rows in memory, so whatever the list shows afterwards has to come from
    // the stored page.
    const again = t.restart({ network: 'none' });
    again.advance(0);
    return again;
  }

  it('show page 1 as last kept for this user, with when it was read, and ask for nothing', () => {
    const t = readOnlineThenOffline();
    t.run(() => t.models.DealerOrder.update());
    t.advance(0);
    expect(t.sent('OrderListApi')).toEqual([]);
    const list = t.models.DealerOrder.getList();
    expect(list.dealerOrders.map((r) => r.orderCode)).toEqual(['XS1']);
    // The time is when the page was read, not when it is shown; the pattern checks its form
    // without fixing a clock value.
    expect(list.offline).toMatch(/^离线 · \d\d-\d\d \d\d:\d\d 读取$/);
    expect(t.banners()).not.toContain('刷新失败');
  });

  it.each([
    ['another user on the phone', (t: TestApp) => t.logIn(OTHER, 'token-2')],
    ['after a logout', (t: TestApp) => {
      t.run(() => t.app.ctx.ui.router.go('tab3.personCenter'));
      t.run(() => (t.screen() as unknown as PersonCenterCtrl).outLogin());
      t.answer('ok');
      t.fail('outLoginApi');
      t.advance(0);
      // The same user returns, so a page kept under d-1 would be found again; the list is empty
      // because the logout removed it. The other case rests on the user id in the key.
      t.logIn(DEALER, 'token-5');
    }],
  ])('say "暂无离线数据" with nothing kept: %s', (_name, step) => {
    const t = readOnlineThenOffline();
    step(t);
    t.advance(0);
    t.run(() => t.models.DealerOrder.update());
    t.advance(0);
    const list = t.models.DealerOrder.getList();
    expect(list.dealerOrders).toEqual([]);
    expect(list.offline).toBe('暂无离线数据');
  });
});
