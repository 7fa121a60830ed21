// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { DealerOrderRecord } from '../../modules/dealerOrderRecord';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { EDIT_PAGE, type DealerOrderCtrl } from '../DealerOrderCtrl';
import type { PageScope } from './ListScreen';

const DEALER = { dealerId: 'D1', customerName: '华东经销商', cityUserID: 'M7', hxSumAmount: 999 };
const CATALOGUE = [
  { productShortName: '清风500', productId: 11, dealPrice: 10, buyPrice: 12, huanSuan: 12 },
  { productShortName: '老窖', productId: 13, dealPrice: 30, buyPrice: 28 },
];
/**
 * Handed out through `structuredClone`, because records are edited in place and a change in one
 * test would otherwise show up in the next.
 */
const LISTED: DealerOrderRecord = {
  orderId: 'o-1',
  orderCode: 'XS0001',
  orderDate: '2024-05-02T10:20:00',
  status: 0,
  customerName: '华东经销商',
  orderSubEntitylist: [{ productId: 11, productName: '清风500', shipmentIdtype: '正常', qty: 3, price: 10, amount: 30, hxAmount: 0, yfAmount: 30 }],
};

let open: TestApp[] = [];
afterEach(() => {
  for (const t of open) t.unmount();
  open = [];
});

/** A dealer on the order list, drawn, with the catalogue and one listed order. */
function onOrders(t = createTestApp({ loggedIn: { userid: 'U9' } })): TestApp {
  open.push(t);
  // The dealer record is put in the store before the order screen opens, where a login would have
  // left it.
  t.platform.store.set('dealerMy', JSON.stringify(DEALER));
  t.go('tab3.Dealers');
  t.ok('productsListApi', CATALOGUE.map((p) => ({ ...p })));
  t.tap('订单提报');
  // 450 ms is the delay `ListScreen` sets for its start-up refresh, so only after this step is
  // there an `OrderListApi` request to answer.
  t.advance(450);
  t.ok('OrderListApi', { rows: [structuredClone(LISTED)], page: 1, total: 1, records: 1 });
  return t;
}

/** The lines of the open order form. */
function formLines(t: TestApp): readonly unknown[] {
  // Reads the lines from the controller behind the page: the page's scope carries the screen that
  // opened it.
  return t.pageScope<PageScope<DealerOrderCtrl>>(EDIT_PAGE).screen.editDatas;
}

/** "新建", the replies to the form's two requests, and one line of 清风500 × qty. */
function newOrderWithLine(t: TestApp, qty: string): void {
  t.tap('新建');
  // Both replies belong to opening the form: the new order number, and the dealer looked up again.
  t.ok('getOrderIdApi2', 'XS9001');
  t.ok('DealersApi', [DEALER]);
  t.tap('添加商品');
  t.pick('清风500');
  t.type('数量：', qty, { within: '商品 1', replace: true });
}

describe('one tap, one request', () => {
  it('a double tap on "提交" sends one save', () => {
    const t = onOrders();
    newOrderWithLine(t, '2');
    t.submit();
    t.submit();
    // The second submit falls into the busy guard, since the first save has not been answered yet.
    expect(t.sent('SaveOrderApi')).toHaveLength(1);
    expect(t.overlay().shown).toBe(true);
  });

  it('a tap while a refused save is under way sends nothing; once refused, the next tap sends again', () => {
    const t = onOrders();
    newOrderWithLine(t, '2');
    t.submit();
    t.submit();
    t.refuse('SaveOrderApi', '库存不足');
    // Closes the alert that reports the refusal; the form underneath must still be open with its
    // input.
    t.answer('ok');
    expect(t.pages()).toContain(EDIT_PAGE);
    t.submit();
    expect(t.sent('SaveOrderApi')).toHaveLength(2);
  });

  // An accepted action that asks for a reload returns without releasing, so both the overlay and
  // `busy` stay set until the client reloads.
  it('while an accepted save waits for the reload nothing on screen can be tapped, so no form is opened to be lost', () => {
    const t = onOrders();
    newOrderWithLine(t, '2');
    t.submit();
    t.ok('SaveOrderApi');
    t.advance(300);
    expect(t.pages()).not.toContain(EDIT_PAGE);
    t.tap('新建');
    t.tap('删除');
    expect(t.pages()).not.toContain(EDIT_PAGE);
    // The single request is the one `newOrderWithLine` caused; a second would mean the tap on "新建"
    // got through the overlay.
    expect(t.sent('getOrderIdApi2')).toHaveLength(1);
    expect(t.models.DealerOrder.getList().showDelete).toBe(false);
    // Together with the 300 ms above this makes 1500 ms, by which time the delayed reload must
    // have run exactly once.
    t.advance(1200);
    expect(t.platform.device.reloads).toBe(1);
  });
});

