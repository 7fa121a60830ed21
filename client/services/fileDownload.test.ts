/*
 * Drives the file download service through a test app and checks the overlay, the alerts, the kept
 * files and the busy flag. All cases but the last open with start(), which begins one download and
 * returns its handle; progress, complete and fail on that handle then play the server's part.
 * t.run carries out a step, and t.advance moves the clock that queued reports, the failure text
 * and the stall limit wait on.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import type { MenuCtrl } from '../controllers/MenuCtrl';
import { DOWNLOAD_STALL_MS } from './downloadWatch';
import { DOWNLOAD_FAILED_MS } from './fileDownload';

const DOWNLOAD_FOLDER = '/sdcard/Download/';

describe('file download', () => {
  function start() {
    const t = createTestApp();
    let started = false;
    t.run(() => (started = t.services.fileDownload.start('https://dl.example/files/a.pdf', 'a.pdf', DOWNLOAD_FOLDER)));
    const download = t.downloads()[0]!;
    return { t, download, started };
  }

  it('shows the progress rounded down one turn after each report, closes above 99 % and reports success once the file is kept', () => {
    const { t, download, started } = start();
    expect(started).toBe(true);
    expect(download).toMatchObject({ url: 'https://dl.example/files/a.pdf', fileName: 'a.pdf' });
    expect(t.overlay()).toEqual({ shown: true, text: '已经下载：0%' });
    // 337 of 1000 is 33.7 %, floored to 33. The text still reads 0 % right after this because the
    // service applies reports on the next turn.
    t.run(() => download.progress(337, 1000));
    expect(t.overlay().text).toBe('已经下载：0%');
    t.advance(0);
    expect(t.overlay()).toEqual({ shown: true, text: '已经下载：33%' });
    // 99.5 % is above the 99 % limit, so the overlay closes before the file has arrived.
    t.run(() => download.progress(995, 1000));
    t.advance(0);
    expect(t.overlay().shown).toBe(false);
    expect(t.alerts()).toEqual([]);
    // The size matches the announced 1000, so the file counts as whole; the alert follows only
    // once the device has saved it.
    t.run(() => download.complete(1000));
    expect(t.alerts()).toEqual(['下载成功！']);
    expect(t.platform.device.savedFiles).toMatchObject([{ file: { name: 'a.pdf', size: 1000 }, folder: '/sdcard/Download/' }]);
  });

  it('a report applied after the end changes nothing, and the overlay waits for the success message', () => {
    const { t, download } = start();
    // Both happen before the queued report gets its turn: the download has ended by then, so the
    // report is dropped and the text stays at 0 %.
    t.run(() => {
      download.progress(500, 1000);
      download.complete(1000);
    });
    t.advance(0);
    expect(t.overlay()).toEqual({ shown: true, text: '已经下载：0%' });
    expect(t.alerts()).toEqual(['下载成功！']);
    // Dismissing the alert is what hides the overlay and frees the service for another download.
    t.answer('ok');
    expect(t.overlay().shown).toBe(false);
  });

  it('without a total size the overlay tells what has come so far', () => {
    const { t, download } = start();
    // A total of 0 means the size is unknown. 5220 bytes divided by 1024 is about 5.1, floored to
    // 5KB.
    t.run(() => download.progress(5 * 1024 + 100, 0));
    t.advance(0);
    expect(t.overlay().text).toBe('已经下载：5KB');
  });

  it.each([
    ['a network failure midway', (d: ReturnType<typeof start>['download']) => d.fail('network error')],
    ['a body shorter than announced', (d: ReturnType<typeof start>['download']) => d.complete(400)],
  ])('%s shows "下载失败", closes, keeps no file, and the next tap may download again', (_name, end) => {
    const { t, download } = start();
    // This report sets the expected size to 1000, which is why complete(400) counts as a failure
    // although the transfer itself ended without an error.
    t.run(() => download.progress(400, 1000));
    t.advance(0);
    t.run(() => end(download));
    expect(t.overlay()).toEqual({ shown: true, text: '下载失败' });
    expect(t.platform.device.savedFiles).toEqual([]);
    expect(t.alerts()).toEqual([]);
    // The service stays busy while the failure text stands, so a new start is accepted only after
    // this wait.
    t.advance(DOWNLOAD_FAILED_MS);
    expect(t.overlay().shown).toBe(false);
    let again = false;
    t.run(() => (again = t.services.fileDownload.start('https://dl.example/files/a.pdf', 'a.pdf', DOWNLOAD_FOLDER)));
    expect(again).toBe(true);
  });

  it('a file the phone cannot keep is a failed download', () => {
    const { t, download } = start();
    t.platform.device.saveFileOk = false;
    // No total was ever reported, so the size check passes with 10 bytes and the refused save
    // alone causes the failure.
    t.run(() => download.complete(10));
    expect(t.overlay().text).toBe('下载失败');
    expect(t.alerts()).toEqual([]);
  });

  it('a second tap while a download runs starts nothing', () => {
    const { t } = start();
    // Begins as true so that the false below can only come from start itself.
    let second = true;
    t.run(() => (second = t.services.fileDownload.start('https://dl.example/files/b.pdf', 'b.pdf', DOWNLOAD_FOLDER)));
    expect(second).toBe(false);
    expect(t.downloads()).toHaveLength(1);
  });

  it('a download silent for 30 s is stopped and ends as "下载失败"; each report starts the wait again', () => {
    const { t, download } = start();
    t.advance(DOWNLOAD_STALL_MS - 1000);
    t.run(() => download.progress(100, 1000));
    // The report is applied at 29 s and restarts the 30 s wait, moving the limit to 59 s; this
    // step ends 1 ms short of it.
    t.advance(DOWNLOAD_STALL_MS - 1);
    expect(t.overlay()).toEqual({ shown: true, text: '已经下载：10%' });
    expect(download.cancelled).toBe(false);
    t.advance(1);
    expect(download.cancelled).toBe(true);
    expect(t.overlay()).toEqual({ shown: true, text: '下载失败' });
    expect(t.services.fileDownload.busy).toBe(true);
    t.advance(DOWNLOAD_FAILED_MS);
    expect(t.overlay().shown).toBe(false);
    expect(t.services.fileDownload.busy).toBe(false);
    expect(t.alerts()).toEqual([]);
  });

  it.each([
    { how: 'its "取消"', stop: (t: TestApp) => t.run(() => t.ui.overlay.cancel?.()) },
    { how: 'the back gesture', stop: (t: TestApp) => (t.platform.location.pressBack(), t.advance(0)) },
  ])('stopped with $how: the download ends, the overlay goes, the page beneath stays', ({ stop }) => {
    const t = createTestApp();
    t.logIn({ userid: 'U5' });
    t.go('tab4.Promotions');
    // An open page gives the back gesture something it could wrongly close; the gesture has to be
    // spent on the download instead.
    t.run(() => (t.screen('tab4.Promotions') as MenuCtrl).openPageModel('prom-fileinfo', 2));
    const pages = t.pages();
    expect(pages).toHaveLength(1);
    t.run(() => t.services.fileDownload.start('https://dl.example/files/a.pdf', 'a.pdf', DOWNLOAD_FOLDER));
    t.advance(0);
    const download = t.downloads()[0]!;
    stop(t);
    expect(download.cancelled).toBe(true);
    expect(t.overlay().shown).toBe(false);
    expect(t.pages()).toEqual(pages);
    // A cancel frees the service at once, with no failure text to wait out.
    expect(t.services.fileDownload.busy).toBe(false);
    // Nothing it would still have said comes later.
    t.advance(DOWNLOAD_STALL_MS);
    expect(t.overlay().shown).toBe(false);
    expect(t.alerts()).toEqual([]);
  });
});

