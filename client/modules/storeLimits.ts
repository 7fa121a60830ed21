// What an inbound record may store, kept by the list as records arrive; the checks of typed
// quantities (inboundLimits) load with the form.
import { SHIPMENT_FREE } from '../../protocol/constants';
import { figure } from './figure';

/** The members of an inbound line the limit reads. */
export interface QuantityLine {
  productId?: unknown;
  productShortName?: string;
  shipmentIdtype?: string;
  storageNum?: unknown;
}

/** Most a record may store, per product and kind. */
export type StoreLimits = Map<string, { name: string; free: boolean; quantity: number }>;

function keyOf(line: QuantityLine): string {
  return `${String(line.productId)}|${line.shipmentIdtype === SHIPMENT_FREE ? 'free' : 'normal'}`;
}

/** Quantities per product and kind (normal or free goods), summed over the lines. */
export function quantitiesOf(lines: readonly QuantityLine[]): StoreLimits {
  const out: StoreLimits = new Map();
  for (const l of lines) {
    const key = keyOf(l);
    const entry = out.get(key) ?? { name: String(l.productShortName ?? l.productId ?? ''), free: l.shipmentIdtype === SHIPMENT_FREE, quantity: 0 };
    entry.quantity += figure(l.storageNum);
    out.set(key, entry);
  }
  return out;
}

