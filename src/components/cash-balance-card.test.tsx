/*
 * Checks the cash balance in two steps: first the figures that cashBalance derives from a raw
 * record and the sentence made from its count, then the rendered card. The records mix numbers,
 * numeric strings, nulls and unreadable text, because the card has to cope with all of these. A
 * shared closed session supplies the base figures, and the cases spread their own fields over it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { cashBalance } from '../services/cash-record';
import { CashBalanceCard, countStatusText } from './cash-balance-card';

/**
 * Opening 100 plus sales 80 gives 180 expected in total, and opening 100 plus cash sales 50 gives
 * 150 expected in cash. The cases below rely on these sums.
 */
const closed = {
  estado: 'cerrada',
  monto_apertura: 100,
  total_ventas: 80,
  ventas_efectivo: 50,
  ventas_digital: 30,
};

describe('count status', () => {
  // A status needs both the real and the expected figure; one alone, or a null, reads as no count.
  // The comparison is to the cent: 149.996 against 150 is balanced, while 149.99 is already short
  // by 0.01.
  it.each([
    [{}, 'Sin conteo registrado'],
    [{ monto_cierre_real: 150 }, 'Sin conteo registrado'],
    [{ monto_cierre_esperado: 150 }, 'Sin conteo registrado'],
    [{ monto_cierre_real: '149.996', monto_cierre_esperado: 150 }, 'Efectivo cuadrado'],
    [{ monto_cierre_real: 150, monto_cierre_esperado: '150.00' }, 'Efectivo cuadrado'],
    [{ monto_cierre_real: 149.99, monto_cierre_esperado: 150 }, 'Faltante de efectivo: S/ 0.01'],
    [{ monto_cierre_real: 152.5, monto_cierre_esperado: 150 }, 'Sobrante de efectivo: S/ 2.50'],
    [{ monto_cierre_real: null, monto_cierre_esperado: 150 }, 'Sin conteo registrado'],
    // A count that is there but unreadable counts as 0, like any other amount.
    [{ monto_cierre_real: 'n/a', monto_cierre_esperado: 150 }, 'Faltante de efectivo: S/ 150.00'],
  ])('%j → %s', (figures, text) => {
    expect(countStatusText(cashBalance({ ...closed, ...figures }).count)).toBe(text);
  });

  it.each([
    [149.996, 'Efectivo cuadrado', 'cash-text--accent'],
    [150, 'Efectivo cuadrado', 'cash-text--accent'],
    [149.99, 'Faltante de efectivo: S/ 0.01', 'cash-text--danger'],
    [152.5, 'Sobrante de efectivo: S/ 2.50', 'cash-text--accent'],
  ])('counted %s of 150 reads %s, red only for a shortage', (real, text, colour) => {
    // Rendered as well as computed, so that the colour is tied to the same verdict as the text:
    // 149.996 is below 150 yet must not turn red.
    render(<CashBalanceCard record={{ ...closed, monto_cierre_real: real, monto_cierre_esperado: 150 }} />);
    const status = screen.getByTestId('cash-count-status');
    expect(status).toHaveTextContent(text);
    expect(status).toHaveClass(colour);
  });
});

describe('expected at close', () => {
  // A missing or null backend total falls back to 100 + 80 = 180. A total that is present but
  // unreadable does not fall back; it counts as 0.
  it.each([
    [{ total_esperado_cierre: 200 }, 200],
    [{ total_esperado_cierre: null }, 180],
    [{}, 180],
    [{ total_esperado_cierre: 'abc' }, 0],
  ])('%j with opening + sales 180 → %s', (figures, expected) => {
    expect(cashBalance({ monto_apertura: 100, total_ventas: 80, ...figures }).expectedAtClose).toBe(expected);
  });
});

describe('CashBalanceCard', () => {
  it('shows the backend expected total, where the money is and the count of a closed session', () => {
    render(
      <CashBalanceCard
        record={{
          ...closed,
          total_esperado_cierre: '200',
          monto_cierre_esperado: 150,
          monto_cierre_real: 149,
        }}
      />,
    );
    // The backend's 200 wins over the 180 that opening and sales would give.
    expect(screen.getByText('S/ 200.00')).toBeInTheDocument();
    // Looked up through the label's parent, because the expected cash of 150 also appears in the
    // count section. The tile reaches it as 100 + 50.
    expect(screen.getByText('En efectivo').parentElement).toHaveTextContent('S/ 150.00');
    expect(screen.getByText('Pagos digitales').parentElement).toHaveTextContent('S/ 30.00');
    const status = screen.getByTestId('cash-count-status');
    expect(status).toHaveTextContent('Faltante de efectivo: S/ 1.00');
    expect(status).toHaveClass('cash-text--danger');
    expect(screen.getByText('Efectivo contado').parentElement).toHaveTextContent('S/ 149.00');
  });

  it('falls back to opening plus sales and shows no count for an open session', () => {
    render(
      <CashBalanceCard
        record={{ estado: 'abierta', monto_apertura: '100', total_ventas: 'x', fecha_cierre: null }}
      />,
    );
    // The unreadable sales count as 0, leaving 100 + 0. The selector picks the headline, since the
    // opening row shows the same S/ 100.00 and a plain text query would find more than one match.
    expect(screen.getByText('S/ 100.00', { selector: 'strong.cash-balance__big' })).toBeInTheDocument();
    expect(screen.queryByText('Conteo de efectivo')).toBeNull();
  });

  it('counts a session with a closing date as closed, without a recorded count', () => {
    // No estado here: the closing date alone has to make the count section appear.
    render(<CashBalanceCard record={{ fecha_cierre: '2024-05-01 20:00:00', monto_apertura: 10 }} />);
    expect(screen.getByTestId('cash-count-status')).toHaveTextContent('Sin conteo registrado');
    expect(screen.getByTestId('cash-count-status')).toHaveClass('cash-text--accent');
    expect(screen.getByText('Efectivo contado').parentElement).toHaveTextContent('Sin registro');
  });
});
