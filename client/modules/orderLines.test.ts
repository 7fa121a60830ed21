/*
 * Pins the money figures of order lines: a case wraps one calculation in a function, and the
 * shared test body runs it, covering decimal sums, typed text and empty, null or absent amounts,
 * which must count as 0.
 */
import { describe, expect, it } from 'vitest';
import { lineAmount, orderTotal, writeOffTotal } from './orderLines';

describe('order line figures', () => {
  it.each([
    { name: 'decimal price times quantity', figure: () => lineAmount({ price: 0.1, qty: 3 }), expected: 0.3 },
    { name: 'an empty quantity', figure: () => lineAmount({ price: 12.5, qty: '' }), expected: 0 },
    { name: 'a typed quantity text', figure: () => lineAmount({ price: '12.5', qty: '2' }), expected: 25 },
    { name: 'amounts due of decimal lines', figure: () => orderTotal([{ yfAmount: 0.1 }, { yfAmount: 0.2 }, { yfAmount: null }]), expected: 0.3 },
    { name: 'write-offs of decimal lines', figure: () => writeOffTotal([{ hxAmount: 1.1 }, { hxAmount: 2.2 }, {}]), expected: 3.3 },
  ])('$name gives a plain money figure', ({ figure, expected }) => {
    // toBe allows no tolerance, so raw floating point would fail: 0.1 * 3 is 0.30000000000000004
    // in JavaScript.
    expect(figure()).toBe(expected);
  });
});
