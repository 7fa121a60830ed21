/*
 * Exercises the content endpoints, the reference data, the document numbers and the back-office
 * commands against one harness, seeded once and logged in as one user. The cases share its
 * database and depend on their order: the notice counts hold for the bare seed, and a later case
 * publishes one more notice. API requests go through h.call, downloads through plain GETs on
 * h.app, and commands run directly with a context built from the harness's database and settings.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Session } from '../../testing/harness';
import { commands } from './commands';

/**
 * Builds a list request for ten rows in descending order. queryData is JSON text, not an object,
 * so callers with a filter stringify it themselves.
 */
const page = (p: number, sidx = 'CreateDate', queryData = '{}') => ({ page: p, rows: 10, sidx, sord: 'desc', queryData });
/**
 * The two spellings a reply date may have: milliseconds wrapped in /Date(...)/, or plain
 * "yyyy-mm-dd hh:mm:ss" text.
 */
const DOT_NET = /^\/Date\(\d+\)\/$/;
const PLAIN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('content, reference data and document numbers', () => {
  let h: Harness;
  let s: Session;
  beforeAll(async () => {
    // The content seed stores no version setting, so this configured number is what GetAppVersion
    // answers until a command sets another.
    h = await startHarness({ KESTA_APP_VERSION: '1.0.9' });
    await h.seed();
    s = await h.login('promoter01');
  });
  afterAll(() => h.close());

  it('pages the notices to the end and past it', async () => {
    const first = (await h.call('noticeListApi', page(1, 'ModifyDate'), s)).body.result;
    // The seed holds 27 notices, which pages of ten split into 10, 10 and 7 rows.
    expect(first).toMatchObject({ page: 1, records: 27, total: 3 });
    expect(first.rows).toHaveLength(10);
    const last = (await h.call('noticeListApi', page(3, 'ModifyDate'), s)).body.result;
    expect(last).toMatchObject({ page: 3, records: 27, total: 3 });
    expect(last.rows).toHaveLength(7);
    const ids = new Set([...first.rows, ...last.rows].map((r: { newsId: string }) => r.newsId));
    // 10 + 7 different ids: no row of the first page comes back on the last one.
    expect(ids.size).toBe(17);
    const beyond = (await h.call('noticeListApi', page(4, 'ModifyDate'), s)).body.result;
    // A page past the end is no error: the rows are empty, but the true count and the asked page
    // number stay.
    expect(beyond).toMatchObject({ rows: [], records: 27, page: 4, total: 3 });
  });

  it('answers total 0 for a search that matches nothing, and finds by a Chinese keyword', async () => {
    // Nothing found means total 0, not one empty page.
    const none = await h.call('NewsListApi', page(1, 'CreateDate', JSON.stringify({ condition: 'All', keyword: '没有这条' })), s);
    expect(none.body.result).toEqual({ rows: [], records: 0, page: 1, total: 0 });
    const found = await h.call('NewsListApi', page(1, 'CreateDate', JSON.stringify({ condition: 'All', keyword: '清雅' })), s);
    expect(found.body.result.rows.map((r: { fullHead: string }) => r.fullHead)).toEqual(['新品“清雅”系列正式上市']);
  });

  it('takes % in a search word literally', async () => {
    // As a LIKE wildcard, % would match every article; no seeded title holds the character, so a
    // count of 0 shows it is taken as itself.
    const res = await h.call('NewsListApi', page(1, 'CreateDate', JSON.stringify({ condition: 'All', keyword: '%' })), s);
    expect(res.body.result.records).toBe(0);
  });

  it('sends dates in both reply forms and newest first', async () => {
    const rows = (await h.call('NewsListApi', page(1), s)).body.result.rows as { releaseTime: string; createDate: string }[];
    // The form is chosen for each row from its id, so one page has to contain both.
    const forms = rows.map((r) => r.releaseTime);
    expect(forms.some((d) => DOT_NET.test(d))).toBe(true);
    expect(forms.some((d) => PLAIN.test(d))).toBe(true);
    expect(forms.every((d) => DOT_NET.test(d) || PLAIN.test(d))).toBe(true);
    // slice(6, -2) cuts "/Date(" and ")/" off and leaves the milliseconds; the plain form becomes
    // a local ISO time once its blank is a T. Both end as numbers, so rows of mixed forms can be
    // compared.
    const ms = rows.map((r) => (DOT_NET.test(r.createDate) ? Number(r.createDate.slice(6, -2)) : new Date(r.createDate.replace(' ', 'T')).getTime()));
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with.
    expect([...ms].sort((a, b) => b - a)).toEqual(ms);
  });

  it('keeps the active content of the demo notice for the client to remove', async () => {
    const rows = (await h.call('noticeListApi', page(1, 'ModifyDate'), s)).body.result.rows as { newsId: string; newsContent: string }[];
    // NT0001 is the one seeded notice with a script and an event handler; the server must pass its
    // HTML on unchanged.
    const unsafe = rows.find((r) => r.newsId === 'NT0001');
    expect(unsafe?.newsContent).toContain('<script>');
    expect(unsafe?.newsContent).toContain('onerror=');
  });

  it('answers the dictionaries with every code, in stored order, and nothing for an unknown code', async () => {
    const items = (await h.call('dataItemListApi', { enCode: 'Terminal02' }, s)).body.result as { itemValue: string; itemName: string }[];
    // Neither numeric nor alphabetical order would put 10 first and 1 after 2, so this pins the
    // stored order.
    expect(items.map((i) => i.itemValue)).toEqual(['10', '2', '1', '3']);
    for (const code of ['Terminal01', 'Terminal03', 'Terminal04', 'Terminal05', 'Terminal06', 'Terminal07']) {
      // The second argument of expect names the code in the failure message, which the loop would
      // otherwise hide.
      expect((await h.call('dataItemListApi', { enCode: code }, s)).body.result.length, code).toBeGreaterThan(1);
    }
    expect((await h.call('dataItemListApi', { enCode: 'Nope' }, s)).body.result).toEqual([]);
    // A missing enCode is malformed input and gets 400, unlike an unknown code, which gets an
    // empty list.
    expect((await h.call('dataItemListApi', {}, s)).http).toBe(400);
  });

  it('answers the area tree keyed by province and city', async () => {
    const tree = (await h.call('areaListApi', {}, s)).body.result;
    expect(tree['130000'].areaName).toBe('河北省');
    // Cities hang below their province under children, again keyed by area code.
    expect(tree['130000'].children['130100'].areaName).toBe('石家庄市');
    const cities = (await h.call('cityListApi', {}, s)).body.result as { cityName: string; provinceName: string }[];
    expect(cities).toContainEqual(expect.objectContaining({ cityName: '杭州市', provinceName: '浙江省' }));
  });

  it('hands out distinct document numbers, each with its prefix and the day', async () => {
    const asks = ['getOrderIdApi', 'getOrderIdApi2', 'getRKOrderIdApi'] as const;
    // Fifteen requests at once, five for each key, so numbers drawn at the same time must still
    // differ.
    const numbers = await Promise.all(asks.flatMap((key) => Array.from({ length: 5 }, () => h.call(key, {}, s))));
    const texts = numbers.map((n) => n.body.result as string);
    expect(new Set(texts).size).toBe(15);
    expect(texts.filter((t) => /^XS\d{12}$/.test(t))).toHaveLength(5);
    expect(texts.filter((t) => /^RK\d{12}$/.test(t))).toHaveLength(5);
    expect(texts.filter((t) => /^ZD\d{12}$/.test(t))).toHaveLength(5);
  });

  it('answers the newest version from the setting, before any login, and the one set by the back-office later', async () => {
    const ask = { page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: '' };
    // Called without a session, as the client asks before its login.
    expect((await h.call('GetAppVersion', ask)).body.result).toBe('1.0.9');
    const printed: string[] = [];
    const cmd = commands.find((c) => c.name === 'set-app-version')!;
    await cmd.run({ db: h.db, settings: h.settings, now: new Date(), args: ['1.0.10'], print: (l) => printed.push(l) });
    expect((await h.call('GetAppVersion', ask)).body.result).toBe('1.0.10');
    expect(printed[0]).toContain('1.0.10');
  });

  it('publishes a notice from the back-office at the top of the list', async () => {
    const cmd = commands.find((c) => c.name === 'publish-notice')!;
    // A clock one minute ahead gives the notice a later modifyDate than a row stamped at seeding,
    // so it cannot tie for the top place.
    await cmd.run({ db: h.db, settings: h.settings, now: new Date(Date.now() + 60_000), args: ['仓库搬迁通知', '<p>新仓库启用</p>', '--keyword', '物流'], print: () => {} });
    const [top] = (await h.call('noticeListApi', page(1, 'ModifyDate'), s)).body.result.rows;
    expect(top).toMatchObject({ fullHead: '仓库搬迁通知', keyword: '物流', newsContent: '<p>新仓库启用</p>' });
  });

  describe('downloads', () => {
    const get = (url: string) => h.app.inject({ method: 'GET', url });

    it('serves the package and every listed product file under its path without "~"', async () => {
      const apk = await get('/app.apk');
      expect(apk.statusCode).toBe(200);
      expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
      // A zip starts with the bytes "PK", the low end of the signature demoPackage writes first.
      expect(apk.rawPayload.subarray(0, 2).toString()).toBe('PK');
      const files = (await h.call('ResourceFileListApi', { queryData: '{}' }, s)).body.result as { filePath: string }[];
      expect(files.length).toBeGreaterThanOrEqual(5);
      for (const f of files) {
        expect(f.filePath.startsWith('~/')).toBe(true);
        // "~/files/x.pdf" is requested as "/files/x.pdf".
        const res = await get(f.filePath.replace('~', ''));
        expect(res.statusCode, f.filePath).toBe(200);
        expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      }
    });

    it('adds product files from the back-office and serves each, even when their names lose all characters', async () => {
      const cmd = commands.find((c) => c.name === 'add-file')!;
      // Both stems consist of characters storedFileName replaces: each shrinks to "_", which is
      // trimmed away, and falls back to "file". Only the random suffix keeps the two apart.
      for (const [name, body] of [['促销 手册.txt', '内容一'], ['促销手册.txt', '内容二']]) {
        const source = join(h.dir, name!);
        writeFileSync(source, body!);
        // The full name is passed as the title, so the record can be found by it below; the
        // default title would lack ".txt".
        await cmd.run({ db: h.db, settings: h.settings, now: new Date(), args: [source, name!], print: () => {} });
      }
      const files = (await h.call('ResourceFileListApi', { queryData: '{}' }, s)).body.result as { fileName: string; filePath: string }[];
      for (const [name, body] of [['促销 手册.txt', '内容一'], ['促销手册.txt', '内容二']]) {
        const added = files.find((f) => f.fileName === name)!;
        expect(added.filePath).toMatch(/^~\/files\/[A-Za-z0-9_.-]+$/);
        // Different bodies show that the second file did not replace the first.
        expect((await get(added.filePath.slice(1))).payload).toBe(body);
      }
    });

    // Covers plain and encoded parent steps, encoded slashes and backslashes, absolute paths, a
    // NUL, a link, a broken escape and files asked for outside their public path.
    it.each([
      '/files/../test.db',
      '/files/%2e%2e/test.db',
      '/files/..%2ftest.db',
      '/files/..%2Ftest.db',
      '/files/..%5ctest.db',
      '/files/%2fetc%2fpasswd',
      '/files//etc/passwd',
      '/files/C:%5cWindows',
      '/files/x%00.pdf',
      '/files/escape/test.db',
      '/files/%E0%A4%A',
      '/test.db',
      '/downloads/app.apk',
    ])('reaches no file outside the download folder: %s', async (url) => {
      // The link needs its parent folder, and any case may be the first to run.
      mkdirSync(join(h.settings.downloadDir, 'files'), { recursive: true });
      try {
        // Points from inside the files folder back to the harness folder, so /files/escape/test.db
        // would lead out if links were followed.
        symlinkSync(h.dir, join(h.settings.downloadDir, 'files', 'escape'));
      } catch {
        // already linked by an earlier case
      }
      const res = await h.app.inject({ method: 'GET', url });
      // 400 where the router itself rejects a broken escape.
      expect([400, 404]).toContain(res.statusCode);
      // A SQLite database file begins with the text "SQLite format 3", so this catches database
      // content whatever the status says.
      expect(res.rawPayload.subarray(0, 6).toString()).not.toBe('SQLite');
    });
  });
});
