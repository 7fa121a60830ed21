import { SHIPMENT_NORMAL } from '../../protocol/constants';
import { figure, money } from './lineRules';
import type { OrderLine } from './orderLines';

/** One allowance as the order form shows it: all of it, and what the lines typed so far leave. */
export interface AllowanceLeft {
  /** What the allowance is of: the write-off money, or a product's free goods. */
  name: string;
  total: number;
  left: number;
}

/**
 * What the dealer's allowances leave while an order is typed: the write-off money (可用费用 less
 * every line's write-off) and, for each product on a line not "正常", its free goods less the
 * quantities of those lines. Shown only: the form's own rules still cap what is typed.
 */
export function allowancesLeft(writeOffTotal: unknown, lines: readonly OrderLine[]): { writeOff: AllowanceLeft; freeGoods: AllowanceLeft[] } {
  const total = money(figure(writeOffTotal));
  const used = lines.reduce((sum, line) => sum + figure(line.hxAmount), 0);
  const freeGoods = new Map<string, AllowanceLeft>();
  for (const line of lines) {
    // Without a figure of its free goods a product has no limit, and so nothing to show.
    if (line.shipmentIdtype === SHIPMENT_NORMAL || !line.productName || !Number.isFinite(Number(line.hxZengjiu)) || line.hxZengjiu === '' || line.hxZengjiu === null || line.hxZengjiu === undefined) continue;
    const name = line.productName;
    const entry = freeGoods.get(name) ?? { name, total: Math.trunc(figure(line.hxZengjiu)), left: Math.trunc(figure(line.hxZengjiu)) };
    entry.left -= figure(line.qty);
    freeGoods.set(name, entry);
  }
  return { writeOff: { name: '核销费用', total, left: money(total - used) }, freeGoods: [...freeGoods.values()] };
}
