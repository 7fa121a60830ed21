import type { Kysely } from 'kysely';
import { UsageError, type Command, type CommandContext } from '../../core/command';
import { BadInput, Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { instantText } from '../../core/dates';
import { dataRecord, optText, readPaged, readPagedValue } from '../../core/protocol';
import { contains, loadPage, lockedOnPostgres } from '../../core/query';
import { ownerPageReads } from '../../core/ownerPages';
import { OWNER_LISTS } from '../ownerLists';
import { filterCheck } from '../../core/validate';
import type { Database } from '../../db/database';
import { NUMBER_FIXED, NUMBER_TAKEN, numberForNew, repeatedSave, saveKeyOf, savedReply } from '../documents';
import { callerDealer, callerName } from '../parties/callers';
import { docText, newId, readDoc } from '../documents/storedDocs';
import { keptDate, rewriteReplyDates } from '../documents/dates';
import { createInboundForOrder } from '../inbound/create';
import { DEALER_ORDER_STAGES, LAST_STAGE, STAGE_STOCK, checkAllowance, orderFigures, ownDealerOrder, round2 } from './rules';
import type { DealerOrderTable } from './schema';

// The back-end's own members: kept in columns or added to each listed row.
const SERVER_MEMBERS = ['orderId', 'customerId', 'paymentDate', 'status', 'orderhxSumAmount', 'orderhxSumZengJiu', 'createUserName', 'createDate', 'modifyDate', 'dealerhxSumAmount', 'dealerhxSumZengJiu'];
/**
 * Of these, paymentDate comes out of the stored document; orderReply sets the other three from
 * columns.
 */
const DATE_MEMBERS = ['orderDate', 'createDate', 'modifyDate', 'paymentDate'];

const LIST_FILTER = filterCheck('OrderListApi');

/** `lock`: for a save about to change the allowance at read committed, so racing saves take turns on it. */
async function dealerAllowance(db: Kysely<Database>, dealerId: string, lock = false) {
  const query = db.selectFrom('dealer').select(['hxSumAmount', 'hxSumZengJiu']).where('dealerId', '=', dealerId);
  return (lock ? lockedOnPostgres(db, query) : query).executeTakeFirstOrThrow();
}

/**
 * Lays the columns over the members read from `doc`, so the column wins where both hold a value.
 * With 900 left on the dealer and 100 written off by the order, a stage 0 order shows 1000
 * available and a later one shows 900.
 */
function orderReply(row: DealerOrderTable, allowance: { hxSumAmount: number; hxSumZengJiu: number }) {
  // An order still open to change may use its own write-offs again besides what is left.
  const own = row.status === 0;
  // Members set on the freshly read document: the same members in the same order as a copy, without the copy.
  return rewriteReplyDates(
    Object.assign(readDoc(row.doc), {
      orderId: row.orderId,
      customerId: row.dealerId,
      orderCode: row.orderCode,
      orderDate: row.orderDate,
      status: row.status,
      orderhxSumAmount: row.orderhxSumAmount,
      orderhxSumZengJiu: row.orderhxSumZengJiu,
      dealerhxSumAmount: round2(allowance.hxSumAmount + (own ? row.orderhxSumAmount : 0)),
      dealerhxSumZengJiu: allowance.hxSumZengJiu + (own ? row.orderhxSumZengJiu : 0),
      createUserName: row.createUserName,
      createDate: row.createDate,
      modifyDate: row.modifyDate,
    }),
    row.orderId,
    DATE_MEMBERS,
  );
}

async function orderList(ctx: HandlerContext) {
  const p = readPaged(ctx.data, { filter: LIST_FILTER });
  const flag = p.query.dealerflag;
  if (flag !== 'true' && flag !== true) throw new BadInput('queryData 应带 dealerflag "true"');
  const dealerId = await callerDealer(ctx);
  const keyword = p.query.condition === 'All' && typeof p.query.keyword === 'string' ? p.query.keyword.trim() : '';
  let base = ctx.db.selectFrom('dealerOrder').where('dealerId', '=', dealerId);
  if (keyword) base = base.where((eb) => contains(eb.ref('orderCode'), keyword));
  const allowance = await dealerAllowance(ctx.db, dealerId);
  const reads = ownerPageReads(ctx.db, OWNER_LISTS.dealerOrders, dealerId, base, !!keyword);
  return loadPage(p, reads.count, reads.load, (r) => orderReply(r, allowance));
}

const savedUnderKey = (db: Kysely<Database>, dealerId: string, key: string) => db.selectFrom('dealerOrder').selectAll().where('dealerId', '=', dealerId).where('saveKey', '=', key).executeTakeFirst();

async function saveOrder(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const dealerId = await callerDealer(ctx);
  const orderId = optText(record, 'orderId') ?? '';
  const customerId = optText(record, 'customerId');
  if (customerId && customerId !== dealerId) throw new Refusal('不能替其他经销商提交订单');
  const figures = await orderFigures(ctx.db, record);
  const old = orderId ? await ownDealerOrder(ctx.db, dealerId, orderId, true) : undefined;
  if (old && old.status !== 0) throw new Refusal('已审核不能编辑');
  const sentCode = optText(record, 'orderCode')?.trim();
  if (old && sentCode && sentCode !== old.orderCode) throw new Refusal(NUMBER_FIXED);
  const orderDate = keptDate(record, 'orderDate', old?.orderDate) ?? instantText(ctx.now);
  const docUnder = (orderCode: string) => docText({ ...record, orderSubEntitylist: figures.lines, orderCode }, [...SERVER_MEMBERS, 'orderDate']);
  // The number is the server's, not the person's: a save matches a stored order under that one's.
  const sameAs = (stored: DealerOrderTable) => stored.doc === docUnder(stored.orderCode) && (record.orderDate === undefined || stored.orderDate === orderDate);
  const key = old ? undefined : saveKeyOf(record);
  if (key) {
    const saved = await savedUnderKey(ctx.db, dealerId, key);
    if (saved) return repeatedSave({ id: saved.orderId, number: saved.orderCode }, sameAs(saved), sentCode);
  }
  const number = old ? { number: old.orderCode, renumbered: false, fresh: false } : await numberForNew(ctx.db, sentCode, 'XS', ctx.now, dealerId, ctx.caller.userId);
  const orderCode = number.number;
  const doc = docUnder(orderCode);

  // An unchanged re-save changes nothing, its change date included.
  if (old && old.doc === doc && old.orderDate === orderDate) return old.orderId;
  // A fresh number was claimed while no document stood under it.
  if (!old && !number.fresh) {
    const stored = await ctx.db.selectFrom('dealerOrder').selectAll().where('dealerId', '=', dealerId).where('orderCode', '=', orderCode).executeTakeFirst();
    if (stored) {
      // A retry after a lost reply: the order is saved already and the person must not see a failure.
      if (sameAs(stored)) return stored.orderId;
      throw new Refusal(NUMBER_TAKEN);
    }
  }

  // The allowance row is every save's of this dealer: it is read and written only when the
  // order takes other write-offs or free goods than it held.
  const held = { amount: old?.orderhxSumAmount ?? 0, freeGoods: old?.orderhxSumZengJiu ?? 0 };
  if (Math.abs(figures.hxAmount - held.amount) > 1e-9 || figures.freeGoods !== held.freeGoods) {
    const allowance = await dealerAllowance(ctx.db, dealerId, true);
    const left = checkAllowance({ amount: allowance.hxSumAmount + held.amount, freeGoods: allowance.hxSumZengJiu + held.freeGoods }, figures);
    await ctx.db.updateTable('dealer').set({ hxSumAmount: left.amount, hxSumZengJiu: left.freeGoods }).where('dealerId', '=', dealerId).execute();
  }

  const now = instantText(ctx.now);
  const columns = { orderCode, orderDate, orderhxSumAmount: figures.hxAmount, orderhxSumZengJiu: figures.freeGoods, totalAmount: figures.total, modifyDate: now, doc };
  if (old) {
    await ctx.db.updateTable('dealerOrder').set(columns).where('orderId', '=', old.orderId).execute();
    return old.orderId;
  }
  const id = newId();
  await ctx.db
    .insertInto('dealerOrder')
    .values({ orderId: id, dealerId, status: 0, createUserId: ctx.caller.userId, createUserName: await callerName(ctx), createDate: now, saveKey: key ?? null, ...columns })
    .execute();
  return savedReply(id, number);
}

async function deleteOrder(ctx: HandlerContext) {
  const { value } = readPagedValue(ctx.data);
  if (value.trim() === '') throw new BadInput('queryData 应为订单编号');
  const dealerId = await callerDealer(ctx);
  const row = await ownDealerOrder(ctx.db, dealerId, value.trim(), true);
  if (row.status !== 0) throw new Refusal('已审核不能删除');
  const allowance = await dealerAllowance(ctx.db, dealerId, true);
  await ctx.db
    .updateTable('dealer')
    .set({ hxSumAmount: round2(allowance.hxSumAmount + row.orderhxSumAmount), hxSumZengJiu: allowance.hxSumZengJiu + row.orderhxSumZengJiu })
    .where('dealerId', '=', dealerId)
    .execute();
  await ctx.db.deleteFrom('dealerOrder').where('orderId', '=', row.orderId).execute();
  return null;
}

/**
 * Back-office: moves an order to its next approval stage; reaching the stock stage creates its
 * inbound record. With `seenStage`, only an order still at that stage moves: of two approvers
 * racing, the second is told that the order moved.
 */
export async function advanceDealerOrder(db: Kysely<Database>, orderIdOrCode: string, now: Date, seenStage?: number): Promise<{ said: string; orderCode: string; stage: number }> {
  const row = await db
    .selectFrom('dealerOrder')
    .selectAll()
    .where((eb) => eb.or([eb('orderId', '=', orderIdOrCode), eb('orderCode', '=', orderIdOrCode)]))
    .executeTakeFirst();
  if (!row) throw new Refusal(`订单不存在：${orderIdOrCode}`);
  if (seenStage !== undefined && row.status !== seenStage) throw new Refusal(orderMoved(row));
  if (row.status >= LAST_STAGE) throw new Refusal(`订单 ${row.orderCode} 已在最后阶段「${DEALER_ORDER_STAGES[LAST_STAGE]}」`);
  const next = row.status + 1;
  const moved = await db.updateTable('dealerOrder').set({ status: next, modifyDate: instantText(now) }).where('orderId', '=', row.orderId).where('status', '=', row.status).executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(orderMoved(row));
  let made = '';
  if (next === STAGE_STOCK) {
    const num = await createInboundForOrder(db, row, now);
    made = `，已生成入库单 ${num}`;
  }
  return { said: `订单 ${row.orderCode}：${DEALER_ORDER_STAGES[row.status]} → ${DEALER_ORDER_STAGES[next]}${made}`, orderCode: row.orderCode, stage: next };
}

function orderMoved(row: Pick<DealerOrderTable, 'orderCode' | 'status'>): string {
  return `订单 ${row.orderCode} 已被他人处理，现在是「${DEALER_ORDER_STAGES[row.status]}」`;
}

/** Text the remark of a returned order starts its reason with, on the dealer's details page. */
export const REJECTED_PREFIX = '驳回：';

/**
 * Back-office: returns an order from `seenStage` to "未审核", the only stage in which the dealer
 * may change it, with the reason in its remark. Orders whose stock was received stay where they are.
 */
export async function rejectDealerOrder(db: Kysely<Database>, orderId: string, seenStage: number, reason: string, now: Date): Promise<{ before: DealerOrderTable; after: DealerOrderTable }> {
  const row = await db.selectFrom('dealerOrder').selectAll().where('orderId', '=', orderId).executeTakeFirst();
  if (!row) throw new Refusal(`订单不存在：${orderId}`);
  if (row.status !== seenStage) throw new Refusal(orderMoved(row));
  if (row.status >= STAGE_STOCK) throw new Refusal(`订单 ${row.orderCode} 已「${DEALER_ORDER_STAGES[row.status]}」，不能驳回`);
  const doc = readDoc(row.doc);
  const remark = typeof doc.description === 'string' ? doc.description.trim() : '';
  doc.description = [`${REJECTED_PREFIX}${reason.trim()}`, remark].filter((t) => t !== '').join('\n');
  const after = { ...row, status: 0, modifyDate: instantText(now), doc: JSON.stringify(doc) };
  const moved = await db.updateTable('dealerOrder').set({ status: 0, modifyDate: after.modifyDate, doc: after.doc }).where('orderId', '=', row.orderId).where('status', '=', row.status).executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(orderMoved(row));
  return { before: row, after };
}

export const endpoints: EndpointDef[] = [
  { key: 'OrderListApi', reads: true, kept: true, handle: orderList },
  // Uniqueness of number and key is the indexes'; the order and the allowance are locked where changed.
  { key: 'SaveOrderApi', isolation: 'read committed', handle: saveOrder },
  { key: 'DelOrderApi', isolation: 'read committed', handle: deleteOrder },
];

export const commands: Command[] = [
  {
    name: 'advance-order',
    usage: '<orderId or orderCode>',
    summary: 'move a dealer order to its next approval stage; at "入库" its inbound record is created',
    async run(ctx: CommandContext) {
      const id = ctx.args[0];
      if (!id) throw new UsageError('give the order id or order number');
      ctx.print((await advanceDealerOrder(ctx.db, id, ctx.now)).said);
    },
  },
];
