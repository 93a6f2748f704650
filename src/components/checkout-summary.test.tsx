/*
 * Runs a real cart line through cartTotals and checks that the rendered summary keeps base, tax
 * and total consistent to the cent.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { CartItem, cartTotals } from '../services/cart-item';
import { CheckoutSummary } from './checkout-summary';

const rowText = (label: string) => screen.getByText(label).closest('.checkout-summary__row')?.textContent;

describe('CheckoutSummary', () => {
  // 5.59 / 1.04 is 5.375, shown as 5.38. Rounding 4% of it separately would give 0.22 and a sum of
  // 5.60; the tax must be 0.21.
  it('shows the IVAP of 1 × 5.59 as the backend records it: base 5.38 and tax 0.21 make 5.59', () => {
    const lineas = [
      new CartItem({
        producto: { id: 1, nombre: 'Arroz' },
        unidades: 1,
        precioUnitario: 5.59,
        codigoAfectacion: '17',
      }),
    ];
    render(<CheckoutSummary totals={cartTotals(lineas, '03')} />);
    expect(rowText('Op. IVAP (4%):')).toContain('S/ 5.38');
    expect(rowText('Impuesto IVAP (4%):')).toContain('S/ 0.21');
    expect(screen.getByTestId('checkout-total').textContent).toBe('S/ 5.59');
  });
});
