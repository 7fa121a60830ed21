import type { Kysely } from 'kysely';
import { BadInput, Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { instantText } from '../../core/dates';
import { dataRecord, optText, readPaged, searchKeyword, text } from '../../core/protocol';
import { contains, countRows, lineContains, loadPage } from '../../core/query';
import { ownerPageReads } from '../../core/ownerPages';
import { OWNER_LISTS } from '../ownerLists';
import { filterCheck } from '../../core/validate';
import type { Database } from '../../db/database';
import { NUMBER_TAKEN, freshNumber, numberForNew, repeatedSave, saveKeyOf, savedReply } from '../documents';
import { cents, expectFigure, isFreeLine, lineProductId, quantity, refuseRepeatedLines, sentFigure } from '../figures';
import { addQuantity, moveStock, type Quantities } from '../catalogue/stock';
import { STAGE_STOCK, ownDealerOrder } from '../dealerOrders/rules';
import type { DealerOrderTable } from '../dealerOrders/schema';
import { callerDealer } from '../parties/callers';
import { clientDate, replyDates } from '../documents/dates';
import { docText, isFreeGoods, lineKey, lines, newId, readDoc, sameCode } from '../documents/storedDocs';
import { inboundLine, orderLines, remainingQuantities } from './create';
import type { InStorageTable } from './schema';


const LIST_FILTER = filterCheck('dealerInStorageListApi');

/**
 * The columns are spread after the document, so where both hold a member, such as the status, the
 * column wins.
 */
function inboundReply(row: InStorageTable) {
  return replyDates(
    {
      ...readDoc(row.doc),
      dealerInStorageId: row.dealerInStorageId,
      dealerInStorageNum: row.dealerInStorageNum,
      orderID: row.orderID,
      status: row.status,
      endStatus: row.endStatus,
      closeStatus: row.closeStatus,
      storeName: row.storeName,
      deliveryDate: row.deliveryDate,
      createDate: row.createDate,
      modifyDate: row.modifyDate,
    },
    row.dealerInStorageId,
    ['deliveryDate', 'createDate', 'modifyDate'],
  );
}

async function inboundList(ctx: HandlerContext) {
  const p = readPaged(ctx.data, { filter: LIST_FILTER });
  if (!sameCode(p.query.dealerFlag, 1)) throw new BadInput('queryData 应带 dealerFlag 1');
  const dealerId = await callerDealer(ctx);
  const keyword = searchKeyword(p.query);
  const base = ctx.db.selectFrom('inStorage').where('dealerId', '=', dealerId);
  if (!keyword) {
    const reads = ownerPageReads(ctx.db, OWNER_LISTS.inbound, dealerId, base);
    return loadPage(p, reads.count, reads.load, inboundReply);
  }
  // A keyword finds a record by its number, its warehouse or one of its products, in any letter case.
  const found = base.where((eb) =>
    eb.or([contains(eb.ref('dealerInStorageNum'), keyword), contains(eb.ref('storeName'), keyword), lineContains(ctx.db, 'doc', 'deaInSubEntitylist', 'productShortName', keyword)]),
  );
  return loadPage(
    p,
    () => countRows(found),
    (limit, offset) => found.selectAll().orderBy('createDate', 'desc').orderBy('dealerInStorageId', 'desc').limit(limit).offset(offset).execute(),
    inboundReply,
  );
}

/**
 * A posted line after its checks. `line` keeps the members as sent, so that the price can still be
 * compared later.
 */
interface PostedLine {
  productId: string;
  free: boolean;
  storageNum: number;
  line: Record<string, unknown>;
}

/**
 * The lines as posted. A quantity left empty is refused, never taken as 0: confirming stores it
 * for good, and a 0 the person did not type would be stored as received.
 */
function postedLines(record: Record<string, unknown>): PostedLine[] {
  return lines(record, 'deaInSubEntitylist').map((l, i) => {
    if (sentFigure(l, 'storageNum') === undefined) throw new Refusal(`第${i + 1}行数量不能为空`);
    return { productId: lineProductId(l, 'deaInSubEntitylist', i), free: isFreeLine(l, i, true), storageNum: quantity(l, 'storageNum', i), line: l };
  });
}

/**
 * An inbound line with the posted quantity: its price is the stored one, its amount price ×
 * quantity. The screens show the amount as delivered and never recompute it after a quantity
 * change, so the sent amount says nothing and is not compared.
 */
function storedLine(stored: Record<string, unknown>, posted: PostedLine, index: number): Record<string, unknown> {
  // A missing or unreadable stored price counts as 0. The amount follows from the stored price:
  // 12.5 with a posted quantity of 3 gives 37.5.
  const price = Number(stored.buyPrice ?? 0) || 0;
  expectFigure(posted.line, 'buyPrice', index, price);
  return { ...stored, storageNum: posted.storageNum, storageamount: cents(price * posted.storageNum) };
}

/** Refuses quantities beyond what the order still has to store. */
function checkWithin(wanted: Quantities, remaining: Quantities): void {
  for (const [key, w] of wanted) {
    if (w.quantity === 0) continue;
    // A product without an entry has nothing left, either because it is wholly stored or because
    // it was not ordered. The small margin in the comparison absorbs float residue from the
    // subtraction: with 2.9999999999 left, a wanted 3 still passes.
    const left = remaining.get(key)?.quantity ?? 0;
    if (w.quantity > left + 1e-9) throw new Refusal(`入库数量超过订单未入库数量：${w.name || w.productId}${w.free ? '（赠酒）' : ''}未入库 ${left}，本次 ${w.quantity}`);
  }
}

/** After a confirmation: an order at the stock stage whose goods are all in stock is confirmed. */
async function confirmOrderWhenComplete(db: Kysely<Database>, order: DealerOrderTable, now: Date): Promise<void> {
  // An order at another stage is left alone, so a late confirmation cannot pull it back. Call this
  // after the inbound record is written at status 2, otherwise its goods still count as missing.
  if (order.status !== STAGE_STOCK) return;
  if ((await remainingQuantities(db, order)).size === 0) {
    await db.updateTable('dealerOrder').set({ status: STAGE_STOCK + 1, modifyDate: instantText(now) }).where('orderId', '=', order.orderId).execute();
  }
}

async function confirmExisting(ctx: HandlerContext, dealerId: string, record: Record<string, unknown>) {
  const id = text(record, 'dealerInStorageId');
  const row = await ctx.db.selectFrom('inStorage').selectAll().where('dealerInStorageId', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('入库单不存在');
  if (row.dealerId !== dealerId) throw new Refusal('不能确认其他经销商的入库单');
  const stored = readDoc(row.doc);
  const storedLines = lines(stored, 'deaInSubEntitylist');
  if (row.status === 2) {
    // The same confirmation sent again after a lost reply took its goods into stock already.
    const again = postedLines(record);
    // Product and quantity are compared position by position. A match answers as success without
    // touching stock; a different quantity, say 5 where 6 was stored, falls through to the
    // refusal.
    if (again.length === storedLines.length && again.every((p, i) => p.productId === String(storedLines[i]!.productId) && p.storageNum === Number(storedLines[i]!.storageNum))) return null;
    throw new Refusal('经销商已确认不能再次确认！');
  }
  const order = await ownDealerOrder(ctx.db, dealerId, row.orderID);
  // A record at status 1 keeps its stored lines whatever quantities were posted.
  let newLines = storedLines;
  if (row.status === 0) {
    // The dealer may correct the quantities received, nothing else of a line.
    const posted = postedLines(record);
    if (posted.length !== storedLines.length) throw new BadInput('入库明细与入库单不符');
    const wanted: Quantities = new Map();
    // Lines are paired by position, so the post must keep the record's order. The same pass fills
    // `wanted`, and a mismatch throws before anything is written.
    newLines = storedLines.map((l, i) => {
      const p = posted[i]!;
      if (p.productId !== String(l.productId) || p.free !== isFreeGoods(l)) throw new BadInput(`入库明细第${i + 1}行与入库单不符`);
      addQuantity(wanted, p.productId, p.free, p.storageNum, String(l.productShortName ?? ''));
      return storedLine(l, p, i);
    });
    // This record is still at status 0 and so not counted as stored; its own goods are part of
    // what remains. The check has to come before the update below.
    checkWithin(wanted, await remainingQuantities(ctx.db, order));
    await moveStock(ctx.db, dealerId, wanted, 1);
  }
  // A record customer service already confirmed is in stock; the dealer only acknowledges it.
  await ctx.db
    .updateTable('inStorage')
    .set({ status: 2, modifyDate: instantText(ctx.now), doc: docText({ ...stored, deaInSubEntitylist: newLines }, []) })
    .where('dealerInStorageId', '=', id)
    .execute();
  // Runs after the update, so the quantities just confirmed count as stored.
  await confirmOrderWhenComplete(ctx.db, order, ctx.now);
  return null;
}

/** Why no further inbound record can be made for the order now; undefined when one can. */
async function noFurther(db: Kysely<Database>, order: DealerOrderTable): Promise<string | undefined> {
  if (order.status < STAGE_STOCK) return '订单尚未到入库阶段';
  const closed = await db.selectFrom('inStorage').select('dealerInStorageId').where('orderID', '=', order.orderId).where('closeStatus', '=', '2').executeTakeFirst();
  return closed ? '订单已结单，不能再次入库' : undefined;
}

/** A further inbound record for what customer service has not yet stored of the order. */
async function confirmFurther(ctx: HandlerContext, dealerId: string, record: Record<string, unknown>) {
  const order = await ownDealerOrder(ctx.db, dealerId, text(record, 'orderID'));
  const refused = await noFurther(ctx.db, order);
  if (refused) throw new Refusal(refused);
  const byKey = new Map(orderLines(order).map((l) => [lineKey(String(l.productId), isFreeGoods(l)), l]));
  const wanted: Quantities = new Map();
  const newLines: Record<string, unknown>[] = [];
  const posted = postedLines(record);
  refuseRepeatedLines(posted);
  posted.forEach((p, i) => {
    const line = byKey.get(lineKey(p.productId, p.free));
    if (!line) throw new Refusal(`第${i + 1}行订单中没有该产品：${p.productId}`);
    if (p.storageNum === 0) return;
    addQuantity(wanted, p.productId, p.free, p.storageNum, String(line.productName ?? ''));
    newLines.push(storedLine(inboundLine(line, p.storageNum), p, i));
  });
  if (newLines.length === 0) throw new Refusal('没有需要入库的产品');

  // The form starts from the record it re-stores; until a new number arrives it carries that one's.
  const from = optText(record, 'dealerInStorageId');
  const own = from ? await ctx.db.selectFrom('inStorage').select('dealerInStorageNum').where('dealerInStorageId', '=', from).where('dealerId', '=', dealerId).executeTakeFirst() : undefined;
  const sentNumber = optText(record, 'dealerInStorageNum');
  const dealer = await ctx.db.selectFrom('dealer').select(['distributorName', 'storeName']).where('dealerId', '=', dealerId).executeTakeFirstOrThrow();
  const doc = docText({ distributorName: dealer.distributorName, orderCode: order.orderCode, deaInSubEntitylist: newLines }, []);
  const key = saveKeyOf(record);
  if (key) {
    const saved = await ctx.db.selectFrom('inStorage').select(['dealerInStorageId', 'dealerInStorageNum', 'orderID', 'doc']).where('dealerId', '=', dealerId).where('saveKey', '=', key).executeTakeFirst();
    // Sent again after a lost reply: these goods are in stock already.
    if (saved) return repeatedSave({ id: saved.dealerInStorageId, number: saved.dealerInStorageNum }, saved.orderID === order.orderId && saved.doc === doc, sentNumber);
  }
  const number = own && sentNumber?.trim() === own.dealerInStorageNum ? { number: await freshNumber(ctx.db, 'RK', ctx.now, dealerId, ctx.caller.userId), renumbered: true } : await numberForNew(ctx.db, sentNumber, 'RK', ctx.now, dealerId, ctx.caller.userId);
  const taken = await ctx.db.selectFrom('inStorage').select(['dealerInStorageId', 'orderID', 'doc']).where('dealerId', '=', dealerId).where('dealerInStorageNum', '=', number.number).executeTakeFirst();
  if (taken) {
    // A retry after a lost reply: these goods are in stock already.
    if (taken.orderID === order.orderId && taken.doc === doc) return taken.dealerInStorageId;
    throw new Refusal(NUMBER_TAKEN);
  }
  checkWithin(wanted, await remainingQuantities(ctx.db, order));
  await moveStock(ctx.db, dealerId, wanted, 1);

  const stamp = instantText(ctx.now);
  const id = newId();
  await ctx.db
    .insertInto('inStorage')
    .values({
      dealerInStorageId: id,
      dealerInStorageNum: number.number,
      dealerId,
      orderID: order.orderId,
      status: 2,
      endStatus: '',
      closeStatus: '',
      storeName: dealer.storeName,
      deliveryDate: clientDate(record, 'deliveryDate') ?? stamp,
      createDate: stamp,
      modifyDate: stamp,
      doc,
      saveKey: key ?? null,
    })
    .execute();
  await confirmOrderWhenComplete(ctx.db, order, ctx.now);
  return savedReply(id, number);
}

/**
 * A post without `DealerInStorageId`, or with a filled one, confirms the existing record named by
 * `dealerInStorageId`.
 */
async function ruku(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const dealerId = await callerDealer(ctx);
  // The re-store screen marks its record with an empty `DealerInStorageId`.
  if ('DealerInStorageId' in record && (record.DealerInStorageId === '' || record.DealerInStorageId === null)) return confirmFurther(ctx, dealerId, record);
  return confirmExisting(ctx, dealerId, record);
}

async function isAllStored(ctx: HandlerContext) {
  const orderId = text(dataRecord(ctx.data), 'OrderID');
  const dealerId = await callerDealer(ctx);
  const order = await ownDealerOrder(ctx.db, dealerId, orderId);
  // The answer decides whether 再次入库 is offered: "0" also where a further record would be refused.
  if (await noFurther(ctx.db, order)) return '0';
  return (await remainingQuantities(ctx.db, order)).size === 0 ? '0' : '1';
}

/**
 * The first order line of a product and kind takes the whole rest, and deleting the key skips
 * later ones. With lines of 6 and 4 and 3 already stored, one line of 7 comes out. This suits
 * `confirmFurther`, which refuses repeated lines.
 */
async function linesToStore(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const dealerId = await callerDealer(ctx);
  const order = await ownDealerOrder(ctx.db, dealerId, text(record, 'orderID'));
  const remaining = await remainingQuantities(ctx.db, order);
  const out: Record<string, unknown>[] = [];
  for (const l of orderLines(order)) {
    const key = lineKey(String(l.productId), isFreeGoods(l));
    const r = remaining.get(key);
    if (!r) continue;
    out.push(inboundLine(l, r.quantity));
    remaining.delete(key);
  }
  return out;
}

export const endpoints: EndpointDef[] = [
  { key: 'dealerInStorageListApi', reads: true, kept: true, handle: inboundList },
  { key: 'Ruku_DealerInStorageApi', handle: ruku },
  { key: 'IsAllRuKuApi', handle: isAllStored },
  { key: 'getRKOrderDetailApi', handle: linesToStore },
  {
    key: 'SavedealerInStorageApi',
    handle: () => {
      throw new Refusal('入库单由公司客服生成，请在入库确认中确认收货');
    },
  },
];
