/*
 * Checks order-line arithmetic through the rule objects of three document kinds, so their
 * configurations are exercised together with the shared `LineRules` methods. Money figures come
 * first, then quantity caps, then a refused type switch. The rules change a line in place, so the
 * later checks look at both the return value and the line afterwards.
 */
import { describe, expect, it } from 'vitest';
import { DEALER_LINE_RULES } from './dealerOrderLines';
import type { Line } from './lineRules';
import { DELIVERY_LINE_RULES, ORDER_LINE_RULES } from './terminalLines';

describe('line figures', () => {
  // Plain floating point would miss some of these: 0.1 × 3 is 0.30000000000000004 until `money`
  // rounds it to the cent, and `toBe` accepts no near value.
  it.each([
    { name: 'decimal price times quantity', figure: () => DEALER_LINE_RULES.lineAmount({ price: 0.1, qty: 3 }), expected: 0.3 },
    { name: 'an empty quantity', figure: () => DEALER_LINE_RULES.lineAmount({ price: 12.5, qty: '' }), expected: 0 },
    { name: 'a typed quantity text', figure: () => DEALER_LINE_RULES.lineAmount({ price: '12.5', qty: '2' }), expected: 25 },
    { name: 'an unreadable price', figure: () => DEALER_LINE_RULES.lineAmount({ price: 'abc', qty: 2 }), expected: 0 },
    { name: 'amounts due of decimal lines', figure: () => DEALER_LINE_RULES.total([{ yfAmount: 0.1 }, { yfAmount: 0.2 }, { yfAmount: null }]), expected: 0.3 },
    { name: 'write-offs of decimal lines', figure: () => DEALER_LINE_RULES.writeOffTotal([{ hxAmount: 1.1 }, { hxAmount: 2.2 }, {}]), expected: 3.3 },
    { name: 'another kind totals its own amount member', figure: () => ORDER_LINE_RULES.total([{ deliveramount: 1.5 }, { deliveramount: '2' }]), expected: 3.5 },
  ])('$name gives a plain money figure', ({ figure, expected }) => {
    expect(figure()).toBe(expected);
  });

  // `qty` is the quantity after clamping, `cut` the return value. The cap '5.8' is read as 5, so 6
  // is cut to 5. With a null inventory 3 becomes 0 and counts as cut; an empty quantity also ends
  // as 0 but returns false, since nothing larger was typed.
  it.each([
    { rules: DEALER_LINE_RULES, line: { shipmentIdtype: '赠酒', hxZengjiu: 12, qty: 15 }, qty: 12, cut: true },
    { rules: DEALER_LINE_RULES, line: { shipmentIdtype: '赠酒', hxZengjiu: '5.8', qty: 6 }, qty: 5, cut: true },
    { rules: DEALER_LINE_RULES, line: { shipmentIdtype: '赠酒', qty: 99 }, qty: 99, cut: false },
    { rules: DEALER_LINE_RULES, line: { shipmentIdtype: '正常', hxZengjiu: 1, qty: 15 }, qty: 15, cut: false },
    { rules: ORDER_LINE_RULES, line: { inventory: 24, deliverquantity: 30 }, qty: 24, cut: true },
    { rules: ORDER_LINE_RULES, line: { inventory: null, deliverquantity: 3 }, qty: 0, cut: true },
    { rules: ORDER_LINE_RULES, line: { inventory: 0, deliverquantity: '' }, qty: 0, cut: false },
    // A delivery line draws on the stock of its kind; an untyped line (as the outlet ordered it) is paid goods.
    { rules: DELIVERY_LINE_RULES, line: { shipmentIdtype: '赠酒', inventory: 100, zengJiuInventory: 3, deliverquantity: 5 }, qty: 3, cut: true },
    { rules: DELIVERY_LINE_RULES, line: { shipmentIdtype: '正常', inventory: 100, zengJiuInventory: 0, deliverquantity: 30 }, qty: 30, cut: false },
    { rules: DELIVERY_LINE_RULES, line: { inventory: 100, zengJiuInventory: 0, deliverquantity: 30 }, qty: 30, cut: false },
  ])('cap: $line gives $qty', ({ rules, line, qty, cut }) => {
    // `clampQty` writes to the line, so a copy keeps the table row as declared.
    const l: Line = { ...line };
    expect(rules.clampQty(l)).toBe(cut);
    expect(l[rules.config.qty]).toBe(qty);
  });

  it('a switch back to normal of a product no longer in the catalogue is refused and changes nothing', () => {
    const line: Line = { productName: '旧酒', shipmentIdtype: '赠酒', price: 0, qty: 2, amount: 0 };
    // The catalogue lookup fails before type or price is written, which is why the whole line can
    // be compared below.
    expect(DEALER_LINE_RULES.applyType(line, '正常', { 新酒: { productShortName: '新酒', buyPrice: 5 } })).toBe(false);
    expect(line).toEqual({ productName: '旧酒', shipmentIdtype: '赠酒', price: 0, qty: 2, amount: 0 });
  });
});
