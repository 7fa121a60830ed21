import { BadInput, Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { formatDateTime } from '../../core/dates';
import { dataRecord, optNum, optText, readPaged, readPagedValue, text } from '../../core/protocol';
import { countRows, loadPage } from '../../core/query';
import { newDocumentNumber } from '../documents';
import { addQuantity, dealerStocks, moveStock, type Quantities } from '../catalogue/stock';
import { callerParties, type CallerParties } from '../parties/scope';
import { clientDate, dayOf, docText, isFreeGoods, lines, newId, readDoc, replyDates, sameCode } from '../records';
import type { TerminalOrderTable } from './schema';

const SERVER_MEMBERS = ['deliverId', 'deliverNum', 'terminalId', 'dealerId', 'status', 'Status', 'receiveStatus', 'DealTerminalStatus', 'deliverDate', 'orderDate', 'createDate', 'modifyDate'];
const NUMERIC_LINE_MEMBERS = ['deliverquantity', 'deliveramount', 'sellPrice', 'buyPrice', 'terminalquantity', 'inventory', 'zengJiuInventory'];

export function orderReply(row: TerminalOrderTable, index: number) {
  return replyDates(
    {
      ...readDoc(row.doc),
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
    },
    index,
    ['orderDate', 'createDate', 'modifyDate'],
  );
}

async function orderList(ctx: HandlerContext) {
  const p = readPaged(ctx.data);
  const flag = String(p.query.flag ?? '');
  if (!['0', '1', '2'].includes(flag)) throw new BadInput('queryData 应带 flag "0"、"1" 或 "2"');
  const parties = await callerParties(ctx.db, ctx.caller);
  let base = ctx.db.selectFrom('terminalOrder');
  if (flag === '0') {
    if (!parties.dealerId) throw new Refusal('当前用户不是经销商');
    base = base.where('dealerId', '=', parties.dealerId);
  } else {
    if (!parties.terminalId) throw new Refusal('当前用户不是终端');
    base = base.where('terminalId', '=', parties.terminalId);
  }
  return loadPage(
    p,
    () => countRows(base),
    (limit, offset) => base.selectAll().orderBy('createDate', 'desc').orderBy('deliverId', 'desc').limit(limit).offset(offset).execute(),
    orderReply,
  );
}

/** The order's lines with their member types checked. */
function orderLines(record: Record<string, unknown>): Record<string, unknown>[] {
  return lines(record, 'orderSubEntitylist').map((l, i) => {
    for (const m of NUMERIC_LINE_MEMBERS) {
      try {
        optNum(l, m);
      } catch {
        throw new BadInput(`orderSubEntitylist[${i}].${m} 应为数字`);
      }
    }
    for (const m of ['productId', 'productShortName', 'shipmentIdtype', 'remark']) {
      try {
        optText(l, m);
      } catch {
        throw new BadInput(`orderSubEntitylist[${i}].${m} 应为文本`);
      }
    }
    return l;
  });
}

async function loadOrder(ctx: HandlerContext, deliverId: string): Promise<TerminalOrderTable> {
  const row = await ctx.db.selectFrom('terminalOrder').selectAll().where('deliverId', '=', deliverId).executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  return row;
}

/** An order belongs to the outlet that placed it and to the dealer that supplies it. */
function ownedBy(row: TerminalOrderTable, parties: CallerParties): boolean {
  return (!!parties.terminalId && row.terminalId === parties.terminalId) || (!!parties.dealerId && row.dealerId === parties.dealerId);
}

function refuseUnlessOpen(row: TerminalOrderTable, what: string): void {
  if (row.status === 1) throw new Refusal(`已发货不能${what}`);
  if (row.status === 2) throw new Refusal(what === '删除' ? '作废单不能删除' : `已作废不能${what}`);
}

async function saveOrder(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const orderLinesSent = orderLines(record);
  for (const m of ['deliverNum', 'terminalName', 'remark']) optText(record, m);
  const parties = await callerParties(ctx.db, ctx.caller);
  const deliverId = optText(record, 'deliverId') ?? '';
  const stamp = formatDateTime(ctx.now);
  const deliverDate = clientDate(record, 'deliverDate') ?? stamp;
  const doc = docText({ ...record, orderSubEntitylist: orderLinesSent }, SERVER_MEMBERS);

  if (deliverId) {
    const row = await loadOrder(ctx, deliverId);
    if (!ownedBy(row, parties)) throw new Refusal('不能修改其他终端或经销商的订单');
    refuseUnlessOpen(row, '编辑');
    await ctx.db.updateTable('terminalOrder').set({ deliverDate, modifyDate: stamp, doc }).where('deliverId', '=', deliverId).execute();
    return deliverId;
  }

  let terminalId: string | null;
  let dealerId: string;
  let maker: number;
  if (parties.dealerId && (sameCode(record.DealTerminalStatus, 1) || !parties.terminalId)) {
    dealerId = parties.dealerId;
    maker = 1;
    terminalId = optText(record, 'terminalId') || null;
    if (terminalId) {
      const t = await ctx.db.selectFrom('terminal').select('dealerId').where('terminalId', '=', terminalId).executeTakeFirst();
      if (!t || t.dealerId !== dealerId) throw new Refusal('该终端不由本经销商供货');
    }
  } else if (parties.terminalId && parties.terminalDealerId) {
    terminalId = parties.terminalId;
    dealerId = parties.terminalDealerId;
    maker = 2;
  } else {
    throw new Refusal('当前用户不是终端或经销商');
  }
  const deliverNum = optText(record, 'deliverNum') || (await newDocumentNumber(ctx.db, 'ZD', ctx.now));
  const id = newId();
  await ctx.db
    .insertInto('terminalOrder')
    .values({ deliverId: id, deliverNum, terminalId, dealerId, status: 0, receiveStatus: 0, dealTerminalStatus: maker, deliverDate, createUserId: ctx.caller.userId, createDate: stamp, modifyDate: stamp, doc })
    .execute();
  return id;
}

/** The dealer's own order named by the record, for ship and void. */
async function dealerOwnOrder(ctx: HandlerContext, record: Record<string, unknown>, requested: number, what: string) {
  if (record.Status !== undefined && record.Status !== null && record.Status !== '' && !sameCode(record.Status, requested)) {
    throw new BadInput(`Status 应为 ${requested}`);
  }
  const parties = await callerParties(ctx.db, ctx.caller);
  if (!parties.dealerId) throw new Refusal('当前用户不是经销商');
  const row = await loadOrder(ctx, text(record, 'deliverId'));
  if (row.dealerId !== parties.dealerId) throw new Refusal(`不能${what}其他经销商的订单`);
  return row;
}

function shippedQuantities(list: Record<string, unknown>[]): Quantities {
  const q: Quantities = new Map();
  list.forEach((l, i) => {
    const quantity = optNum(l, 'deliverquantity') ?? 0;
    if (quantity < 0) throw new Refusal(`第${i + 1}行数量不能为负数`);
    const productId = optText(l, 'productId');
    if (!productId) {
      if (quantity === 0) return;
      throw new BadInput(`orderSubEntitylist[${i}].productId 不能为空`);
    }
    addQuantity(q, productId, isFreeGoods(l), quantity, String(l.productShortName ?? ''));
  });
  return q;
}

async function ship(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const row = await dealerOwnOrder(ctx, record, 1, '发货');
  if (row.status === 1) throw new Refusal('订单已发货，不能重复发货');
  if (row.status === 2) throw new Refusal('订单已作废，不能发货');
  // The dealer ships what it sees, corrections it has not saved included.
  const sent = orderLines(record);
  const before = await dealerStocks(ctx.db, row.dealerId);
  await moveStock(ctx.db, row.dealerId, shippedQuantities(sent), -1);
  const shipped = sent.map((l) => {
    const s = before.get(String(l.productId)) ?? { stock: 0, freeStock: 0 };
    const quantity = optNum(l, 'deliverquantity') ?? 0;
    return { ...l, deliverquantity: quantity, inventory: s.stock, zengJiuInventory: s.freeStock, terminalquantity: optNum(l, 'terminalquantity') ?? quantity };
  });
  const doc = docText({ ...readDoc(row.doc), ...record, orderSubEntitylist: shipped }, SERVER_MEMBERS);
  await ctx.db.updateTable('terminalOrder').set({ status: 1, modifyDate: formatDateTime(ctx.now), doc }).where('deliverId', '=', row.deliverId).execute();
  return null;
}

async function voidOrder(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const row = await dealerOwnOrder(ctx, record, 2, '作废');
  if (row.status === 0) throw new Refusal('订单未发货，不能作废');
  if (row.status === 2) throw new Refusal('订单已作废，不能重复作废');
  if (row.receiveStatus === 1) throw new Refusal('终端已签收，不能作废');
  // What goes back is what went out, whatever the posted record now says.
  const stored = lines(readDoc(row.doc), 'orderSubEntitylist');
  await moveStock(ctx.db, row.dealerId, shippedQuantities(stored), 1);
  await ctx.db.updateTable('terminalOrder').set({ status: 2, modifyDate: formatDateTime(ctx.now) }).where('deliverId', '=', row.deliverId).execute();
  return null;
}

async function deleteOrder(ctx: HandlerContext) {
  const { value } = readPagedValue(ctx.data);
  if (value.trim() === '') throw new BadInput('queryData 应为订单编号');
  const parties = await callerParties(ctx.db, ctx.caller);
  const row = await loadOrder(ctx, value.trim());
  if (!ownedBy(row, parties)) throw new Refusal('不能删除其他终端或经销商的订单');
  refuseUnlessOpen(row, '删除');
  await ctx.db.deleteFrom('terminalOrder').where('deliverId', '=', row.deliverId).execute();
  return null;
}

async function receive(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const parties = await callerParties(ctx.db, ctx.caller);
  if (!parties.terminalId) throw new Refusal('当前用户不是终端');
  const row = await loadOrder(ctx, text(record, 'deliverId'));
  if (row.terminalId !== parties.terminalId) throw new Refusal('不能签收其他终端的订单');
  if (row.status === 0) throw new Refusal('经销商未发货，不能签收！');
  if (row.status === 2) throw new Refusal('经销商已作废，不能签收！');
  if (row.receiveStatus === 1) throw new Refusal('终端已签收，不能重复签收！');
  const stored = readDoc(row.doc);
  const storedLines = lines(stored, 'orderSubEntitylist');
  const posted = orderLines(record);
  if (posted.length !== storedLines.length) throw new BadInput('收货明细与订单不符');
  const received = storedLines.map((l, i) => {
    const p = posted[i]!;
    if (String(p.productId ?? '') !== String(l.productId ?? '')) throw new BadInput(`收货明细第${i + 1}行与订单不符`);
    const quantity = optNum(p, 'terminalquantity') ?? optNum(l, 'deliverquantity') ?? 0;
    if (quantity < 0) throw new Refusal(`第${i + 1}行收货数量不能为负数`);
    const amount = optNum(p, 'deliveramount');
    return { ...l, terminalquantity: quantity, ...(amount === undefined ? {} : { deliveramount: amount }) };
  });
  await ctx.db
    .updateTable('terminalOrder')
    .set({ receiveStatus: 1, modifyDate: formatDateTime(ctx.now), doc: docText({ ...stored, orderSubEntitylist: received }, SERVER_MEMBERS) })
    .where('deliverId', '=', row.deliverId)
    .execute();
  return null;
}

export const endpoints: EndpointDef[] = [
  { key: 'TerminalOrderListApi', handle: orderList },
  { key: 'SaveTerminalOrderApi', handle: saveOrder },
  { key: 'Chuku_TerminalOrderApi', handle: ship },
  { key: 'Chuku_TerminalZuoFeiOrderApi', handle: voidOrder },
  { key: 'DelTerminalOrderApi', handle: deleteOrder },
  { key: 'SaveTerminalOrderReceiveApi', handle: receive },
];
