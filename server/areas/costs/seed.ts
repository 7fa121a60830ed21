/*
 * Inserts 15 demo cost documents, 13 for the first demo dealer and 2 for the second. Terminals,
 * products and the dealers the rows refer to have to be in the database before it runs. Lines,
 * numbers and dates are worked out from the loop index and `now`, not at random.
 */
import type { SeedContext } from '../../seed/index';
import { DEMO, DEMO_EXTRA_TERMINALS } from '../../seed/demoIds';
import { firmDay } from '../../core/dates';
import { hoursAgo } from '../dealerOrders/seed';

const ITEMS = ['开瓶扫码奖励', '终端陈列费', '品鉴会费用', '节日促销搭赠', '门头广告补贴', '宴席推广费用'];

export async function seedCosts({ db, now }: SeedContext): Promise<void> {
  const terminals = await db.selectFrom('terminal').select(['terminalId', 'terminalName']).where('terminalId', 'in', [DEMO.terminal01.terminalId, ...DEMO_EXTRA_TERMINALS]).execute();
  const products = await db.selectFrom('product').select('productShortName').orderBy('sortOrder').execute();
  const plan = [...Array.from({ length: 13 }, () => DEMO.dealer01.dealerId), DEMO.dealer02.dealerId, DEMO.dealer02.dealerId];
  for (const [i, dealerId] of plan.entries()) {
    // Documents lie 70 hours apart, oldest first: i = 0 is 15 × 70 = 1050 hours old and i = 14 is
    // 70 hours old.
    const hours = (plan.length - i) * 70;
    const month = new Date(now.getTime() - hours * 3_600_000);
    // Even indexes get one line, odd ones two.
    const lines = [0, 1].slice(0, 1 + (i % 2)).map((k) => {
      // Some lines are settled per outlet, others as one sum.
      const entries = (i + k) % 3 === 0 ? [] : terminals.slice(0, 1 + ((i + k) % terminals.length)).map((t, j) => ({ terminal: t.terminalName, num: 6 + j * 6 }));
      // A line without outlets sums to 0 and takes 24 instead. Two outlets give 6 + 12 = 18, which
      // makes a total of 18 × 15 = 270.
      const totalNum = entries.reduce((s, e) => s + e.num, 0) || 24;
      return {
        costDetails: ITEMS[(i + k) % ITEMS.length], productName: `${products[i % products.length]!.productShortName}、${products[(i + 4) % products.length]!.productShortName}`,
        dealerCostSubsubEntitylist: entries, total: totalNum * 15, totalNum, remark: k === 0 ? '按月结算' : '',
      };
    });
    await db
      .insertInto('dealerCost')
      .values({
        dealerCostId: `DC${String(i + 1).padStart(4, '0')}`, dealerId, costNum: `HX${month.getFullYear()}${String(month.getMonth() + 1).padStart(2, '0')}${String(100 + i)}`,
        costDate: hoursAgo(now, hours - 24), costZQ: `${firmDay(month).slice(0, 4)}年${Number(firmDay(month).slice(5, 7))}月`, createName: '财务部 张会计', createDate: hoursAgo(now, hours),
        modifyUserName: i % 4 === 0 ? '财务部 李主管' : null, modifyDate: i % 4 === 0 ? hoursAgo(now, hours - 30) : null, confirmDate: null, doc: JSON.stringify({ dealerCostSubEntitylist: lines }),
      })
      .execute();
  }
}