describe('fields', () => {
  it('a quantity showing 0 takes the first digit typed in its place; a half-typed number stays', () => {
    const t = onOrders();
    newOrderWithLine(t, '0');
    expect(t.value('数量：', { within: '商品 1' })).toBe('0');
    t.type('数量：', '50', { within: '商品 1' });
    expect(t.value('数量：', { within: '商品 1' })).toBe('50');
    // The amount follows the quantity at once: 50 × the catalogue's dealPrice of 10 gives 500.
    expect(t.value('金额：', { within: '商品 1' })).toBe('500');
    // "50." is not a finished number, yet the field must keep the text as typed; rewriting it to
    // "50" would make a decimal impossible to enter.
    t.type('数量：', '.', { within: '商品 1' });
    expect(t.value('数量：', { within: '商品 1' })).toBe('50.');
  });

  // Covers a one-character and a two-character old value, numeric and text fields, and slow and
  // fast typing; in each case nothing of the old value may survive next to the new one.
  it.each([
    ['数量：', '7', '3', false, '3'],
    ['数量：', '12', '45', false, '45'],
    ['数量：', '12', '45', true, '45'],
    ['备注：', 'ab', 'cd', false, 'cd'],
    ['备注：', 'ab', 'cd', true, 'cd'],
  ])('typing with replace into %s holding %s leaves only %s (fast: %s)', (label, before, typed, fast, after) => {
    const t = onOrders();
    newOrderWithLine(t, '1');
    t.type(label, before, { within: '商品 1', replace: true });
    expect(t.value(label, { within: '商品 1' })).toBe(before);
    t.type(label, typed, { within: '商品 1', replace: true, fast });
    expect(t.value(label, { within: '商品 1' })).toBe(after);
  });

  it('fast typing keeps every keystroke, and Chinese composed through an IME arrives whole', () => {
    const t = onOrders();
    newOrderWithLine(t, '1234');
    t.type('备注：', 'abcdefgh', { within: '商品 1', fast: true });
    expect(t.value('备注：', { within: '商品 1' })).toBe('abcdefgh');
    const form = t.pageScope<PageScope<DealerOrderCtrl>>(EDIT_PAGE).screen;
    const line = form.editDatas[0] as Record<string, unknown>;
    // Every value the record is given, to see that no half-composed text reaches it.
    const given: unknown[] = [];
    let held = line.description;
    // Swaps the plain member for an accessor that logs each write and still behaves like a value.
    // It stays enumerable, so code that copies or lists the line's members goes on seeing it.
    Object.defineProperty(line, 'description', {
      get: () => held,
      set: (v) => {
        given.push(v);
        held = v;
      },
      enumerable: true,
    });
    t.compose('备注：', 'jijian', '急件', { within: '商品 1' });
    // Exactly one write is expected, holding the earlier text plus the composed word; the letters
    // "jijian" typed on the way must never reach the record.
    expect(given).toEqual(['abcdefgh急件']);
    expect(t.value('备注：', { within: '商品 1' })).toBe('abcdefgh急件');
    // The quantity typed at the start is still intact after all the work on the remark, and is
    // held as a number rather than text.
    expect(line.qty).toBe(1234);
  });
});

