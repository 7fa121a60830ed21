// Documents as stored: the JSON text of a saved record, its lines and codes.
import { randomUUID } from 'node:crypto';
import { SHIPMENT_FREE } from '../../../protocol/constants';
import { BadInput } from '../../core/endpoint';
import { isRecord } from '../../core/protocol';

/** Members the client adds while listing; they are not part of a document. */
const DISPLAY_MEMBERS = ['lastDate', 'fahuo', 'qianshou', 'xianshi_fahuo', 'xianshi_edit', 'xianshi_zuofei', 'bgColor', '$$hashKey'];
/** Members of one save rather than of the document: its key is kept in a column of its own. */
const SAVE_MEMBERS = ['saveKey'];

export function newId(): string {
  return randomUUID();
}

/**
 * JSON text of a saved record without the display members and without the members the server
 * keeps in its own columns (those always win when the record is read back).
 */
export function docText(record: Record<string, unknown>, serverMembers: readonly string[]): string {
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) {
    if (DISPLAY_MEMBERS.includes(k) || SAVE_MEMBERS.includes(k) || serverMembers.includes(k)) continue;
    copy[k] = v;
  }
  return JSON.stringify(copy);
}

export function readDoc(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return isRecord(value) ? value : {};
}

/** Loose code comparison: 1 and "1" are the same code. */
export function sameCode(value: unknown, code: number): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === code;
}

export function lines(record: Record<string, unknown>, name: string): Record<string, unknown>[] {
  const v = record[name];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isRecord)) throw new BadInput(`${name} 应为对象数组`);
  return v;
}

/** Quantities are compared per product and kind: normal goods and free goods are kept apart. */
export function isFreeGoods(line: Record<string, unknown>): boolean {
  return line.shipmentIdtype === SHIPMENT_FREE;
}

export function lineKey(productId: string, free: boolean): string {
  return `${productId}|${free ? 'free' : 'normal'}`;
}
