import type { Kysely } from 'kysely';
import { BadInput, Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { formatDateTime } from '../../core/dates';
import { dataRecord, optNum, optText, readPaged, text } from '../../core/protocol';
import { contains, countRows, loadPage } from '../../core/query';
import type { Database } from '../../db/database';
import { newDocumentNumber } from '../documents';
import { addQuantity, moveStock, type Quantities } from '../catalogue/stock';
import { STAGE_STOCK, ownDealerOrder } from '../dealerOrders/rules';
import type { DealerOrderTable } from '../dealerOrders/schema';
import { callerDealer, clientDate, docLines, docText, isFreeGoods, lineKey, lines, newId, readDoc, replyDates, sameCode, searchKeyword } from '../records';
import { inboundLine, orderLines, remainingQuantities } from './create';
import type { InStorageTable } from './schema';


function inboundReply(row: InStorageTable, index: number) {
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
    index,
    ['deliveryDate', 'createDate', 'modifyDate'],
  );
}

async function inboundList(ctx: HandlerContext) {
  const p = readPaged(ctx.data);
  if (!sameCode(p.query.dealerFlag, 1)) throw new BadInput('queryData 应带 dealerFlag 1');
  const dealerId = await callerDealer(ctx);
  const keyword = searchKeyword(p.query);
  const base = ctx.db.selectFrom('inStorage').where('dealerId', '=', dealerId);
  const ordered = () => base.selectAll().orderBy('createDate', 'desc').orderBy('dealerInStorageId', 'desc');
  if (!keyword) return loadPage(p, () => countRows(base), (limit, offset) => ordered().limit(limit).offset(offset).execute(), inboundReply);
  // Product names live in the document text: narrow in SQL, then match each line exactly.
  const candidates = await ordered()
    .where((eb) => eb.or([contains(eb.ref('dealerInStorageNum'), keyword), contains(eb.ref('storeName'), keyword), contains(eb.ref('doc'), JSON.stringify(keyword).slice(1, -1))]))
    .execute();
  const found = candidates.filter((r) => inboundMatches(r, keyword));
  return loadPage(p, async () => found.length, async (limit, offset) => found.slice(offset, offset + limit), inboundReply);
}

/** A keyword finds a record by its number, its warehouse or one of its products. */
function inboundMatches(row: InStorageTable, keyword: string): boolean {
  return (
    row.dealerInStorageNum.includes(keyword) ||
    row.storeName.includes(keyword) ||
    docLines(row.doc, 'deaInSubEntitylist').some((l) => String(l.productShortName ?? '').includes(keyword))
  );
}

interface PostedLine {
  productId: string;
  free: boolean;
  storageNum: number;
}

function postedLines(record: Record<string, unknown>): PostedLine[] {
  return lines(record, 'deaInSubEntitylist').map((l, i) => {
    let storageNum: number;
    try {
      storageNum = optNum(l, 'storageNum') ?? 0;
    } catch {
      throw new BadInput(`deaInSubEntitylist[${i}].storageNum 应为数字`);
    }
    if (storageNum < 0) throw new Refusal(`第${i + 1}行入库数量不能为负数`);
    const productId = optText(l, 'productId');
    if (!productId) throw new BadInput(`deaInSubEntitylist[${i}].productId 不能为空`);
    return { productId, free: isFreeGoods(l), storageNum };
  });
}

/** Refuses quantities beyond what the order still has to store. */
function checkWithin(wanted: Quantities, remaining: Quantities): void {
  for (const [key, w] of wanted) {
    if (w.quantity === 0) continue;
    const left = remaining.get(key)?.quantity ?? 0;
    if (w.quantity > left + 1e-9) throw new Refusal(`入库数量超过订单未入库数量：${w.name || w.productId}${w.free ? '（赠酒）' : ''}未入库 ${left}，本次 ${w.quantity}`);
  }
}

/** After a confirmation: an order at the stock stage whose goods are all in stock is confirmed. */
async function confirmOrderWhenComplete(db: Kysely<Database>, order: DealerOrderTable, now: Date): Promise<void> {
  if (order.status !== STAGE_STOCK) return;
  if ((await remainingQuantities(db, order)).size === 0) {
    await db.updateTable('dealerOrder').set({ status: STAGE_STOCK + 1, modifyDate: formatDateTime(now) }).where('orderId', '=', order.orderId).execute();
  }
}