describe('drafts', () => {
  /** A new order with a line and a remark, left unsaved. */
  function typedOrder(t: TestApp): void {
    newOrderWithLine(t, '7');
    t.type('备注：', '周五送', { within: '商品 1' });
  }

  it('a reload, and an ended session with a new login, reopen the form with what was typed and say so', () => {
    const t = onOrders();
    typedOrder(t);
    t.unmount();
    // The client reloads at the same address.
    const again = onOrders(t.restart());
    again.tap('新建');
    expect(again.banners()).toContain('已恢复上次未提交的内容');
    expect(again.value('数量：', { within: '商品 1' })).toBe('7');
    expect(again.value('备注：', { within: '商品 1' })).toBe('周五送');

    // The session ends: the next request is refused, the login screen shows, the user logs in again.
    again.refuse('getOrderIdApi2', '登录信息已失效，请重新登录');
    // Lets work queued by the refusal run before the route is read.
    again.advance(0);
    expect(again.route()).toBe('login');
    again.unmount();
    const later = again.restart();
    open.push(later);
    later.logIn({ userid: 'U9' });
    const back = onOrders(later);
    back.tap('新建');
    expect(back.banners()).toContain('已恢复上次未提交的内容');
    expect(back.value('备注：', { within: '商品 1' })).toBe('周五送');
    // Nothing secret was kept with it.
    const stored = [...back.platform.store.map].filter(([k]) => k.startsWith('draft:'));
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(stored.length).toBeGreaterThan(0);
    for (const [, text] of stored) expect(text).not.toMatch(/token|password/i);
  });

  it.each([
    {
      name: '"放弃"',
      // Leaving with input typed raises the discard question, and "ok" is the answer that throws
      // the input away.
      end: (t: TestApp) => {
        t.back();
        t.answer('ok');
      },
    },
    {
      name: 'an accepted save',
      end: (t: TestApp) => {
        t.submit();
        t.ok('SaveOrderApi');
      },
    },
  ])('after $name the form opens empty again', ({ end }) => {
    const t = onOrders();
    typedOrder(t);
    end(t);
    // Long enough for the delayed reload of the accepted save to pass before the app is taken
    // down.
    t.advance(2000);
    t.unmount();
    const again = onOrders(t.restart());
    again.tap('新建');
    expect(again.banners()).not.toContain('已恢复上次未提交的内容');
    expect(formLines(again)).toEqual([]);
  });

  it('a refused save keeps the draft; another user does not see it; logout removes it', () => {
    const t = onOrders();
    typedOrder(t);
    t.submit();
    t.refuse('SaveOrderApi', '库存不足');
    t.answer('ok');
    t.unmount();

    // Both later apps start from the same ended app: first another user logs in, then the draft's
    // owner, so the draft must be hidden from one and still there for the other.
    const other = t.restart();
    open.push(other);
    other.logIn({ userid: 'U2' });
    const second = onOrders(other);
    second.tap('新建');
    expect(formLines(second)).toEqual([]);
    second.unmount();

    const mine = t.restart();
    open.push(mine);
    mine.logIn({ userid: 'U9' });
    // The user id is part of the key, which is what keeps one user's drafts apart from another's
    // on the same device.
    expect([...mine.platform.store.map.keys()].some((k) => k.startsWith('draft:U9:'))).toBe(true);
    mine.go('tab3.personCenter');
    // Calls the controller directly; the confirmation and the server's reply still have to be
    // given before the logout is complete.
    mine.run(() => (mine.screen('tab3.personCenter') as { outLogin(): void }).outLogin());
    mine.answer('ok');
    mine.ok('outLoginApi');
    expect(mine.route()).toBe('login');
    mine.logIn({ userid: 'U9' });
    const after = onOrders(mine);
    after.tap('新建');
    expect(after.banners()).not.toContain('已恢复上次未提交的内容');
    expect(formLines(after)).toEqual([]);
  });
});

describe('search page', () => {
  it('sends nothing for an empty keyword, pages through the search list, and drops its list when the screen closes', () => {
    const t = onOrders();
    const ctrl = t.pageScope<DealerOrderCtrl>('Dealers/dealer-order');
    t.run(() => ctrl.openSearchPage('test-search'));
    expect(t.pages()).toContain('test-search');
    // With an empty keyword `doSearch` only tells the list that its refresh is over and returns
    // before the model is asked.
    t.run(() => ctrl.doSearch());
    expect(t.has('OrderListApi')).toBe(false);
    t.run(() => {
      // Stands in for typing into the keyword field, which is bound to this same list state.
      if (ctrl.searchList) ctrl.searchList.keyword = 'XS';
      ctrl.doSearch();
    });
    const first = t.request('OrderListApi');
    expect(JSON.parse((first.data as { queryData: string }).queryData)).toEqual({ condition: 'All', keyword: 'XS', dealerflag: 'true' });
    // Page 1 of 2 leaves more to load, so `hasMore` below turns true and reaching the end asks for
    // page 2.
    t.okPage(first, [structuredClone(LISTED)], { page: 1, total: 2, records: 11 });
    expect(ctrl.searchList?.records).toBe(11);
    const state = t.ui.lists.get('dealerOrdersearch-content');
    expect(state?.actions.hasMore?.()).toBe(true);
    t.run(() => t.ui.lists.reachEnd(state!));
    expect((t.request('OrderListApi').data as { page: number }).page).toBe(2);
    t.run(() => ctrl.closePage());
    // Closing the screen disposes it, and `dispose` unregisters the search list along with the
    // main one.
    expect(t.ui.lists.get('dealerOrdersearch-content')).toBeUndefined();
  });
});

