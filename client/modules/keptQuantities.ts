// Quantities typed into a document's lines, as a draft keeps them until the document is confirmed.

interface KeyedLine {
  productId?: unknown;
  shipmentIdtype?: unknown;
}

/** What a draft keeps of each line: which line it is, and the quantity typed under `member`. */
export type KeptQuantity<M extends string> = { productId: unknown; shipmentIdtype: unknown } & Record<M, unknown>;

export function keptQuantities<M extends string, L extends KeyedLine & Partial<Record<M, unknown>>>(lines: readonly L[], member: M): KeptQuantity<M>[] {
  return lines.map((l) => ({ productId: l.productId, shipmentIdtype: l.shipmentIdtype, [member]: l[member] }) as KeptQuantity<M>);
}

/**
 * Puts kept quantities back into the lines when the lines are still the same products in the
 * same order; returns the lines whose quantity changed. Lines that changed meanwhile keep theirs.
 */
export function restoreQuantities<M extends string, L extends KeyedLine & Partial<Record<M, unknown>>>(lines: readonly L[], kept: unknown, member: M): L[] {
  if (!Array.isArray(kept) || kept.length !== lines.length) return [];
  const same = lines.every((l, i) => {
    const k: unknown = kept[i];
    return typeof k === 'object' && k !== null && (k as KeyedLine).productId === l.productId && (k as KeyedLine).shipmentIdtype === l.shipmentIdtype;
  });
  if (!same) return [];
  return lines.filter((l, i) => {
    const value = (kept[i] as Record<string, unknown>)[member];
    if ((typeof value !== 'number' && value !== '') || value === l[member]) return false;
    (l as Record<string, unknown>)[member] = value;
    return true;
  });
}
