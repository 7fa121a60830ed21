// Apart from the line rules: the whole-run models read figures too, and the rules load with the forms.

/**
 * A figure as a number: a field never entered, emptied or unreadable counts as 0, so amounts
 * and totals never become NaN.
 */
export function figure(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}
