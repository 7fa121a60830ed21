/*
 * Checks the services a screen calls for banners, confirm dialogs, list refreshes and menu pages,
 * all through a test app whose clock moves only by `advance`. Calls go through `t.run`, and the
 * tests then read what is showing: `banners()`, `confirm()`, `pages()`. Where something leaves the
 * screen before it is removed, the lists under `t.ui` are read as well. The timing tests check
 * just before and exactly at a limit, so changing a duration breaks them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/testApp';
import type { Scope } from '../toolkit/modals';
import { COMING_SOON_PAGE, PAGE_MODAL_KIND, pageKey, type ComingSoonScope } from './pageModal';

describe('$kestaTopAlert', () => {
  it('reads "提示消息" without text and leaves after 1500 ms', () => {
    const t = createTestApp();
    t.run(() => t.services.$kestaTopAlert.show());
    expect(t.banners()).toEqual(['提示消息']);
    // One millisecond short of the limit the banner must still show; the next one takes it away.
    t.advance(1499);
    expect(t.banners()).toEqual(['提示消息']);
    t.advance(1);
    expect(t.banners()).toEqual([]);
    // Off screen, it slides up before it is removed.
    expect(t.ui.banners.banners).toHaveLength(1);
    // The slide lasts 80 ms more, during which the banner is gone from `banners()` but still held
    // in the layer's own list.
    t.advance(80);
    expect(t.ui.banners.banners).toHaveLength(0);
  });

  // The first banner runs from 0 to 1500 ms, the second from 1000 to 2500 ms. Were they queued,
  // the second would not show at 1000 ms, and its time would start only at 1500 ms.
  it('banners stack instead of queueing, each leaving after its own time', () => {
    const t = createTestApp();
    t.run(() => t.services.$kestaTopAlert.show({ text: '保存成功！' }));
    t.advance(1000);
    t.run(() => t.services.$kestaTopAlert.show({ text: '刷新失败', timeout: 1500 }));
    expect(t.banners()).toEqual(['保存成功！', '刷新失败']);
    t.advance(500);
    expect(t.banners()).toEqual(['刷新失败']);
    t.advance(1000);
    expect(t.banners()).toEqual([]);
  });

  it('banner times stand still while a blocking alert is up, and run on from where they stood', () => {
    const t = createTestApp();
    t.run(() => t.services.$kestaTopAlert.show({ text: '单据已审核' }));
    // Uses up 500 of the first banner's 1500 ms, so 1000 ms are left when the alert stops its
    // time.
    t.advance(500);
    t.run(() => t.ui.dialogs.alert('单据已审核'));
    // Shown under the alert, this one starts its time only when the alert closes.
    t.run(() => t.services.$kestaTopAlert.show({ text: '刷新失败' }));
    // Far longer than either banner lives, so any time counted under the alert would remove them.
    t.advance(10_000);
    expect(t.banners()).toEqual(['单据已审核', '刷新失败']);
    t.answer('ok');
    // With 1000 ms left, the first banner stays through 999 and goes on the next tick. The second
    // begins its full 1500 ms at the answer, so it needs 500 ms more.
    t.advance(999);
    expect(t.banners()).toEqual(['单据已审核', '刷新失败']);
    t.advance(1);
    expect(t.banners()).toEqual(['刷新失败']);
    t.advance(500);
    expect(t.banners()).toEqual([]);
    // A confirm dialog does not halt anything.
    t.run(() => t.services.$kestaPopup.confirm());
    t.run(() => t.services.$kestaTopAlert.show({ text: '保存成功！' }));
    t.advance(1500);
    expect(t.banners()).toEqual([]);
  });

  it('two alerts hold the banners until the last one closes', () => {
    const t = createTestApp();
    t.run(() => {
      t.ui.dialogs.alert('一');
      t.ui.dialogs.alert('二');
      t.services.$kestaTopAlert.show({ text: '通信失败' });
    });
    // Closes one of the two alerts. The other still holds the time, so the 5000 ms that follow
    // count for nothing, and the banner gets its whole 1500 ms after the second answer.
    t.answer('ok');
    t.advance(5000);
    expect(t.banners()).toEqual(['通信失败']);
    t.answer('ok');
    t.advance(1500);
    expect(t.banners()).toEqual([]);
  });
});

describe('$kestaPopup', () => {
  it('opens with the defaults and returns at once', () => {
    const t = createTestApp();
    t.run(() => t.services.$kestaPopup.confirm());
    // `KestaPopup` passes the empty options on unchanged, so these texts are supplied by the
    // dialog layer.
    expect(t.confirm()).toMatchObject({ title: '\n是否确定?\n', cancelText: '取消', okText: '确定' });
  });

  it.each([
    ['ok', ['ok']],
    ['cancel', ['cancel']],
  ] as const)('answer %s runs only its hook', (answer, expected) => {
    const t = createTestApp();
    // One log for both hooks shows at once that the right one ran, that it ran a single time, and
    // that the other stayed silent.
    const log: string[] = [];
    t.run(() =>
      t.services.$kestaPopup.confirm({
        title: '\n确认要作废?\n',
        okText: '作废',
        ok: () => log.push('ok'),
        cancel: () => log.push('cancel'),
      }),
    );
    // `cancelText` was not given, so its default stands beside the two texts that were.
    expect(t.confirm()).toMatchObject({ title: '\n确认要作废?\n', cancelText: '取消', okText: '作废' });
    t.answer(answer);
    expect(log).toEqual(expected);
    expect(t.dialogs()).toEqual([]);
  });

  it('dismissing runs cancel, never ok, and a second answer does nothing', () => {
    const t = createTestApp();
    const ok = vi.fn();
    const cancel = vi.fn();
    t.run(() => t.services.$kestaPopup.confirm({ ok, cancel }));
    // The id is kept because the dialog is gone after the first answer, and the second answer has
    // to name that same closed dialog.
    const id = t.confirm()!.id;
    t.ui.dialogs.answer(id, 'cancel');
    t.ui.dialogs.answer(id, 'ok');
    expect(cancel).toHaveBeenCalledOnce();
    expect(ok).not.toHaveBeenCalled();
  });

  it('replies are handled while a confirm is open', () => {
    const t = createTestApp();
    const seen = vi.fn();
    // The request goes out in the same turn as the dialog opens, so its reply can arrive only
    // while the confirm is up. Its handler must run then, and the dialog must stay open.
    t.run(() => {
      t.services.$kestaPopup.confirm({});
      t.services.$kestaHttp.post({ url: t.services.ApiUrl.noticeListApi, success: seen });
    });
    t.ok('noticeListApi', []);
    expect(seen).toHaveBeenCalledOnce();
    expect(t.confirm()).toBeDefined();
  });
});

describe('$kestaTriggerRefresh', () => {
  it('starts the refresh on the next turn, once the screen has registered its list', () => {
    const t = createTestApp();
    const refresh = vi.fn();
    t.run(() => {
      // Triggered before the list is registered, as happens when a screen asks for a refresh while
      // it is still being set up. It works because the handle is looked up on the next turn; a
      // lookup made at once would find nothing.
      t.services.$kestaTriggerRefresh.triggerRefresh('Noticelist-content');
      t.ui.lists.register('Noticelist-content', { refresh });
    });
    expect(refresh).not.toHaveBeenCalled();
    // Moves no time but lets the waiting turn run.
    t.advance(0);
    expect(refresh).toHaveBeenCalledOnce();
    const state = t.ui.lists.get('Noticelist-content')!;
    expect(state.refreshing).toBe(true);
    expect(state.refreshStartedAt).toBe(t.now());
    // The list counts as refreshing until the screen reports it done; running the `refresh`
    // callback does not end it.
    t.run(() => t.ui.lists.refreshDone('Noticelist-content'));
    expect(state.refreshing).toBe(false);
  });

  it('does nothing for a closed or unknown handle', () => {
    const t = createTestApp();
    const refresh = vi.fn();
    const state = t.ui.lists.register('OrderList-content', { refresh });
    // Takes the state that `register` returned, not the handle's name.
    t.ui.lists.unregister(state);
    t.run(() => {
      t.services.$kestaTriggerRefresh.triggerRefresh('OrderList-content');
      t.services.$kestaTriggerRefresh.triggerRefresh('never-registered');
    });
    t.advance(0);
    expect(refresh).not.toHaveBeenCalled();
    // An error thrown on the later turn would surface as an alert, so an empty list shows that the
    // lookup failed quietly.
    expect(t.alerts()).toEqual([]);
  });

  it('two quick triggers run the refresh twice', () => {
    const t = createTestApp();
    const refresh = vi.fn();
    t.ui.lists.register('a-content', { refresh });
    t.run(() => {
      t.services.$kestaTriggerRefresh.triggerRefresh('a-content');
      t.services.$kestaTriggerRefresh.triggerRefresh('a-content');
    });
    t.advance(0);
    // Triggers for one handle are not merged, and the second runs although nothing has called
    // `refreshDone` after the first.
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('$kestaPageModal', () => {
  // Keeps its opener and notes its disposal, the two things the page service must get right for a
  // controller.
  class OrderCtrl implements Scope {
    disposed = false;
    constructor(readonly opener: Scope | undefined) {}
    dispose() {
      this.disposed = true;
    }
  }

  // `created` holds the dealer controllers in the order they were made. Terminal controllers are
  // not recorded.
  function appWithPages() {
    const created: OrderCtrl[] = [];
    const t = createTestApp({
      pages: {
        'Dealers/dealer-order': (_ctx, opener) => {
          const c = new OrderCtrl(opener);
          created.push(c);
          return c;
        },
        'Terminals/term-order': (_ctx, opener) => new OrderCtrl(opener),
      },
    });
    return { t, created };
  }

  // The leading 'templates/' and the closing slash are cut, so 'templates/Dealers/' becomes
  // 'Dealers'. For 'templates/' nothing is left, and the key is the page name alone, without a
  // slash in front.
  it.each([
    ['templates/Dealers/', 'dealer-order', 'Dealers/dealer-order'],
    ['Dealers', 'dealer-order', 'Dealers/dealer-order'],
    ['templates/personCenter/', 'modifypassword', 'personCenter/modifypassword'],
    ['templates/', 'news-details', 'news-details'],
  ])('folder %s with page %s has the key %s', (folder, page, key) => {
    expect(pageKey(folder, page)).toBe(key);
  });

  it('opens the page controller from the registry, sliding in from the right, after the on-open hook', () => {
    const { t, created } = appWithPages();
    const menu: Scope = {};
    const order: string[] = [];
    // The hook notes how many pages are open when it runs; 0 shows that it ran before the page
    // opened. The id 1 reaches only this hook, since the controller is created from the opener
    // alone.
    const service = t.services.$kestaPageModal('templates/Dealers/', (id) => order.push(`hook ${String(id)} pages=${t.pages().length}`), menu);
    t.run(() => service.openPageModel('dealer-order', 1));
    expect(order).toEqual(['hook 1 pages=0']);
    expect(t.pages()).toEqual(['Dealers/dealer-order']);
    expect(t.page()).toMatchObject({ kind: PAGE_MODAL_KIND, from: 'right' });
    expect(created[0]!.opener).toBe(menu);
    expect(t.pageScope()).toBe(created[0]);
  });

  it('keeps one page of the service in the whole client, across screens', () => {
    const { t, created } = appWithPages();
    const dealers = t.services.$kestaPageModal('Dealers');
    const terminals = t.services.$kestaPageModal('Terminals');
    t.run(() => dealers.openPageModel('dealer-order', 1));
    // The edit page uses the dealer page's own controller as its scope and has no kind, so opening
    // another menu page does not close it.
    t.run(() => t.ui.modals.open({ name: 'dealerOrderEdit', from: 'up', scope: created[0]! }));
    t.run(() => terminals.openPageModel('term-order', 1));
    // The edit page is of another kind and stays; the earlier menu page goes.
    expect(t.pages()).toEqual(['dealerOrderEdit', 'Terminals/term-order']);
    // The dealer page has closed, but the edit page still uses this controller, so it must not be
    // disposed yet.
    expect(created[0]!.disposed).toBe(false);
    t.run(() => dealers.closePageModel());
    expect(t.pages()).toEqual(['dealerOrderEdit']);
    // Time for the closed pages to leave the stack's own list, not just `pages()`.
    t.advance(250);
    expect(t.ui.modals.pages.map((p) => p.name)).toEqual(['dealerOrderEdit']);
  });

  it('closing the page disposes its controller', () => {
    const { t, created } = appWithPages();
    const dealers = t.services.$kestaPageModal('Dealers');
    t.run(() => dealers.openPageModel('dealer-order', 1));
    // Opening the page already shown is not skipped: the old one closes and is disposed, and a new
    // controller takes its place.
    t.run(() => dealers.openPageModel('dealer-order', 1));
    expect(created.map((c) => c.disposed)).toEqual([true, false]);
    expect(t.pages()).toEqual(['Dealers/dealer-order']);
  });

  it('an unknown page opens the coming-soon page, which closes itself', () => {
    const t = createTestApp({ pages: {} });
    t.run(() => t.services.$kestaPageModal('Industrys').openPageModel('Ind-daily', 3));
    expect(t.pages()).toEqual([COMING_SOON_PAGE]);
    const scope = t.pageScope<ComingSoonScope>();
    // The title is the page name as passed, not the key 'Industrys/Ind-daily'. The scope's `close`
    // is the service's own, so it closes whichever page of this kind is open.
    expect(scope.title).toBe('Ind-daily');
    t.run(() => scope.close());
    expect(t.pages()).toEqual([]);
  });
});
