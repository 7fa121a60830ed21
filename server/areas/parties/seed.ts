/*
 * Fills the party tables with demo data: three dealers, their outlets, two promoters and one
 * representative. The ids come from the shared `DEMO` constants, which is how rows of different
 * tables refer to one another. The inserts run from dealer to outlet to promoter because of the
 * foreign keys, and the accounts named in `userID` must already be stored. All rows carry the same
 * creation and change time, taken from the seed context.
 */
import { instantText } from '../../core/dates';
import type { SeedContext } from '../../seed/index';
import { DEMO, DEMO_EXTRA_TERMINALS } from '../../seed/demoIds';
import type { DealerTable, TerminalTable } from './schema';

/**
 * The six region fields that a dealer and an outlet have in common, so one constant can serve
 * both.
 */
type Place = Pick<DealerTable, 'provinceId' | 'provinceName' | 'cityId' | 'cityName' | 'areaId' | 'areaName'>;
const shijiazhuang: Place = { provinceId: '130000', provinceName: '河北省', cityId: '130100', cityName: '石家庄市', areaId: '130102', areaName: '长安区' };
const hangzhou: Place = { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市', areaId: '330106', areaName: '西湖区' };
const jinan: Place = { provinceId: '370000', provinceName: '山东省', cityId: '370100', cityName: '济南市', areaId: '370102', areaName: '历下区' };

export async function seedParties({ db, now }: SeedContext): Promise<void> {
  const stamp = instantText(now);
  const dates = { createDate: stamp, modifyDate: stamp };
  // `cityUserID` takes the representative's account id, not the `repId`. That column has no
  // foreign key, so the database would not notice a mix-up.
  const dealers: DealerTable[] = [
    {
      dealerId: DEMO.dealer01.dealerId, userID: DEMO.dealer01.userid, dealerCode: 'JXS-HB-001', fullName: '华北酒水贸易有限公司',
      customerName: '华北酒水', distributorName: '王建国', ...shijiazhuang, cityUserID: DEMO.rep01.userid,
      storeDealerCode: 'CK-HB-001', storeName: '华北酒水一号仓', storeAddress: '石家庄市长安区建设北大街88号',
      address: '石家庄市长安区中山东路120号', linkMan: '王建国', mobile: '13803110001', hxSumAmount: 50000, hxSumZengJiu: 120, ...dates,
    },
    {
      dealerId: DEMO.dealer02.dealerId, userID: DEMO.dealer02.userid, dealerCode: 'JXS-ZJ-002', fullName: '江南饮品经销有限公司',
      customerName: '江南饮品', distributorName: '李秀英', ...hangzhou, cityUserID: DEMO.rep01.userid,
      storeDealerCode: 'CK-ZJ-002', storeName: '江南饮品中心仓', storeAddress: '杭州市西湖区文三路200号',
      address: '杭州市西湖区天目山路56号', linkMan: '李秀英', mobile: '13905710002', hxSumAmount: 30000, hxSumZengJiu: 80, ...dates,
    },
    {
      dealerId: DEMO.dual01.dealerId, userID: DEMO.dual01.userid, dealerCode: 'JXS-SD-003', fullName: '周氏酒业商行',
      customerName: '周氏酒业', distributorName: '周海涛', ...jinan, cityUserID: DEMO.rep01.userid,
      storeDealerCode: 'CK-SD-003', storeName: '周氏酒业仓库', storeAddress: '济南市历下区泉城路18号',
      address: '济南市历下区解放路66号', linkMan: '周海涛', mobile: '13153110007', hxSumAmount: 20000, hxSumZengJiu: 50, ...dates,
    },
  ];
  await db.insertInto('dealer').values(dealers).execute();

  // Counts the outlets built so far, so that channels and grades vary from one outlet to the next.
  let n = 0;
  // Builds a full outlet row from its own details and a place. The three class fields read the
  // same `n`, and the increment sits in the last of them, so moving it earlier would shift the
  // others. The first outlet has n = 0 and gets the first name of each list; the fourth has n = 3,
  // which gives the first channels again (3 % 3 = 0) but the fourth grade (3 % 4 = 3).
  const terminal = (t: Pick<TerminalTable, 'terminalId' | 'userID' | 'dealerId' | 'terminalCode' | 'terminalName' | 'linkMan' | 'mobile' | 'address'>, place: Place): TerminalTable => ({
    ...t, provinceId: place.provinceId, provinceName: place.provinceName, cityId: place.cityId, cityName: place.cityName, areaId: place.areaId, areaName: place.areaName,
    // Names from the Terminal04, Terminal05 and Terminal06 dictionaries.
    salesPchannel: ['流通渠道', '餐饮渠道', '商超渠道'][n % 3]!, salesSchannel: ['零售', '团购', '批发'][n % 3]!, grade: ['A级', 'B级', 'C级', 'D级'][n++ % 4]!, ...dates,
  });
  // Matched by position with `DEMO_EXTRA_TERMINALS`, as are the contact names below. An extra id
  // beyond the third would find no name here, and taking its district with `slice` would throw.
  // The first three characters of each name are the district used in the address.
  const extraNames = ['长安区金鑫烟酒行', '桥西区惠民便利店', '新华区鸿运副食店'];
  await db
    .insertInto('terminal')
    .values([
      terminal({ terminalId: DEMO.terminal01.terminalId, userID: DEMO.terminal01.userid, dealerId: DEMO.dealer01.dealerId, terminalCode: 'ZD-HB-001', terminalName: '长安区便民超市', linkMan: '赵丽', mobile: '13703110003', address: '石家庄市长安区广安街15号' }, shijiazhuang),
      terminal({ terminalId: DEMO.terminal02.terminalId, userID: DEMO.terminal02.userid, dealerId: DEMO.dealer02.dealerId, terminalCode: 'ZD-ZJ-002', terminalName: '西湖区好邻居烟酒店', linkMan: '孙强', mobile: '13605710004', address: '杭州市西湖区教工路33号' }, hangzhou),
      terminal({ terminalId: DEMO.dual01.terminalId, userID: null, dealerId: DEMO.dual01.dealerId, terminalCode: 'ZD-SD-003', terminalName: '历下区万家福超市', linkMan: '吴敏', mobile: '13853110008', address: '济南市历下区文化东路9号' }, jinan),
      ...DEMO_EXTRA_TERMINALS.map((terminalId, i) =>
        terminal({ terminalId, userID: null, dealerId: DEMO.dealer01.dealerId, terminalCode: `ZD-HB-01${i + 1}`, terminalName: extraNames[i]!, linkMan: ['郑伟', '冯娟', '韩磊'][i]!, mobile: `1370311001${i}`, address: `石家庄市${extraNames[i]!.slice(0, 3)}建华南大街${20 + i}号` }, shijiazhuang),
      ),
    ])
    .execute();

  // The second promoter's account also owns a dealer, while the outlet it works at has no login.
  // `callerParties` therefore finds a dealer and a promoter for that account but no outlet of its
  // own.
  await db
    .insertInto('resident')
    .values([
      { residentId: DEMO.promoter01.residentId, userID: DEMO.promoter01.userid, terminalId: DEMO.promoter01.terminalId, residentName: '陈小梅', mobile: '13503110005', ...dates },
      { residentId: DEMO.dual01.residentId, userID: DEMO.dual01.userid, terminalId: DEMO.dual01.terminalId, residentName: '周海涛', mobile: '13153110007', ...dates },
    ])
    .execute();
  await db.insertInto('rep').values({ repId: DEMO.rep01.repId, userID: DEMO.rep01.userid, repName: '刘志强', mobile: '13303110006', ...dates }).execute();
}
