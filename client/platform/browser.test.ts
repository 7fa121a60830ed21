// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOutcome, PostOutcome } from './types';
import { createBrowserPlatform, networkTypeOf, pathOfHash, platformNameOf } from './browser';

/**
 * Turns the callback of http.post into a promise. It resolves with failures too, so cases look at
 * ok instead of expecting a rejection. A case must stub fetch before calling it.
 */
function post(body = 'e30='): Promise<PostOutcome> {
  return new Promise((resolve) => createBrowserPlatform().http.post('http://h/kesta/api/x', body, resolve));
}

// Puts back fetch and the other stubbed globals even after a failed case, so that no stub reaches
// the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser transport', () => {
  it('posts the text body as text/plain UTF-8 and hands back the parsed JSON', async () => {
    const fetchMock = vi.fn(async () => new Response('{"status":{"code":0,"desc":"成功"}}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // The back-end's own status code inside the JSON is handed on unread; ok speaks only of the
    // transport.
    await expect(post('eyJhIjoxfQ==')).resolves.toEqual({ ok: true, status: 200, json: { status: { code: 0, desc: '成功' } } });
    // The body must arrive exactly as given, not wrapped in JSON again. text/plain is also one of
    // the content types a browser sends to another origin without a preflight request.
    expect(fetchMock).toHaveBeenCalledWith('http://h/kesta/api/x', {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      body: 'eyJhIjoxfQ==',
    });
  });

  // The HTTP status comes before the body: a 500 fails even though its JSON carries code 0. A 200
  // fails as well when its body cannot be parsed, which includes an empty one.
  it.each([
    ['HTTP 500 with a JSON body', () => new Response('{"status":{"code":0}}', { status: 500 })],
    ['HTTP 404', () => new Response('not found', { status: 404 })],
    ['a 200 whose body is not JSON', () => new Response('<html></html>', { status: 200 })],
    ['an empty 200', () => new Response('', { status: 200 })],
  ])('%s is a transport failure', async (_name, make) => {
    // The response is built inside the mock, since the body of a Response can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => make()));
    expect((await post()).ok).toBe(false);
  });

  // fetch rejects when the network fails; the transport has to catch that and pass the error's
  // message on as the reason, otherwise the caller's callback would never run.
  it('a network error is a transport failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(post()).resolves.toEqual({ ok: false, reason: 'Failed to fetch' });
  });

  it('downloads in chunks, reporting progress against content-length', async () => {
    const chunks = [new Uint8Array(3), new Uint8Array(5)];
    // Sends the two chunks separately, so that progress has two steps to report.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const c of chunks) controller.enqueue(c);
        controller.close();
      },
    });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(stream, { status: 200, headers: { 'content-length': '8' } })));
    const progress: [number, number][] = [];
    const outcome = await new Promise<DownloadOutcome>((resolve) =>
      createBrowserPlatform().http.download('http://dl/app.apk', 'app.apk', (l, t) => progress.push([l, t]), resolve),
    );
    // The first figure is the running sum, 3 and then 3 + 5 = 8, not the size of the single chunk.
    expect(progress).toEqual([
      [3, 8],
      [8, 8],
    ]);
    // The ok check narrows the outcome for the compiler; a failed download yields false here and
    // fails the comparison.
    expect(outcome.ok && outcome.file.name).toBe('app.apk');
    expect(outcome.ok && outcome.file.size).toBe(8);
  });

  it('a download answered with 404 fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    const outcome = await new Promise<DownloadOutcome>((resolve) =>
      createBrowserPlatform().http.download('http://dl/x.pdf', 'x.pdf', () => {}, resolve),
    );
    expect(outcome).toEqual({ ok: false, reason: 'HTTP 404' });
  });
});

