/*
 * Draws PaymentSection with rows kept in React state and passes the state setter straight in as
 * onChange, so each change the section sends runs as a state updater. The rows are printed as JSON
 * beside it, where the test reads them back after two amount events.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { agregarPago, initialPagos, type PagoRow } from '../services/checkout-payments';
import { Observable } from '../services/observable';
import { PaymentSection } from './payment-section';

function Holder({ start }: { start: PagoRow[] }) {
  const [pagos, setPagos] = useState(start);
  const [emitting] = useState(() => new Observable(false));
  return (
    <>
      <PaymentSection
        pagos={pagos}
        totalCobrar={30}
        emitting={emitting}
        onChange={setPagos}
        onQr={() => {}}
      />
      <output data-testid="rows">{JSON.stringify(pagos)}</output>
    </>
  );
}

const amount = (row: number) => document.querySelector(`ion-input[data-field="monto-${row}"]`) as HTMLElement;
/**
 * The section reads the new amount from event.detail.value, so the value has to travel in a custom
 * event's detail.
 */
const typed = (row: number, value: string) =>
  fireEvent(amount(row), new CustomEvent('ionInput', { detail: { value } }));

describe('PaymentSection', () => {
  it('keeps both of two changes made before it redraws', () => {
    const { getByTestId } = render(<Holder start={agregarPago(initialPagos())} />);
    // One act: both events arrive before React draws the section again.
    act(() => {
      typed(1, '10');
      typed(2, '20');
    });
    const rows = JSON.parse(getByTestId('rows').textContent ?? '[]') as PagoRow[];
    // If each change carried rows computed from the last drawing, the second would put row 1 back
    // and lose its '10'.
    expect(rows.map((row) => row.monto)).toEqual(['10', '20']);
  });
});
