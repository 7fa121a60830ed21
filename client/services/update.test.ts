import { describe, expect, it } from 'vitest';
import type { NetworkType } from '../platform/types';
import { createTestApp, type TestApp } from '../testing/testApp';
import { DOWNLOAD_STALL_MS } from './downloadWatch';
import { APK_MIME, versionNumber } from './update';

function check(options: { version?: string; network?: NetworkType; externalFolder?: string | null; platformName?: string } = {}): TestApp {
  // The spread comes last, so a case overrides the defaults of version 1.0.9 on Wi-Fi.
  const t = createTestApp({ version: '1.0.9', network: 'wifi', ...options });
  t.logIn();
  t.go('tab3.home');
  t.run(() => t.services.update.update());
  return t;
}

/**
 * Answers the server version and lets the device answer with its own; the version alert
 * must be the dialog on screen, before any offer, and is dismissed.
 */
function serverSays(t: TestApp, version: unknown): void {
  t.ok('GetAppVersion', version);
  t.advance(0);
  // `checkUpdate` opens the offer first and this alert second, so the alert is on top. Answering
  // it here is what lets later steps reach the offer with `t.answer`.
  expect(t.dialog()).toMatchObject({ kind: 'alert', text: '现在版本号是：' + t.platform.device.version });
  t.answer('ok');
}

describe('version number', () => {
  // Each dot turns into a zero before parsing: 1.0.10 becomes "100010" and 1.0.9 becomes "10009".
  // `parseInt` stops at the hyphen of "20001-beta", and empty text gives NaN, which `toBe` accepts
  // as equal to NaN.
  it.each([
    ['1.0.0', 10000],
    ['1.0.10', 100010],
    ['1.0.9', 10009],
    ['1.1.0', 10100],
    ['2.0.1-beta', 20001],
    ['', Number.NaN],
  ])('%s reads as %d', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });
});

