/*
 * Covers how a resource file's path becomes a download address and a local file name, and how the
 * model loads and keeps its list. The first group calls the two path functions directly with
 * tables of paths. The second builds the model on a test app's services and answers its requests
 * by hand, counting the `done` calls to see that a refresh ends.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { downloadAddress, localFileName, ResourceFile } from './ResourceFile';

describe('download address and local name', () => {
  // Only the leading "~" is dropped; the one in "~b.pdf" belongs to the name and stays.
  it.each([
    ['~/docs/a.pdf', 'https://dl.example/docs/a.pdf', 'a.pdf'],
    ['/docs/a.pdf', 'https://dl.example/docs/a.pdf', 'a.pdf'],
    ['~/docs/~b.pdf', 'https://dl.example/docs/~b.pdf', '~b.pdf'],
    ['~/files/产品手册 2024.pdf', 'https://dl.example/files/产品手册 2024.pdf', '产品手册 2024.pdf'],
    // A path that does not start at the root must not run into the host name.
    ['~evil.example/x.pdf', 'https://dl.example/evil.example/x.pdf', 'x.pdf'],
  ])('%s is fetched from %s and kept as %s', (filePath, address, name) => {
    expect(downloadAddress('https://dl.example', filePath)).toBe(address);
    expect(localFileName(filePath)).toBe(name);
  });

  // Both slash kinds and the drive colon end a folder part, leading dots are dropped, and
  // characters such as "<" or "?" each become "_". Where nothing is left, as with "..", the name
  // is "download".
  it.each([
    ['~/files/../../etc/passwd', 'passwd'],
    ['~/files/..', 'download'],
    ['~/files/', 'download'],
    ['..\\..\\Windows\\evil.exe', 'evil.exe'],
    ['~/files/C:evil.pdf', 'evil.pdf'],
    ['~/files/...hidden.pdf', 'hidden.pdf'],
    ['~/files/a<b>|c?.pdf', 'a_b__c_.pdf'],
    [null, 'download'],
  ])('a name from %s cannot leave the download folder: %s', (filePath, name) => {
    expect(localFileName(filePath)).toBe(name);
  });
});

describe('ResourceFile model', () => {
  // One id is text and one a number, so the lookups below can show that `get(2)` matches and
  // `get('2')` does not.
  const FILES = [
    { fileId: 'RF1', fileName: '产品手册', filePath: '~/files/a.pdf', createDate: '2024-05-20 08:00:00' },
    { fileId: 2, fileName: '陈列标准', filePath: '~/files/b.pdf' },
  ];

  function setup() {
    const t = createTestApp();
    return { t, model: new ResourceFile(t.services) };
  }

  it('loads the whole list with an empty filter, shown as it comes, and finds files by exact id', () => {
    const { t, model } = setup();
    let done = 0;
    t.run(() => model.update(() => done++));
    expect(t.request('ResourceFileListApi').data).toEqual({ queryData: '{}' });
    t.ok('ResourceFileListApi', FILES);
    expect(model.getList().Resources).toEqual(FILES);
    expect(done).toBe(1);
    expect(model.get('RF1')?.fileName).toBe('产品手册');
    expect(model.get('2')).toBeUndefined();
    expect(model.get(2)?.fileName).toBe('陈列标准');
  });

  // A refusal shows the back-end's own message; a failed request and a malformed reply share the
  // general one.
  it.each([
    ['a transport failure', (t: TestApp) => t.fail('ResourceFileListApi'), '刷新失败'],
    ['a refusal', (t: TestApp) => t.refuse('ResourceFileListApi', '登录信息已过期'), '登录信息已过期'],
    ['a reply without a list', (t: TestApp) => t.ok('ResourceFileListApi', { rows: [] }), '刷新失败'],
  ])('%s keeps the rows shown and still ends the refresh', (_name, answer, banner) => {
    const { t, model } = setup();
    t.run(() => model.update());
    t.ok('ResourceFileListApi', FILES);
    let done = 0;
    t.run(() => model.update(() => done++));
    answer(t);
    // The first load filled the list, so equality here proves that the failed second load left it
    // alone.
    expect(model.getList().Resources).toEqual(FILES);
    expect(t.banners()).toContain(banner);
    expect(done).toBe(1);
  });

  it('an empty list is an empty list', () => {
    const { t, model } = setup();
    t.run(() => model.update());
    t.ok('ResourceFileListApi', []);
    expect(model.getList().Resources).toEqual([]);
    // An empty array is a valid reply, unlike the object without a list above, so no banner
    // appears.
    expect(t.banners()).toEqual([]);
  });
});
