/*
 * Checks money rounding, display, reading and cart totals. Rounding and cart cases come from a
 * shared JSON fixture, while the limits and floating-point edge cases are written here. The cart
 * test runs the full path, from lines to CartItem to cartTotals to formatted text, so an error at
 * any step shows up as a different amount.
 */
import { describe, expect, it } from 'vitest';

import moneyCases from '../../fixtures/money-cases.json';
import { CartItem, cartTotals } from './cart-item';
import { formatMoney, isReadableAmount, readMoney, roundMoney, toCents } from './money';

// The same table is checked against the development backend's rounding, so screen and record agree.
const TOTAL_KEYS = {
  total: 'totalCobrar',
  gravadas: 'totalGravada',
  igv: 'totalIgv',
  ivap_base: 'totalIvapBase',
  ivap: 'totalIvapImpuesto',
  exoneradas: 'totalExonerada',
  inafectas: 'totalInafecta',
  gratuitas: 'totalGratuita',
} as const;

describe('money', () => {
  it.each(moneyCases.rounding)('%s is shown as S/ %s, like the backend records it', (value, shown) => {
    expect(formatMoney(value as number)).toBe(`S/ ${shown}`);
  });

  it.each([
    [Number.NaN, 'S/ 0.00'],
    [Number.POSITIVE_INFINITY, 'S/ 0.00'],
    [-0.001, 'S/ 0.00'],
  ])('%s is shown as %s', (value, shown) => {
    // A negative amount that rounds to zero must also lose its minus sign.
    expect(formatMoney(value)).toBe(shown);
  });

  it('keeps very large values whole', () => {
    expect(roundMoney(1e21)).toBe(1e21);
    // The fraction .125 is exact in binary, so this is a true half cent, and it is expected to
    // round up.
    expect(roundMoney(123456789.125)).toBe(123456789.13);
  });

  it.each([
    [1e21, 'S/ 1000000000000000000000.00'],
    [-(2 ** 80), 'S/ -1208925819614629174706176.00'],
  ])('never shows %s in exponent form', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
    // 1e308 is stored as the nearest double, not the exact power of ten, so the pattern fixes only
    // the leading 1 and the count of digits.
    expect(formatMoney(1e308)).toMatch(/^S\/ 1[0-9]{308}\.00$/);
  });

  it.each([
    [999999999.99, true],
    [-999999999.99, true],
    [1e9, false],
    [-1e9, false],
    [1e308, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
  ])('%s is readable money: %s', (value, readable) => {
    expect(isReadableAmount(value)).toBe(readable);
    expect(readMoney(value)).toBe(readable ? value : null);
    // The same limits hold for an amount that arrives as text.
    expect(readMoney(String(value))).toBe(readable ? value : null);
  });

  it('compares in whole cents', () => {
    expect(toCents(150.25)).toBe(15025);
    // 0.1 + 0.2 is 0.30000000000000004, so comparing the raw sums would fail where whole cents
    // agree.
    expect(toCents(0.1 + 0.2)).toBe(30);
    expect(toCents(0.1 + 3 * 233.3)).toBe(70000);
  });

  it.each(moneyCases.sales.map((sale) => [JSON.stringify(sale.lines), sale] as const))(
    'cart %s shows the totals the backend records',
    (_name, sale) => {
      const lineas = sale.lines.map(
        (line) =>
          new CartItem({
            producto: { id: 1, nombre: 'Producto' },
            unidades: line.cantidad,
            precioUnitario: line.precio,
            codigoAfectacion: line.code,
          }),
      );
      const totals = cartTotals(lineas, '00');
      const expected = sale.expected as Record<string, string | undefined>;
      // TOTAL_KEYS pairs each fixture name with its cartTotals property, so both sides end up
      // under the same keys.
      const shown = Object.fromEntries(
        Object.entries(TOTAL_KEYS).map(([key, getter]) => [key, formatMoney(totals[getter])]),
      );
      // A total the fixture omits is expected to be 0.00, so an amount landing in the wrong
      // category fails the case.
      expect(shown).toEqual(
        Object.fromEntries(Object.keys(TOTAL_KEYS).map((key) => [key, `S/ ${expected[key] ?? '0.00'}`])),
      );
    },
  );
});
