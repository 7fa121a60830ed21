// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { DealerCostRecord } from '../modules/DealerCost';
import { createTestApp, type TestApp } from '../testing/testApp';
import { COST_PAGES as P } from './costPages';
import type { CostCtrl } from './CostCtrl';
import type { MenuCtrl } from './MenuCtrl';

/**
 * The defaults describe a document nobody has modified. Its first line has terminals (6 + 12 = 18,
 * its `totalNum`) and its second has none, so both layouts of a line are rendered from one record.
 */
function cost(id: string, extra: Partial<DealerCostRecord> = {}): DealerCostRecord {
  return {
    dealerCostId: id,
    costNum: `HX-${id}`,
    costZQ: '2024年5月',
    costDate: '2024-05-31 18:00:00',
    createName: '财务部 张会计',
    createDate: '2024-05-30 09:00:00',
    modifyUserName: null,
    modifyDate: undefined,
    dealerCostSubEntitylist: [
      { costDetails: '终端陈列费', productName: '清风500、醇香750', dealerCostSubsubEntitylist: [{ terminal: '便民超市', num: 6 }, { terminal: '好又多', num: 12 }], total: 270, totalNum: 18, remark: '按月结算' },
      { costDetails: '品鉴会费用', productName: '老窖', dealerCostSubsubEntitylist: [], total: 360, totalNum: 24, remark: '' },
    ],
    ...extra,
  };
}

/**
 * Opens the list through the dealer menu as a user would. The request goes out only after a 450 ms
 * wait, which the check before `advance` holds in place.
 */
function openCosts(rows: DealerCostRecord[]): { t: TestApp; ctrl: CostCtrl } {
  const t = createTestApp({ loggedIn: { userid: 'U9' } });
  t.go('tab3.Dealers');
  t.run(() => (t.screen('tab3.Dealers') as MenuCtrl).openPageModel('dealer-costsearch', 4));
  const ctrl = t.pageScope<CostCtrl>(P.list);
  expect(t.has('DealerCostListApi')).toBe(false);
  t.advance(450);
  t.okPage('DealerCostListApi', rows);
  return { t, ctrl };
}

/**
 * The whole text of a card, run together without separators, serves as the label to tap; times are
 * shown without their seconds.
 */
const card = (c: DealerCostRecord, created = '2024-05-30 09:00') =>
  `核销周期：${c.costZQ}核销单号：${c.costNum}核销人：${c.createName}核销日期：2024-05-31 18:00创建日期：${created}`;

describe('cost query', () => {
  it('lists the cards and shows a never changed document without its modifier line', () => {
    const rows = [cost('a'), cost('b', { modifyUserName: '财务部 李主管', modifyDate: '2024-06-02 10:15:00' })];
    // Copies go to the client, so nothing it does to a listed record can alter the `rows` that
    // `card` reads further down.
    const { t, ctrl } = openCosts(rows.map((r) => ({ ...r })));
    expect(t.text()).toContain('全部 2 条');
    // Without a modification date the short date falls back to the creation date: 2024-05-30 gives
    // 05-30.
    expect(ctrl.list.dealercosts[0]!.lastDate).toBe('05-30');
    t.tap(card(rows[0]!));
    expect(t.pages().at(-1)).toBe(P.details);
    const details = t.text();
    expect(details).toContain('查看费用详情');
    expect(details).toContain('财务部 张会计 创建于 2024-05-30 09:00');
    expect(details).not.toContain('修改于');
    expect(details).toContain('费用编号：HX-a');
    expect(details).toContain('促销项目： 终端陈列费');
    expect(details).toContain('终端：便民超市数量：6');
    expect(details).toContain('终端：好又多数量：12');
    // A line without per-terminal entries goes straight from its products to its totals.
    const tasting = t.text({ within: '促销项目 品鉴会费用' });
    expect(tasting).toBe('促销项目： 品鉴会费用产品明细：老窖费用总计：360销量总计：24备注：');

    t.back();
    t.tap(card(rows[1]!));
    expect(t.text()).toContain('财务部 李主管 修改于 2024-06-02 10:15');
  });

  it('searches by keyword only once one is typed, counts the results and opens a found document', () => {
    const { t, ctrl } = openCosts([]);
    t.tap('搜索');
    expect(t.pages().at(-1)).toBe(P.search);
    t.submit('搜索');
    expect(t.has('DealerCostListApi')).toBe(false);
    t.type('关键字', '陈列');
    t.submit('搜索');
    // `queryData` is itself JSON text, compared as a string here, so the order of its keys counts
    // as well.
    expect(t.request('DealerCostListApi').data).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: '{"condition":"All","keyword":"陈列"}' });
    // Two rows stand for 12 records on 2 pages: the heading has to show the 12, and being on page
    // 1 of 2 leaves more to load.
    t.okPage('DealerCostListApi', [cost('s1'), cost('s2')], { records: 12, total: 2 });
    expect(t.text()).toContain('搜索结果 12 条');
    expect(ctrl.searchList?.moredata).toBe(true);
    t.tap(card(cost('s2')));
    expect(t.pages().at(-1)).toBe(P.details);
    // The first listing was empty, so this record can only have been found among the search
    // results.
    expect(ctrl.detailsData?.dealerCostId).toBe('s2');
    t.back();
    t.tap('取消');
    expect(t.pages().at(-1)).toBe(P.list);
  });
});
