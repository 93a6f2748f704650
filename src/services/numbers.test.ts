/*
 * Checks that the readers of outside values turn odd input into text, numbers, records or their
 * empty forms without throwing, and that copies and JSON text keep the data's shape. The hostile
 * inputs are objects whose keys shadow built-in methods, a "__proto__" key and extreme nesting.
 * The writer's tests compare the exact text, because parsing it back would hide the difference
 * between 5 and 5.0.
 */
import { describe, expect, it } from 'vitest';

import {
  copyJson,
  copyRecord,
  decimal,
  readAmount,
  readNumber,
  readPresentText,
  readRecord,
  readRecords,
  readText,
  tableEntry,
  writeJson,
} from './numbers';

/**
 * Defines the key as an own property. Written as { __proto__: value } in a literal, it would set
 * the prototype instead and the tests would miss the case.
 */
const ownKey = (key: string, value: unknown) =>
  Object.defineProperty({}, key, { value, enumerable: true, writable: true, configurable: true });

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

  // "12,5" fails the decimal pattern as a whole, so it counts as 0 and not as 12.
  it('counts what cannot be read as 0 in the lenient reader', () => {
    expect(readAmount('12,5')).toBe(0);
    expect(readAmount('4.20')).toBe(4.2);
  });
});

describe('readers of outside values', () => {
  // 20000 lists inside one another, far beyond the copy's limit of 64 levels.
  const deep = JSON.parse('['.repeat(20000) + ']'.repeat(20000)) as unknown;

  it.each<[string, unknown, string, number]>([
    ['a text', ' 12.5 ', ' 12.5 ', 12.5],
    ['a number', 7.25, '7.25', 7.25],
    ['a boolean', true, 'true', 0],
    ['null', null, '', 0],
    ['absent', undefined, '', 0],
    ['an object with a toString key', { toString: 1 }, '', 0],
    ['an object with a valueOf key', { valueOf: 1 }, '', 0],
    ['a null-prototype object', Object.create(null), '', 0],
    ['an own __proto__ key', ownKey('__proto__', { toString: 1 }), '', 0],
    ['a list', ['5'], '', 0],
    ['a lone surrogate', '\ud800', '\ud800', 0],
  ])('%s reads as text %j and amount %j', (_name, value, text, amount) => {
    expect(readText(value)).toBe(text);
    expect(readAmount(value)).toBe(amount);
  });

  it('reads deep nesting as empty text and 0', () => {
    expect(readText(deep)).toBe('');
    expect(readAmount(deep)).toBe(0);
    // The outer list's single entry is itself a list, not an object, so nothing is left.
    expect(readRecords(deep)).toEqual([]);
  });

  it('gives null for missing or blank text, and records and lists only when they are ones', () => {
    expect(readPresentText('  ')).toBeNull();
    expect(readPresentText({ toString: 1 })).toBeNull();
    expect(readPresentText(' x ')).toBe(' x ');
    expect(readRecord(['a'])).toEqual({});
    expect(readRecords([{ a: 1 }, 'b', null, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it('copies JSON without overflowing on deep nesting and keeps a __proto__ key a plain key', () => {
    expect(() => copyJson(deep)).not.toThrow();
    const copy = copyRecord(ownKey('__proto__', { a: 1 }));
    // A copy made by plain assignment would change its prototype here and lose the key.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__']);
    // NaN becomes null. The Decimal comes back as a plain object with a value field, so writeJson
    // would no longer write a copied one as 2.0.
    expect(copyRecord({ a: [1, { b: Number.NaN, c: undefined }], d: decimal(2) })).toEqual({
      a: [1, { b: null }],
      d: { value: 2 },
    });
  });

  it('finds only the own entries of a fixed table', () => {
    const table = { yape: 'Yape' };
    expect(tableEntry(table, 'yape')).toBe('Yape');
    expect(tableEntry(table, 'constructor')).toBeUndefined();
    expect(tableEntry(table, 'toString')).toBeUndefined();
  });
});

describe('writeJson', () => {
  // JSON.stringify gives "5" for decimal(5), which has no point or exponent, so ".0" is added;
  // 12.5 stays as it is, and the plain id gets no fraction.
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
