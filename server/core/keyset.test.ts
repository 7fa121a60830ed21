/*
 * Compares keyAt with a plain OFFSET query around multiples of ANCHOR_EVERY and around the end of
 * the list, then compares pages of the list endpoint with slices of the full order. The tests
 * share one seeded database and build on each other: the second adds and deletes rows among those
 * inserted before the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instantText } from './dates';
import { ANCHOR_EVERY, keyAt, type OwnerList } from './keyset';
import { startHarness, type Harness } from '../testing/harness';

// The second demo dealer: its few demo orders and many more of our own.
const DEALER = 'DL0002';
const list: OwnerList = { table: 'terminalOrder', owner: 'dealerId', id: DEALER, date: 'createDate', key: 'deliverId' };
const base = Date.UTC(2024, 4, 6, 8);

/** Rows of one dealer, two to a minute so that the id orders rows of one time. */
function orders(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    // Rows 0 and 1 share the base time and rows 2 and 3 lie a minute earlier, so a larger number
    // is never newer. Negative numbers go above: row -30 lies 15 minutes after the base.
    const stamp = instantText(new Date(base - Math.floor(n / 2) * 60_000));
    return { deliverId: `KS${String(n).padStart(5, '0')}`, deliverNum: `ZDK${n}`, terminalId: null, dealerId: DEALER, status: 0, receiveStatus: 0, dealTerminalStatus: 1, deliverDate: stamp, createUserId: 'u', createDate: stamp, modifyDate: stamp, doc: '{}' };
  });
}

describe('the key of a deep row found by a seek from kept keys', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    await h.db.insertInto('terminalOrder').values(orders(0, 3 * ANCHOR_EVERY + 40)).execute();
  });
  afterAll(() => h.close());

  /** The key a plain OFFSET finds, the way lists read before. */
  const byOffset = async (offset: number) => {
    const row = await h.db.selectFrom('terminalOrder').select(['createDate', 'deliverId']).where('dealerId', '=', DEALER).orderBy('createDate', 'desc').orderBy('deliverId', 'desc').limit(1).offset(offset).executeTakeFirst();
    return row && { date: row.createDate, key: row.deliverId };
  };
  const around = (n: number) => [n - 1, n, n + 1];
  const offsets = async () => {
    const total = Number((await h.db.selectFrom('terminalOrder').select((eb) => eb.fn.countAll().as('n')).where('dealerId', '=', DEALER).executeTakeFirstOrThrow()).n);
    // With a key kept every 256 rows this tries 0, 255 to 257, 511 to 513 and so on. From total
    // on, both sides must give undefined; the filter drops the -1 of an empty list.
    return [0, ...around(ANCHOR_EVERY), ...around(2 * ANCHOR_EVERY), ...around(3 * ANCHOR_EVERY), ...around(total), total + ANCHOR_EVERY].filter((o) => o >= 0);
  };
  const expectSameAsOffset = async () => {
    for (const offset of await offsets()) expect([offset, await keyAt(h.db, list, offset)]).toEqual([offset, await byOffset(offset)]);
  };

  it('finds the row OFFSET finds at and around every kept key, and nothing past the end', async () => {
    await expectSameAsOffset();
  });

  it('still does after rows come in on top, go out in the middle and come in at the bottom', async () => {
    // Reading before the first write lets keys be kept, so a stale one would show up in the checks
    // below.
    await expectSameAsOffset();
    await h.db.insertInto('terminalOrder').values(orders(-30, 30)).execute();
    await expectSameAsOffset();
    await h.db.deleteFrom('terminalOrder').where('deliverId', 'in', ['KS00300', 'KS00301', 'KS00513']).execute();
    await expectSameAsOffset();
    // These 256 rows continue below the oldest generated one and lengthen the list by exactly one
    // more key to keep.
    await h.db.insertInto('terminalOrder').values(orders(3 * ANCHOR_EVERY + 40, ANCHOR_EVERY)).execute();
    await expectSameAsOffset();
  });

  it('pages the outlet list alike across a kept key', async () => {
    const session = await h.login('dealer01');
    await h.db.insertInto('terminalOrder').values(orders(10_000, 2 * ANCHOR_EVERY).map((o) => ({ ...o, dealerId: 'DL0001' }))).execute();
    const rows = 50;
    const page = async (n: number) =>
      (await h.call('TerminalOrderListApi', { page: n, rows, sidx: '', sord: 'desc', queryData: JSON.stringify({ flag: '0' }) }, session)).body.result.rows.map((r: { deliverId: string }) => r.deliverId);
    const all = (await h.db.selectFrom('terminalOrder').select('deliverId').where('dealerId', '=', 'DL0001').orderBy('createDate', 'desc').orderBy('deliverId', 'desc').execute()).map((r) => r.deliverId);
    // Page 6 covers offsets 250 to 299 and page 11 covers 500 to 549, so they span the kept keys
    // at 256 and 512; the last page may be short.
    for (const n of [5, 6, 11, Math.ceil(all.length / rows)]) expect(await page(n)).toEqual(all.slice((n - 1) * rows, n * rows));
  });
});
