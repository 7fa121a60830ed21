// Figures of document lines as the server computes them from its own catalogue. A document whose
// sent figures disagree is refused: storing other figures than the person saw would be worse.
import type { Kysely } from 'kysely';
import { BadInput, Refusal } from '../core/endpoint';
import { optText } from '../core/protocol';
import type { Database } from '../db/database';
import type { ProductTable } from './catalogue/schema';
import { lineKey } from './documents/storedDocs';

export const MAX_QUANTITY = 1_000_000;
export const EMPTY_LINES = '产品明细不能为空';
export const SHIPMENT_NORMAL = '正常';
export const SHIPMENT_FREE = '赠酒';

/** How the screens label each figure, so a refusal names it as the person saw it. */
const LABELS: Record<string, string> = {
  price: '单价',
  qty: '数量',
  amount: '金额',
  hxAmount: '核销金额',
  yfAmount: '应付金额',
  sellPrice: '单价',
  buyPrice: '单价',
  deliverquantity: '数量',
  deliveramount: '小计',
  terminalquantity: '收货数量',
  storageNum: '数量',
  storageamount: '小计',
  sameDayZ: '今日数量（支）',
  sameDayX: '今日数量（箱）',
};

const label = (member: string) => LABELS[member] ?? member;

export function cents(n: number): number {
  return Math.round(n * 100) / 100;
}

export function sameMoney(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

/** A figure as sent: absent, null and empty text are undefined (the schema let only numbers and numeric text through). */
export function sentFigure(line: Record<string, unknown>, member: string): number | undefined {
  const v = line[member];
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new BadInput(`${member} 应为数字`);
  return n;
}

export function refuseFigure(index: number, member: string, expected: number): never {
  throw new Refusal(`第${index + 1}行${label(member)}应为 ${cents(expected)}`);
}

/** Refuses a sent figure that is not the computed one; an absent figure takes the computed one. */
export function expectFigure(line: Record<string, unknown>, member: string, index: number, expected: number): void {
  const sent = sentFigure(line, member);
  if (sent !== undefined && !sameMoney(sent, expected)) refuseFigure(index, member, expected);
}

/**
 * A whole, non-negative quantity within bounds; never entered counts as 0, or is refused naming
 * the line where the form requires it.
 */
export function quantity(line: Record<string, unknown>, member: string, index: number, required = false): number {
  const sent = sentFigure(line, member);
  if (sent === undefined && required) throw new Refusal(`第${index + 1}行${label(member)}不能为空`);
  const n = sent ?? 0;
  if (!Number.isInteger(n) || n < 0 || n > MAX_QUANTITY) throw new Refusal(`第${index + 1}行${label(member)}应为 0 到 ${MAX_QUANTITY} 之间的整数`);
  return n;
}

/** "正常" or "赠酒"; lines an outlet makes carry no type and count as normal where `required` is false. */
export function isFreeLine(line: Record<string, unknown>, index: number, required: boolean): boolean {
  const t = line.shipmentIdtype;
  if (t === SHIPMENT_FREE) return true;
  if (t === SHIPMENT_NORMAL) return false;
  if (!required && (t === undefined || t === null || t === '')) return false;
  throw new Refusal(`第${index + 1}行出货类型应为"正常"或"赠酒"`);
}

export function lineProductId(line: Record<string, unknown>, list: string, index: number): string {
  const id = optText(line, 'productId')?.trim();
  if (!id) throw new BadInput(`${list}[${index}].productId 不能为空`);
  return id;
}

export type Catalogue = Map<string, ProductTable>;

/** The catalogue entries of the named products (a document has at most a few hundred lines). */
export async function loadCatalogue(db: Kysely<Database>, productIds: string[]): Promise<Catalogue> {
  const ids = [...new Set(productIds)];
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('product').selectAll().where('productId', 'in', ids).execute();
  return new Map(rows.map((r) => [r.productId, r]));
}

export function productOf(catalogue: Catalogue, productId: string, index: number): ProductTable {
  const p = catalogue.get(productId);
  if (!p) throw new Refusal(`第${index + 1}行产品不存在：${productId}`);
  return p;
}

/** One line per product and type. */
export function refuseRepeatedLines(keys: { productId: string; free: boolean }[]): void {
  const seen = new Set<string>();
  keys.forEach((k, i) => {
    const key = lineKey(k.productId, k.free);
    if (seen.has(key)) throw new Refusal(`第${i + 1}行商品信息已存在,不能重复添加`);
    seen.add(key);
  });
}

/**
 * Lines of an outlet's order or a dealer's delivery: price from the catalogue's `sellPrice`, 0 for
 * free goods, `deliveramount` = price × `deliverquantity`. Products may repeat, as the order and
 * delivery forms allow; every line needs its quantity and a document at least one line. The
 * outlet's form holds each quantity to the product's conversion figure it shows as stock
 * (none shown, none orderable), so `byOutlet` holds it there too.
 */
export async function deliveryLines(db: Kysely<Database>, list: Record<string, unknown>[], byOutlet = false): Promise<Record<string, unknown>[]> {
  if (list.length === 0) throw new Refusal(EMPTY_LINES);
  const ids = list.map((l, i) => lineProductId(l, 'orderSubEntitylist', i));
  const catalogue = await loadCatalogue(db, ids);
  return list.map((line, i) => {
    const product = productOf(catalogue, ids[i]!, i);
    const free = isFreeLine(line, i, false);
    const qty = quantity(line, 'deliverquantity', i, true);
    const cap = Math.max(0, Math.floor(Number(product.huanSuan) || 0));
    if (byOutlet && qty > cap) throw new Refusal(`第${i + 1}行数量不能大于库存数量（${cap}）`);
    const price = free ? 0 : product.sellPrice;
    expectFigure(line, 'sellPrice', i, product.sellPrice);
    expectFigure(line, 'buyPrice', i, price);
    const amount = cents(price * qty);
    expectFigure(line, 'deliveramount', i, amount);
    return { ...line, productId: ids[i], deliverquantity: qty, deliveramount: amount };
  });
}
