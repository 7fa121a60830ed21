/*
 * Checks the keyword search of the inbound list through the endpoint itself, logged in as one
 * seeded dealer, comparing counts, pages and matched lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededHarness, type Harness, type ReplyBody, type Session } from '../../testing/harness';

const search = (keyword: string, page = 1) => ({ page, rows: 2, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify({ condition: 'All', keyword, dealerFlag: 1 }) });

describe('inbound keyword search', () => {
  let h: Harness;
  let s: Session;
  beforeAll(async () => ({ h, s: { dealer01: s } } = await seededHarness(['dealer01'])));
  afterAll(() => h.close());

  const found = async (keyword: string, page = 1) => (await h.call('dealerInStorageListApi', search(keyword, page), s)).body.result;

  it('matches a number in any letter case, with the same count and pages', async () => {
    const upper = await found('RK');
    // Pages hold two rows, so more than two matches are needed for the page 2 comparison below to
    // have rows to compare.
    expect(upper.records).toBeGreaterThan(2);
    expect(await found('rk')).toEqual(upper);
    expect(await found('rk', 2)).toEqual(await found('RK', 2));
  });

  it("matches a product on a line, never the lines' member names", async () => {
    const all = [...(await found('RK', 1)).rows, ...(await found('RK', 2)).rows, ...(await found('RK', 3)).rows] as ReplyBody[];
    const product = all[0]!.deaInSubEntitylist[0].productShortName as string;
    const hits = await found(product);
    expect(hits.records).toBeGreaterThan(0);
    expect(hits.rows.every((r: ReplyBody) => r.deaInSubEntitylist.some((l: ReplyBody) => l.productShortName.includes(product)))).toBe(true);
    // `productShortName` is a member name in the stored lines, so a search over the raw `doc` text
    // would find records here; matching only the values finds none.
    expect((await found('productShortName')).records).toBe(0);
  });
});
