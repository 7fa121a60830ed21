/** One row of a choice list. */
export interface ChoiceItem<V = unknown> {
  text: string;
  value: V;
  bgColor?: string;
}

/** Codes are compared loosely: the number 1 and the text "1" are the same choice. */
export function sameChoice(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  return String(a) === String(b);
}
