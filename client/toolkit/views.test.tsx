// @vitest-environment jsdom
import { options, render, type ComponentChildren } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testPlatform';
import { BannerView } from './BannerView';
import { CalendarHost } from './CalendarHost';
import { CarouselView } from './CarouselView';
import { DialogView } from './DialogView';
import { mountForTest, type Mounted } from './mountForTest';
import { OverlayView } from './OverlayView';
import { RichText } from './RichText';
import { RouterView } from './RouterView';
import { REFRESHER_HEIGHT, ScrollList } from './ScrollList';
import { SingleChoiceList } from './SingleChoiceList';
import { createUi, type Ui } from './ui';
import { UiContext, type TemplateView } from './context';

/**
 * Held at module level so that afterEach can take the tree down even when an expectation throws
 * halfway. A test that unmounts by itself must set this back to undefined, or the tree would be
 * unmounted twice.
 */
let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Gives a test its own platform, clock and Ui, so no state carries over between tests. `tree` is
 * called again at every drawing, so it may read the current Ui state; a change made after this
 * call shows in the DOM once `m.flush()` has run the frame. Call it once per test: a second call
 * would overwrite `mounted` and leave the first host in the document.
 */
function setup(tree: (ui: Ui) => ComponentChildren): { ui: Ui; platform: TestPlatform; m: Mounted } {
  const platform = createTestPlatform();
  const ui = createUi(platform, '/login');
  mounted = mountForTest(ui, platform.clock, () => tree(ui));
  return { ui, platform, m: mounted };
}

/**
 * Throws on a target that was not found, so a wrong selector fails here instead of passing as a
 * click without effect. The event bubbles because some tests depend on ancestors of the clicked
 * element hearing it.
 */
function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Compares the whole textContent, spaces included, and takes the first match in document order. No
 * match gives undefined, which `click` turns into an error and other tests assert directly.
 */
function byText(root: ParentNode, selector: string, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent === text);
}

describe('banner layer', () => {
  it('lays banners over each other and removes each after its own time and slide', () => {
    const { ui, platform, m } = setup(() => <BannerView />);
    ui.banners.show({ text: '保存成功！' });
    platform.clock.advance(1000);
    // With no text given the banner falls back to '提示消息', which the list of texts below expects.
    // It starts at 1000 ms, while the first banner is still up.
    ui.banners.show({});
    m.flush();
    const layer = m.host.querySelector('[role="status"]');
    expect(layer?.getAttribute('aria-live')).toBe('polite');
    expect([...m.host.querySelectorAll('.banner')].map((b) => b.textContent)).toEqual(['保存成功！', '提示消息']);

    platform.clock.advance(500); // first one's 1500 ms are over: it slides up
    m.flush();
    expect(m.host.querySelectorAll('.banner-leaving')).toHaveLength(1);
    // The slide takes 80 ms: the first banner, shown at 0, begins to leave at 1500 and is gone at
    // 1580.
    platform.clock.advance(80);
    m.flush();
    expect([...m.host.querySelectorAll('.banner')].map((b) => b.textContent)).toEqual(['提示消息']);
    // Reaches 2580 ms: the second banner, shown at 1000, is over at 2500 and has finished its 80
    // ms slide exactly now.
    platform.clock.advance(1000);
    m.flush();
    expect(m.host.querySelectorAll('.banner')).toHaveLength(0);
  });
});

