/*
 * Fills the demo representative's account with outlets, visit plans, and daily and weekly reports,
 * one insert at a time. Dates are counted in hours back from the context's `now`, so the data
 * looks recent whenever it is seeded. The representative and its user must be stored first: the
 * name lookup throws without the user, and the rows reference the representative. Row ids are
 * fixed by loop index, so a second run on the same database fails on the primary keys.
 */
import type { SeedContext } from '../../seed/index';
import { DEMO } from '../../seed/demoIds';
import { hoursAgo } from '../dealerOrders/seed';
import { instantText, parseFirmText } from '../../core/dates';
import { dayOf } from '../documents/dates';

/**
 * The first three characters of a name become part of the address: index 0 gives 石家庄市裕华区10号.
 * PEOPLE needs at least as many entries as this list, and the report texts below wrap at a literal
 * 13, so the lengths change together.
 */
const OUTLETS = ['裕华区天天鲜超市', '新华区老刘烟酒', '桥西区聚福楼饭店', '长安区惠民便利店', '槐安路华联商场', '中华大街喜宴楼', '东岗路好又多超市', '建设大街名烟名酒',
  '友谊大街家家乐', '北二环金鼎酒楼', '和平路百顺便利', '体育大街万达商场', '谈固街福临门酒家'];
const TYPES = ['超市', '烟酒店', '餐饮店', '便利店', '商场'];
/**
 * MAIN and SECOND are both picked by i % 3, so they pair up the same way each time: 商超渠道 goes with
 * 零售.
 */
const MAIN = ['商超渠道', '流通渠道', '餐饮渠道'];
const SECOND = ['零售', '团购', '批发'];
const GRADES = ['A级', 'B级', 'C级', 'D级'];
const POSTS = ['老板', '店长', '采购', '收银员'];
const PEOPLE = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨帆', '赵磊', '黄敏', '周杰', '吴婷', '徐明', '孙悦', '马超'];

