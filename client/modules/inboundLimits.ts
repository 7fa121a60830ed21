// The quantity limit of an inbound confirmation: never more of a product than is left to store.
import { figure, quantityRefusal, type Line } from './lineRules';
import { quantitiesOf, type QuantityLine, type StoreLimits } from './storeLimits';

/**
 * What is wrong with the typed quantities, as the banner says it, or undefined: an empty one or
 * one that is not a number (typed text becomes the number it is), a negative
 * quantity, or more of a product than the order still has to store (`limits`, when known).
 */
export function quantityProblem(lines: QuantityLine[], limits: StoreLimits | undefined): string | undefined {
  const unread = quantityRefusal(lines as Line[], 'storageNum');
  if (unread) return unread;
  const negative = lines.findIndex((l) => figure(l.storageNum) < 0);
  if (negative >= 0) return `第${negative + 1}行入库数量不能为负数`;
  if (!limits) return undefined;
  for (const [key, wanted] of quantitiesOf(lines)) {
    const left = limits.get(key)?.quantity ?? 0;
    if (wanted.quantity > left + 1e-9) return `入库数量超过订单未入库数量：${wanted.name}${wanted.free ? '（赠酒）' : ''}未入库 ${left}，本次 ${wanted.quantity}`;
  }
  return undefined;
}
