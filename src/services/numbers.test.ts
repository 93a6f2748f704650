import { describe, expect, it } from 'vitest';

import { decimal, readAmount, readNumber, writeJson } from './numbers';

describe('readNumber', () => {
  it.each([
    ['12.5', 12.5],
    [' 10.50 ', 10.5],
    ['-3', -3],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    [7, 7],
    ['12,5', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['', null],
    ['1 000', null],
    ['abc', null],
    [null, null],
    [true, null],
    [{}, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j reads as %j', (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });

  it('counts what cannot be read as 0 in the lenient reader', () => {
    expect(readAmount('12,5')).toBe(0);
    expect(readAmount('4.20')).toBe(4.2);
  });
});

describe('writeJson', () => {
  it('writes decimals with a fractional part and integers without', () => {
    expect(
      writeJson({
        id: 5,
        monto: decimal(5),
        total: decimal(12.5),
        items: [{ cantidad: 2, precio: decimal(3) }],
      }),
    ).toBe('{"id":5,"monto":5.0,"total":12.5,"items":[{"cantidad":2,"precio":3.0}]}');
  });

  it('keeps texts, booleans and nulls, and leaves out undefined keys', () => {
    expect(writeJson({ a: 'x"y', b: true, c: null, d: undefined, e: decimal(-0.1) })).toBe(
      '{"a":"x\\"y","b":true,"c":null,"e":-0.1}',
    );
  });
});
