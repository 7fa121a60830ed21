/*
 * Checks the product list, dealer cost sheets and outbound documents by calling the endpoints of a
 * seeded server and reading the reply bodies. One harness and one set of sessions serve the whole
 * block, so stock written or a cost confirmed in one test stays for the next. Stock is set
 * straight in the database and read back through the endpoint. Refusals show in the reply's
 * status, and a malformed filter in the HTTP code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededHarness, type Harness, type ReplyBody, type Session } from '../../testing/harness';

const paged = (query: unknown, page = 1) => ({ page, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query) });

describe('catalogue, costs and outbound documents', () => {
  let h: Harness;
  let s: Record<string, Session>;
  beforeAll(async () => ({ h, s } = await seededHarness(['dealer01', 'dealer02', 'terminal02', 'rep01'])));
  afterAll(() => h.close());

  // Fetches the whole list and picks one product out of it; an unknown id gives undefined, and the
  // test then fails where a member is read.
  const product = async (account: string, id: string) => ((await h.call('productsListApi', { queryData: '{}' }, s[account])).body.result as ReplyBody[]).find((p) => p.productId === id)!;

  it('gives each caller its own dealer\'s stock in factoryAddress', async () => {
    // The two dealers get different figures for the same product, so a reply built from the wrong
    // dealer's stock can't pass.
    await h.db.updateTable('dealerStock').set({ stock: 40, freeStock: 7 }).where('dealerId', '=', 'DL0001').where('productId', '=', 'PD0003').execute();
    await h.db.updateTable('dealerStock').set({ stock: 11, freeStock: 2 }).where('dealerId', '=', 'DL0002').where('productId', '=', 'PD0003').execute();
    const mine = await product('dealer01', 'PD0003');
    expect(mine).toMatchObject({ productShortName: '十年陈酿', buyPrice: 598, dealPrice: 580, sellPrice: 668, huanSuan: 6, bigUnit: '箱' });
    // The parts are factory address, stock and free stock. The list turns a | inside the address
    // into /, so the split always gives three.
    expect(mine.factoryAddress.split('|')).toEqual(['贵州省仁怀市茅台镇启尔沃酒厂', '40', '7']);
    // terminal02 is supplied by dealer02; a representative has no dealer's stock.
    expect((await product('terminal02', 'PD0003')).factoryAddress.split('|').slice(1)).toEqual(['11', '2']);
    expect((await product('dealer02', 'PD0002')).factoryAddress.split('|').slice(1)).toEqual(['0', '0']);
    expect((await product('rep01', 'PD0003')).factoryAddress.split('|').slice(1)).toEqual(['0', '0']);
    expect((await h.call('productsListApi', { queryData: '[不是筛选' }, s.dealer01)).http).toBe(400);
  });

  it('lists the dealer\'s costs with lines and per-outlet entries, and confirms one only once', async () => {
    // 13 records at ten a page make two pages, with 3 rows left for the second.
    const p2 = (await h.call('DealerCostListApi', paged({}, 2), s.dealer01)).body.result;
    expect(p2).toMatchObject({ page: 2, records: 13, total: 2 });
    expect(p2.rows).toHaveLength(3);
    const rows = [...(await h.call('DealerCostListApi', paged({}), s.dealer01)).body.result.rows, ...p2.rows] as ReplyBody[];
    const withEntries = rows.find((r) => r.dealerCostSubEntitylist.some((l: ReplyBody) => l.dealerCostSubsubEntitylist.length > 0));
    expect(withEntries?.dealerCostSubEntitylist[0]).toHaveProperty('costDetails');
    expect(withEntries?.dealerCostSubEntitylist.flatMap((l: ReplyBody) => l.dealerCostSubsubEntitylist)[0]).toMatchObject({ terminal: expect.any(String), num: expect.any(Number) });
    expect(rows.some((r) => r.modifyDate === null)).toBe(true);

    const id = rows[0]!.dealerCostId;
    expect((await h.call('SaveDealerCostApi', rows[0], s.dealer02)).body.status.desc).toBe('不能确认其他经销商的费用单');
    expect((await h.call('SaveDealerCostApi', rows[0], s.dealer01)).body.status.code).toBe(0);
    // Sends the very same record as the call before, so the different answer must come from what
    // the server stored.
    expect((await h.call('SaveDealerCostApi', rows[0], s.dealer01)).body.status.desc).toBe('费用单已确认，不能重复确认');
    const after = (await h.call('DealerCostListApi', paged({}), s.dealer01)).body.result.rows.find((r: ReplyBody) => r.dealerCostId === id);
    expect(after.confirmStatus).toBe(1);
  });

  it('lists shipped and voided deliveries as outbound documents, and refuses to save one', async () => {
    const r = (await h.call('DealerdeliverListApi', paged({}), s.dealer01)).body.result;
    // every() is true of an empty list, so the count is checked first.
    expect(r.records).toBeGreaterThan(0);
    expect(r.rows.every((x: ReplyBody) => x.dealerId === 'DL0001' && (x.status === 1 || x.status === 2))).toBe(true);
    const saved = await h.call('SaveDealerdeliverApi', r.rows[0], s.dealer01);
    expect(saved.body.status).toMatchObject({ code: 1, desc: expect.stringContaining('出库单由发货生成') });
  });
});
