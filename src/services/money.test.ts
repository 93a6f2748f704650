import { describe, expect, it } from 'vitest';

import { formatMoney, roundMoney, toCents } from './money';

describe('money', () => {
  it.each([
    [0, 'S/ 0.00'],
    [1.005, 'S/ 1.01'],
    [2.675, 'S/ 2.68'],
    [1.004, 'S/ 1.00'],
    [12345.6, 'S/ 12345.60'],
    [0.1 + 0.2, 'S/ 0.30'],
    [-1.005, 'S/ -1.01'],
    [Number.NaN, 'S/ 0.00'],
  ])('%s is shown as %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });

  it('keeps very large values whole', () => {
    expect(roundMoney(1e21)).toBe(1e21);
    expect(roundMoney(123456789.125)).toBe(123456789.13);
  });

  it('compares in whole cents', () => {
    expect(toCents(150.25)).toBe(15025);
    expect(toCents(0.1 + 0.2)).toBe(30);
  });
});
