/*
 * Pins which values count as empty in a form record, using tables of records for two checks: one
 * names the missing required field, the other tells whether a record holds anything.
 */
import { describe, expect, it } from 'vitest';
import { $kestaDataIsAll, type FieldDescriptor } from './dataIsAll';

/**
 * The optional row stands first and `full` lacks its member, so a check that ignored `isRequire`
 * would report 单据编号 even for the complete record.
 */
const fields: FieldDescriptor[] = [
  { name: '单据编号', id: 'orderCode', isRequire: false },
  { name: '终端名称', id: 'terminalName', isRequire: true },
  { name: '终端类型', id: 'terminaType', isRequire: true },
  { name: '地址', id: 'address', isRequire: true },
];
const full = { terminalName: '一号店', terminaType: '2', address: '北京路' };

describe('isAll', () => {
  it.each([
    ['every required member set', full, undefined],
    ['an optional member may stay empty', { ...full, orderCode: '' }, undefined],
    ['absent', { terminaType: '2', address: 'x' }, '终端名称'],
    ['null', { ...full, terminaType: null }, '终端类型'],
    ['empty text', { ...full, address: '' }, '地址'],
    ['the number 0 is empty', { ...full, terminaType: 0 }, '终端类型'],
    ['false is empty', { ...full, address: false }, '地址'],
    ['the text "0" is a value', { ...full, terminaType: '0' }, undefined],
    ['a blank is a value', { ...full, address: ' ' }, undefined],
    ['the first missing in table order wins', { address: '' }, '终端名称'],
    ['no record at all', undefined, '终端名称'],
  ])('%s', (_name, record, missing) => {
    expect($kestaDataIsAll.isAll(record as Record<string, unknown> | undefined, fields)?.name).toBe(missing);
  });
});

describe('isHave', () => {
  // The row with `lines` gives true because `[{}]` becomes the text "[object Object]" in the loose
  // comparison; an empty array would become an empty text and count as no value.
  it.each([
    [{}, false],
    [{ a: undefined, b: null, c: '', d: 0, e: false }, false],
    [{ a: '', b: '0' }, true],
    [{ a: 1 }, true],
    [{ a: null, lines: [{}] }, true],
    [null, false],
  ])('%j gives %s', (record, expected) => {
    expect($kestaDataIsAll.isHave(record)).toBe(expected);
  });
});