export async function seedReps({ db, now }: SeedContext): Promise<void> {
  const repId = DEMO.rep01.repId;
  const rep = await db.selectFrom('appUser').select('realname').where('userid', '=', DEMO.rep01.userid).executeTakeFirstOrThrow();
  for (const [i, name] of OUTLETS.entries()) {
    const doc = {
      terminalName: name, freeze: i % 4 === 3 ? '未定格' : '已定格', line: ['一号线路', '二号线路', '三号线路', '十号线路'][i % 4], terminaType: TYPES[i % TYPES.length],
      salesPchannel: MAIN[i % 3], salesSchannel: SECOND[i % 3], grade: GRADES[i % 4], address: `石家庄市${name.slice(0, 3)}${10 + i}号`,
      terminalperson: PEOPLE[i]!, terminalpersonpost: POSTS[i % 4], terminalTel: `1381234${String(5600 + i)}`,
    };
    // Later outlets are newer, 40 hours apart: the first is 520 hours old and the last 40, so
    // sorting by date has no ties.
    const created = hoursAgo(now, (OUTLETS.length - i) * 40);
    await db
      .insertInto('repTerminal')
      .values({ terminalId: `RT${String(i + 1).padStart(4, '0')}`, repId, terminalNum: `ZG${String(1001 + i)}`, terminalName: name, terminalperson: doc.terminalperson, terminalTel: doc.terminalTel, address: doc.address, createName: rep.realname, createDate: created, modifyDate: created, doc: JSON.stringify({ ...doc, terminalNum: `ZG${String(1001 + i)}` }) })
      .execute();
  }
  // Plans: upcoming ones not yet visited, then some with an arrival, then some finished.
  for (let i = 0; i < 12; i++) {
    // Falls by a day per plan: index 0 gives 144 hours back, index 11 gives -120, which is five
    // days ahead.
    const visitHours = (6 - i) * 24;
    // Indexes 2 to 7 get an arrival and 2 to 4 also a departure, an hour after it; the other six
    // plans keep both groups null.
    const arrived = i < 8 && i >= 2;
    const left = i < 5 && i >= 2;
    await db
      .insertInto('visitPlan')
      .values({
        terminalPlanId: `VP${String(i + 1).padStart(4, '0')}`, repId, terminalName: OUTLETS[i]!, visitDate: instantText(parseFirmText(dayOf(hoursAgo(now, visitHours)))!),
        visitPeriod1: i % 2 === 0 ? '09:00' : '14:00', visitPeriod2: i % 2 === 0 ? '11:00' : '16:30',
        daoId: arrived ? DEMO.rep01.userid : null, daoName: arrived ? rep.realname : null, daoDate: arrived ? hoursAgo(now, visitHours - 9) : null,
        liId: left ? DEMO.rep01.userid : null, liName: left ? rep.realname : null, liDate: left ? hoursAgo(now, visitHours - 10) : null,
        createDate: hoursAgo(now, 24 * 20), modifyDate: hoursAgo(now, 24 * 20 - i),
      })
      .execute();
  }
  // Members shared by both kinds of report, placed around `base` hours ago: work done lies before
  // it, the next visits after it. Percentages follow their own formula and are not computed from
  // the amounts: 200 of 600 is 33% at index 0, 240 is 40% at index 1. Changing a target means
  // adjusting them too.
  const section = (i: number, base: number) => ({
    specifictime: hoursAgo(now, base + 8), jobcontent: `拜访${OUTLETS[i % 13]}，检查陈列`, specifictimeo: hoursAgo(now, base + 6), jobcontento: `与${PEOPLE[i % 13]}洽谈进货`,
    specifictimet: hoursAgo(now, base + 4), jobcontentt: '整理库存数据',
    salestarget: '600箱', salesCumulative: `${200 + i * 40}箱`, sProgress: `${33 + i * 7}%`, tProgress: `${40 + i * 5}%`, eCompletiontime: '月底',
    salestargetF: '300箱', salesCumulativeF: `${90 + i * 20}箱`, sProgressF: `${30 + i * 6}%`, tProgressF: `${40 + i * 5}%`, eCompletiontimeF: '下月初',
    tspecifictime: hoursAgo(now, base - 16), tvisittarget: `回访${OUTLETS[(i + 3) % 13]}`, tspecifictimeo: hoursAgo(now, base - 18), tvisittargeto: '新开两家终端',
  });
  for (let i = 0; i < 6; i++) {
    const base = (6 - i) * 24;
    // The daily visit figures add up: A, B and C are 3, 3 and 2 + i, which makes the 8 + i in
    // visitsNum.
    await db
      .insertInto('repReport')
      .values({
        reportId: `RD${String(i + 1).padStart(4, '0')}`, kind: 'daily', repId, reportDate: hoursAgo(now, base), createDate: hoursAgo(now, base - 10), modifyDate: hoursAgo(now, base - 10),
        doc: JSON.stringify({ freeze: '长安区一号定格', responsible: '长安区、新华区', workinghours: '14:00-18:00', workinghoursA: '19:00-21:00', visitsNum: String(8 + i), visitsNumA: '3', visitsNumB: '3', visitsNumC: String(2 + i), visitsNumS: '1', visitsNumE: String(6 + i), ...section(i, base) }),
      })
      .execute();
  }
  for (let i = 0; i < 4; i++) {
    // Weeks in hours, from 672 down to 168. The RW prefix keeps these ids apart from the daily RD
    // ones, which share the primary key.
    const base = (4 - i) * 24 * 7;
    await db
      .insertInto('repReport')
      .values({
        reportId: `RW${String(i + 1).padStart(4, '0')}`, kind: 'weekly', repId, reportDate: hoursAgo(now, base), createDate: hoursAgo(now, base - 10), modifyDate: hoursAgo(now, base - 10),
        doc: JSON.stringify({ freeze: '长安区一号定格', responsible: '长安区、新华区', workinghours: '周一至周六', workinghoursA: '下周一至周六', visitsNum: String(40 + i * 3), visitsNumA: '12', visitsNumB: '15', visitsNumC: String(10 + i), visitsNumS: '4', visitsNumE: String(35 + i * 2), ...section(i, base) }),
      })
      .execute();
  }
}
