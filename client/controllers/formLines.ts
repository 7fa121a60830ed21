import { lookUp, type CatalogueEntry } from '../modules/lineRules';
import type { Ctx } from './context';

// Line steps of the forms whose lines take any product, a product on several lines too.

/** The product picker over the catalogue; `onPick` gets the entry and the short name picked. */
export function pickProduct(ctx: Ctx, onPick: (entry: CatalogueEntry, shortName: string) => void): void {
  const catalogue = () => ctx.models.DealerOrder.getProduct() as Readonly<Record<string, CatalogueEntry>>;
  ctx.services.$productSelectModal({
    title: '选择产品',
    data: catalogue(),
    text: 'productShortName',
    value: 'productShortName',
    bgAllColor: '#ffffff',
    onChange: (item) => {
      const entry = lookUp(catalogue(), String(item.value));
      if (entry) onPick(entry, String(item.text));
    },
  });
}

/**
 * Picks a product for `line`, or for a `blank()` line put at the end of `lines` once a product
 * is picked; `apply` sets the line from the entry.
 */
export function pickLineProduct<L>(
  ctx: Ctx,
  lines: L[],
  line: L | undefined,
  blank: () => L,
  apply: (line: L, entry: CatalogueEntry, shortName: string) => void,
): void {
  pickProduct(ctx, (entry, shortName) => {
    let target = line;
    if (!target) {
      target = blank();
      lines.push(target);
    }
    apply(target, entry, shortName);
  });
}

/** Takes the line out; the others keep their order. */
export function removeLine<L>(lines: L[], line: L): void {
  const at = lines.indexOf(line);
  if (at >= 0) lines.splice(at, 1);
}