describe('browser device and location', () => {
  // An Android user agent also contains "Linux", so Android has to be recognised first; Linux
  // without it is an ordinary browser.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('platform name of %s is %s', (ua, name) => {
    expect(platformNameOf(ua)).toBe(name);
  });

  // Browsers without the Network Information API have no connection object, hence the undefined
  // row. Types outside the known ones also end as 'unknown'.
  it.each([
    [{ type: 'wifi' }, 'wifi'],
    [{ type: 'cellular' }, 'cellular'],
    [{ type: 'ethernet' }, 'ethernet'],
    [{ type: 'bluetooth' }, 'unknown'],
    [{}, 'unknown'],
    [undefined, 'unknown'],
  ])('network type of %j is %s', (connection, type) => {
    expect(networkTypeOf(connection)).toBe(type);
  });

  it.each([
    ['#/tab3/home', '/tab3/home'],
    ['', ''],
    ['#/login', '/login'],
  ])('hash %s is the path %s', (hash, path) => {
    expect(pathOfHash(hash)).toBe(path);
  });

  // jsdom has no PasswordCredential. Saving must then do nothing, and loading must still call
  // back, with null, or a caller would wait forever.
  it('stores texts in localStorage and remembers no password without the credential API', async () => {
    const platform = createBrowserPlatform();
    platform.store.set('userInfo', '{}');
    expect(window.localStorage.getItem('userInfo')).toBe('{}');
    expect(platform.credentials.available).toBe(false);
    platform.credentials.save('wang', 'secret-pw');
    const loaded = await new Promise((resolve) => platform.credentials.load('wang', resolve));
    expect(loaded).toBeNull();
    // Searches the whole storage rather than one key, so the password may not turn up under any
    // name.
    expect(JSON.stringify({ ...window.localStorage })).not.toContain('secret-pw');
  });

  it('with the credential API, the password goes to the browser password store, filed by user', async () => {
    class FakePasswordCredential {
      readonly type = 'password';
      constructor(readonly data: { id: string; password: string }) {}
      get id() {
        return this.data.id;
      }
      get password() {
        return this.data.password;
      }
    }
    // A single slot, overwritten by each store. get returns whatever is in it regardless of the
    // user, so the platform itself has to compare the id before giving out a password.
    let kept: FakePasswordCredential | null = null;
    const container = {
      store: vi.fn(async (c: FakePasswordCredential) => {
        kept = c;
        return c;
      }),
      get: vi.fn(async () => kept),
      preventSilentAccess: vi.fn(async () => {}),
    };
    vi.stubGlobal('PasswordCredential', FakePasswordCredential);
    vi.stubGlobal('isSecureContext', true);
    // Defined directly on navigator, which unstubAllGlobals does not undo; configurable is what
    // lets the cleanup below delete it.
    Object.defineProperty(navigator, 'credentials', { value: container, configurable: true });
    try {
      const platform = createBrowserPlatform();
      expect(platform.credentials.available).toBe(true);
      platform.credentials.save('wang', 'pw-1');
      await Promise.resolve();
      const load = (user: string) => new Promise((resolve) => platform.credentials.load(user, resolve));
      await expect(load('wang')).resolves.toBe('pw-1');
      // The slot still holds the credential of 'wang', so null shows that a password is not handed
      // to a different user.
      await expect(load('li')).resolves.toBeNull();
      // Saving another user and dropping the previous one in the same turn keeps the new one loadable.
      platform.credentials.save('li', 'pw-2');
      platform.credentials.remove('wang');
      // Removing 'wang' leaves silent access alone because the stored credential now belongs to
      // 'li'; removing 'li' below is what switches it off, once.
      expect(container.preventSilentAccess).not.toHaveBeenCalled();
      await expect(load('li')).resolves.toBe('pw-2');
      platform.credentials.remove('li');
      expect(container.preventSilentAccess).toHaveBeenCalledOnce();
      expect(JSON.stringify({ ...window.localStorage })).not.toContain('pw-1');
    } finally {
      Reflect.deleteProperty(navigator, 'credentials');
    }
  });

  it('the location follows the hash', () => {
    const platform = createBrowserPlatform();
    platform.location.set('/tab3/home');
    expect(window.location.hash).toBe('#/tab3/home');
    expect(platform.location.get()).toBe('/tab3/home');
  });

  it('once a reload is asked the history keeps still, so no back of the client cancels the reload', () => {
    const { device, location } = createBrowserPlatform();
    location.set('/tab3/home');
    location.hold(1);
    const go = vi.spyOn(window.history, 'go');
    try {
      device.reload();
      location.back(1);
      location.set('/login');
      location.hold(2);
      expect(go).not.toHaveBeenCalled();
      // Path and depth are those from before the reload: the later set and hold were ignored as
      // well, not only the step back.
      expect([location.get(), location.depth()]).toEqual(['/tab3/home', 1]);
    } finally {
      go.mockRestore();
    }
  });

  it('held entries carry their depth, and going back over them is told once per entry', async () => {
    const { location } = createBrowserPlatform();
    const told: [string, number][] = [];
    location.onChange((path) => told.push([path, location.depth()]));
    location.set('/tab3/Dealers');
    location.hold(1);
    location.hold(2);
    expect([location.get(), location.depth()]).toEqual(['/tab3/Dealers', 2]);
    // Entries the client writes itself are nobody's news.
    expect(told).toEqual([]);
    location.back(1);
    // Going back in the history is asynchronous, so the second step waits until the first has been
    // told; otherwise the two depths could not be observed one by one.
    await vi.waitFor(() => expect(told).toEqual([['/tab3/Dealers', 1]]));
    location.back(1);
    await vi.waitFor(() => expect(told).toEqual([['/tab3/Dealers', 1], ['/tab3/Dealers', 0]]));
    // A typed address is told as well, once, though it fires both hashchange and popstate.
    window.location.hash = '#/tab3/home';
    // The typed address makes a new entry that the client did not hold, so its depth is 0.
    await vi.waitFor(() => expect(told.at(-1)).toEqual(['/tab3/home', 0]));
    // A second report of the same change would come slightly later; the pause gives it time to
    // show up before the count of two steps back and one typed address is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(told).toHaveLength(3);
  });
});
