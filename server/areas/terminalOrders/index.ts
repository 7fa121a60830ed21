import { SHIPMENT_FREE, SHIPMENT_NORMAL } from '../../../protocol/constants';
import { BadInput, Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { instantText } from '../../core/dates';
import { dataRecord, optNum, optText, readPaged, readPagedValue, text } from '../../core/protocol';
import { loadPage, lockedOnPostgres } from '../../core/query';
import { ownerPageReads } from '../../core/ownerPages';
import { OWNER_LISTS } from '../ownerLists';
import { filterCheck } from '../../core/validate';
import { NUMBER_FIXED, NUMBER_TAKEN, numberForNew, repeatedSave, saveKeyOf, savedReply } from '../documents';
import { cents, deliveryLines, loadCatalogue, quantity as figureQuantity } from '../figures';
import { addQuantity, dealerStocks, moveStock, type Quantities } from '../catalogue/stock';
import { callerParties, type CallerParties } from '../parties/scope';
import { clientDate, dayOf, keptDate, rewriteReplyDates } from '../documents/dates';
import { docText, isFreeGoods, lines, newId, readDoc, sameCode } from '../documents/storedDocs';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { TerminalOrderTable } from './schema';

/**
 * Passed to docText with every document written here. These are members the server decides:
 * orderReply sets each of them from the row except Status, which is only the posted word for the
 * action asked for. A new column that clients also post belongs in both places.
 */
const SERVER_MEMBERS = ['deliverId', 'deliverNum', 'terminalId', 'dealerId', 'status', 'Status', 'receiveStatus', 'DealTerminalStatus', 'deliverDate', 'orderDate', 'createDate', 'modifyDate'];

const LIST_FILTER = filterCheck('TerminalOrderListApi');

/**
 * The columns win over members of the same name in the document, so a status changed without
 * rewriting `doc`, as voidOrder does, still shows correctly. An order without an outlet gives ''
 * for terminalId, not null.
 */
export function orderReply(row: TerminalOrderTable) {
  // Members set on the freshly read document: the same members in the same order as a copy, without the copy.
  return rewriteReplyDates(
    Object.assign(readDoc(row.doc), {
      deliverId: row.deliverId,
      deliverNum: row.deliverNum,
      terminalId: row.terminalId ?? '',
      dealerId: row.dealerId,
      status: row.status,
      receiveStatus: row.receiveStatus,
      DealTerminalStatus: row.dealTerminalStatus,
      // The outlet's screens show it as it comes, so it stays a plain day.
      deliverDate: dayOf(row.deliverDate),
      orderDate: row.createDate,
      createDate: row.createDate,
      modifyDate: row.modifyDate,
    }),
    row.deliverId,
    ['orderDate', 'createDate', 'modifyDate'],
  );
}

async function orderList(ctx: HandlerContext) {
  const p = readPaged(ctx.data, { filter: LIST_FILTER });
  const flag = String(p.query.flag ?? '');
  if (!['0', '1', '2'].includes(flag)) throw new BadInput('queryData 应带 flag "0"、"1" 或 "2"');
  const parties = await callerParties(ctx.db, ctx.caller);
  let base = ctx.db.selectFrom('terminalOrder');
  let owner: { column: 'dealerId' | 'terminalId'; id: string };
  if (flag === '0') {
    if (!parties.dealerId) throw new Refusal('当前用户不是经销商');
    owner = { column: 'dealerId', id: parties.dealerId };
  } else {
    if (!parties.terminalId) throw new Refusal('当前用户不是终端');
    owner = { column: 'terminalId', id: parties.terminalId };
  }
  base = base.where(owner.column, '=', owner.id);
  const reads = ownerPageReads(ctx.db, owner.column === 'dealerId' ? OWNER_LISTS.dealersOutletOrders : OWNER_LISTS.outletOrders, owner.id, base);
  return loadPage(p, reads.count, reads.load, orderReply);
}

/** `lock`: for handlers at read committed, so a racing change of the order waits for this one. */
async function loadOrder(ctx: HandlerContext, deliverId: string, lock = false): Promise<TerminalOrderTable> {
  const query = ctx.db.selectFrom('terminalOrder').selectAll().where('deliverId', '=', deliverId);
  const row = await (lock ? lockedOnPostgres(ctx.db, query) : query).executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  return row;
}

/** An order belongs to the outlet that placed it and to the dealer that supplies it. */
function ownedBy(row: TerminalOrderTable, parties: CallerParties): boolean {
  // The `!!` tests matter because row.terminalId is null on an order a dealer wrote without an
  // outlet: a caller who has no outlet either would otherwise match it, null being equal to null.
  return (!!parties.terminalId && row.terminalId === parties.terminalId) || (!!parties.dealerId && row.dealerId === parties.dealerId);
}

/**
 * What the outlet ordered, per line (`orderquantity`, shown beside what was shipped): the
 * outlet's own saves set it from their quantities; the dealer's edits and its shipment carry
 * it over from the stored line of the same product and kind. Never taken from the client.
 */
function withOrdered(sent: Record<string, unknown>[], stored: Record<string, unknown>[], byOutlet: boolean): Record<string, unknown>[] {
  const kindOf = (l: Record<string, unknown>) => `${String(l.productId)}|${isFreeGoods(l) ? 1 : 0}`;
  const ordered = new Map(stored.filter((l) => l.orderquantity !== undefined).map((l) => [kindOf(l), l.orderquantity]));
  return sent.map(({ orderquantity: _sent, ...line }) => {
    const kept = byOutlet ? line.deliverquantity : ordered.get(kindOf(line));
    return kept === undefined ? line : { ...line, orderquantity: kept };
  });
}

/** The outlet's phone, kept on its orders for the dealer who calls it; from the outlet's own record, never the client. */
async function outletPhone(ctx: HandlerContext, terminalId: string | null): Promise<string | undefined> {
  if (!terminalId) return undefined;
  const row = await ctx.db.selectFrom('terminal').select('mobile').where('terminalId', '=', terminalId).executeTakeFirst();
  return row?.mobile || undefined;
}

/**
 * Only status 0 may be edited or deleted. `what` is the verb put into the message; deleting a void
 * order has a wording of its own.
 */
function refuseUnlessOpen(row: TerminalOrderTable, what: string): void {
  if (row.status === 1) throw new Refusal(`已发货不能${what}`);
  if (row.status === 2) throw new Refusal(what === '删除' ? '作废单不能删除' : `已作废不能${what}`);
}

/** Who makes a new order, and in which dealer's space: the dealer (1) or its outlet (2). */
function makerOf(record: Record<string, unknown>, parties: CallerParties): { dealerId: string; maker: 1 | 2 } | undefined {
  if (parties.dealerId && (sameCode(record.DealTerminalStatus, 1) || !parties.terminalId)) return { dealerId: parties.dealerId, maker: 1 };
  if (parties.terminalId && parties.terminalDealerId) return { dealerId: parties.terminalDealerId, maker: 2 };
  return undefined;
}

/** Only the caller's own: the dealer and its outlets share the keys' space, and a key sent must not tell of another's document. */
const savedUnderKey = (db: Kysely<Database>, dealerId: string, key: string, userId: string) =>
  db.selectFrom('terminalOrder').selectAll().where('dealerId', '=', dealerId).where('saveKey', '=', key).where('createUserId', '=', userId).executeTakeFirst();

async function saveOrder(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const parties = await callerParties(ctx.db, ctx.caller);
  const deliverId = optText(record, 'deliverId') ?? '';
  const stamp = instantText(ctx.now);
  const sentNum = optText(record, 'deliverNum')?.trim();

  if (deliverId) {
    const row = await loadOrder(ctx, deliverId, true);
    if (!ownedBy(row, parties)) throw new Refusal('不能修改其他终端或经销商的订单');
    refuseUnlessOpen(row, '编辑');
    // The dealer corrects against its own stock, which shipping checks; the outlet keeps to its form's caps.
    const asOutlet = !(parties.dealerId && row.dealerId === parties.dealerId);
    if (sentNum && sentNum !== row.deliverNum) throw new Refusal(NUMBER_FIXED);
    const deliverDate = keptDate(record, 'deliverDate', row.deliverDate) ?? row.deliverDate;
    const sentLines = withOrdered(await deliveryLines(ctx.db, lines(record, 'orderSubEntitylist'), asOutlet), lines(readDoc(row.doc), 'orderSubEntitylist'), asOutlet);
    const doc = docText({ ...record, terminalTel: readDoc(row.doc).terminalTel, deliverNum: row.deliverNum, orderSubEntitylist: sentLines }, SERVER_MEMBERS);
    // An unchanged re-save changes nothing, its change date included.
    if (doc === row.doc && deliverDate === row.deliverDate) return deliverId;
    await ctx.db.updateTable('terminalOrder').set({ deliverDate, modifyDate: stamp, doc }).where('deliverId', '=', deliverId).execute();
    return deliverId;
  }

  const made = makerOf(record, parties);
  if (!made) throw new Refusal('当前用户不是终端或经销商');
  const { dealerId, maker } = made;
  let terminalId: string | null;
  if (maker === 1) {
    terminalId = optText(record, 'terminalId') || null;
    if (terminalId) {
      const t = await ctx.db.selectFrom('terminal').select('dealerId').where('terminalId', '=', terminalId).executeTakeFirst();
      if (!t || t.dealerId !== dealerId) throw new Refusal('该终端不由本经销商供货');
    }
  } else {
    terminalId = parties.terminalId!;
  }
  const deliverDate = clientDate(record, 'deliverDate') ?? stamp;
  const sentLines = withOrdered(await deliveryLines(ctx.db, lines(record, 'orderSubEntitylist'), maker === 2), [], maker === 2);
  const terminalTel = await outletPhone(ctx, terminalId);
  const docUnder = (deliverNum: string) => docText({ ...record, terminalTel, deliverNum, orderSubEntitylist: sentLines }, SERVER_MEMBERS);
  // The number is the server's, not the person's: a save matches a stored order under that one's.
  const sameAs = (stored: TerminalOrderTable) =>
    stored.doc === docUnder(stored.deliverNum) && stored.terminalId === terminalId && (record.deliverDate === undefined || stored.deliverDate === deliverDate);
  const key = saveKeyOf(record);
  if (key) {
    const saved = await savedUnderKey(ctx.db, dealerId, key, ctx.caller.userId);
    if (saved) return repeatedSave({ id: saved.deliverId, number: saved.deliverNum }, sameAs(saved), sentNum);
  }
  const number = await numberForNew(ctx.db, sentNum, 'ZD', ctx.now, dealerId, ctx.caller.userId);
  const newDoc = docUnder(number.number);
  // A fresh number was claimed while no document stood under it.
  const stored = number.fresh ? undefined : await ctx.db.selectFrom('terminalOrder').selectAll().where('dealerId', '=', dealerId).where('deliverNum', '=', number.number).executeTakeFirst();
  if (stored) {
    // A retry after a lost reply answers with the order already saved.
    if (sameAs(stored)) return stored.deliverId;
    throw new Refusal(NUMBER_TAKEN);
  }
  const id = newId();
  await ctx.db
    .insertInto('terminalOrder')
    .values({ deliverId: id, deliverNum: number.number, terminalId, dealerId, status: 0, receiveStatus: 0, dealTerminalStatus: maker, deliverDate, createUserId: ctx.caller.userId, createDate: stamp, modifyDate: stamp, doc: newDoc, saveKey: key ?? null })
    .execute();
  return savedReply(id, number);
}

/** The dealer's own order named by the record, for ship and void. */
async function dealerOwnOrder(ctx: HandlerContext, record: Record<string, unknown>, requested: number, what: string) {
  if (record.Status !== undefined && record.Status !== null && record.Status !== '' && !sameCode(record.Status, requested)) {
    throw new BadInput(`Status 应为 ${requested}`);
  }
  const parties = await callerParties(ctx.db, ctx.caller);
  if (!parties.dealerId) throw new Refusal('当前用户不是经销商');
  const row = await loadOrder(ctx, text(record, 'deliverId'), true);
  if (row.dealerId !== parties.dealerId) throw new Refusal(`不能${what}其他经销商的订单`);
  return row;
}

/** Quantities per product and kind of lines whose figures were checked. */
function shippedQuantities(list: Record<string, unknown>[]): Quantities {
  const q: Quantities = new Map();
  for (const l of list) {
    // A missing quantity counts as 0, and the last `|| 0` does the same for one that is not a
    // number, so NaN cannot get into the stock figures.
    addQuantity(q, String(l.productId), isFreeGoods(l), Number(l.deliverquantity ?? 0) || 0, String(l.productShortName ?? ''));
  }
  return q;
}

/** Product, kind and quantity of each line, in order: what a repeated action must match. */
function sameQuantities(a: Record<string, unknown>[], b: Record<string, unknown>[], member: string): boolean {
  // Three free pieces of product P1 give 'P1|1|3', whether the quantity came as 3 or '3'. Prices,
  // amounts and remarks do not count, but the order of the lines does.
  const key = (l: Record<string, unknown>) => `${String(l.productId)}|${isFreeGoods(l) ? 1 : 0}|${Number(l[member] ?? 0) || 0}`;
  return a.length === b.length && a.every((l, i) => key(l) === key(b[i]!));
}

async function ship(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const row = await dealerOwnOrder(ctx, record, 1, '发货');
  // The dealer ships what it sees, corrections it has not saved included.
  const sent = await deliveryLines(ctx.db, lines(record, 'orderSubEntitylist'));
  if (row.status === 1) {
    // The same shipment sent again after a lost reply moved its stock already.
    if (sameQuantities(sent, lines(readDoc(row.doc), 'orderSubEntitylist'), 'deliverquantity')) return null;
    throw new Refusal('订单已发货，不能重复发货');
  }
  if (row.status === 2) throw new Refusal('订单已作废，不能发货');
  const before = await dealerStocks(ctx.db, row.dealerId, true);
  await moveStock(ctx.db, row.dealerId, shippedQuantities(sent), -1);
  const shipped = sent.map((l) => {
    const s = before.get(String(l.productId)) ?? { stock: 0, freeStock: 0 };
    const quantity = Number(l.deliverquantity);
    // An untyped line (as the outlet ordered it) went out of the normal stock: it is stored so.
    const shipmentIdtype = isFreeGoods(l) ? SHIPMENT_FREE : SHIPMENT_NORMAL;
    return { ...l, shipmentIdtype, inventory: s.stock, zengJiuInventory: s.freeStock, terminalquantity: optNum(l, 'terminalquantity') ?? quantity };
  });
  const doc = docText({ ...readDoc(row.doc), ...record, terminalTel: readDoc(row.doc).terminalTel, deliverNum: row.deliverNum, orderSubEntitylist: withOrdered(shipped, lines(readDoc(row.doc), 'orderSubEntitylist'), false) }, SERVER_MEMBERS);
  await ctx.db.updateTable('terminalOrder').set({ status: 1, modifyDate: instantText(ctx.now), doc }).where('deliverId', '=', row.deliverId).execute();
  return null;
}

async function voidOrder(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const row = await dealerOwnOrder(ctx, record, 2, '作废');
  // Nothing has left the stock at status 0, so there is nothing to give back; such an order is
  // deleted instead.
  if (row.status === 0) throw new Refusal('订单未发货，不能作废');
  // Voided already: a void sent again after a lost reply gave its stock back already.
  if (row.status === 2) return null;
  if (row.receiveStatus === 1) throw new Refusal('终端已签收，不能作废');
  // What goes back is what went out, whatever the posted record now says.
  const stored = lines(readDoc(row.doc), 'orderSubEntitylist');
  // ship stored a shipment type on each line, so the quantities return to the stock they came
  // from, normal or free.
  await moveStock(ctx.db, row.dealerId, shippedQuantities(stored), 1);
  // Only the status and the change date are set; the posted record is not stored.
  await ctx.db.updateTable('terminalOrder').set({ status: 2, modifyDate: instantText(ctx.now) }).where('deliverId', '=', row.deliverId).execute();
  return null;
}

async function deleteOrder(ctx: HandlerContext) {
  const { value } = readPagedValue(ctx.data);
  if (value.trim() === '') throw new BadInput('queryData 应为订单编号');
  const parties = await callerParties(ctx.db, ctx.caller);
  const row = await loadOrder(ctx, value.trim(), true);
  if (!ownedBy(row, parties)) throw new Refusal('不能删除其他终端或经销商的订单');
  refuseUnlessOpen(row, '删除');
  await ctx.db.deleteFrom('terminalOrder').where('deliverId', '=', row.deliverId).execute();
  return null;
}

async function receive(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const parties = await callerParties(ctx.db, ctx.caller);
  if (!parties.terminalId) throw new Refusal('当前用户不是终端');
  const row = await loadOrder(ctx, text(record, 'deliverId'), true);
  if (row.terminalId !== parties.terminalId) throw new Refusal('不能签收其他终端的订单');
  if (row.status === 0) throw new Refusal('经销商未发货，不能签收！');
  if (row.status === 2) throw new Refusal('经销商已作废，不能签收！');
  const stored = readDoc(row.doc);
  const storedLines = lines(stored, 'orderSubEntitylist');
  const posted = lines(record, 'orderSubEntitylist');
  if (posted.length !== storedLines.length) throw new BadInput('收货明细与订单不符');
  const catalogue = await loadCatalogue(ctx.db, storedLines.map((l) => String(l.productId ?? '')));
  const received = storedLines.map((l, i) => {
    const p = posted[i]!;
    if (String(p.productId ?? '') !== String(l.productId ?? '')) throw new BadInput(`收货明细第${i + 1}行与订单不符`);
    // What was received is typed, never assumed: a blank is refused, as is more than was shipped.
    const quantity = figureQuantity(p, 'terminalquantity', i, true);
    const shipped = Number(l.deliverquantity ?? 0) || 0;
    if (quantity > shipped) throw new Refusal(`第${i + 1}行收货数量不能大于发货数量（${shipped}）`);
    // The outlet's screen shows no amount, so the server's own figure is what is kept.
    const price = isFreeGoods(l) ? 0 : (catalogue.get(String(l.productId))?.sellPrice ?? 0);
    return { ...l, terminalquantity: quantity, deliveramount: cents(price * quantity) };
  });
  if (row.receiveStatus === 1) {
    // Signed already: the same receipt sent again after a lost reply is that receipt.
    if (sameQuantities(received, storedLines, 'terminalquantity')) return null;
    throw new Refusal('终端已签收，不能重复签收！');
  }
  await ctx.db
    .updateTable('terminalOrder')
    .set({ receiveStatus: 1, modifyDate: instantText(ctx.now), doc: docText({ ...stored, orderSubEntitylist: received }, SERVER_MEMBERS) })
    .where('deliverId', '=', row.deliverId)
    .execute();
  return null;
}

export const endpoints: EndpointDef[] = [
  { key: 'TerminalOrderListApi', reads: true, kept: true, handle: orderList },
  // Uniqueness of number and key is the indexes'; every change locks its order first, then the stock it moves.
  { key: 'SaveTerminalOrderApi', isolation: 'read committed', handle: saveOrder },
  { key: 'Chuku_TerminalOrderApi', isolation: 'read committed', handle: ship },
  { key: 'Chuku_TerminalZuoFeiOrderApi', isolation: 'read committed', handle: voidOrder },
  { key: 'DelTerminalOrderApi', isolation: 'read committed', handle: deleteOrder },
  { key: 'SaveTerminalOrderReceiveApi', isolation: 'read committed', handle: receive },
];
