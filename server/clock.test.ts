/*
 * Saves and lists orders as one dealer and checks stored instants, replied texts and document
 * numbers against fixed values, so a date read in the host's zone would show in one of the two
 * runs. Dates go in as text or /Date(ms)/, are stored as ISO texts in UTC, and come back in one of
 * two forms, which stays the same for a record. The tests share a database and a session, so the
 * one that moves the clock moves it back and logs in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateFormOf } from './core/dates';
import { loadSettings } from './core/settings';
import { migrations } from './db/coreSchema';
import { seededHarness, type Harness, type ReplyBody, type Session } from './testing/harness';

// Runs once with the host in UTC and once in Asia/Shanghai (see vitest.config.ts): the replies
// must not depend on the host's zone. The firm's zone is the default, Asia/Shanghai.

const HOST_OFFSET: Record<string, number> = { UTC: 0, 'Asia/Shanghai': -480 };
/**
 * Newest first and ten rows: an order is found by `listed` only while it is among the ten latest.
 */
const paged = (query: unknown) => ({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query) });
const LIST = { dealerflag: 'true' };
const line = { productId: 'PD0002', productName: '银樽酱香', shipmentIdtype: '正常', price: 160, qty: 1, amount: 160, hxAmount: 0, yfAmount: 160 };
const DATES = ['orderDate', 'createDate', 'modifyDate'];

