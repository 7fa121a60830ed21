// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { declareLazyViews, preloadTemplates, registerTemplates, templateFor } from './registry';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run. When this resolves, a
 * settled load has registered its views and `act` has drawn the state changes that follow.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

// The registry's maps belong to the module and outlive a test, so each test uses view names of its
// own; registering a name twice would throw.
describe('views loaded ahead', () => {
  it('one load per module, whichever of its names are asked for, and none once it has registered them', async () => {
    // Registration waits for a later microtask, so the second preload below finds neither view
    // registered and is held to one call only by the shared promise.
    const load = vi.fn(() => Promise.resolve().then(() => registerTemplates({ 'ahead-a': () => h('p', null, 'A'), 'ahead-b': () => h('p', null, 'B') })));
    declareLazyViews(['ahead-a', 'ahead-b'], load);
    preloadTemplates(['ahead-a', 'ahead-b', 'no-such-view']);
    preloadTemplates(['ahead-b']);
    expect(load).toHaveBeenCalledTimes(1);
    await settle();
    preloadTemplates(['ahead-a']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the screen drawn while the load is under way waits for that same load', async () => {
    // The promise's executor runs as soon as `load` is called, so the preload has already put the
    // real resolver into `finish` before the view is drawn.
    let finish = () => {};
    const load = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)).then(() => registerTemplates({ 'ahead-c': () => h('p', null, '就绪') })));
    declareLazyViews(['ahead-c'], load);
    preloadTemplates(['ahead-c']);
    const host = document.createElement('div');
    const View = templateFor('ahead-c')!;
    await act(() => render(h(View, { scope: {} as never }), host));
    expect(host.textContent).toBe('加载中…');
    finish();
    await settle();
    expect(host.textContent).toBe('就绪');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that failed ahead is tried again when its screen is drawn', async () => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => Promise.resolve().then(() => registerTemplates({ 'ahead-d': () => h('p', null, '就绪') })));
    declareLazyViews(['ahead-d'], load);
    preloadTemplates(['ahead-d']);
    // Lets the rejection clear the stored promise first. A view drawn before that would join the
    // failed load and show the failure text instead of calling `load` a second time.
    await settle();
    const host = document.createElement('div');
    const View = templateFor('ahead-d')!;
    await act(() => render(h(View, { scope: {} as never }), host));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(host.textContent).toBe('就绪');
  });
});
