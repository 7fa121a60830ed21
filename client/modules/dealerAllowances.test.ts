/*
 * Runs allowancesLeft over a table of order forms and compares the write-off money and the free
 * goods left. The cases cover an empty form, mixed normal and free lines, and overdrawn
 * allowances.
 */
import { describe, expect, it } from 'vitest';
import { allowancesLeft } from './dealerAllowances';

describe('allowances left on the dealer order form', () => {
  it.each([
    { name: 'no lines', total: 999, lines: [], writeOff: 999, free: [] },
    {
      name: 'write-offs taken from every line, free goods per product from its non-normal lines',
      total: '500.5',
      lines: [
        { productName: '清风500', shipmentIdtype: '正常', qty: 3, hxAmount: 100.2, hxZengjiu: 12 },
        { productName: '清风500', shipmentIdtype: '赠酒', qty: 5, hxAmount: '', hxZengjiu: 12 },
        { productName: '老窖', shipmentIdtype: '赠酒', qty: '', hxAmount: 0.3, hxZengjiu: '8.9' },
      ],
      writeOff: 400,
      free: [
        { name: '清风500', total: 12, left: 7 },
        { name: '老窖', total: 8, left: 8 },
      ],
    },
    {
      name: 'more typed than allowed shows below zero; a product without a figure has no limit to show',
      total: 10,
      lines: [
        { productName: '清风500', shipmentIdtype: '赠酒', qty: 15, hxAmount: 12, hxZengjiu: 12 },
        { productName: '醇香750', shipmentIdtype: '赠酒', qty: 2, hxZengjiu: undefined },
      ],
      writeOff: -2,
      free: [{ name: '清风500', total: 12, left: -3 }],
    },
  ])('$name', ({ total, lines, writeOff, free }) => {
    // In the second case the write-offs 100.2, an empty one and 0.3 leave 400 of 500.5. For 清风500
    // only the 赠酒 line counts, 12 - 5 = 7, and 8.9 is cut to 8.
    const left = allowancesLeft(total, lines);
    expect(left.writeOff.left).toBe(writeOff);
    expect(left.freeGoods).toEqual(free);
  });
});
