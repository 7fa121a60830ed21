/*
 * Checks how typed input becomes a number, an empty value or a refusal, through one table of
 * inputs and two cases for minus signs and full-width characters. Results are compared as whole
 * tagged objects, so a row fails on the wrong kind as well as on the wrong value.
 */
import { describe, expect, it } from 'vitest';
import { halfWidth, readTypedNumber, type TypedNumber } from './typedNumber';

const num = (value: number): TypedNumber => ({ kind: 'number', value });
const EMPTY: TypedNumber = { kind: 'empty' };
const INVALID: TypedNumber = { kind: 'invalid' };

describe('readTypedNumber', () => {
  it.each<[unknown, boolean, TypedNumber]>([
    ['30', false, num(30)],
    ['３０', false, num(30)],
    [' ３０\u3000', false, num(30)],
    [30, false, num(30)],
    ['', false, EMPTY],
    ['   ', false, EMPTY],
    [null, false, EMPTY],
    [undefined, false, EMPTY],
    ['30瓶', false, INVALID],
    ['3,000', false, INVALID],
    ['12a', false, INVALID],
    ['1e3', false, INVALID],
    ['-2', false, INVALID],
    [-2, false, INVALID],
    ['2.5', false, INVALID],
    [2.5, false, INVALID],
    ['2.5', true, num(2.5)],
    ['２．５', true, num(2.5)],
    ['.5', true, num(0.5)],
    ['2.', true, num(2)],
    ['1.2.3', true, INVALID],
    [Number.NaN, true, INVALID],
    [{}, true, INVALID],
  ])('%j (decimals %s)', (raw, decimals, expected) => {
    expect(readTypedNumber(raw, { decimals })).toEqual(expected);
  });

  it('takes a minus only where allowed', () => {
    expect(readTypedNumber('－3', { negative: true })).toEqual(num(-3));
    // toEqual tells 0 from -0, so this holds only because the reader turns the -0 that
    // Number('-0') gives into 0.
    expect(readTypedNumber('-0', { negative: true })).toEqual(num(0));
    expect(readTypedNumber('-3')).toEqual(INVALID);
  });

  it('turns full-width forms into their ASCII twins and leaves other text alone', () => {
    expect(halfWidth('ＡＢ１２３。５　瓶')).toBe('AB123.5 瓶');
  });
});
