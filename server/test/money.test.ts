/*
 * Runs the server's rounding and sale totals against a table of cases read from a shared fixture.
 */
import { describe, expect, it } from 'vitest';

import moneyCases from '../../fixtures/money-cases.json';
import { saleTotals } from '../src/domain/taxes';
import { round2, soles } from '../src/lib/money';

// The app checks the same table: what the cashier sees is what the document records.
describe('rounding shared with the app', () => {
  it.each(moneyCases.rounding)('%s is recorded as %s', (value, shown) => {
    expect(round2(value as number).toFixed(2)).toBe(shown);
    expect(soles(value as number)).toBe(`S/ ${shown}`);
  });

  // Each sale is paired with its lines as JSON, which gives the test a readable name.
  it.each(moneyCases.sales.map((sale) => [JSON.stringify(sale.lines), sale] as const))(
    'sale %s records the totals the app shows',
    (_name, sale) => {
      const totals = saleTotals(sale.lines);
      const expected = sale.expected as Record<string, string | undefined>;
      const keys = [
        'total',
        'gravadas',
        'igv',
        'ivap_base',
        'ivap',
        'exoneradas',
        'inafectas',
        'gratuitas',
      ] as const;
      // The fixture may leave out amounts that are zero, so a missing key counts as '0.00'. Both
      // sides are compared as text with two decimals, which avoids floating-point noise.
      expect(Object.fromEntries(keys.map((key) => [key, totals[key].toFixed(2)]))).toEqual(
        Object.fromEntries(keys.map((key) => [key, expected[key] ?? '0.00'])),
      );
    },
  );
});
