// Figures of a promoter's sales line: today's bottles, the cycle's running total, the plan
// and the completion rate. Pure rules; the lookups that feed them live in salesLineLookups.ts.

import { BOTTLES_PER_BOX } from '../../protocol/constants';
import { figure, LineRules } from './lineRules';


/** One product of a sales report; the back-end's own members travel along. */
export interface SalesLine {
  productShortName?: string;
  productId?: unknown;
  productCode?: unknown;
  type?: unknown;
  norms?: unknown;
  kind?: unknown;
  /** Bottles sold today, as typed. */
  sameDayZ?: unknown;
  sameDayX?: unknown;
  totalSaleZ?: unknown;
  totalSaleX?: unknown;
  planZ?: unknown;
  planX?: unknown;
  complete?: unknown;
  [member: string]: unknown;
}

/** A promotion cycle as the drop-down holds it. */
export interface CycleEntry {
  /** The plan's key (`planId`). */
  dataID: unknown;
  /** "first day~last day" (`planDatestr`). */
  dataValue: unknown;
}

/** Boxes for a bottle figure, keeping the fraction (30 bottles are 1.25 boxes). */
export function boxesOf(bottles: unknown): number {
  return figure(bottles) / BOTTLES_PER_BOX;
}

/** The cycle list reply as drop-down entries, in the order received; anything else gives none. */
export function cycleEntries(result: unknown): CycleEntry[] {
  if (!Array.isArray(result)) return [];
  return result
    .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null)
    .map((c) => ({ dataID: c.planId, dataValue: c.planDatestr }));
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The days of a cycle for the cycle-sales lookup, or undefined when it is not to be asked.
 * A text without "~" gives the whole text as the first day and no last day.
 */
export function cycleDays(cycle: CycleEntry | undefined): { starttime: string; endtime?: string } | undefined {
  if (!cycle || isBlank(cycle.dataValue)) return undefined;
  const [start = '', end] = String(cycle.dataValue).split('~');
  if (start === '' || end === '') return undefined;
  return end === undefined ? { starttime: start } : { starttime: start, endtime: end };
}

/** The plan key of a chosen cycle, or undefined when the plan is not to be asked. */
export function cyclePlanId(cycle: CycleEntry | undefined): unknown {
  return !cycle || isBlank(cycle.dataID) ? undefined : cycle.dataID;
}

/** A lookup's "a,b" reply as its two parts, or undefined for an empty reply. */
function pairOf(result: unknown): [string, string | undefined] | undefined {
  if (isBlank(result)) return undefined;
  const [first = '', second] = String(result).split(',');
  return [first, second];
}

/** The figures before any lookup has answered: today's bottles are the cumulative ones. */
export function startLine(line: SalesLine): void {
  const today = figure(line.sameDayZ);
  line.sameDayX = boxesOf(today);
  line.totalSaleZ = today;
  line.totalSaleX = boxesOf(today);
  line.planZ = '0';
  line.planX = '0';
  line.complete = '0';
}

/** Completion in percent of the plan; kept as it is while there is no plan above 0. */
export function refreshComplete(line: SalesLine): void {
  const plan = figure(line.planZ);
  if (plan > 0) line.complete = (figure(line.totalSaleZ) / plan) * 100;
}

/** The cycle-sales reply: bottles sold before today, added to today's figure as it is now. */
export function applyCycleSales(line: SalesLine, result: unknown): void {
  const pair = pairOf(result);
  if (!pair) return;
  line.totalSaleZ = figure(line.sameDayZ) + figure(pair[1]);
  line.totalSaleX = boxesOf(line.totalSaleZ);
  refreshComplete(line);
}

/** The plan reply: planned boxes (kept as text), then planned bottles. */
export function applyPlan(line: SalesLine, result: unknown): void {
  const pair = pairOf(result);
  if (!pair) return;
  line.planZ = figure(pair[1]);
  line.planX = pair[0];
  refreshComplete(line);
}

/**
 * A picked product fills the line's product members only: its figures stay until the next
 * computation, and one product may stand on several lines. Sales lines carry no price.
 */
export const SALES_LINE_RULES = new LineRules({
  price: 'price',
  qty: 'sameDayZ',
  amount: 'amount',
  productId: 'productId',
  productName: 'productShortName',
  fromCatalogue: { productId: 'productId', productCode: 'productCode', type: 'type', norms: 'norms', kind: 'kind' },
});

/** How much of the completion bar is filled, 0 to 100: a rate above 100 fills it, no more. */
export function completionBarPercent(complete: unknown): number {
  return Math.min(100, Math.max(0, figure(complete)));
}

/**
 * The cycle a line is computed for: the one picked, else the one the report was saved with, so
 * an edit that does not pick again keeps that cycle's running total, plan and rate.
 */
export function cycleFor(picked: CycleEntry | undefined, cycles: readonly CycleEntry[], savedPlanId: unknown): CycleEntry | undefined {
  if (picked || isBlank(savedPlanId)) return picked;
  return cycles.find((c) => String(c.dataID) === String(savedPlanId));
}
