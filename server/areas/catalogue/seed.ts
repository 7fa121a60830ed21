/*
 * Fills the product table from a compact list and gives three demo dealers differing stock. Ids,
 * codes and sort order all come from a product's position, so inserting in the middle of the list
 * renumbers those after it. Stock rows reference both a product and a dealer, so products go in
 * first and the demo dealers have to exist already.
 */
import { instantText } from '../../core/dates';
import type { SeedContext } from '../../seed/index';
import { DEMO } from '../../seed/demoIds';
import type { ProductTable } from './schema';

const FACTORY = '贵州省仁怀市茅台镇启尔沃酒厂';

/** [short name, type, kind, norms, buy, deal, sell, free goods allowance] */
const PRODUCTS: [string, string, string, string, number, number, number, number][] = [
  ['金樽酱香', '白酒', '酱香型', '500ml×6瓶', 268, 258, 298, 12],
  ['银樽酱香', '白酒', '酱香型', '500ml×6瓶', 168, 160, 188, 12],
  ['十年陈酿', '白酒', '酱香型', '500ml×6瓶', 598, 580, 668, 6],
  ['窖藏浓香', '白酒', '浓香型', '500ml×6瓶', 128, 120, 148, 24],
  ['清香二两', '白酒', '清香型', '100ml×24瓶', 36, 33, 42, 24],
  ['老酒坊', '白酒', '浓香型', '475ml×6瓶', 88, 82, 99, 24],
  ['宴席专用', '白酒', '浓香型', '500ml×6瓶', 108, 100, 125, 18],
  ['生肖纪念', '白酒', '酱香型', '750ml×4瓶', 888, 860, 988, 4],
  ['干红葡萄酒', '葡萄酒', '干红', '750ml×6瓶', 78, 72, 89, 12],
  ['桂花米酒', '黄酒', '米酒', '330ml×24瓶', 45, 42, 52, 24],
  ['精酿啤酒', '啤酒', '精酿', '500ml×12罐', 60, 56, 68, 24],
  ['小瓶纯粮', '白酒', '浓香型', '125ml×24瓶', 54, 50, 62, 24],
  ['礼盒双支装', '白酒', '酱香型', '500ml×2瓶', 398, 380, 448, 6],
];

/**
 * Position 0 gives PD0001 and position 12 gives PD0013. Tests name some of these ids directly.
 */
export const DEMO_PRODUCTS = PRODUCTS.map((_, i) => `PD${String(i + 1).padStart(4, '0')}`);

export async function seedCatalogue({ db, now }: SeedContext): Promise<void> {
  const stamp = instantText(now);
  // The names must follow the tuple's order: the last four are all numbers, so swapping two would
  // still compile.
  const rows: ProductTable[] = PRODUCTS.map(([name, type, kind, norms, buyPrice, dealPrice, sellPrice, huanSuan], i) => ({
    productId: DEMO_PRODUCTS[i]!,
    productCode: `QEW-${String(i + 1).padStart(3, '0')}`,
    productShortName: name,
    productName: `启尔沃${name}`,
    type,
    kind,
    norms,
    bigUnit: '箱',
    smallUnit: type === '啤酒' ? '罐' : '瓶',
    buyPrice,
    dealPrice,
    sellPrice,
    huanSuan,
    factory: FACTORY,
    sortOrder: i,
    createDate: stamp,
    modifyDate: stamp,
  }));
  await db.insertInto('product').values(rows).execute();
  // dealer01 holds most products; one it has run out of, one it never stocked.
  const stock = DEMO_PRODUCTS.flatMap((productId, i) => {
    const out = [];
    // Position 12 (PD0013) gets no row and position 7 (PD0008) a row of zeros. The others vary by
    // position: at 2, stock is 40 + 2 × 20 = 80 and free stock 6 + 2 × 6 = 18.
    if (i !== 12) out.push({ dealerId: DEMO.dealer01.dealerId, productId, stock: i === 7 ? 0 : 40 + i * 20, freeStock: i === 7 ? 0 : 6 + (i % 4) * 6 });
    // Every second product from PD0001 on; position 4 gives 30 + 4 × 5 = 50.
    if (i % 2 === 0) out.push({ dealerId: DEMO.dealer02.dealerId, productId, stock: 30 + i * 5, freeStock: 12 });
    if (i < 6) out.push({ dealerId: DEMO.dual01.dealerId, productId, stock: 24, freeStock: 6 });
    return out;
  });
  await db.insertInto('dealerStock').values(stock).execute();
}
