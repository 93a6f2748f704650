/*
 * Covers the closing check as a pure function and then the sheet around it. The table fixes how
 * typed text is read, which message answers it and whether it is shown in red. The sheet tests
 * drive the Ionic fields through their own custom events and watch the confirm button, which needs
 * a matching total and the tick together.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { CashCloseSheet, checkCloseTotal } from './cash-close-sheet';

/**
 * Strings and numbers are mixed on purpose of the check: '100.00' plus 50.25 must add up to 150.25
 * and not be joined as text.
 */
const record = {
  monto_apertura: '100.00',
  total_ventas: 50.25,
  ventas_efectivo: 30,
  ventas_digital: '20.25',
};

const EMPTY = 'Ingresa el total de efectivo y pagos digitales.';
const INVALID = 'Ingresa un importe válido, con hasta 2 decimales.';
const MATCH = 'El total coincide.';
const WRONG = 'El monto debe ser exactamente S/ 150.25. Revisa tu caja antes de cerrar.';

describe('checkCloseTotal', () => {
  // Blank text is the only mismatch that is not red. A comma works as the decimal mark, but
  // '1,000.00' becomes '1.000.00' and is invalid. '150.2' is a valid amount that fails to match,
  // so it keeps its amount, whereas invalid text gives null.
  it.each([
    ['', null, false, EMPTY, false],
    ['   ', null, false, EMPTY, false],
    ['150,25', 150.25, true, MATCH, false],
    ['150.25', 150.25, true, MATCH, false],
    ['  150.25  ', 150.25, true, MATCH, false],
    ['150.2', 150.2, false, WRONG, true],
    ['150', 150, false, WRONG, true],
    ['150.250', null, false, INVALID, true],
    ['-1', null, false, INVALID, true],
    ['+150.25', null, false, INVALID, true],
    ['.5', null, false, INVALID, true],
    ['1,000.00', null, false, INVALID, true],
    ['150.', null, false, INVALID, true],
    ['abc', null, false, INVALID, true],
  ])('%j → amount %s, match %s', (text, amount, matches, message, danger) => {
    expect(checkCloseTotal(text, record)).toEqual({ expected: 150.25, amount, matches, message, danger });
  });

  it('expects opening plus sales, not the backend figure for the close', () => {
    const check = checkCloseTotal('180', {
      monto_apertura: 80,
      total_ventas: 100,
      total_esperado_cierre: 200,
    });
    expect(check.expected).toBe(180);
    expect(check.matches).toBe(true);
  });

  it('compares whole cents of sums that are not exact in binary', () => {
    // 0.1 + 0.2 is 0.30000000000000004
    expect(checkCloseTotal('0.30', { monto_apertura: 0.1, total_ventas: 0.2 }).matches).toBe(true);
    // An unreadable opening and missing sales both count as 0, so a typed 0 is a match and not an
    // empty answer.
    expect(checkCloseTotal('0', { monto_apertura: 'abc' }).matches).toBe(true);
  });
});

/**
 * Dispatches the event that the sheet listens to, with the value in detail as Ionic sends it,
 * instead of typing into the component's inner input.
 */
function typeTotal(value: string) {
  const field = document.querySelector('ion-input') as HTMLElement;
  fireEvent(field, new CustomEvent('ionInput', { detail: { value } }));
}

function setTick(checked: boolean) {
  const box = document.querySelector('ion-checkbox') as HTMLElement;
  fireEvent(box, new CustomEvent('ionChange', { detail: { checked } }));
}

describe('CashCloseSheet', () => {
  it('confirms only a matching total with the tick set, answering the parsed amount', () => {
    const onClose = vi.fn();
    render(<CashCloseSheet record={record} onClose={onClose} />);
    // A function, so that the button is looked up again after each change; disabled is read as a
    // property of the element.
    const confirm = () =>
      screen.getByText('CONFIRMAR CIERRE DE CAJA').closest('ion-button') as HTMLIonButtonElement;
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
    expect(screen.getByTestId('cash-close-expected')).toHaveTextContent('S/ 150.25');

    typeTotal('150,25');
    expect(screen.getByText(MATCH)).toHaveClass('cash-text--accent');
    expect(confirm().disabled).toBe(true);

    setTick(true);
    expect(confirm().disabled).toBe(false);
    setTick(false);
    expect(confirm().disabled).toBe(true);
    setTick(true);

    // The tick survives a change of the amount.
    typeTotal('150.2');
    expect(screen.getByText(WRONG)).toHaveClass('cash-text--danger');
    expect(confirm().disabled).toBe(true);
    typeTotal('150.25');
    fireEvent.click(confirm());
    expect(onClose).toHaveBeenCalledWith(150.25);
  });

  it('answers nothing when cancelled', () => {
    const onClose = vi.fn();
    render(<CashCloseSheet record={record} onClose={onClose} />);
    fireEvent.click(screen.getByTitle('Cancelar'));
    // Demands a call without arguments: an absent total is what tells a cancel from a confirmed
    // amount, which may be 0.
    expect(onClose).toHaveBeenCalledWith();
  });
});
