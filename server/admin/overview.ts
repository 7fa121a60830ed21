/*
 * Builds the first page's figures for the firm's current day from a single reading of the time.
 * Deliveries are matched against the day's bounds as instants, plans against the day's text.
 * Planned and sold bottles come from two grouped queries and are merged by region in memory.
 */
import type { Kysely } from 'kysely';
import type { Overview } from '../../protocol/admin/api';
import { firmDay, parseFirmText } from '../core/dates';
import type { Database } from '../db/database';
import { ordersByStage } from './orders';

const DAY_MS = 24 * 60 * 60_000;

/** Today's figures in the firm's day: orders waiting per stage, deliveries shipped and signed, sales against the running plans by region. */
export async function overview(db: Kysely<Database>, now: Date): Promise<Overview> {
  const day = firmDay(now);
  const start = parseFirmText(day)!;
  // The range is half open: a change exactly at the end belongs to the next day.
  const from = start.toISOString();
  const to = new Date(start.getTime() + DAY_MS).toISOString();
  // A delivery's last change today that left it shipped (or signed) is today's ship (or signature).
  const deliveriesToday = async (column: 'status' | 'receiveStatus') =>
    Number((await db.selectFrom('terminalOrder').select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', 1).where('modifyDate', '>=', from).where('modifyDate', '<', to).executeTakeFirstOrThrow()).n);
  // Both end dates are inclusive, so a plan that starts and ends today counts.
  const planned = await db
    .selectFrom('promotionPlan')
    .innerJoin('promotionPlanLine', 'promotionPlanLine.planId', 'promotionPlan.planId')
    .innerJoin('terminal', 'terminal.terminalId', 'promotionPlan.terminalId')
    .select(['terminal.areaName as region', (eb) => eb.fn.sum<number>('promotionPlanLine.bottles').as('bottles')])
    .where('promotionPlan.startDate', '<=', day)
    .where('promotionPlan.endDate', '>=', day)
    .groupBy('terminal.areaName')
    .execute();
  // Takes all sales booked on plans running today, whatever day they were made. It stays apart
  // from the query above because joining plan lines to sales lines would multiply the bottles.
  const sold = await db
    .selectFrom('promotionSales')
    .innerJoin('promotionSalesLine', 'promotionSalesLine.promotionSalesId', 'promotionSales.promotionSalesId')
    .innerJoin('promotionPlan', 'promotionPlan.planId', 'promotionSales.planId')
    .innerJoin('terminal', 'terminal.terminalId', 'promotionSales.terminalId')
    .select(['terminal.areaName as region', (eb) => eb.fn.sum<number>('promotionSalesLine.bottles').as('bottles')])
    .where('promotionPlan.startDate', '<=', day)
    .where('promotionPlan.endDate', '>=', day)
    .groupBy('terminal.areaName')
    .execute();
  const regions = new Map<string, { region: string; sold: number; planned: number }>();
  // Finds a region's entry or creates it with zeros, so a region with only a plan or only sales
  // still appears.
  const entry = (region: string) => regions.get(region) ?? regions.set(region, { region, sold: 0, planned: 0 }).get(region)!;
  for (const p of planned) entry(p.region).planned = Number(p.bottles);
  for (const s of sold) entry(s.region).sold = Number(s.bottles);
  return {
    day,
    ordersByStage: await ordersByStage(db),
    shippedToday: await deliveriesToday('status'),
    signedToday: await deliveriesToday('receiveStatus'),
    salesByRegion: [...regions.values()].sort((a, b) => a.region.localeCompare(b.region, 'zh-CN')),
  };
}
