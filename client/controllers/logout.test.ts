// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import type { LoginCtrl } from './LoginCtrl';
import type { PersonCenterCtrl } from './PersonCenterCtrl';

/**
 * The keys double as login names, and the two accounts share no id or name, so a leftover of
 * dealer01 can't pass for dealer02's data.
 */
const DEALERS = {
  dealer01: { userid: 'u-1', dealer: { dealerId: 'D1', customerName: '一号经销' } },
  dealer02: { userid: 'u-2', dealer: { dealerId: 'D2', customerName: '二号经销' } },
};
/**
 * Both tests use this row, so each hands the app a clone and no change made there reaches the
 * other test.
 */
const DELIVERY = { deliverId: 'dv-1', deliverCode: 'CK0001', terminalName: '一号的门店', status: 0, createDate: '2026-12-01T08:00:00', orderDate: '2026-12-01T08:00:00' };

/**
 * Apps are listed as soon as they are created, so afterEach unmounts them even when an expectation
 * throws halfway through a test.
 */
let open: TestApp[] = [];
afterEach(() => {
  for (const t of open) t.unmount();
  open = [];
});

/** Logs in through the login screen; the reply answers the role lookups itself. */
function logIn(t: TestApp, account: keyof typeof DEALERS): void {
  const { userid, dealer } = DEALERS[account];
  const ctrl = t.screen('login') as unknown as LoginCtrl;
  t.run(() => {
    ctrl.user.username = account;
    ctrl.user.password = '123456';
    ctrl.doLogin3();
  });
  t.ok('loginApi', { userid, account }, { token: `tok-${userid}`, parties: { TerminalsApi: [], DealersApi: [dealer], ResidentListApi: [] } });
  expect(t.route()).toBe('tab3.home');
}

/**
 * Leaves the TerminalOrderListApi request unanswered: the caller decides whether it gets a page or
 * fails.
 */
function openDeliveries(t: TestApp): void {
  t.go('tab3.Dealers');
  t.tap('出库单');
  t.advance(450);
}

/**
 * Both the confirmation and the outLoginApi reply have to be answered before the login screen is
 * expected.
 */
function logOut(t: TestApp): void {
  t.go('tab3.personCenter');
  t.run(() => (t.screen('tab3.personCenter') as unknown as PersonCenterCtrl).outLogin());
  t.answer('ok');
  t.ok('outLoginApi');
  expect(t.route()).toBe('login');
}

describe('the next user on the same phone', () => {
  it("sees none of the last user's rows, party records or late replies, even when the first refresh fails", () => {
    const t = createTestApp();
    open.push(t);
    logIn(t, 'dealer01');
    openDeliveries(t);
    t.okPage('TerminalOrderListApi', [structuredClone(DELIVERY)], { page: 1, total: 2, records: 186 });
    expect(t.text()).toContain('一号的门店');
    // A second page is still on its way when dealer01 leaves.
    t.run(() => t.ui.lists.reachEnd(t.ui.lists.get('dealerdeliverlist-content')!));
    // Held by reference so that this very request can be answered after dealer02 has logged in.
    const late = t.request('TerminalOrderListApi');
    logOut(t);
    // Checked before the next login, which stores dealer02's own record and would hide a leftover.
    expect(t.platform.store.get('dealerMy')).toBeNull();

    logIn(t, 'dealer02');
    t.okPage(late, [{ ...DELIVERY, deliverId: 'dv-2', terminalName: '一号的另一门店' }], { page: 2, total: 2, records: 186 });
    openDeliveries(t);
    // The refresh is still unanswered here, so an empty list shows that neither the old rows nor
    // the late page were kept.
    const shown = t.models.Dealerdeliver.getList();
    expect(shown.dealerdelivers).toEqual([]);
    expect(shown.records).toBe(0);
    // A failed refresh brings no rows to replace old ones, so any "一号" or 186 on the page would be
    // dealer01's.
    t.fail('TerminalOrderListApi');
    expect(t.text()).not.toContain('一号');
    expect(t.text()).not.toContain('186');
    expect(JSON.parse(t.platform.store.get('dealerMy') ?? '{}')).toEqual(DEALERS.dealer02.dealer);
  });

  it('after an ended session, another person logging in finds nothing of the last one either', () => {
    const t = createTestApp();
    open.push(t);
    logIn(t, 'dealer01');
    openDeliveries(t);
    t.okPage('TerminalOrderListApi', [structuredClone(DELIVERY)], { page: 1, total: 1, records: 186 });
    // A refused session sends the phone to the login screen without a logout.
    t.go('login');
    // outLogin is not run on this path, so the checks below hold without its help.
    t.services.UserInfo.clear();
    logIn(t, 'dealer02');
    expect(t.models.Dealerdeliver.getList().dealerdelivers).toEqual([]);
    expect(JSON.parse(t.platform.store.get('dealerMy') ?? '{}')).toEqual(DEALERS.dealer02.dealer);
  });
});