describe('update (the version check)', () => {
  it('asks GetAppVersion in the paged shape with empty queryData', () => {
    const t = check();
    expect(t.request('GetAppVersion').data).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: '' });
  });

  // A null server version reads as NaN, and any comparison with NaN is false, so no offer is made.
  // With 1.0.10 against 1.0.9 the test is 100010 > 10009, and the network then only picks the
  // title.
  it.each([
    { name: 'same version', server: '1.0.1', local: '1.0.1', network: 'wifi', offer: undefined },
    { name: 'server older by the whole-number rule', server: '1.1.0', local: '1.0.10', network: 'wifi', offer: undefined },
    { name: 'no usable version text', server: null, local: '1.0.9', network: 'wifi', offer: undefined },
    { name: 'newer on Wi-Fi', server: '1.0.10', local: '1.0.9', network: 'wifi', offer: '版本升级' },
    { name: 'newer, network unknown to the browser', server: '1.0.10', local: '1.0.9', network: 'unknown', offer: '版本升级' },
    {
      name: 'newer on a mobile network',
      server: '1.0.10',
      local: '1.0.9',
      network: 'cellular',
      offer: '建议您在WIFI条件下进行升级，是否确认升级？',
    },
  ] as const)('$name: offer $offer', ({ server, local, network, offer }) => {
    const t = check({ version: local, network });
    serverSays(t, server);
    expect(t.services.update.localVersion).toBe(local);
    if (offer === undefined) {
      expect(t.confirm()).toBeUndefined();
      return;
    }
    expect(t.confirm()).toMatchObject({
      title: offer,
      lines: ['版本升级详细内容:', '你现在的版本号是：' + local, '下载的版本号：' + server],
      cancelText: '取消',
      okText: '升级',
    });
    // `update()` stores this after calling `checkUpdate`, and only for a string or number. It is
    // compared just in the offer cases, since a null reply leaves empty text rather than null.
    expect(t.services.update.serverVersion).toBe(server);
  });

  it.each([
    { network: 'wifi', loggedOut: false },
    { network: 'cellular', loggedOut: true },
  ] as const)('"取消" on $network: logged out = $loggedOut', ({ network, loggedOut }) => {
    const t = check({ network });
    serverSays(t, '1.0.10');
    t.answer('cancel');
    expect(t.services.UserInfo.get().isLogin).toBe(!loggedOut);
    // `clear()` writes an empty object under `userInfo`, so the stored text is exactly `{}` after
    // a logout, while a kept login still has its record there.
    expect(t.platform.store.get('userInfo') === '{}').toBe(loggedOut);
    expect(t.route()).toBe(loggedOut ? 'login' : 'tab3.home');
    expect(t.downloads()).toEqual([]);
  });

  it.each(['wifi', 'cellular'] as const)('"升级" on %s downloads app.apk with the overlay', (network) => {
    const t = check({ network });
    serverSays(t, '1.0.10');
    t.answer('ok');
    // The overlay goes up before the device is asked for the folder, so 0% is visible at once. The
    // download itself exists only after the next `advance(0)`.
    expect(t.overlay()).toEqual({ shown: true, text: '已经下载：0%' });
    t.advance(0);
    const [download] = t.downloads();
    expect(download).toMatchObject({ url: t.settings.updateUrl + '/app.apk', fileName: 'app.apk' });
    expect(t.services.UserInfo.get().isLogin).toBe(true);
  });

  it.each([
    { device: 'an iPhone', platformName: 'ios', newBuild: false, reloads: true },
    { device: 'a desktop browser', platformName: 'web', newBuild: false, reloads: true },
    { device: 'an Android browser holding the new web build', platformName: 'android', newBuild: true, reloads: true },
    { device: 'an Android phone without it', platformName: 'android', newBuild: false, reloads: false },
  ])('"升级" on $device: reloads into the new client $reloads, else downloads app.apk', ({ platformName, newBuild, reloads }) => {
    const t = check({ platformName });
    // `upgrade()` asks the device only when "升级" is tapped, so setting this after the check has
    // started is still in time.
    t.platform.device.newBuild = newBuild;
    serverSays(t, '1.0.10');
    t.answer('ok');
    t.advance(0);
    expect(t.platform.device.reloadsIntoNewBuild).toBe(reloads ? 1 : 0);
    expect(t.downloads()).toHaveLength(reloads ? 0 : 1);
    expect(t.overlay().shown).toBe(!reloads);
  });

  function startDownload(options: { externalFolder?: string | null } = {}): TestApp {
    const t = check(options);
    serverSays(t, '1.0.10');
    t.answer('ok');
    t.advance(0);
    return t;
  }

  it('shows progress rounded, hides above 99 % and opens the installer on completion', () => {
    const t = startDownload();
    const download = t.downloads()[0]!;
    t.run(() => download.progress(333, 1000));
    expect(t.overlay()).toEqual({ shown: true, text: '已经下载：33%' });
    // 995 of 1000 is 99.5 %, which rounds to 100 and passes the `> 99` test. 994 would round to 99
    // and leave the overlay up.
    t.run(() => download.progress(995, 1000));
    expect(t.overlay().shown).toBe(false);
    t.run(() => download.complete(1000));
    expect(t.overlay().shown).toBe(false);
    expect(t.platform.device.installersOpened).toEqual([{ file: expect.objectContaining({ name: 'app.apk' }), mimeType: APK_MIME }]);
  });

  it('hides the overlay on completion even when progress never passed 99 %', () => {
    const t = startDownload();
    const download = t.downloads()[0]!;
    // 10 of 1000 is 1 %, so the overlay is still up when the file arrives and the completion
    // callback has to hide it.
    t.run(() => download.progress(10, 1000));
    t.run(() => download.complete(1000));
    expect(t.overlay().shown).toBe(false);
    expect(t.platform.device.installersOpened).toHaveLength(1);
  });

  it('a failed download shows "下载失败" and then closes the overlay', () => {
    const t = startDownload();
    const download = t.downloads()[0]!;
    t.run(() => download.progress(500, 1000));
    t.run(() => download.fail());
    expect(t.overlay()).toEqual({ shown: true, text: '下载失败' });
    // Exactly `DOWNLOAD_FAILED_MS`: the failure text stays until this timer runs, and the
    // installer is not opened.
    t.advance(1500);
    expect(t.overlay().shown).toBe(false);
    expect(t.platform.device.installersOpened).toEqual([]);
  });

  it.each([
    { how: 'stays silent for 30 s', stop: (t: TestApp) => t.advance(DOWNLOAD_STALL_MS), overlay: { shown: true, text: '下载失败' } },
    { how: 'is stopped with "取消"', stop: (t: TestApp) => t.run(() => t.ui.overlay.cancel?.()), overlay: { shown: false, text: '' } },
  ])('an update download that $how ends, and nothing is installed', ({ stop, overlay }) => {
    const t = startDownload();
    const download = t.downloads()[0]!;
    stop(t);
    expect(download.cancelled).toBe(true);
    expect(t.overlay()).toEqual(overlay);
    t.advance(1500);
    expect(t.overlay().shown).toBe(false);
    expect(t.platform.device.installersOpened).toEqual([]);
  });

  it('without the update folder: the alert, no download, no overlay left', () => {
    // A null folder ends `UpdateForAndroid` before `transport.download` is called: the overlay is
    // hidden, then the alert opens.
    const t = startDownload({ externalFolder: null });
    expect(t.alerts()).toContain('创建失败，请到应用市场进行更新');
    expect(t.downloads()).toEqual([]);
    expect(t.overlay().shown).toBe(false);
  });

  it('a transport failure of GetAppVersion: the alert and no offer', () => {
    const t = check();
    t.fail('GetAppVersion');
    t.advance(0);
    // The whole list is compared, so this also proves that the version alert stayed away: the
    // error branch does not call `checkUpdate`.
    expect(t.alerts()).toEqual(['获取服务器版本号失败']);
    expect(t.confirm()).toBeUndefined();
  });

  it('losing the network is said in the bar under the title, never by covering the screen', () => {
    const t = check();
    serverSays(t, '1.0.9');
    t.run(() => t.platform.device.goOffline());
    expect(t.services.outbox.networkNote()).toBe('网络未连接');
    expect(t.overlay().shown).toBe(false);
    t.run(() => t.platform.device.goOnline());
    expect(t.services.outbox.networkNote()).toBeUndefined();
    expect(t.banners()).toContain('网络已恢复');
  });

  it.each([
    { network: 'none', loggedIn: false, route: 'login', notice: true },
    { network: 'none', loggedIn: true, route: 'tab3.home', notice: true },
    { network: 'wifi', loggedIn: true, route: 'tab3.home', notice: false },
  ] as const)('started with network $network (logged in $loggedIn): $route, offline notice $notice', ({ network, loggedIn, route, notice }) => {
    const t = createTestApp({ network, path: '/tab3/home', ...(loggedIn ? { loggedIn: { userId: 'u1' } } : {}) });
    t.advance(0);
    expect(t.route()).toBe(route);
    expect(t.services.outbox.networkNote()).toBe(notice ? '网络未连接' : undefined);
    expect(t.overlay().shown).toBe(false);
  });

  it('waits for the device to be ready before comparing', () => {
    const t = createTestApp({ version: '1.0.9', ready: false });
    t.run(() => t.services.update.update());
    // The reply comes while the device is not ready. `checkUpdate` keeps the server version in the
    // callback it gives to `onReady`, so nothing is lost and the comparison runs once the device
    // reports ready.
    t.ok('GetAppVersion', '1.0.10');
    t.advance(0);
    expect(t.alerts()).toEqual([]);
    t.run(() => t.platform.device.becomeReady());
    t.advance(0);
    expect(t.alerts()).toEqual(['现在版本号是：1.0.9']);
    t.answer('ok');
    expect(t.confirm()?.title).toBe('版本升级');
  });
});
