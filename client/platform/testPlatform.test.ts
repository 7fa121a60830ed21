/*
 * Checks that the test platform leaves replies, time and device events to the test. Requests and
 * downloads stay held until the test settles them, while version, folder and password answers wait
 * for the manual clock to advance. Tests that need a platform build their own, so nothing held or
 * saved carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeBody } from '../../protocol/envelope';
import { createTestPlatform, decodeBody } from './testPlatform';
import type { DownloadOutcome, PostOutcome } from './types';

describe('test platform', () => {
  it('holds requests until answered, in any order, and refuses a second answer', () => {
    const { http } = createTestPlatform();
    const outcomes: [string, PostOutcome][] = [];
    http.post('http://h/a', encodeBody('{"data":{"k":"甲"},"token":"","userid":"","platform":"x"}'), (o) => outcomes.push(['a', o]));
    // atob rejects this body, so the envelope is undefined, but the request is still held and can
    // be answered.
    http.post('http://h/b', 'not base64!', (o) => outcomes.push(['b', o]));
    expect(http.pending.map((r) => r.url)).toEqual(['http://h/a', 'http://h/b']);
    expect(http.take('/a').data).toEqual({ k: '甲' });
    expect(http.take('/b').envelope).toBeUndefined();
    // take only looks a request up, so it can be taken again; fail is what removes it from
    // pending.
    http.fail(http.take('/b'));
    const a = http.take('/a');
    http.reply(a, { ok: 1 });
    expect(outcomes).toEqual([
      ['b', { ok: false, reason: 'network error' }],
      ['a', { ok: true, status: 200, json: { ok: 1 } }],
    ]);
    expect(() => http.reply(a, {})).toThrow(/not pending/);
    expect(() => http.take('/a')).toThrow(/pending: none/);
  });

  it('decodeBody gives undefined for text that is not Base64 UTF-8 JSON', () => {
    expect(decodeBody(encodeBody('{"a":"中文"}'))).toEqual({ a: '中文' });
    // Valid Base64 for three 0xFF bytes, which the fatal UTF-8 decoder rejects.
    expect(decodeBody('////')).toBeUndefined();
    // Base64 and UTF-8 both pass here; the cut-off JSON fails.
    expect(decodeBody(btoa('{"a":'))).toBeUndefined();
  });

  it('downloads are completed by hand with progress steps', () => {
    const { http } = createTestPlatform();
    const progress = vi.fn();
    let outcome: DownloadOutcome | undefined;
    http.download('http://dl/app.apk', 'app.apk', progress, (o) => (outcome = o));
    const [download] = http.downloads;
    download!.progress(50, 200);
    download!.progress(200, 200);
    download!.complete(200);
    expect(progress.mock.calls).toEqual([
      [50, 200],
      [200, 200],
    ]);
    expect(outcome).toMatchObject({ ok: true, file: { name: 'app.apk', size: 200 } });
    expect(http.downloads).toEqual([]);
    // The completed download has left the list, but this reference still carries its `settled`
    // flag, so a second outcome throws.
    expect(() => download!.fail()).toThrow(/already settled/);
  });

  it('the device is ready later when told so, reports offline, answers on the next clock turn', () => {
    const p = createTestPlatform({ ready: false, network: 'cellular', externalFolder: null });
    const log: string[] = [];
    p.device.onReady(() => log.push('ready'));
    p.device.onOffline(() => log.push(`offline ${p.device.networkType()}`));
    p.device.getVersion((v) => log.push(`version ${v}`));
    p.device.externalFolder('qvd', (f) => log.push(`folder ${String(f)}`));
    expect(log).toEqual([]);
    p.clock.advance(0);
    // Both answers are due at the same time, so they run in the order asked. The ready hook is not
    // on the clock: it waits for becomeReady.
    expect(log).toEqual(['version 1.0.0', 'folder null']);
    p.device.becomeReady();
    // The network turns to 'none' before the hooks run, so the log shows 'none' and not
    // 'cellular'.
    p.device.goOffline();
    expect(log.slice(2)).toEqual(['ready', 'offline none']);
  });

  it('an unavailable credential store remembers nothing', () => {
    const p = createTestPlatform({ credentialsAvailable: false });
    p.credentials.save('wang', 'pw');
    let loaded: string | null | undefined;
    p.credentials.load('wang', (pw) => (loaded = pw));
    // Without this turn `loaded` would stay undefined, so the null below also proves that the
    // callback ran.
    p.clock.advance(0);
    expect(loaded).toBeNull();
    expect(p.credentials.saved.size).toBe(0);
  });
});
