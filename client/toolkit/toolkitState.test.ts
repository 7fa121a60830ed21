/*
 * Drives the toolkit's state with no DOM: loop turns, timers, routing and modal pages run on a
 * manual clock and are read straight from the state. Some tests build a bare platform with
 * `createUi`; the others use `createTestApp`, which adds a login guard and helpers to run a turn,
 * navigate, answer alerts and advance time. Time and frames move only when a test says so, so an
 * expectation can stand just before and just after a deadline. Routes and modal scopes record
 * their creation or disposal, which lets the order of those steps be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testPlatform';
import { createTestApp } from '../testing/testApp';
import { SLIDE_OUT_MS, type Scope } from './modals';
import type { RouteDef } from './router';
import { createUi } from './ui';

describe('event loop', () => {
  it('a throwing handler shows its text in the blocking alert and the state stays as it was', () => {
    const t = createTestApp();
    const state = { count: 1 };
    const tap = t.ui.loop.wrap(() => {
      // `result` is undefined here, so reading `rows` throws before the assignment happens; that
      // is why `count` is still 1.
      const reply = JSON.parse('{}') as { result: { rows: number[] } };
      state.count = reply.result.rows.length;
    });
    tap();
    expect(state.count).toBe(1);
    expect(t.alerts()).toHaveLength(1);
    expect(t.alerts()[0]).toMatch(/rows/);
    // Fails while the first alert is still open. The second text joins the list behind it, so two
    // answers are needed before no dialog is left.
    t.run(() => {
      throw new Error('单据不存在');
    });
    expect(t.alerts()[1]).toBe('单据不存在');
    t.answer('ok');
    t.answer('ok');
    expect(t.dialogs()).toEqual([]);
  });

  it('a throwing timer is caught the same way and later timers still run', () => {
    const t = createTestApp();
    const later = vi.fn();
    t.run(() => {
      t.ui.loop.later(() => {
        throw new Error('坏了');
      }, 10);
      t.ui.loop.later(later, 20);
    });
    // One advance passes both due times, 10 and 20, so the throw at 10 happens inside the same run
    // that must still reach 20.
    t.advance(20);
    expect(t.alerts()).toEqual(['坏了']);
    expect(later).toHaveBeenCalledOnce();
  });

  it('renders once per frame however many turns asked for it', () => {
    const platform = createTestPlatform();
    const ui = createUi(platform, '/login');
    const render = vi.fn();
    ui.loop.onRender(render);
    ui.loop.run(() => {});
    ui.loop.run(() => ui.banners.show({ text: 'a' }));
    // Called outside a turn, yet it shares the frame the two turns above already asked for: three
    // requests, one flushed frame, one render.
    ui.overlay.show();
    expect(render).not.toHaveBeenCalled();
    expect(platform.clock.flushFrames()).toBe(1);
    expect(render).toHaveBeenCalledOnce();
    // An empty turn changes nothing but still asks for a frame, hence the second render.
    ui.loop.run(() => {});
    platform.clock.flushFrames();
    expect(render).toHaveBeenCalledTimes(2);
  });

  it('timers run in time order, intervals repeat, cancelled ones never run', () => {
    const platform = createTestPlatform({ now: 1_000 });
    const ui = createUi(platform, '/login');
    const log: string[] = [];
    ui.loop.later(() => log.push(`b@${platform.clock.now()}`), 30);
    ui.loop.later(() => log.push(`a@${platform.clock.now()}`), 10);
    const tick = ui.loop.every(() => log.push(`i@${platform.clock.now()}`), 25);
    const gone = ui.loop.later(() => log.push('gone'), 5);
    ui.loop.cancel(gone);
    // From 1000 to 1060: `gone` was due at 1005 but is cancelled, then come 1010, 1025, 1030 and
    // 1050. The interval's next run would be 1075, and it is cancelled before the second advance.
    platform.clock.advance(60);
    ui.loop.cancel(tick);
    platform.clock.advance(100);
    expect(log).toEqual(['a@1010', 'i@1025', 'b@1030', 'i@1050']);
    expect(platform.clock.now()).toBe(1_160);
  });
});

/**
 * Builds a small route table whose controllers write to `created`: the name on creation, the name
 * with a minus sign on disposal. Tests that don't check this order pass a throwaway array.
 */
function routes(created: string[]): RouteDef[] {
  const ctrl = (name: string) => () => {
    created.push(name);
    return { dispose: () => created.push(`-${name}`) };
  };
  return [
    { name: 'login', url: '/login', template: 'login', controller: ctrl('login') },
    { name: 'tab3', url: '/tab3', abstract: true, template: 'tabs3', controller: ctrl('shell'), tabs: [] },
    { name: 'tab3.home', url: '/tab3/home', parent: 'tab3', tab: 'tab-home', template: 'tab3-home', controller: ctrl('home') },
    { name: 'tab3.Dealers', url: '/tab3/Dealers', parent: 'tab3', tab: 'tab-Dealers', template: 'tab3-Dealers', controller: ctrl('dealers') },
  ];
}

