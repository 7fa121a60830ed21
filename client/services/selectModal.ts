import { sameChoice } from '../toolkit/choice';
import type { ModalPage, ModalStack, Scope } from '../toolkit/modals';

/** One row of a picker, handed to `onChange`. */
export interface PickerItem {
  text: string;
  value: unknown;
  bgColor?: string;
}

/** The choices: a dictionary or catalogue map (plain object or Map), or a list of records. */
export type PickerData = Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown> | readonly unknown[];

export interface SelectModalOptions<I extends PickerItem = PickerItem> {
  title?: string;
  data?: PickerData | null;
  /** Member of each record giving the row text. */
  text: string;
  /** Member of each record handed back as the value. */
  value: string;
  /** Member of each record giving its own row colour. */
  bgColor?: string;
  /** One colour for every row that has none of its own. */
  bgAllColor?: string;
  selectValue?: unknown;
  /** Said in place of the rows when there are none (for example when the data could not be loaded). */
  emptyText?: string;
  onChange?: (item: I) => void;
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function wholeNumberKey(key: unknown): string | undefined {
  if (typeof key === 'number') return Number.isInteger(key) && key >= 0 ? String(key) : undefined;
  return typeof key === 'string' && WHOLE_NUMBER.test(key) ? key : undefined;
}

function byNumber(a: string, b: string): number {
  // Compared as decimal texts, so long codes keep their order without rounding.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The records of the data in listing order: a list in list order; a map with its
 * whole-number keys first, rising, then the other keys in the order they were added.
 */
export function orderedRecords(data: PickerData | null | undefined): unknown[] {
  if (!data) return [];
  if (Array.isArray(data)) return [...data];
  const entries: [unknown, unknown][] = data instanceof Map ? [...data.entries()] : Object.entries(data);
  const numeric: [string, unknown][] = [];
  const other: unknown[] = [];
  for (const [key, record] of entries) {
    const n = wholeNumberKey(key);
    if (n === undefined) other.push(record);
    else numeric.push([n, record]);
  }
  numeric.sort((a, b) => byNumber(a[0], b[0]));
  return [...numeric.map(([, record]) => record), ...other];
}

function member(record: unknown, name: string | undefined): unknown {
  return name && typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

export function buildItems(options: SelectModalOptions<never>): PickerItem[] {
  return orderedRecords(options.data).map((record) => {
    const text = member(record, options.text);
    const color = member(record, options.bgColor);
    const item: PickerItem = { text: text === undefined || text === null ? '' : String(text), value: member(record, options.value) };
    if (typeof color === 'string' && color !== '') item.bgColor = color;
    return item;
  });
}

/** What both picker pages share: title, rows, the chosen mark, closing. */
export abstract class PickerBase<I extends PickerItem> implements Scope {
  readonly title: string;
  readonly selectValue: unknown;
  readonly bgAllColor: string | undefined;
  readonly emptyText: string | undefined;
  /** Set once the picker closed; a late tap on its sliding page does nothing. */
  closed = false;
  protected page: ModalPage | undefined;

  constructor(
    protected readonly modals: ModalStack,
    protected readonly options: SelectModalOptions<I>,
    readonly items: I[],
  ) {
    this.title = options.title ?? '';
    this.selectValue = options.selectValue;
    this.bgAllColor = options.bgAllColor;
    this.emptyText = options.emptyText;
  }

  /** Shows the picker as a page sliding up; an earlier picker of the same kind goes. */
  show(name: string): this {
    this.page = this.modals.open({ name, kind: name, from: 'up', scope: this });
    return this;
  }

  isChosen(item: I): boolean {
    return sameChoice(item.value, this.selectValue);
  }

  rowColor(item: I): string | undefined {
    return item.bgColor ?? this.bgAllColor;
  }

  /** The close button: no choice. */
  close(): void {
    this.closed = true;
    if (this.page) this.modals.close(this.page.id);
  }

  dispose(): void {
    this.closed = true;
  }

  abstract choose(item: I): void;
}

export const SELECT_MODAL = 'util/selectModal';

/** A dictionary or list picker. */
export class SelectPicker extends PickerBase<PickerItem> {
  /** A tap on the chosen row keeps the picker open; any other runs `onChange` and closes it. */
  choose(item: PickerItem): void {
    if (this.closed || this.isChosen(item)) return;
    try {
      this.options.onChange?.(item);
    } finally {
      this.close();
    }
  }
}

export type KestaSelectModal = (options: SelectModalOptions) => SelectPicker;

export function createSelectModal(modals: ModalStack): KestaSelectModal {
  return (options) => new SelectPicker(modals, options, buildItems(options)).show(SELECT_MODAL);
}
