/*
 * Drives the back gesture through the whole test app and checks what a single press takes away: a
 * dismissible layer first, then the top page, then the tab. Most cases start from `orderList`,
 * which leaves one page open over the second of two visited tabs, and then compare pages, route
 * and path after each press. Server replies are given by hand, so a test decides whether an answer
 * arrives before or after the history has settled. The last cases use that to change the route
 * while a closed layer's entry is still being left.
 */
import { describe, expect, it } from 'vitest';
import type { DealerOrderCtrl } from '../controllers/DealerOrderCtrl';
import type { MenuCtrl } from '../controllers/MenuCtrl';
import type { PersonCenterCtrl } from '../controllers/PersonCenterCtrl';
import { createTestApp, type TestApp } from '../testing/testApp';

const ORDER = { orderId: 'o-1', orderCode: 'XS0001', status: 0, orderDate: '2024-05-02T10:20:00', createDate: '2024-05-02T10:00:00', orderSubEntitylist: [] };

/** The phone's back gesture, and the turns the client needs to settle its history after it. */
function back(t: TestApp): void {
  t.platform.location.pressBack();
  t.advance(0);
}

/** A dealer who came from the login screen to the workspace and opened the order list from the menu. */
function orderList(): { t: TestApp; ctrl: DealerOrderCtrl } {
  const t = createTestApp();
  t.platform.store.set('dealerMy', JSON.stringify({ dealerId: 'D1' }));
  t.logIn({ userid: 'U9' });
  // Two tabs are visited in this order so that a back with no page open has somewhere to go: the
  // tests expect it to land on `tab3.home`.
  t.go('tab3.home');
  t.go('tab3.Dealers');
  t.run(() => (t.screen('tab3.Dealers') as MenuCtrl).openPageModel('dealer-order', 1));
  t.advance(450);
  // One row is answered, so `dealerOrders[0]` exists for the tests that open it; the spread gives
  // each app its own top-level order object.
  t.okPage('OrderListApi', [{ ...ORDER }]);
  return { t, ctrl: t.pageScope<DealerOrderCtrl>('Dealers/dealer-order') };
}