describe('router', () => {
  // `/tab3` falls back because `define` keeps abstract routes out of the address map, and
  // `/TAB3/home` because the map lookup is case-sensitive.
  it.each(['', '/nowhere', '/tab3', '/TAB3/home'])('address "%s" falls back to /login', (path) => {
    const t = createTestApp({ path, routes: () => routes([]) });
    expect(t.route()).toBe('login');
    expect(t.path()).toBe('/login');
  });

  it('the guard sends a logged-out user to login, and lets a logged-in one through', () => {
    const created: string[] = [];
    const t = createTestApp({ routes: () => routes(created) });
    t.go('tab3.home');
    expect(t.route()).toBe('login');
    t.logIn();
    t.go('tab3.home');
    expect(t.route()).toBe('tab3.home');
    expect(t.path()).toBe('/tab3/home');
  });

  it('a typed address goes through the guard too', () => {
    const t = createTestApp({ routes: () => routes([]) });
    t.platform.location.visit('/tab3/Dealers');
    expect(t.route()).toBe('login');
  });

  it('keeps the shell between its tabs and creates every tab screen anew', () => {
    const created: string[] = [];
    const t = createTestApp({ routes: () => routes(created), loggedIn: { userid: 'U1' } });
    // Emptied in place, since the controllers hold this same array; what start-up logged is
    // dropped.
    created.length = 0;
    t.go('tab3.home');
    t.go('tab3.Dealers');
    t.go('tab3.home');
    // The shell appears once because `enter` keeps it while the next route has the same parent.
    // Each old tab screen is disposed before the new one is created.
    expect(created).toEqual(['-login', 'shell', 'home', '-home', 'dealers', '-dealers', 'home']);
    t.go('login');
    // Leaving the tab set disposes child first, then shell, as `enter` walks the chain in reverse.
    expect(created.slice(-3)).toEqual(['-home', '-shell', 'login']);
  });

  it('a logged-out start at a workspace address shows the login screen and sends nothing', () => {
    const t = createTestApp({ ready: false, path: '/tab3/home', routes: () => routes([]) });
    expect(t.route()).toBe('login');
    expect(t.pending()).toHaveLength(0);
  });

  it('before the device is ready no guard runs; once ready, a logged-out user off login is sent back', () => {
    const t = createTestApp({ ready: false, path: '/tab3/home', routes: () => routes([]), loggedIn: { userid: 'U1' } });
    expect(t.route()).toBe('tab3.home');
    // Clearing the user navigates nowhere, so the later move to login has to come from the device
    // becoming ready.
    t.run(() => t.services.UserInfo.clear());
    t.platform.device.becomeReady();
    t.advance(0);
    expect(t.route()).toBe('login');
  });

  it('prepares the views of routes ahead: each with its shell, unknown names skipped, nothing entered', () => {
    const created: string[] = [];
    const t = createTestApp({ routes: () => routes(created) });
    const asked: string[][] = [];
    t.ui.router.prepare(['tab3.home']);
    // The loader is set after the first `prepare`, and that earlier request isn't replayed:
    // `asked` ends with one entry. In it `tabs3` appears once although both tabs name it as
    // parent, and the call with only an unknown name never reaches the loader.
    t.ui.router.setViewLoader((templates) => asked.push(templates));
    t.ui.router.prepare(['tab3.home', 'tab3.Dealers', 'nowhere']);
    t.ui.router.prepare(['nowhere']);
    expect(asked).toEqual([['tab3-home', 'tabs3', 'tab3-Dealers']]);
    expect(created).toEqual(['login']);
    expect(t.route()).toBe('login');
  });

  it('a reload with a stored login returns to the same address', () => {
    const t = createTestApp({ path: '/tab3/Dealers', routes: () => routes([]), loggedIn: { userid: 'U1' } });
    expect(t.route()).toBe('tab3.Dealers');
  });
});

describe('modal stack', () => {
  it('opening a page of a kind slides out the earlier one of that kind only', () => {
    const t = createTestApp();
    const a: Scope = { dispose: vi.fn() };
    const b: Scope = { dispose: vi.fn() };
    t.run(() => {
      t.ui.modals.open({ name: 'productPicker', kind: 'picker', scope: a });
      t.ui.modals.open({ name: 'orderEdit', from: 'up', scope: b });
      // Same kind as the first page, so that one is closed. `orderEdit` was given no kind, takes
      // its name as its kind and stays.
      t.ui.modals.open({ name: 'dictPicker', kind: 'picker', scope: b });
    });
    expect(t.pages()).toEqual(['orderEdit', 'dictPicker']);
    expect(a.dispose).toHaveBeenCalledOnce();
    // b still has a page on screen.
    expect(b.dispose).not.toHaveBeenCalled();
    expect(t.ui.modals.pages.map((p) => [p.name, p.leaving])).toEqual([
      ['productPicker', true],
      ['orderEdit', false],
      ['dictPicker', false],
    ]);
    // The slide takes 250 ms: at 249 the leaving page is still in the array, at 250 it is spliced
    // out.
    t.advance(SLIDE_OUT_MS - 1);
    expect(t.ui.modals.pages).toHaveLength(3);
    t.advance(1);
    expect(t.ui.modals.pages.map((p) => p.name)).toEqual(['orderEdit', 'dictPicker']);
  });

  it('disposes a shared scope only when its last page closes; closing twice does nothing', () => {
    const t = createTestApp();
    const scope: Scope = { dispose: vi.fn() };
    let first = 0;
    let second = 0;
    t.run(() => {
      first = t.ui.modals.open({ name: 'details', scope }).id;
      second = t.ui.modals.open({ name: 'edit', from: 'up', scope }).id;
    });
    t.run(() => t.ui.modals.close(second));
    // The page is already leaving, so `close` returns early. Its scope stays alive because the
    // `details` page still uses it.
    t.run(() => t.ui.modals.close(second));
    expect(scope.dispose).not.toHaveBeenCalled();
    // A leaving page doesn't count as a user of the scope, so `details` is the last one and
    // `dispose` runs now, without waiting for any slide.
    t.run(() => t.ui.modals.close(first));
    expect(scope.dispose).toHaveBeenCalledOnce();
    expect(t.pages()).toEqual([]);
  });
});
