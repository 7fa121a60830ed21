import type { ModalStack } from '../toolkit/modals';
import type { KestaLocals } from './locals';
import { buildItems, PickerBase, type PickerItem, type SelectModalOptions } from './selectModal';

export interface ProductPickerItem extends PickerItem {
  /** True while the filter hides the row. */
  hide: boolean;
}

export const PRODUCT_SELECT_MODAL = 'util/productSelectModal';
export const DEFAULT_PRODUCT_KEY = 'defaultProduct';

/** What stays between openings of the product picker. */
interface ProductPickerMemory {
  filterText: string;
}

/** The product picker: a text filter, and the product picked last listed first. */
export class ProductPicker extends PickerBase<ProductPickerItem> {
  constructor(
    modals: ModalStack,
    options: SelectModalOptions<ProductPickerItem>,
    items: ProductPickerItem[],
    private readonly locals: Pick<KestaLocals, 'set'>,
    private readonly memory: ProductPickerMemory,
  ) {
    super(modals, options, items);
  }

  get filterText(): string {
    return this.memory.filterText;
  }

  /** Every change of the filter text filters at once. */
  setFilter(text: string): void {
    this.memory.filterText = text;
    this.applyFilter();
  }

  /** The search button. */
  search(): void {
    this.applyFilter();
  }

  /** Rows whose text lacks the filter text (case-sensitive) are hidden; an empty filter shows all. */
  applyFilter(): void {
    const filter = this.memory.filterText;
    for (const item of this.items) item.hide = filter !== '' && !item.text.includes(filter);
  }

  /** Any row: `onChange`, then its text is remembered and the picker closes, whatever `onChange` did. */
  choose(item: ProductPickerItem): void {
    if (this.closed) return;
    try {
      this.options.onChange?.(item);
    } finally {
      this.locals.set(DEFAULT_PRODUCT_KEY, item.text);
      this.close();
    }
  }
}

export type KestaProductSelectModal = (options: SelectModalOptions<ProductPickerItem>) => ProductPicker;

export function createProductSelectModal(
  modals: ModalStack,
  locals: Pick<KestaLocals, 'get' | 'set'>,
): KestaProductSelectModal {
  const memory: ProductPickerMemory = { filterText: '' };
  return (options) => {
    const built: ProductPickerItem[] = buildItems(options).map((item) => ({ ...item, hide: false }));
    const preferred = locals.get(DEFAULT_PRODUCT_KEY, '');
    // The product picked last comes first; each group keeps its order.
    const items = [...built.filter((i) => i.text === preferred), ...built.filter((i) => i.text !== preferred)];
    return new ProductPicker(modals, options, items, locals, memory).show(PRODUCT_SELECT_MODAL);
  };
}
