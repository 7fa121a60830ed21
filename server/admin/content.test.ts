/*
 * Drives the console's account, notice, file, version and overview routes against one seeded
 * harness and looks for the effect outside the console. Requests through `call` carry the staff
 * cookie won in beforeAll, while `h.login` and `h.call` act as a phone, so a change made on one
 * side is read back on the other, from the download folder or from the database. The tests share
 * one harness and one cookie, so rows written by one are still there for the next.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_API_ROOT, ADMIN_CSRF_HEADER } from '../../protocol/admin/api';
import { startHarness, type Harness, type ReplyBody } from '../testing/harness';
import { CONSOLE_COOKIE } from './routes';
import { createStaff } from './staff';

const PASSWORD = 'console-secret-1';
const page = (p = 1) => ({ page: p, rows: 10, sidx: 'ModifyDate', sord: 'desc', queryData: '{}' });

describe('accounts, content and the first page in the console', () => {
  let h: Harness;
  let cookie = '';
  // A Buffer in `raw` goes out unchanged as an octet stream and wins over `body`, which is sent as
  // JSON. The cookie is read at each call, so this works only once beforeAll has signed in.
  const call = async (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, raw?: Buffer) => {
    const res = await h.app.inject({
      method,
      url: ADMIN_API_ROOT + path,
      headers: { [ADMIN_CSRF_HEADER]: '1', cookie: `${CONSOLE_COOKIE}=${cookie}`, 'content-type': raw ? 'application/octet-stream' : 'application/json' },
      ...(raw ? { payload: raw } : body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
    return { http: res.statusCode, body: res.json() as ReplyBody };
  };

  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    await createStaff(h.db, 'zhao', '运营', PASSWORD, new Date());
    const res = await h.app.inject({ method: 'POST', url: `${ADMIN_API_ROOT}/session`, headers: { [ADMIN_CSRF_HEADER]: '1' }, payload: { name: 'zhao', password: PASSWORD } });
    // The harness hands back a raw header, so the session token is cut out of it here. A refused
    // sign-in has no match and stops the whole suite at this line.
    cookie = /kesta_console=([0-9a-f]+)/.exec(String(res.headers['set-cookie']))![1]!;
  });
  afterAll(() => h.close());

  it('makes a phone account, ends its sessions when its password is reset or it is disabled', async () => {
    const made = await call('POST', '/accounts/new', { account: 'newrep', realname: '新业务员', password: 'first-pass' });
    expect(made.http).toBe(200);
    // This session is opened before the reset on purpose: the same one must be turned away
    // afterwards, which a fresh login could not show.
    const first = await h.login('newrep', 'first-pass');
    expect((await call('POST', `/accounts/${made.body.userid}/password`, { password: 'second-pass' })).http).toBe(200);
    expect((await h.call('noticeListApi', page(), first)).body.status.desc).toMatch(/登录信息/);
    const second = await h.login('newrep', 'second-pass');
    expect((await call('POST', '/accounts', { userid: made.body.userid, enabled: 0 })).http).toBe(200);
    expect((await h.call('noticeListApi', page(), second)).body.status.desc).toMatch(/登录信息/);
    await expect(h.login('newrep', 'second-pass')).rejects.toThrow(/refused/);
    // The account is disabled by now, yet its login name still counts as taken.
    expect((await call('POST', '/accounts/new', { account: 'newrep', realname: 'x', password: 'another-1' })).http).toBe(409);
  });

  it('publishes a notice the phones list at once, and a file and version they download', async () => {
    const dealer = await h.login('dealer01');
    // Lists the notices once before publishing, so an answer remembered from this call would show
    // up as a missing notice in the second one.
    await h.call('noticeListApi', page(), dealer);
    expect((await call('POST', '/notices', { fullHead: '春节放假通知', newsContent: '<p>初一至初五休息</p>' })).http).toBe(200);
    const rows = (await h.call('noticeListApi', page(), dealer)).body.result.rows as ReplyBody[];
    expect(rows[0]).toMatchObject({ fullHead: '春节放假通知', newsContent: '<p>初一至初五休息</p>' });

    // Sixteen bytes are enough, because addPicture looks only at the first four to choose the
    // extension.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const picture = await call('POST', '/notices/picture', undefined, png);
    expect(picture.body.src).toMatch(/^\/files\/picture-[0-9a-f]+\.png$/);
    expect(readFileSync(join(h.settings.downloadDir, picture.body.src))).toEqual(png);
    expect((await call('POST', '/notices/picture', undefined, Buffer.from('<svg onload=alert(1)>'))).http).toBe(400);

    const pdf = Buffer.from('%PDF-1.4 产品手册');
    // The name climbs out of the folder and holds a space and Chinese text; the stored path must
    // still match the plain pattern below. The title, not this name, is what the phones list.
    const up = await call('POST', `/files/upload?name=${encodeURIComponent('../../手册 v2.pdf')}&title=${encodeURIComponent('新品手册')}`, undefined, pdf);
    expect(up.http).toBe(200);
    const files = (await h.call('ResourceFileListApi', { queryData: '' }, dealer)).body.result as ReplyBody[];
    const listed = files.find((f) => f.fileName === '新品手册')!;
    expect(listed.filePath).toMatch(/^~\/files\/[A-Za-z0-9_-]+\.pdf$/);
    // Dropping the two characters `~/` turns `~/files/x.pdf` into `files/x.pdf`, a path relative
    // to the download folder.
    expect(readFileSync(join(h.settings.downloadDir, listed.filePath.slice(2)))).toEqual(pdf);

    expect((await call('POST', '/files/package', undefined, Buffer.from('not a zip'))).http).toBe(400);
    // Read as a little-endian number, the first four bytes give 0x04034b50, the value
    // placeAppPackage compares with; the other three are filler.
    expect((await call('POST', '/files/package', undefined, Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]))).http).toBe(200);
    expect(existsSync(join(h.settings.downloadDir, 'app.apk'))).toBe(true);
    expect((await call('PUT', '/files/version', { version: '2.0.1' })).http).toBe(200);
    expect((await h.call('GetAppVersion', page())).body.result).toBe('2.0.1');
    expect((await call('PUT', '/files/version', { version: 'v2' })).http).toBe(400);
  });

  it('counts today\'s orders by stage and sales against the running plans', async () => {
    const res = await call('GET', '/overview');
    expect(res.http).toBe(200);
    const stages = await h.db.selectFrom('dealerOrder').select(['status']).execute();
    // Holds only if every order falls in exactly one stage: an order left out or counted twice
    // changes the sum.
    expect(res.body.ordersByStage.reduce((a: number, b: number) => a + b, 0)).toBe(stages.length);
    expect(res.body.salesByRegion.length).toBeGreaterThan(0);
    for (const r of res.body.salesByRegion) expect(r.planned).toBeGreaterThanOrEqual(0);
  });
});