async function confirmExisting(ctx: HandlerContext, dealerId: string, record: Record<string, unknown>) {
  const id = text(record, 'dealerInStorageId');
  const row = await ctx.db.selectFrom('inStorage').selectAll().where('dealerInStorageId', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('入库单不存在');
  if (row.dealerId !== dealerId) throw new Refusal('不能确认其他经销商的入库单');
  if (row.status === 2) throw new Refusal('经销商已确认不能再次确认！');
  const order = await ownDealerOrder(ctx.db, dealerId, row.orderID);
  const stored = readDoc(row.doc);
  const storedLines = Array.isArray(stored.deaInSubEntitylist) ? (stored.deaInSubEntitylist as Record<string, unknown>[]) : [];
  let newLines = storedLines;
  if (row.status === 0) {
    // The dealer may correct the quantities received, nothing else of a line.
    const posted = postedLines(record);
    if (posted.length !== storedLines.length) throw new BadInput('入库明细与入库单不符');
    const wanted: Quantities = new Map();
    newLines = storedLines.map((l, i) => {
      const p = posted[i]!;
      if (p.productId !== String(l.productId) || p.free !== isFreeGoods(l)) throw new BadInput(`入库明细第${i + 1}行与入库单不符`);
      addQuantity(wanted, p.productId, p.free, p.storageNum, String(l.productShortName ?? ''));
      return { ...l, storageNum: p.storageNum };
    });
    checkWithin(wanted, await remainingQuantities(ctx.db, order));
    await moveStock(ctx.db, dealerId, wanted, 1);
  }
  // A record customer service already confirmed is in stock; the dealer only acknowledges it.
  await ctx.db
    .updateTable('inStorage')
    .set({ status: 2, modifyDate: formatDateTime(ctx.now), doc: docText({ ...stored, deaInSubEntitylist: newLines }, []) })
    .where('dealerInStorageId', '=', id)
    .execute();
  await confirmOrderWhenComplete(ctx.db, order, ctx.now);
  return null;
}

/** A further inbound record for what customer service has not yet stored of the order. */
async function confirmFurther(ctx: HandlerContext, dealerId: string, record: Record<string, unknown>) {
  const order = await ownDealerOrder(ctx.db, dealerId, text(record, 'orderID'));
  if (order.status < STAGE_STOCK) throw new Refusal('订单尚未到入库阶段');
  const closed = await ctx.db.selectFrom('inStorage').select('dealerInStorageId').where('orderID', '=', order.orderId).where('closeStatus', '=', '2').executeTakeFirst();
  if (closed) throw new Refusal('订单已结单，不能再次入库');
  const byKey = new Map(orderLines(order).map((l) => [lineKey(String(l.productId), isFreeGoods(l)), l]));
  const wanted: Quantities = new Map();
  const newLines: Record<string, unknown>[] = [];
  for (const p of postedLines(record)) {
    const line = byKey.get(lineKey(p.productId, p.free));
    if (!line) throw new Refusal(`订单中没有该产品：${p.productId}`);
    if (p.storageNum === 0) continue;
    addQuantity(wanted, p.productId, p.free, p.storageNum, String(line.productName ?? ''));
    newLines.push(inboundLine(line, p.storageNum));
  }
  if (newLines.length === 0) throw new Refusal('没有需要入库的产品');
  checkWithin(wanted, await remainingQuantities(ctx.db, order));
  await moveStock(ctx.db, dealerId, wanted, 1);

  const postedNum = optText(record, 'dealerInStorageNum') ?? '';
  const taken = postedNum ? await ctx.db.selectFrom('inStorage').select('dealerInStorageId').where('dealerInStorageNum', '=', postedNum).executeTakeFirst() : undefined;
  const number = postedNum && !taken ? postedNum : await newDocumentNumber(ctx.db, 'RK', ctx.now);
  const stamp = formatDateTime(ctx.now);
  const dealer = await ctx.db.selectFrom('dealer').select(['distributorName', 'storeName']).where('dealerId', '=', dealerId).executeTakeFirstOrThrow();
  const id = newId();
  await ctx.db
    .insertInto('inStorage')
    .values({
      dealerInStorageId: id,
      dealerInStorageNum: number,
      dealerId,
      orderID: order.orderId,
      status: 2,
      endStatus: '',
      closeStatus: '',
      storeName: dealer.storeName,
      deliveryDate: clientDate(record, 'deliveryDate') ?? stamp,
      createDate: stamp,
      modifyDate: stamp,
      doc: docText({ distributorName: dealer.distributorName, orderCode: order.orderCode, deaInSubEntitylist: newLines }, []),
    })
    .execute();
  await confirmOrderWhenComplete(ctx.db, order, ctx.now);
  return id;
}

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
  return (await remainingQuantities(ctx.db, order)).size === 0 ? '0' : '1';
}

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
  { key: 'dealerInStorageListApi', handle: inboundList },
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
