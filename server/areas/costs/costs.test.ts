/*
 * Checks the keyword search of the cost list against a seeded database. Before the tests,
 * dealer01's first two unfiltered pages are gathered into `all`, and the expected ids are filtered
 * from these rows in plain code, so the server's search is compared with an independent one. The
 * tests only read this shared state, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type ReplyBody, type Session } from '../../testing/harness';

const search = (keyword: string, page = 1) => ({ page, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify({ condition: 'All', keyword }) });

describe('cost search', () => {
  let h: Harness;
  const s: Record<string, Session> = {};
  let all: ReplyBody[] = [];
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    for (const a of ['dealer01', 'dealer02']) s[a] = await h.login(a);
    // The later queryData replaces the one from `search`, so no keyword is sent. Two pages of 10
    // hold at most 20 documents; seeding more would leave some out of `expected`.
    const list = async (page: number) => (await h.call('DealerCostListApi', { ...search('', page), queryData: '{}' }, s.dealer01)).body.result.rows as ReplyBody[];
    all = [...(await list(1)), ...(await list(2))];
  });
  afterAll(() => h.close());

  const items = (r: ReplyBody) => (r.dealerCostSubEntitylist as ReplyBody[]).map((l) => l.costDetails as string);
  const expected = (keyword: string) => all.filter((r) => r.costNum.includes(keyword) || r.costZQ.includes(keyword) || items(r).some((i) => i.includes(keyword))).map((r) => r.dealerCostId);

  it.each([
    ['a number', () => all[3]!.costNum as string],
    ['a period', () => all[0]!.costZQ as string],
    ['a promotion item', () => '品鉴会'],
    ['a part of an item', () => '陈列'],
  ])('finds by %s, in list order, with the count', async (_what, keyword) => {
    // The keyword is a function because `all` is still empty when the case table is built.
    const k = keyword();
    const want = expected(k);
    // Without this, a keyword that matches nothing would pass by comparing empty lists.
    expect(want.length).toBeGreaterThan(0);
    const r = (await h.call('DealerCostListApi', search(k), s.dealer01)).body.result;
    expect(r.rows.map((x: ReplyBody) => x.dealerCostId)).toEqual(want.slice(0, 10));
    expect(r.records).toBe(want.length);
  });

  it.each([
    // Names and document members are not searched, nor the JSON keys of the lines.
    ['张会计'],
    ['costDetails'],
    ['%'],
  ])('finds nothing for %j', async (keyword) => {
    expect((await h.call('DealerCostListApi', search(keyword), s.dealer01)).body.result).toMatchObject({ rows: [], records: 0, total: 0 });
  });

  it.each([['hx'], ['Hx'], ['hX2']])('finds %j in any letter case, counted and paged alike', async (keyword) => {
    for (const page of [1, 2]) {
      // The upper-case reply is the reference: rows, count and page numbers must all equal it, on
      // the second page too.
      const upper = (await h.call('DealerCostListApi', search(keyword.toUpperCase(), page), s.dealer01)).body.result;
      expect(upper.records).toBeGreaterThan(0);
      expect((await h.call('DealerCostListApi', search(keyword, page), s.dealer01)).body.result).toEqual(upper);
    }
  });

  it('pages a long result and never shows another dealer\'s documents', async () => {
    const p2 = (await h.call('DealerCostListApi', search('HX', 2), s.dealer01)).body.result;
    // 13 documents at 10 a page make 2 pages, the second holding the 3 left after `slice(10)`.
    expect(p2).toMatchObject({ page: 2, records: 13, total: 2 });
    expect(p2.rows.map((x: ReplyBody) => x.dealerCostId)).toEqual(all.slice(10).map((r) => r.dealerCostId));
    const other = (await h.call('DealerCostListApi', search('HX'), s.dealer02)).body.result;
    expect(other.records).toBe(2);
    expect(other.rows.every((x: ReplyBody) => !all.some((r) => r.dealerCostId === x.dealerCostId))).toBe(true);
  });
});