describe('loading overlay', () => {
  it('offers "取消" only when what runs can be stopped, and that button works under the overlay', () => {
    let stopped = 0;
    const { ui, m } = setup(() => <OverlayView />);
    ui.loop.run(() => ui.overlay.show('已经下载：0%'));
    m.flush();
    expect(m.host.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('已经下载：0%');
    // `show` alone leaves `cancel` undefined, so there is no button until `offerCancel` supplies
    // something to run.
    expect(byText(m.host, 'button', '取消')).toBeUndefined();
    ui.loop.run(() =>
      ui.overlay.offerCancel(() => {
        stopped++;
        // Hiding is left to the callback: the overlay goes because the stopped work hides it,
        // which also drops `cancel`.
        ui.overlay.hide();
      }),
    );
    m.flush();
    click(byText(m.host, 'button', '取消'));
    m.flush();
    expect(stopped).toBe(1);
    expect(m.host.querySelector('.loading-overlay')).toBeNull();
  });
});

describe('dialogs', () => {
  // The targets are functions because the dialog is not drawn yet when this table is built; they
  // are called with the host after the flush.
  it.each([
    ['the backdrop', (host: HTMLElement) => host.querySelector('.dialog-backdrop'), 'cancel'],
    ['the left button', (host: HTMLElement) => byText(host, 'button', '取消'), 'cancel'],
    ['the right button', (host: HTMLElement) => byText(host, 'button', '删除'), 'ok'],
  ])('a tap on %s answers %s', (_where, target, expected) => {
    const { ui, m } = setup(() => <DialogView />);
    const answers: string[] = [];
    ui.dialogs.confirm({
      title: '\n删除的数据不可恢复，确认要删除?\n',
      okText: '删除',
      ok: () => answers.push('ok'),
      cancel: () => answers.push('cancel'),
    });
    m.flush();
    const dialog = m.host.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    // An absent label becomes an empty id, and the selector '#' built from it is invalid and
    // throws, so an unnamed dialog cannot pass.
    const labelledBy = dialog?.getAttribute('aria-labelledby') ?? '';
    expect(m.host.querySelector(`#${labelledBy}`)?.textContent).toBe('\n删除的数据不可恢复，确认要删除?\n');
    expect(m.host.querySelector('.dialog-button-ok')?.textContent).toBe('删除');

    click(target(m.host));
    m.flush();
    expect(answers).toEqual([expected]);
    expect(m.host.querySelector('[role="dialog"]')).toBeNull();
  });

  it('names each dialog by its title and describes it by its body', () => {
    const { ui, m } = setup(() => <DialogView />);
    // Follows the ARIA ids to the texts a screen reader would announce. The 'none' fallback keeps
    // the selector valid, so a dialog without a name yields undefined rather than an exception.
    // The description is looked up as one id; a space-separated list of ids would be read as a
    // descendant selector.
    const described = (role: string) => {
      const el = m.host.querySelector(`[role="${role}"]`);
      const name = m.host.querySelector(`#${el?.getAttribute('aria-labelledby') ?? 'none'}`)?.textContent;
      const ids = el?.getAttribute('aria-describedby');
      return { name, description: ids ? m.host.querySelector(`#${ids}`)?.textContent : undefined };
    };
    const offer = ui.dialogs.confirm({ title: '版本升级', lines: ['版本升级详细内容:', '下载的版本号：1.0.1'] });
    m.flush();
    expect(described('dialog')).toEqual({ name: '版本升级', description: '版本升级详细内容:下载的版本号：1.0.1' });
    // Answered by id rather than by a tap, so the confirm is gone before the alert is examined.
    ui.dialogs.answer(offer.id, 'cancel');
    ui.dialogs.alert('获取服务器版本号失败');
    m.flush();
    expect(described('alertdialog')).toEqual({ name: '获取服务器版本号失败', description: '获取服务器版本号失败' });
  });

  it('a tap inside the dialog but off its buttons does not dismiss it', () => {
    const { ui, m } = setup(() => <DialogView />);
    const cancel = vi.fn();
    ui.dialogs.confirm({ cancel });
    m.flush();
    // The title lies inside the dialog, so this click bubbles up through it. It must not be taken
    // for a tap on the backdrop, which would answer 'cancel'.
    click(m.host.querySelector('.dialog-title'));
    m.flush();
    expect(cancel).not.toHaveBeenCalled();
    expect(m.host.querySelector('[role="dialog"]')).not.toBeNull();
  });

  it('a blocking alert over a confirm is answered first, then the confirm shows again', () => {
    const { ui, m } = setup(() => <DialogView />);
    ui.dialogs.confirm({ title: '是否签收?', okText: '签收' });
    // Both are opened before the first drawing. The alert came second yet is the one drawn, and
    // the confirm is kept back rather than drawn beneath it.
    ui.dialogs.alert('x is undefined');
    m.flush();
    const alert = m.host.querySelector('[role="alertdialog"]');
    expect(alert?.textContent).toContain('x is undefined');
    expect(m.host.querySelector('[role="dialog"]')).toBeNull();
    click(byText(m.host, 'button', '确定'));
    m.flush();
    expect(m.host.querySelector('[role="alertdialog"]')).toBeNull();
    expect(m.host.querySelector('[role="dialog"]')?.textContent).toContain('是否签收?');
  });
});

describe('focus and the page beneath a dialog', () => {
  it.each([
    ['a confirm', (ui: Ui) => ui.dialogs.confirm({ title: '确定要退出登录?', cancelText: '取消', okText: '退出' }), '取消'],
    ['an alert', (ui: Ui) => ui.dialogs.alert('获取服务器版本号失败'), '确定'],
  ])('%s takes focus, leaves the page inert, and gives focus back when answered', (_kind, open, firstButton) => {
    // The page, the banner layer and the dialogs are siblings on purpose: `applyInert` walks up
    // from the top layer and marks the siblings it meets on the way, so this layout shows both an
    // element that is covered and one that is spared.
    const { ui, m } = setup(() => (
      <>
        <main class="screen">
          <button type="button" class="opener">
            退出
          </button>
        </main>
        <div class="banner-layer" />
        <DialogView />
      </>
    ));
    const opener = m.host.querySelector<HTMLButtonElement>('.opener')!;
    // Must come before the dialog is drawn: a focus layer notes the focused element during its
    // first drawing, and that is where focus returns later.
    opener.focus();
    open(ui);
    m.flush();
    expect(document.activeElement?.textContent).toBe(firstButton);
    expect(m.host.querySelector('.screen')?.hasAttribute('inert')).toBe(true);
    // A sibling like the page, but it matches `STAYS_LIVE`, so its messages can still be read out
    // over the dialog.
    expect(m.host.querySelector('.banner-layer')?.hasAttribute('inert')).toBe(false);
    click(byText(m.host, 'button', firstButton));
    m.flush();
    expect(m.host.querySelector('.dialog-layer')).toBeNull();
    expect(m.host.querySelector('.screen')?.hasAttribute('inert')).toBe(false);
    // This depends on the order inside `release`: inert is lifted first and focus moved after,
    // since an opener still within an inert element is passed over.
    expect(document.activeElement).toBe(opener);
  });

  // Covers the handover between layers. When a layer's opener has already left the document as the
  // layer is added, `useFocusLayer` uses the element that has focus at that moment instead, so the
  // way back still ends at the button on the page.
  it('a dialog over a dialog hands focus back to the first opener once both are answered', () => {
    const { ui, m } = setup(() => (
      <>
        <button type="button" class="opener">
          签收
        </button>
        <DialogView />
      </>
    ));
    const opener = m.host.querySelector<HTMLButtonElement>('.opener')!;
    opener.focus();
    ui.dialogs.confirm({ title: '是否签收?', okText: '签收' });
    ui.dialogs.alert('保存失败！');
    m.flush();
    expect(document.activeElement?.textContent).toBe('确定');
    click(byText(m.host, 'button', '确定'));
    m.flush();
    expect(m.host.querySelector('[role="dialog"]')).not.toBeNull();
    // With the alert answered the confirm is still open, so the page button has to stay covered.
    // `closest` starts at the element itself, so it finds inert on the button as well as on an
    // ancestor.
    expect(opener.hasAttribute('inert') || opener.closest('[inert]') !== null).toBe(true);
    expect(document.activeElement?.closest('[role="dialog"]')).not.toBeNull();
    click(byText(m.host, 'button', '取消'));
    m.flush();
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe('scroll list', () => {
  // The Ui exists only once `setup` has run, so the tree draws nothing until the handle is
  // registered. `register` does not ask for a drawing itself, hence the explicit `askRender` and
  // flush before the box is looked up.
  function listSetup(more = true) {
    const actions = { refresh: vi.fn(), loadMore: vi.fn(), hasMore: vi.fn(() => more) };
    const env = setup((ui) => (ui.lists.get('x-content') ? <ScrollList handle="x-content">rows</ScrollList> : null));
    env.ui.lists.register('x-content', actions);
    env.ui.loop.askRender();
    env.m.flush();
    const box = env.m.host.querySelector<HTMLElement>('.scroll-list')!;
    return { ...env, actions, box };
  }

  // jsdom does no layout, so the sizes are defined by hand on the element; `configurable` lets a
  // later call define them again. Setting scrollTop fires no event there, so the scroll event is
  // sent separately. With the default sizes the end is at 500.
  function scrollTo(box: HTMLElement, top: number, height = 1000, view = 500): void {
    Object.defineProperty(box, 'scrollHeight', { value: height, configurable: true });
    Object.defineProperty(box, 'clientHeight', { value: view, configurable: true });
    box.scrollTop = top;
    box.dispatchEvent(new Event('scroll'));
  }

  it.each([
    [1000, 299, false], // 201 px from the end
    [1000, 300, true], // exactly 200 px
    [1000, 500, true],
    // The distance stays the same on a long list: 1% of it would be 500 px.
    [50000, 49299, false],
    [50000, 49300, true],
  ])('%i px tall, 500 shown, scrolled to %i: loads more = %s', (height, top, fires) => {
    const { box, actions } = listSetup();
    actions.loadMore.mockClear();
    // The distance is height minus view minus top: 50000 - 500 - 49299 = 201 px stays quiet, while
    // 49300 leaves exactly 200 px and loads.
    scrollTo(box, top, height);
    expect(actions.loadMore).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('stays quiet until the load signals its end', () => {
    const { ui, box, actions, m } = listSetup();
    scrollTo(box, 500);
    // `loadingMore` is still set from the scroll before, so `reachEnd` returns without asking a
    // second time.
    scrollTo(box, 500);
    expect(actions.loadMore).toHaveBeenCalledTimes(1);
    ui.lists.loadMoreDone('x-content');
    m.flush();
    scrollTo(box, 500);
    // The redraw after `loadMoreDone` may find the end in view before this last scroll does.
    // Whichever comes first sets `loadingMore` and silences the other, so the total is 2 either
    // way.
    expect(actions.loadMore).toHaveBeenCalledTimes(2);
  });

  it('after a failed load asks again only when the person scrolls or pulls, not on redraws', () => {
    const { ui, box, actions, m } = listSetup();
    scrollTo(box, 500);
    expect(actions.loadMore).toHaveBeenCalledTimes(1);
    // The false sets `waitingForPerson`, which holds back calls of `reachEnd` that are not made
    // `byPerson`.
    ui.loop.run(() => ui.lists.loadMoreDone('x-content', false));
    m.flush();
    // Redraws and the browser's own scroll events find the end in view: nothing is asked.
    ui.loop.askRender();
    m.flush();
    scrollTo(box, 500);
    expect(actions.loadMore).toHaveBeenCalledTimes(1);
    // The person moves towards the end again: one more attempt.
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    // A wheel movement counts as the person's own, so it passes the wait. The attempt clears
    // `waitingForPerson` and sets `loadingMore` until it is reported over.
    expect(actions.loadMore).toHaveBeenCalledTimes(2);
    ui.loop.run(() => ui.lists.loadMoreDone('x-content', false));
    m.flush();
    // A pull clears the wait as well; the next redraw at the end loads on.
    ui.loop.run(() => ui.lists.pull(ui.lists.get('x-content')!));
    ui.loop.run(() => ui.lists.refreshDone('x-content'));
    m.flush();
    // `pull` cleared the wait left by the second failure, so the drawing after `refreshDone` may
    // ask without a new gesture: the third call.
    expect(actions.loadMore).toHaveBeenCalledTimes(3);
  });

  it.each([
    { count: 0, more: false, before: '', after: '暂无数据' },
    { count: 3, more: false, before: '', after: '没有更多了' },
    { count: 3, more: true, before: '', after: '' },
    { count: undefined, more: false, before: '', after: '' },
  ])('$count rows, more $more: "$after" once the list is answered', ({ count, more, before, after }) => {
    const actions = { refresh: vi.fn(), loadMore: vi.fn(), hasMore: () => more };
    const { ui, m } = setup((u) => (u.lists.get('x-content') ? <ScrollList handle="x-content" count={count}>rows</ScrollList> : null));
    // A newly registered list has `answered` false, and `pull` does not change that, so no note
    // may appear while the first refresh runs, not even for a list with 0 rows.
    const state = ui.lists.register('x-content', actions);
    ui.loop.run(() => ui.lists.pull(state));
    m.flush();
    // A note that is not drawn and one with no text both read as the empty string.
    const note = () => m.host.querySelector('.list-note')?.textContent ?? '';
    expect(note()).toBe(before);
    ui.loop.run(() => ui.lists.refreshDone('x-content'));
    m.flush();
    // With no more to load, 0 rows give '暂无数据' and 3 rows give '没有更多了'. A list that passes no
    // `count` gets neither, even after its answer.
    expect(note()).toBe(after);
    // Asked again (a new search): quiet until the answer.
    ui.loop.run(() => ui.lists.awaiting('x-content'));
    m.flush();
    expect(note()).toBe('');
  });

  it('measures the end on the drawn rows only: a page that arrives before its rows are drawn loads no other', () => {
    // After-paint effects are held back, as when a reply lands between a frame and its effects.
    const held: (() => void)[] = [];
    // Preact's hooks schedule their after-paint effects through this option. It is global to the
    // test file, so the earlier value is kept and put back at the end.
    const hooked = options.requestAnimationFrame;
    options.requestAnimationFrame = (fn) => void held.push(fn);
    // Drawn with plain `render` instead of `setup`, because `act` would run the effects at once
    // and close the very gap this test needs. afterEach therefore knows nothing of this host, and
    // the finally block removes it.
    const host = document.createElement('div');
    document.body.append(host);
    try {
      const platform = createTestPlatform();
      const ui = createUi(platform, '/login');
      const actions = { refresh: vi.fn(), loadMore: vi.fn(), hasMore: () => true };
      ui.lists.register('x-content', actions);
      let rows = 10;
      const draw = () =>
        render(
          <UiContext.Provider value={ui}>
            <ScrollList handle="x-content">{Array.from({ length: rows }, (_, i) => <p key={i} class="row" />)}</ScrollList>
          </UiContext.Provider>,
          host,
        );
      ui.loop.onRender(draw);
      draw();
      // `splice(0)` empties the queue before running it, so effects scheduled by these calls wait
      // for the next round.
      held.splice(0).forEach((fn) => fn()); // listeners in place
      const box = host.querySelector<HTMLElement>('.scroll-list')!;
      // 100 px a drawn row, 500 px shown, scrolled to the end of what is drawn.
      Object.defineProperty(box, 'scrollHeight', { get: () => box.querySelectorAll('.row').length * 100, configurable: true });
      // 10 rows make 1000 px; scrolled to 500 with 500 shown, the box is 0 px from its end.
      Object.defineProperty(box, 'clientHeight', { value: 500, configurable: true });
      box.scrollTop = 500;
      box.dispatchEvent(new Event('scroll'));
      expect(actions.loadMore).toHaveBeenCalledTimes(1);
      platform.clock.flushFrames(); // the spinner is drawn

      // The reply lands: `loadingMore` is false again and there are 20 rows in the data, but the
      // DOM still holds 10.
      ui.loop.run(() => {
        rows += 10;
        ui.lists.loadMoreDone('x-content');
      });
      // The critical moment: effects left from the spinner's frame run now, while the box still
      // measures 0 px from its end. Asking here would load a further page that nobody scrolled to.
      held.splice(0).forEach((fn) => fn());
      // Twenty rows make 2000 px, and 2000 - 500 - 500 = 1000 px is well beyond the 200 px
      // distance.
      platform.clock.flushFrames(); // the new rows are drawn: 1000 px from the end
      held.splice(0).forEach((fn) => fn());
      expect(box.querySelectorAll('.row')).toHaveLength(20);
      expect(actions.loadMore).toHaveBeenCalledTimes(1);
    } finally {
      // Has to happen even when an expectation fails, or effects in later tests would be queued in
      // `held` and not run.
      options.requestAnimationFrame = hooked;
      render(null, host);
      host.remove();
    }
  });

  it('has no infinite scroll while the list says there is no more', () => {
    const { box, actions } = listSetup(false);
    expect(box.querySelector('.infinite-scroll')).toBeNull();
    scrollTo(box, 500);
    expect(actions.loadMore).not.toHaveBeenCalled();
  });

  // Builds a plain event carrying just a `touches` list whose entry has a `clientY`. On touchend
  // the list is empty, as when the last finger lifts, so the `y` passed with it is ignored.
  function touch(box: HTMLElement, type: string, y: number): void {
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
    box.dispatchEvent(event);
  }

  it.each([
    ['a pull past the indicator height', 0, REFRESHER_HEIGHT * 2 + 2, 1],
    ['a short pull', 0, REFRESHER_HEIGHT, 0],
    ['a pull while scrolled down', 200, REFRESHER_HEIGHT * 4, 0],
  ])('%s refreshes %i time(s)', (_what, scrollTop, travel, times) => {
    const { box, actions, m } = listSetup(false);
    // Set before the touchstart: a pull is meant for a list at its top, so with 200 here even a
    // travel of four indicator heights refreshes nothing.
    box.scrollTop = scrollTop;
    touch(box, 'touchstart', 100);
    touch(box, 'touchmove', 100 + travel);
    // Draws the pulled state before the finger lifts, as a browser would between two touch events.
    m.flush();
    touch(box, 'touchend', 0);
    expect(actions.refresh).toHaveBeenCalledTimes(times);
  });

  it('a programmatic trigger shows the indicator until the refresh is done', () => {
    const { ui, platform, actions, m } = listSetup(false);
    const indicator = () => m.host.querySelector<HTMLElement>('.refresher')!;
    expect(indicator().textContent).toBe('下拉刷新');
    expect(indicator().classList.contains('refreshing')).toBe(false);
    ui.lists.trigger('x-content');
    // `trigger` puts the pull off to the next turn, so the clock has to run, even by 0 ms, before
    // `refresh` is called.
    platform.clock.advance(0);
    m.flush();
    expect(actions.refresh).toHaveBeenCalledTimes(1);
    expect(indicator().classList.contains('refreshing')).toBe(true);
    expect(indicator().style.height).toBe(`${REFRESHER_HEIGHT}px`);
    ui.lists.refreshDone('x-content');
    m.flush();
    expect(indicator().classList.contains('refreshing')).toBe(false);
  });
});

describe('rich text', () => {
  // Each script, handler or address writes a different number to `window.hacked`, so a failure
  // shows which of them ran.
  const fixture = [
    '<p>第一段 <em>重点</em></p>',
    '<script>window.hacked = 1</script>',
    '<img src="img/logo.png" onerror="window.hacked = 2">',
    '<a href="javascript:window.hacked = 3">链接</a>',
    '<div onclick="window.hacked = 4">点我</div>',
  ].join('');

  it('keeps formatting and pictures and removes scripts, handlers and javascript: addresses', async () => {
    const { m } = setup(() => <RichText html={fixture} />);
    const box = m.host.querySelector('.rich-text')!;
    // The sanitizer is imported on first use, so the text arrives later; the box stays marked busy
    // until then, and the checks below would otherwise look at an empty box.
    await vi.waitFor(() => expect(box.getAttribute('aria-busy')).toBeNull());
    expect(box.querySelector('em')?.textContent).toBe('重点');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('img/logo.png');
    expect(box.querySelector('script')).toBeNull();
    // Searches the markup as well, because an onclick or a javascript: address that survived would
    // not run without a tap and `window.hacked` would stay undefined.
    expect(box.innerHTML).not.toMatch(/onerror|onclick|javascript:|hacked/);
    expect(box.querySelector('a')?.textContent).toBe('链接');
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('a picture without a text is marked as decoration; one with a text keeps it', async () => {
    const { m } = setup(() => <RichText html={'<img src="img/a.png"><img src="img/b.png" alt="新品">'} />);
    const box = m.host.querySelector('.rich-text')!;
    await vi.waitFor(() => expect(box.getAttribute('aria-busy')).toBeNull());
    // A picture with no alt attribute would give null here, so the empty string proves that the
    // sanitizer's hook added one.
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['', '新品']);
  });
});

describe('router view and tab bar', () => {
  const Home: TemplateView = () => <p>home screen</p>;
  const Notice: TemplateView = () => <p>notice screen</p>;
  const views: Record<string, TemplateView> = { home: Home, notice: Notice };

  it('draws the tab screen above a tab bar whose active tab follows the route', () => {
    const { ui, m } = setup(() => <RouterView resolve={(name) => views[name]} />);
    ui.router.define([
      {
        name: 't',
        url: '/t',
        abstract: true,
        template: 'tabs',
        tabs: [
          { name: 't-home', title: '首页', icon: 'home', route: 't.home' },
          { name: 't-notice', title: '公告中心', icon: 'bell', route: 't.notice' },
        ],
      },
      { name: 't.home', url: '/t/home', parent: 't', tab: 't-home', template: 'home' },
      { name: 't.notice', url: '/t/notice', parent: 't', tab: 't-notice', template: 'notice' },
    ]);
    // Entering a child route builds the chain [shell, tab screen]: the abstract parent supplies
    // the tab bar and the child the content above it.
    ui.router.go('t.home');
    m.flush();
    // Queried anew on each call, so the checks after a flush read the tab bar as it is then.
    const tabs = () => [...m.host.querySelectorAll('[role="tablist"] [role="tab"]')];
    expect(tabs().map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['首页', 'true'],
      ['公告中心', 'false'],
    ]);
    expect(m.host.querySelector('.tab-content')?.textContent).toBe('home screen');

    click(tabs()[1]);
    m.flush();
    expect(ui.router.currentName).toBe('t.notice');
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(m.host.querySelector('.tab-content')?.textContent).toBe('notice screen');
  });

  it('a screen that throws while drawing shows its failure and the blocking alert', () => {
    // The route below has no controller, so its scope is an empty object: `user` is undefined and
    // reading `name` from it throws during the drawing.
    const Broken: TemplateView = ({ scope }) => <p>{(scope as { user: { name: string } }).user.name}</p>;
    const { ui, m } = setup(() => (
      <>
        <RouterView resolve={() => Broken} />
        <DialogView />
      </>
    ));
    ui.router.define([{ name: 'login', url: '/login', template: 'login' }]);
    ui.router.go('login');
    m.flush();
    // The alert is raised by the drawing that failed, so it needs a further frame before it shows.
    m.flush();
    expect(m.host.querySelector('[role="alert"]')?.textContent).toMatch(/name/);
    expect(ui.dialogs.current?.kind).toBe('alert');
    expect(m.host.querySelector('[role="alertdialog"]')).not.toBeNull();
  });
});

describe('single-choice list', () => {
  it('marks the chosen row by loose equality and hands a tapped row to the hook', () => {
    const picked: unknown[] = [];
    const items = [
      { text: '甲', value: 1 },
      { text: '乙', value: 2 },
    ];
    // `selected` is the string "2" while the row's value is the number 2; strict comparison would
    // mark no row.
    const { m } = setup(() => <SingleChoiceList items={items} selected="2" onSelect={(item) => picked.push(item.value)} />);
    const rows = [...m.host.querySelectorAll('[role="radiogroup"] [role="radio"]')];
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    click(rows[0]);
    expect(picked).toEqual([1]);
  });
});

describe('calendar popup', () => {
  it('loads on first use, opens Monday-first on today and closes on a day tap', async () => {
    const { ui, m } = setup(() => <CalendarHost />);
    const picked: Date[] = [];
    ui.calendar.open({ weekStart: 1, onPick: (d) => picked.push(d) });
    m.flush();
    // The calendar's view is loaded when it is first opened, so it is not there right after the
    // flush.
    await vi.waitFor(() => expect(m.host.querySelector('.calendar')).not.toBeNull());
    expect([...m.host.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    // Today is taken from the test clock, 15 March 2024, so month and chosen day do not depend on
    // when the test runs.
    expect(m.host.querySelector('.calendar-month')?.textContent).toBe('2024年3月');
    expect(m.host.querySelector('.calendar-day.chosen')?.textContent).toBe('15');
    expect([...m.host.querySelectorAll('.calendar-buttons button')].map((b) => b.textContent)).toEqual(['确定', '关闭']);

    click(byText(m.host, '.calendar-day', '20'));
    m.flush();
    // Compared by local date parts, so the time zone of the machine cannot shift the day;
    // `getMonth` counts from 0, hence the + 1.
    expect(picked.map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate()])).toEqual([[2024, 3, 20]]);
    expect(m.host.querySelector('.calendar')).toBeNull();
  });
});

describe('carousel view', () => {
  it('moves on every interval and its timer ends with the view', () => {
    const slides = [
      { src: 'a.png', alt: 'a' },
      { src: 'b.png', alt: 'b' },
    ];
    const { platform, m } = setup(() => <CarouselView slides={slides} interval={2000} />);
    // Gives the position of the active dot, or -1 when no dot is active.
    const active = () => [...m.host.querySelectorAll('.carousel-dot')].findIndex((d) => d.classList.contains('active'));
    expect(active()).toBe(0);
    platform.clock.advance(2000);
    m.flush();
    expect(active()).toBe(1);
    platform.clock.advance(2000);
    m.flush();
    // With two slides the second step wraps around: 0, 1, then 0 again.
    expect(active()).toBe(0);
    // Counted just before unmounting and compared as a difference, so other timers pending on the
    // clock do not matter.
    const timers = platform.clock.pendingTimers;
    mounted?.unmount();
    // The tree is already down, so afterEach must find nothing left to unmount.
    mounted = undefined;
    expect(platform.clock.pendingTimers).toBe(timers - 1);
  });
});
