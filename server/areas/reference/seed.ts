/*
 * Seeds the area tree and the dictionaries from the constants below. The order of the entries
 * matters, because it becomes the sortCode that the reference lookups order by.
 */
import type { SeedContext } from '../../seed/index';

/**
 * Each entry is the province's id, its name and its cities as pairs of id and name.
 */
const provinces: [string, string, [string, string][]][] = [
  ['130000', '河北省', [['130100', '石家庄市'], ['130200', '唐山市'], ['130600', '保定市'], ['131000', '廊坊市']]],
  ['330000', '浙江省', [['330100', '杭州市'], ['330200', '宁波市'], ['330300', '温州市']]],
  ['370000', '山东省', [['370100', '济南市'], ['370200', '青岛市'], ['370600', '烟台市']]],
  ['320000', '江苏省', [['320100', '南京市'], ['320500', '苏州市'], ['320200', '无锡市']]],
  ['110000', '北京市', [['110100', '北京市']]],
];

// Codes are stored in a display order that is not their numeric order, and "10" sorts before
// "2" as text, so the client's handling of both shows.
const dictionaries: Record<string, [string, string][]> = {
  Terminal01: [['1', '已定格'], ['0', '未定格']],
  Terminal02: [['10', '十号线路'], ['2', '二号线路'], ['1', '一号线路'], ['3', '三号线路']],
  Terminal03: [['3', '烟酒店'], ['1', '超市'], ['5', '商场'], ['2', '便利店'], ['4', '餐饮店']],
  Terminal04: [['2', '餐饮渠道'], ['1', '流通渠道'], ['3', '商超渠道']],
  Terminal05: [['3', '批发'], ['1', '团购'], ['2', '零售']],
  Terminal06: [['2', 'B级'], ['1', 'A级'], ['4', 'D级'], ['3', 'C级']],
  Terminal07: [['4', '收银员'], ['1', '老板'], ['3', '采购'], ['2', '店长']],
};

export async function seedReference({ db }: SeedContext): Promise<void> {
  // One counter runs through provinces and cities alike: the first province gets 0, its four
  // cities 1 to 4, and the next province 5.
  let sort = 0;
  for (const [id, name, cities] of provinces) {
    await db.insertInto('area').values({ areaId: id, parentId: null, areaName: name, sortCode: sort++ }).execute();
    // Provinces and cities share one primary key, so a city with its province's id gets a suffix:
    // "110000" would become "110000-city". None of the cities above needs it.
    await db
      .insertInto('area')
      .values(cities.map(([cityId, cityName]) => ({ areaId: cityId === id ? `${cityId}-city` : cityId, parentId: id, areaName: cityName, sortCode: sort++ })))
      .execute();
  }
  for (const [enCode, items] of Object.entries(dictionaries)) {
    // The pairs hold the value first and the name second. The id joins group and value, as in
    // "Terminal02-10", so a value may occur only once per group.
    await db
      .insertInto('dataItem')
      .values(items.map(([itemValue, itemName], i) => ({ itemDetailId: `${enCode}-${itemValue}`, enCode, itemName, itemValue, sortCode: i })))
      .execute();
  }
}