describe('load more against a failing server', () => {
  it.each([
    { name: 'a transport failure', fail: (t: TestApp) => t.fail('OrderListApi') },
    { name: 'a reply without rows', fail: (t: TestApp) => t.ok('OrderListApi', {}) },
  ])('$name: one attempt, one banner, the next only when the person moves', ({ fail }) => {
    const t = onOrders();
    const ctrl = t.pageScope<DealerOrderCtrl>('Dealers/dealer-order');
    t.run(() => {
      // The only reply so far was page 1 of 1, so the flag is set by hand to make the list try for
      // another page.
      ctrl.list.moredata = true;
    });
    const state = t.ui.lists.get(ctrl.handle)!;
    t.run(() => t.ui.lists.reachEnd(state));
    fail(t);
    expect(t.banners()).toEqual(['刷新失败']);
    // After a failure the list may stay scrolled to its end; reporting the end again must not send
    // a request, or a dead server would be asked in a loop.
    t.run(() => t.ui.lists.reachEnd(state));
    expect(t.has('OrderListApi')).toBe(false);
    // The second argument marks a movement by the person, which lifts the wait. The page asked for
    // is still 2, so the failed attempt did not advance the page count.
    t.run(() => t.ui.lists.reachEnd(state, true));
    expect((t.request('OrderListApi').data as { page: number }).page).toBe(2);
    t.okPage('OrderListApi', [], { page: 2, total: 3, records: 21 });
    // A page that came clears the wait: the next end in view loads on by itself.
    t.run(() => t.ui.lists.reachEnd(state));
    expect(t.has('OrderListApi')).toBe(true);
  });
});

describe('the save path when something throws', () => {
  it.each([
    { name: 'the request cannot be sent', at: 'send' as const },
    { name: 'the accepted step fails', at: 'accepted' as const },
  ])('$name: the blocking alert says why and the screen is not left covered', ({ at }) => {
    const t = onOrders();
    const ctrl = t.pageScope<DealerOrderCtrl>('Dealers/dealer-order');
    t.run(() =>
      ctrl.runAction({
        send: (done) => {
          // Thrown inside `send`, this reaches the catch around `options.send`, which releases the
          // guard and rethrows.
          if (at === 'send') throw new Error('无法发送');
          // Answers synchronously, so an error from `accepted` first passes the catch in `finish`
          // and then the one in `runAction`; releasing twice must do no harm.
          done({ ok: true });
        },
        accepted: () => {
          throw new Error('处理失败');
        },
      }),
    );
    expect(t.alerts()).toEqual([at === 'send' ? '无法发送' : '处理失败']);
    expect(t.overlay().shown).toBe(false);
    expect(ctrl.busy).toBe(false);
  });
});

// A save that cannot reach the server comes back as accepted and queued: `finish` closes the page
// as usual but skips the list refresh and the reload.
describe('a save without a network', () => {
  it.each([
    ['made offline', (t: TestApp) => {
      t.platform.device.goOffline();
      t.submit();
    }],
    ['lost in transport', (t: TestApp) => {
      t.submit();
      t.fail('SaveOrderApi');
    }],
  ])('%s: the form closes as after a success, with no reload or refresh, the row waits at the top and the input is kept for a refusal', (_name, save) => {
    const t = onOrders();
    newOrderWithLine(t, '2');
    save(t);
    expect(t.banners()).toContain('已保存，联网后自动提交');
    t.advance(1500);
    expect(t.pages()).not.toContain(EDIT_PAGE);
    expect(t.overlay().shown).toBe(false);
    expect(t.platform.device.reloads).toBe(0);
    // The one list request is the start-up refresh from `onOrders`; a queued save must not add
    // another.
    expect(t.sent('OrderListApi')).toHaveLength(1);
    const [entry] = t.services.outbox.entries();
    expect(entry?.draft?.form).toBe('dealerOrder:new');
    // The draft no longer stands in the store by itself: the outbox entry now carries the input,
    // ready to be given back if the server refuses.
    expect(t.platform.store.get('draft:U9:dealerOrder:new')).toBeNull();
    expect(t.text()).toContain('待发送');
  });

  it('deleting offline says it needs the network and sends nothing', () => {
    const t = onOrders();
    t.platform.device.goOffline();
    t.tap('删除');
    t.tap('删除订单 XS0001');
    // The test accepts the deletion with or without a question first; what counts is that nothing
    // is sent either way.
    if (t.confirm()) t.answer('ok');
    expect(t.banners()).toContain('无网络连接，请联网后再试');
    expect(t.sent('DelOrderApi')).toEqual([]);
  });
});
