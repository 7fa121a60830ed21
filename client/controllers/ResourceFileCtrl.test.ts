// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * The path of RF2 mixes slashes, backslashes (each doubled one in the literal is a single
 * character), parent steps and a drive prefix, so cutting at the last forward slash alone would
 * still leave folders in the name.
 */
const FILES = [
  { fileId: 'RF1', fileName: '产品手册', fileType: 'PDF文档', fileSize: '1.2KB', createUserName: '市场部', createDate: '2024-05-20 08:00:00', filePath: '~/files/manual.pdf' },
  { fileId: 'RF2', fileName: '越界文件', fileType: 'PDF文档', fileSize: '3KB', createUserName: '市场部', createDate: '2024-05-19 08:00:00', filePath: '~/files/..\\..\\C:evil.pdf' },
];

let drawn: TestApp[] = [];
// Unmounting here also covers a test that fails half-way; emptying the array keeps the next test
// from unmounting the same app twice.
afterEach(() => {
  for (const t of drawn) t.unmount();
  drawn = [];
});

function onFiles(files: unknown[] = FILES): TestApp {
  const t = createTestApp({ loggedIn: { userid: 'U5' } });
  drawn.push(t);
  t.go('tab4.Promotions');
  t.tap('产品知识库');
  // The tap alone sends nothing; the list request is out once the clock has moved 450 ms, so the
  // reply can only be given after that step.
  expect(t.has('ResourceFileListApi')).toBe(false);
  t.advance(450);
  t.ok('ResourceFileListApi', files);
  return t;
}

describe('product knowledge base screen', () => {
  it('lists every file as it comes, with no further pages', () => {
    const t = onFiles();
    expect(t.text()).toContain('促销知识库');
    const text = t.text();
    for (const shown of ['文件名称：产品手册', '文件类型：PDF文档', '文件大小：1.2KB', '发布人：市场部', '发布日期：2024-05-20 08:00:00']) expect(text).toContain(shown);
    expect(text.indexOf('产品手册')).toBeLessThan(text.indexOf('越界文件'));
    expect(t.ui.lists.get('ResourceFilelist-content')?.actions.hasMore?.()).toBe(false);
  });

  it('an empty list shows an empty screen without any message', () => {
    const t = onFiles([]);
    expect(t.host().querySelectorAll('[aria-label="文件列表"] li')).toHaveLength(0);
    expect(t.banners()).toEqual([]);
    expect(t.dialogs()).toEqual([]);
  });

  it('a tap downloads the file from the download server into the download folder, with its progress, then "下载成功！"', () => {
    const t = onFiles();
    t.tap('下载 产品手册');
    const [download] = t.downloads();
    // The leading ~ of the stored path gives way to the update server's address, and the local
    // name is the path's last part.
    expect(download).toMatchObject({ url: `${t.settings.updateUrl}/files/manual.pdf`, fileName: 'manual.pdf' });
    expect(t.overlay()).toEqual({ shown: true, text: '已经下载：0%' });
    // 600 of 1000 shows as 60%, read after the clock step that follows.
    t.run(() => download!.progress(600, 1000));
    t.advance(0);
    expect(t.overlay().text).toBe('已经下载：60%');
    t.run(() => download!.complete(1000));
    expect(t.alerts()).toEqual(['下载成功！']);
    expect(t.platform.device.savedFiles.map((f) => [f.folder, f.file.name])).toEqual([['/sdcard/Download/', 'manual.pdf']]);
    t.answer('ok');
    expect(t.overlay().shown).toBe(false);
  });

  it('a name the back-end sends with folders and a drive letter is kept under a cleaned name', () => {
    const t = onFiles();
    t.tap('下载 越界文件');
    // Both parent steps and the C: prefix are gone, which leaves only the plain file name.
    expect(t.downloads()[0]?.fileName).toBe('evil.pdf');
  });
});
