/*
 * Takes a promoter's daily sales reports, lists them, and answers the bottles sold and planned per
 * product in a promotion cycle; a command adds the cycles. The endpoints work on the outlet that
 * callerResident gives for the caller, and an outlet named in a request is merely compared with
 * it. A report is stored twice over: what the client sent goes into the doc column of
 * promotionSales, and the bottles per product go into promotionSalesLine, which the cycle figure
 * is summed from. Quantities are kept in bottles, and boxes are worked out for the reply.
 */
import type { Kysely } from 'kysely';
import { UsageError, type Command, type CommandContext } from '../../core/command';
import { BadInput, Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { instantText, parseFirmText } from '../../core/dates';
import { dataRecord, optText, readFilter, readPaged, text } from '../../core/protocol';
import { loadPage } from '../../core/query';
import { ownerPageReads } from '../../core/ownerPages';
import { OWNER_LISTS } from '../ownerLists';
import { filterCheck } from '../../core/validate';
import { repeatedSave, saveKeyOf } from '../documents';
import { lineProductId, loadCatalogue, productOf, quantity, sentFigure } from '../figures';
import type { Database } from '../../db/database';
import { BOTTLES_PER_BOX } from '../../../protocol/constants';
import { callerName, callerResident } from '../parties/callers';
import { clientDate, dayOf, replyDates, today } from '../documents/dates';
import { docText, lines, newId, readDoc } from '../documents/storedDocs';

/**
 * The server has its own values for these. salesList lays the row's columns over the stored
 * document, so whatever a client sent under these names does not show in the list.
 */
const SERVER_MEMBERS = ['promotionSalesId', 'terminalId', 'salesDate', 'createName', 'createDate', 'modifyDate'];

/**
 * The checks are built once, when the module loads. cycleList has none because it reads its outlet
 * straight from the request, without a queryData filter.
 */
const LIST_FILTER = filterCheck('PromotionSalesListApi');
const CYCLE_FILTER = filterCheck('PromotionSalescycleSaleApi');
const PLAN_FILTER = filterCheck('PromotionSalesplanSaleApi');

/**
 * Nothing is rounded, so an open box shows as a fraction: at 24 bottles a box, 30 bottles are 1.25
 * boxes.
 */
function boxes(bottles: number): number {
  return bottles / BOTTLES_PER_BOX;
}

/** The outlet named by a request must be the promoter's own. */
function sameTerminal(named: string | undefined, own: string): void {
  // A missing or empty name passes, which does no harm to the scope: the callers go on with `own`,
  // not with the name sent.
  if (named !== undefined && named !== '' && named !== own) throw new Refusal('不能查看或修改其他终端的促销数据');
}

/**
 * Pages the reports of the caller's outlet. The spread document comes first in each row so that
 * the columns after it win. A stored salesDate is a bare day and gets a midnight time before
 * replyDates formats it, and a null planId is answered as empty text.
 */
async function salesList(ctx: HandlerContext) {
  const p = readPaged(ctx.data, { filter: LIST_FILTER });
  const { terminalId } = await callerResident(ctx);
  // The keyword is only checked, not used as a filter, because the query below is already limited
  // to the caller's outlet.
  if (p.query.condition === 'terminalId') sameTerminal(optText(p.query, 'keyword'), terminalId);
  const base = ctx.db.selectFrom('promotionSales').where('terminalId', '=', terminalId);
  const reads = ownerPageReads(ctx.db, OWNER_LISTS.promotionSales, terminalId, base);
  return loadPage(
    p,
    reads.count,
    reads.load,
    (r) =>
      replyDates(
        { ...readDoc(r.doc), promotionSalesId: r.promotionSalesId, terminalId: r.terminalId, salesDate: `${r.salesDate} 00:00:00`, planId: r.planId ?? '', createName: r.createName, createDate: r.createDate, modifyDate: r.modifyDate },
        r.promotionSalesId,
        ['salesDate', 'createDate', 'modifyDate'],
      ),
  );
}

/**
 * Gives the plan only if it belongs to the outlet. saveSales relies on this before it stores a
 * planId, and planSale before it reads a planned quantity.
 */
async function ownPlan(db: Kysely<Database>, planId: string, terminalId: string) {
  const plan = await db.selectFrom('promotionPlan').selectAll().where('planId', '=', planId).executeTakeFirst();
  if (!plan) throw new Refusal('促销周期不存在');
  if (plan.terminalId !== terminalId) throw new Refusal('不能查看或修改其他终端的促销数据');
  return plan;
}

export const SALES_REPORTED = '今天的销量已上报，请在列表中打开当天的记录修改';

/**
 * Stores a report with its lines and returns its id. A promotionSalesId in the record means a
 * change to that report; without one it is a new report. The checks of both branches come before
 * their first write, and the lines are inserted at the end for both.
 */
async function saveSales(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const { residentId, terminalId } = await callerResident(ctx);
  sameTerminal(optText(record, 'terminalId'), terminalId);
  const sent = lines(record, 'promSalesSubEntitylist');
  // ids runs parallel to sent, so ids[i] is the product of line i in the mapping below.
  const ids = sent.map((l, i) => lineProductId(l, 'promSalesSubEntitylist', i));
  const catalogue = await loadCatalogue(ctx.db, ids);
  const sold = sent.map((l, i) => {
    // The result is dropped; the call stands here for its check of the line's product.
    productOf(catalogue, ids[i]!, i);
    const bottles = quantity(l, 'sameDayZ', i);
    const sentBoxes = sentFigure(l, 'sameDayX');
    // The box figure is optional but must agree with the bottles. The difference is compared with
    // a small tolerance because the division is not exact in floating point. At 24 a box, 12
    // bottles pass with 0.5 boxes and are refused with 1.
    if (sentBoxes !== undefined && Math.abs(sentBoxes - boxes(bottles)) > 1e-6) throw new Refusal(`第${i + 1}行今日数量（箱）应为 ${boxes(bottles)}`);
    return { productId: ids[i]!, bottles };
  });
  const planId = optText(record, 'planId') || null;
  if (planId) await ownPlan(ctx.db, planId, terminalId);
  const stamp = instantText(ctx.now);
  // Built before the branches because a new save also compares it with the document stored under
  // the same key.
  const doc = docText({ ...record, terminalId }, SERVER_MEMBERS);
  let id = optText(record, 'promotionSalesId') ?? '';
  if (id) {
    const row = await ctx.db.selectFrom('promotionSales').select(['terminalId', 'salesDate']).where('promotionSalesId', '=', id).executeTakeFirst();
    if (!row) throw new Refusal('销量记录不存在');
    // The id comes from the client, so the outlet of the stored row is checked too; the check
    // above covered only the outlet named in the record.
    sameTerminal(row.terminalId, terminalId);
    // The stored day decides, not the salesDate sent, so a client cannot open an old report by
    // giving today's date. The update leaves the day, the creator and the creation date as they
    // are.
    if (row.salesDate !== today(ctx)) throw new Refusal('只能修改当天的销量');
    await ctx.db.updateTable('promotionSales').set({ planId, modifyDate: stamp, doc }).where('promotionSalesId', '=', id).execute();
    // The lines are replaced as a whole. Left in place, the old ones would be summed by cycleSale
    // together with the new.
    await ctx.db.deleteFrom('promotionSalesLine').where('promotionSalesId', '=', id).execute();
  } else {
    const sentDay = clientDate(record, 'salesDate');
    // Without a day from the client, the report falls on the day of the current time.
    const salesDate = dayOf(sentDay ?? stamp);
    const key = saveKeyOf(record);
    if (key) {
      // This has to come before the day and duplicate checks. A retry of a save that did succeed
      // would otherwise be refused because its own first attempt is already the day's report, or
      // because midnight has passed since.
      const saved = await ctx.db.selectFrom('promotionSales').select(['promotionSalesId', 'salesDate', 'doc']).where('terminalId', '=', terminalId).where('saveKey', '=', key).executeTakeFirst();
      // A retry sent without its day is the report of the day stored.
      if (saved) return repeatedSave({ id: saved.promotionSalesId }, saved.doc === doc && (sentDay === undefined || saved.salesDate === salesDate));
    }
    // Sales are reported for the firm's day as it is now, whatever the phone's zone or clock says.
    if (salesDate !== today(ctx)) throw new Refusal(`只能上报当天（${today(ctx)}）的销量`);
    // One report per outlet and day: a second one would count the day's sales twice in the cycle.
    const same = await ctx.db.selectFrom('promotionSales').select('promotionSalesId').where('terminalId', '=', terminalId).where('salesDate', '=', salesDate).executeTakeFirst();
    if (same) throw new Refusal(SALES_REPORTED);
    id = newId();
    await ctx.db
      .insertInto('promotionSales')
      .values({ promotionSalesId: id, terminalId, residentId, salesDate, planId, createUserId: ctx.caller.userId, createName: await callerName(ctx), createDate: stamp, modifyDate: stamp, doc, saveKey: key ?? null })
      .execute();
  }
  // A report without lines is accepted, but an insert needs at least one row.
  if (sold.length > 0) {
    // Line numbers follow the order sent, starting at 0.
    await ctx.db.insertInto('promotionSalesLine').values(sold.map((s, lineNo) => ({ promotionSalesId: id, lineNo, ...s }))).execute();
  }
  return id;
}

/**
 * Lists the outlet's cycles, latest start first, each with its days joined by "~".
 */
async function cycleList(ctx: HandlerContext) {
  const named = text(dataRecord(ctx.data), 'TerminalId');
  const { terminalId } = await callerResident(ctx);
  sameTerminal(named, terminalId);
  const plans = await ctx.db.selectFrom('promotionPlan').selectAll().where('terminalId', '=', terminalId).orderBy('startDate', 'desc').execute();
  return plans.map((p) => ({ planId: p.planId, planDatestr: `${p.startDate}~${p.endDate}` }));
}

/**
 * Reads a required date and brings it to the plain day form of salesDate, so that the two can be
 * compared as text. Text that is no date is bad input, not a refusal.
 */
function day(query: Record<string, unknown>, name: string): string {
  const d = parseFirmText(text(query, name));
  if (!d) throw new BadInput(`${name} 应为 yyyy-MM-dd 日期`);
  return dayOf(instantText(d));
}

/** Bottles sold in the cycle before today; the client adds today's own figure itself. */
async function cycleSale(ctx: HandlerContext) {
  const q = readFilter(dataRecord(ctx.data).queryData, CYCLE_FILTER);
  const { terminalId } = await callerResident(ctx);
  sameTerminal(text(q, 'TerminalId'), terminalId);
  const productId = text(q, 'ProductId');
  const start = day(q, 'starttime');
  // A cycle text without "~" arrives as its start alone: no last day, so up to yesterday.
  const end = (optText(q, 'endtime') ?? '') === '' ? undefined : day(q, 'endtime');
  // The last bound is exclusive and holds whatever the end says: in a cycle from the 1st to the
  // 10th, asked about on the 5th, the reports of the 1st to the 4th count.
  const dayBefore = today(ctx);
  const row = await ctx.db
    .selectFrom('promotionSalesLine as l')
    .innerJoin('promotionSales as s', 's.promotionSalesId', 'l.promotionSalesId')
    .select((eb) => [eb.fn.sum<number | null>('l.bottles').as('bottles'), eb.fn.count<number>('l.lineNo').as('n')])
    .where('s.terminalId', '=', terminalId)
    .where('l.productId', '=', productId)
    .where('s.salesDate', '>=', start)
    .$if(end !== undefined, (qb) => qb.where('s.salesDate', '<=', end!))
    .where('s.salesDate', '<', dayBefore)
    .executeTakeFirstOrThrow();
  // A sum over no rows is null, so the count tells a product never reported, answered as empty
  // text, from one reported with zero bottles, answered as "0,0".
  if (Number(row.n) === 0) return '';
  const bottles = Number(row.bottles ?? 0);
  // Boxes come first, then bottles: 48 bottles at 24 a box give "2,48".
  return `${boxes(bottles)},${bottles}`;
}

/**
 * Answers the planned quantity in the same "boxes,bottles" text as cycleSale, or empty text when
 * the plan has no line for the product.
 */
async function planSale(ctx: HandlerContext) {
  const q = readFilter(dataRecord(ctx.data).queryData, PLAN_FILTER);
  const { terminalId } = await callerResident(ctx);
  const plan = await ownPlan(ctx.db, text(q, 'PlanId'), terminalId);
  const line = await ctx.db.selectFrom('promotionPlanLine').select('bottles').where('planId', '=', plan.planId).where('productId', '=', text(q, 'ProductId')).executeTakeFirst();
  return line ? `${boxes(line.bottles)},${line.bottles}` : '';
}

/**
 * The dates are text and are parsed by addPromotionPlan. Keying the bottles by product leaves room
 * for one quantity per product.
 */
export interface NewPlan {
  terminalId: string;
  startDate: string;
  endDate: string;
  /** Planned bottles per product id. */
  bottles: Record<string, number>;
}

/** Back-office: adds a promotion cycle with its plan. */
export async function addPromotionPlan(db: Kysely<Database>, plan: NewPlan, now: Date): Promise<string> {
  const start = parseFirmText(plan.startDate);
  const end = parseFirmText(plan.endDate);
  if (!start || !end) throw new Refusal('开始和结束日期应为 yyyy-MM-dd');
  // Equal dates pass and make a cycle of one day.
  if (end < start) throw new Refusal('结束日期不能早于开始日期');
  const terminal = await db.selectFrom('terminal').select('terminalId').where('terminalId', '=', plan.terminalId).executeTakeFirst();
  if (!terminal) throw new Refusal(`终端不存在：${plan.terminalId}`);
  const planId = newId();
  await db
    .insertInto('promotionPlan')
    .values({ planId, terminalId: plan.terminalId, startDate: dayOf(instantText(start)), endDate: dayOf(instantText(end)), createDate: instantText(now) })
    .execute();
  for (const [productId, bottles] of Object.entries(plan.bottles)) {
    // Zero is a valid plan, which planSale answers as "0,0", unlike a product left out of the
    // plan.
    if (!Number.isFinite(bottles) || bottles < 0) throw new Refusal(`计划数量应为非负数：${productId}`);
    const product = await db.selectFrom('product').select('productId').where('productId', '=', productId).executeTakeFirst();
    if (!product) throw new Refusal(`产品不存在：${productId}`);
    await db.insertInto('promotionPlanLine').values({ planId, productId, bottles }).execute();
  }
  return planId;
}

export const endpoints: EndpointDef[] = [
  { key: 'PromotionSalesListApi', reads: true, kept: true, handle: salesList },
  { key: 'SavePromotionSalesApi', handle: saveSales },
  { key: 'PromotionSalescycleDateListApi', handle: cycleList },
  { key: 'PromotionSalescycleSaleApi', handle: cycleSale },
  { key: 'PromotionSalesplanSaleApi', handle: planSale },
];

export const commands: Command[] = [
  {
    name: 'add-promotion-plan',
    usage: '<terminalId> <yyyy-MM-dd start> <yyyy-MM-dd end> [<productId>=<bottles> ...]',
    summary: 'add a promotion cycle of an outlet with the bottles planned per product',
    async run(ctx: CommandContext) {
      const [terminalId, startDate, endDate, ...rest] = ctx.args;
      if (!terminalId || !startDate || !endDate) throw new UsageError('give the outlet, the first and the last day of the cycle');
      const bottles: Record<string, number> = {};
      for (const pair of rest) {
        const [productId, n] = pair.split('=');
        // The blank check is needed because Number('') is 0, so "PD0001=" would otherwise plan
        // zero bottles. A negative number gets through here and is refused by addPromotionPlan.
        if (!productId || n === undefined || n.trim() === '' || !Number.isFinite(Number(n))) throw new UsageError(`not <productId>=<bottles>: ${pair}`);
        // A product given twice keeps its last quantity, and the count printed below takes it
        // once.
        bottles[productId] = Number(n);
      }
      const planId = await addPromotionPlan(ctx.db, { terminalId, startDate, endDate, bottles }, ctx.now);
      ctx.print(`added promotion cycle ${planId} for ${terminalId}: ${startDate}~${endDate}, ${Object.keys(bottles).length} product(s) planned`);
    },
  },
];
