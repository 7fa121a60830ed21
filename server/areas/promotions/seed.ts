/*
 * Fills the promotion tables with demo data laid out around the moment of seeding, so the plans
 * and reports keep their place relative to the day it runs. One set of product rows feeds both the
 * plan lines and the report lines, and each report finds its plan by date among the cycles built
 * before it. The products, the terminal and the demo user must already be stored.
 */
import { instantText } from '../../core/dates';
import type { SeedContext } from '../../seed/index';
import { DEMO } from '../../seed/demoIds';
import { dayOf } from '../documents/dates';

const day = (now: Date, offset: number) => dayOf(instantText(new Date(now.getTime() + offset * 86_400_000)));

/** Cycles of promoter01's outlet: one past, the current one, one to come; and a few daily reports. */
export async function seedPromotions({ db, now }: SeedContext): Promise<void> {
  const products = await db.selectFrom('product').selectAll().orderBy('sortOrder').limit(6).execute();
  const stamp = instantText(now);
  const cycles = [
    { planId: 'PP0001', terminalId: DEMO.promoter01.terminalId, startDate: day(now, -45), endDate: day(now, -16) },
    { planId: 'PP0002', terminalId: DEMO.promoter01.terminalId, startDate: day(now, -15), endDate: day(now, 14) },
    { planId: 'PP0003', terminalId: DEMO.promoter01.terminalId, startDate: day(now, 15), endDate: day(now, 44) },
    { planId: 'PP0004', terminalId: DEMO.dual01.terminalId, startDate: day(now, -10), endDate: day(now, 19) },
  ];
  for (const c of cycles) {
    await db.insertInto('promotionPlan').values({ ...c, createDate: stamp }).execute();
    // The last product of each cycle has no plan, so its lookup answers empty text.
    const planned = products.slice(0, 5).map((p, i) => ({ planId: c.planId, productId: p.productId, bottles: 240 + i * 120 }));
    // Planned bottles rise by 120 per product: 240 for the first, 360 for the second, up to 720
    // for the fifth.
    await db.insertInto('promotionPlanLine').values(planned).execute();
  }
  const user = await db.selectFrom('appUser').select('realname').where('userid', '=', DEMO.promoter01.userid).executeTakeFirstOrThrow();
  const terminal = await db.selectFrom('terminal').selectAll().where('terminalId', '=', DEMO.promoter01.terminalId).executeTakeFirstOrThrow();
  for (let k = 0; k < 14; k++) {
    // Every other day up to yesterday: today is the promoter's to report.
    const offset = -(k * 2 + 1);
    const salesDate = day(now, offset);
    // Both ends of a cycle count. Offsets -1 to -15 fall into PP0002, -17 to -27 into PP0001. The
    // slice leaves out PP0004, whose days overlap but which belongs to another demo user's
    // terminal.
    const plan = cycles.slice(0, 3).find((c) => c.startDate <= salesDate && salesDate <= c.endDate);
    const created = instantText(new Date(now.getTime() + offset * 86_400_000 - 3_600_000));
    // Reports take 2, 3 or 4 products in turn, so none reaches the unplanned sixth. With k = 3 and
    // i = 1, sameDayZ is 6 + 4 * 6 = 30 and sameDayX is 1.25.
    const lines = products.slice(0, 2 + (k % 3)).map((p, i) => {
      const sameDayZ = 6 + ((k + i) % 5) * 6;
      return { productShortName: p.productShortName, productId: p.productId, productCode: p.productCode, type: p.type, norms: p.norms, kind: p.kind, sameDayZ, sameDayX: sameDayZ / 24 };
    });
    const id = `PS${String(k + 1).padStart(4, '0')}`;
    const doc = {
      terminalNum: terminal.terminalCode, terminalName: terminal.terminalName, address: terminal.address, provinceId: terminal.provinceId, provinceName: terminal.provinceName,
      cityId: terminal.cityId, cityName: terminal.cityName, areaName: terminal.areaName, salesPchannel: '现代渠道', salesSchannel: '便利店', grade: 'A类', promSalesSubEntitylist: lines,
    };
    await db
      .insertInto('promotionSales')
      .values({ promotionSalesId: id, terminalId: terminal.terminalId, residentId: DEMO.promoter01.residentId, salesDate, planId: plan?.planId ?? null, createUserId: DEMO.promoter01.userid, createName: user.realname, createDate: created, modifyDate: created, doc: JSON.stringify(doc) })
      .execute();
    // The lines stored in the JSON text are stored here again as rows, numbered from 0, so a
    // change to one must be made to both.
    await db.insertInto('promotionSalesLine').values(lines.map((l, lineNo) => ({ promotionSalesId: id, lineNo, productId: l.productId, bottles: l.sameDayZ }))).execute();
  }
}