/** A reply date as the instant it names: "/Date(ms)/" or a Shanghai wall-clock text. */
function instantOf(text: string): number {
  // The text carries no zone, so +08:00 is added before parsing: "2024-05-06 08:30:00" becomes
  // 00:30 UTC on any host.
  const m = /^\/Date\((\d+)\)\/$/.exec(text);
  return m ? Number(m[1]) : Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

describe(`the firm's clock, host zone ${process.env.TZ}`, () => {
  let h: Harness;
  let s: Session;
  beforeAll(async () => ({ h, s: { dealer01: s } } = await seededHarness(['dealer01'])));
  afterAll(() => h.close());

  const list = async (): Promise<ReplyBody[]> => (await h.call('OrderListApi', paged(LIST), s)).body.result.rows;
  const listed = async (id: string) => (await list()).find((r) => r.orderId === id)!;
  const save = async (record: Record<string, unknown>) => {
    const r = await h.call('SaveOrderApi', record, s);
    expect(r.body.status.code).toBe(0);
    return r.body.result as string;
  };

  it('runs in the host zone it was started for', () => {
    // getTimezoneOffset counts minutes behind UTC, so Shanghai gives -480. With TZ not applied,
    // both runs would test the same zone.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(HOST_OFFSET[process.env.TZ ?? '']);
  });

  // A bare day means midnight in Shanghai, 16:00 UTC of the day before. The other three name one
  // instant, 00:30 UTC.
  it.each([
    ['a day', '2024-05-06', '2024-05-05T16:00:00.000Z'],
    ['a day and minute', '2024-05-06 08:30', '2024-05-06T00:30:00.000Z'],
    ['an ISO text in UTC', '2024-05-06T00:30:00Z', '2024-05-06T00:30:00.000Z'],
    ['the /Date()/ form', '/Date(1714955400000)/', '2024-05-06T00:30:00.000Z'],
  ])('reads %s in the firm\'s zone and keeps the instant', async (_what, sent, stored) => {
    const id = await save({ orderDate: sent, status: '0', orderSubEntitylist: [line] });
    const row = await h.db.selectFrom('dealerOrder').select('orderDate').where('orderId', '=', id).executeTakeFirstOrThrow();
    expect(row.orderDate).toBe(stored);
    const replied = (await listed(id)).orderDate as string;
    expect(instantOf(replied)).toBe(Date.parse(stored));
    // Either form may come back. A wall-clock text must show 6 May, though the bare day is stored
    // under 5 May in UTC.
    if (!replied.startsWith('/Date(')) expect(replied).toMatch(/^2024-05-06 /);
  });

  it('keeps one date form per record, whatever row it is listed on', async () => {
    const before = await list();
    await save({ orderDate: '2024-05-07', status: '0', orderSubEntitylist: [line] });
    const after = await list();
    // Every record moved down one row and still shows the very same date texts.
    for (const r of before.slice(0, 9)) {
      const now = after.find((x) => x.orderId === r.orderId)!;
      // Proves that the rows really moved; only nine are followed, as the new order pushes the
      // tenth off the page.
      expect(after.indexOf(now)).toBe(before.indexOf(r) + 1);
      for (const m of DATES) expect([m, now[m]]).toEqual([m, r[m]]);
    }
    // Both forms must occur on the page, or the comparison above would say little.
    const forms = new Set(after.map((r) => String(r.createDate).startsWith('/Date(')));
    expect(forms).toEqual(new Set([true, false]));
  });

  it('keeps every date of an unchanged re-save, the day the form sends back included', async () => {
    // Midnight is left out because such an order would lose nothing when only its day is sent
    // back.
    const open = (await list()).find((r) => r.status === 0 && r.orderCode.startsWith('XS') && !/ 00:00:00$/.test(r.orderDate))!;
    // The form sends the order date back as the day it shows, "yyyy-MM-dd".
    const shown = new Date(instantOf(open.orderDate) + 8 * 3_600_000).toISOString().slice(0, 10);
    // Adding eight hours makes the UTC day of the ISO text the Shanghai day. An order of 08:30 is
    // thus sent back without its time, and must still keep it.
    await save({ ...open, orderDate: shown });
    const again = await listed(open.orderId);
    for (const m of DATES) expect([m, again[m]]).toEqual([m, open[m]]);
  });

  it('dates document numbers by the firm\'s day', async () => {
    // 17:30 in UTC is 01:30 of the next day in Shanghai.
    const shift = Date.UTC(2030, 0, 1, 17, 30) - Date.now();
    // Moves the harness's clock, not the host's, by the distance from now to that moment.
    h.advance(shift);
    const later = await h.login('dealer01');
    const number = (await h.call('getOrderIdApi2', {}, later)).body.result as string;
    // Put back before the new login, so that later tests run at the present time.
    h.advance(-shift);
    // That login cleared the sessions idle by 2030, this file's own among them.
    s = await h.login('dealer01');
    expect(number).toMatch(/^XS20300102\d{4}$/);
  });

  it('shows the knowledge base\'s dates, which the client shows as they come, as the firm\'s wall-clock texts', async () => {
    const r = await h.call('ResourceFileListApi', { queryData: '{}' }, s);
    expect(r.body.status).toEqual({ code: 0, desc: '成功' });
    const files = r.body.result as { fileId: string; createDate: string }[];
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const stored = await h.db.selectFrom('resourceFile').select('createDate').where('fileId', '=', f.fileId).executeTakeFirstOrThrow();
      expect(f.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The text shows whole seconds, so the stored milliseconds are cut off before comparing.
      expect(instantOf(f.createDate)).toBe(Math.floor(Date.parse(stored.createDate) / 1000) * 1000);
    }
  });

  // An order written before dates were instants, by a server whose host ran in this test's zone.
  it.each([
    ['wall-clock', 'text', { UTC: '2024-05-06 16:30:00', 'Asia/Shanghai': '2024-05-06 08:30:00' }],
    ['/Date()/', 'dotnet', { UTC: '/Date(1714984200000)/', 'Asia/Shanghai': '/Date(1714955400000)/' }],
  ] as const)('reads an old document\'s host-local payment date right after the migration, in a record of %s form', async (_form, form, shown) => {
    // The id decides the form, so candidates are tried until one has the form wanted.
    const orderId = Array.from({ length: 10 }, (_, i) => `old-${form}-${i}`).find((id) => dateFormOf(id) === form)!;
    // Copies a seeded row to fill the columns this test does not care about.
    const row = await h.db.selectFrom('dealerOrder').selectAll().where('dealerId', '=', 'DL0001').orderBy('orderId').executeTakeFirstOrThrow();
    await h.db
      .insertInto('dealerOrder')
      .values({ ...row, orderId, orderCode: orderId, status: 5, createDate: '2099-01-01T00:00:00.000Z', saveKey: null, doc: JSON.stringify({ paymentDate: '2024-05-06 08:30:00', orderSubEntitylist: [line] }) })
      .execute();
    // The payment date has no zone and is read in the host's: 08:30 on a UTC host is 16:30 in
    // Shanghai, while on a Shanghai host it stays 08:30. The createDate in 2099 puts the order on
    // the first page, where `listed` looks.
    await migrations['1901_document_dates_as_instants']!.up(h.db as never);
    expect((await listed(orderId)).paymentDate).toBe(shown[process.env.TZ as keyof typeof shown]);
    // Left in place, the 2099 order would head the list for whatever runs next.
    await h.db.deleteFrom('dealerOrder').where('orderId', '=', orderId).execute();
  });

  it('takes only a zone name the platform knows', () => {
    expect(loadSettings({ KESTA_TIME_ZONE: 'UTC' }).timeZone).toBe('UTC');
    // The error must name the setting, so that whoever starts the server knows which one to
    // correct.
    expect(() => loadSettings({ KESTA_TIME_ZONE: 'Mars/Olympus' })).toThrow(/KESTA_TIME_ZONE/);
  });
});