describe('back gesture', () => {
  it('under the loading overlay moves nothing beneath it; once the overlay is gone it closes the top page again', () => {
    const { t, ctrl } = orderList();
    t.run(() => ctrl.openDetailsModal(ctrl.list.dealerOrders[0]!));
    t.run(() => t.ui.overlay.show());
    // The press must change neither layer: both pages remain and the overlay stays up, since a
    // back is not a cancel.
    back(t);
    expect(t.pages()).toEqual(['Dealers/dealer-order', 'dealers-OrderDetails']);
    expect(t.overlay().shown).toBe(true);
    t.run(() => t.ui.overlay.hide());
    back(t);
    expect(t.pages()).toEqual(['Dealers/dealer-order']);
  });

  it('closes the top page and leaves the route beneath it where it was', () => {
    const { t, ctrl } = orderList();
    t.run(() => ctrl.openDetailsModal(ctrl.list.dealerOrders[0]!));
    expect(t.pages()).toEqual(['Dealers/dealer-order', 'dealers-OrderDetails']);
    // Three presses peel off one thing each: the details page, the order list, then the tab. The
    // route must hold still for the first two.
    back(t);
    expect(t.pages()).toEqual(['Dealers/dealer-order']);
    expect([t.route(), t.path()]).toEqual(['tab3.Dealers', '/tab3/Dealers']);
    back(t);
    expect(t.pages()).toEqual([]);
    expect([t.route(), t.path()]).toEqual(['tab3.Dealers', '/tab3/Dealers']);
    // With no page open, back moves to the tab before.
    back(t);
    expect(t.route()).toBe('tab3.home');
  });

  it('asks before throwing typed input away, exactly as the close button does', () => {
    const { t, ctrl } = orderList();
    t.run(() => ctrl.openEditModal());
    t.ok('getOrderIdApi2', 'XS9001');
    t.fail('DealersApi');
    // This typed remark must survive a dismissed question, which is checked after the second
    // press.
    t.run(() => (ctrl.editData.remark = '周五前送到'));
    back(t);
    expect(t.confirm()?.okText).toBe('放弃');
    expect(t.pages()).toContain('dealerOrderEdit');
    // Back again dismisses the question; the form stays with its input.
    back(t);
    expect(t.confirm()).toBeUndefined();
    expect(t.pages()).toContain('dealerOrderEdit');
    expect(ctrl.editData.remark).toBe('周五前送到');
    // The third press asks again, and only the "ok" answer drops the form, leaving the list page
    // beneath it.
    back(t);
    t.answer('ok');
    t.advance(0);
    expect(t.pages()).toEqual(['Dealers/dealer-order']);
    expect(t.path()).toBe('/tab3/Dealers');
    // One more press closes the list and keeps the route, so neither the two questions nor the
    // form left an entry behind to absorb it.
    back(t);
    expect(t.pages()).toEqual([]);
    expect(t.route()).toBe('tab3.Dealers');
  });

  it('a form without input closes at once', () => {
    const { t, ctrl } = orderList();
    t.run(() => ctrl.openEditModal(ctrl.list.dealerOrders[0]!));
    t.fail('DealersApi');
    // The listed order is there to edit, so the form holds input: a fresh one does not.
    t.run(() => ctrl.closeEditModal());
    t.answer('ok');
    t.advance(0);
    t.run(() => ctrl.openEditModal());
    t.fail('getOrderIdApi2');
    t.fail('DealersApi');
    t.run(() => {
      // Members are deleted in place, so the controller keeps the same `editData` object and
      // merely finds it empty.
      for (const member of Object.keys(ctrl.editData)) delete ctrl.editData[member];
    });
    back(t);
    expect(t.confirm()).toBeUndefined();
    expect(t.pages()).toEqual(['Dealers/dealer-order']);
  });

  it('acknowledges a blocking alert before it closes any page', () => {
    const { t, ctrl } = orderList();
    t.run(() => ctrl.openDetailsModal(ctrl.list.dealerOrders[0]!));
    // The refresh sends the list request that is refused next, which puts the alert over two open
    // pages; the first press may take only the alert.
    t.run(() => ctrl.doRefresh());
    t.refuse('OrderListApi', '服务暂停');
    expect(t.alerts()).toEqual(['服务暂停']);
    back(t);
    expect(t.alerts()).toEqual([]);
    expect(t.pages()).toEqual(['Dealers/dealer-order', 'dealers-OrderDetails']);
    back(t);
    expect(t.pages()).toEqual(['Dealers/dealer-order']);
  });

  it('closes the calendar over a form, and the form stays', () => {
    const { t, ctrl } = orderList();
    t.run(() => ctrl.openEditModal());
    t.ok('getOrderIdApi2', 'XS9001');
    t.fail('DealersApi');
    t.run(() => ctrl.alertdate());
    expect(t.ui.calendar.current).toBeDefined();
    back(t);
    expect(t.ui.calendar.current).toBeUndefined();
    expect(t.pages()).toContain('dealerOrderEdit');
    // The form is not being closed, so no question about its input may come up.
    expect(t.confirm()).toBeUndefined();
  });

  it('a page closed by its own button takes its history entry with it', () => {
    const { t, ctrl } = orderList();
    t.run(() => ctrl.openDetailsModal(ctrl.list.dealerOrders[0]!));
    t.run(() => ctrl.closeDetailsModal());
    t.run(() => ctrl.closePage());
    // Both pages close before the history gets a chance to settle, so two entries have to be left
    // in one go.
    t.advance(0);
    // The expected depth is 0 even though two tabs were visited: it is the pages' entries that
    // must be gone.
    expect(t.platform.location.depth()).toBe(0);
    // So the next back is not spent on an entry nothing stands for.
    back(t);
    expect(t.route()).toBe('tab3.home');
  });

  it('with no page open, back on a workspace stays in the workspace', () => {
    const { t, ctrl } = orderList();
    t.run(() => ctrl.closePage());
    t.advance(0);
    back(t);
    expect(t.route()).toBe('tab3.home');
    // Before the workspace lies the login screen: back does not go there.
    back(t);
    // Of three presses in all, the first moves from Dealers to home and the other two must change
    // nothing.
    back(t);
    expect([t.route(), t.path()]).toEqual(['tab3.home', '/tab3/home']);
    expect(t.platform.location.leftClient).toBe(false);
  });

  it('after a session refusal, back does not re-enter the workspace', () => {
    const { t } = orderList();
    t.run(() => t.models.DealerOrder.update());
    t.refuse('OrderListApi', '登录信息已过期');
    expect(t.route()).toBe('login');
    // Counted after the refusal, so a request sent by a workspace screen coming back to life
    // during the four presses would show as a higher number.
    const sent = t.sent().length;
    for (let i = 0; i < 4; i++) back(t);
    expect(t.route()).toBe('login');
    expect(t.sent()).toHaveLength(sent);
  });

  it('a route change while the client is still leaving a closed layer\'s entry keeps the new route', () => {
    const t = createTestApp();
    t.logIn({ userid: 'U9' });
    t.go('tab3.home');
    t.run(() => t.services.$kestaPopup.confirm({ title: '\n是否确定?\n' }));
    // No `advance` follows the answer on purpose: the step back over the question's entry is still
    // pending when the route changes.
    t.answer('cancel');
    // A tap on another tab before the browser has gone back over the question's entry.
    t.go('tab3.personCenter');
    t.advance(0);
    expect([t.route(), t.path()]).toEqual(['tab3.personCenter', '/tab3/personCenter']);
    // A single press reaches home, so the interrupted step neither swallowed the new route's place
    // nor added one.
    back(t);
    expect(t.route()).toBe('tab3.home');
  });

  it('a logout answered while the question\'s entry is still being left ends on the login screen', () => {
    const t = createTestApp();
    t.logIn({ userid: 'U9' });
    t.go('tab3.home');
    t.go('tab3.personCenter');
    t.run(() => (t.screen('tab3.personCenter') as PersonCenterCtrl).outLogin());
    t.answer('ok');
    // The reply comes before the client has left the question's history entry.
    t.ok('outLoginApi');
    t.advance(0);
    expect([t.route(), t.path()]).toEqual(['login', '/login']);
    // The login screen must also hold against a later press, not just win the race with the
    // pending step.
    back(t);
    expect(t.route()).toBe('login');
  });
});
