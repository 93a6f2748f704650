import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { decodedTexts } from '../services/escpos-decoder';
import { buildCashReport } from '../services/ticket-layouts';
import { CashBalanceCard } from './cash-balance-card';
import { CashCloseSheet } from './cash-close-sheet';

/*
 * A shift that gave back earlier shifts' sales (S/ 7.50 in cash, S/ 7.50 by Yape) from a S/ 100.00
 * float, and sold nothing: its sales figures are below zero and must be read with their sign.
 */
const REFUNDED = {
  estado: 'abierta',
  fecha_apertura: '2027-01-03 08:00',
  monto_apertura: 100,
  ventas_efectivo: -7.5,
  ventas_digital: '-7.50',
  total_ventas: -15,
  cantidad_ventas: 0,
  total_esperado_cierre: 85,
  monto_esperado_efectivo: 92.5,
};

const rowAmount = (label: string) => {
  const row = [...document.querySelectorAll('.cash-row')].find(
    (item) => item.firstElementChild?.textContent === label,
  );
  return row?.lastElementChild?.textContent;
};

describe('sales figures below zero', () => {
  it('the close sheet shows each with its sign and expects the opening plus them', () => {
    render(<CashCloseSheet record={REFUNDED} onClose={() => {}} />);
    expect(rowAmount('Ventas en efectivo')).toBe('S/ -7.50');
    expect(rowAmount('Ventas digitales')).toBe('S/ -7.50');
    expect(rowAmount('Total de ventas')).toBe('S/ -15.00');
    expect(screen.getByTestId('cash-close-expected')).toHaveTextContent('S/ 85.00');
  });

  it('the balance card shows the sales and where the money is with their sign', () => {
    render(<CashBalanceCard record={REFUNDED} />);
    expect(rowAmount('+ Total de ventas')).toBe('S/ -15.00');
    expect(screen.getByText('S/ 85.00')).toBeInTheDocument();
    // In the drawer: the float less the cash handed back; digital: what went back by Yape.
    expect(screen.getByText('S/ 92.50')).toBeInTheDocument();
    expect(screen.getByText('S/ -7.50')).toBeInTheDocument();
  });

  it('the cash report prints them with their sign, and never a count below zero', () => {
    const texts = decodedTexts(
      buildCashReport({ ...REFUNDED, cantidad_ventas: -1 }, { nombre_comercial: 'Bodega' }, '58mm')!,
    ).map((text) => text.replace(/ +/g, ' '));
    expect(texts).toEqual(
      expect.arrayContaining([
        'Ventas Efectivo: S/ -7.50',
        'Ventas Digitales: S/ -7.50',
        'TOTAL VENTAS (0): S/ -15.00',
        'TOTAL ESPERADO: S/ 85.00',
        'EFECTIVO ESPERADO: S/ 92.50',
      ]),
    );
  });
});
