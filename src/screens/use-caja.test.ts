/*
 * Checks the pure logic behind the cash register screen without rendering its hook or calling a
 * backend. Table rows feed one state and one action to `cajaReducer` and compare the complete
 * result, so a field changed by accident fails as well. Separate cases then check that actions
 * without effect return the very same object, and that typed opening amounts become a number or
 * null.
 */
import { describe, expect, it } from 'vitest';

import type { CashState } from '../services/api/cash';
import { cashSession } from '../services/cash-record';
import {
  cajaReducer,
  initialCajaState,
  readOpeningAmount,
  type CajaAction,
  type CajaState,
} from './use-caja';

/**
 * Different ids let a row tell which session ended up in `caja` and which in `last`.
 */
const current = cashSession({ id: 8, estado: 'abierta' });
const previous = cashSession({ id: 7, estado: 'cerrada' });
const other = cashSession({ id: 6, estado: 'cerrada' });

const start = initialCajaState();
const shownOpen: CajaState = { ...start, loading: false, open: true, caja: current, last: null };
/**
 * `amountText` is still '100.00' here, carried over from the initial state by the spread; the
 * identity test below relies on that.
 */
const shownClosed: CajaState = { ...start, loading: false, open: false, caja: null, last: previous };
const loaded = (cash: CashState): CajaAction => ({ type: 'loaded', cash });

describe('cajaReducer', () => {
  // Expected states are built from the same fixture as the starting state, so whatever a row does
  // not list must come through unchanged.
  it.each<[string, CajaState, CajaAction, CajaState]>([
    ['the first state: loading, closed, 100.00 typed', start, { type: 'loading' }, start],
    [
      'an open answer shows the open session',
      start,
      loaded({ kind: 'open', caja: current, last: previous }),
      { ...start, loading: false, open: true, caja: current, last: previous },
    ],
    [
      'an open answer without its session still shows the register open',
      start,
      loaded({ kind: 'open', caja: null, last: null }),
      { ...start, loading: false, open: true, caja: null, last: null },
    ],
    [
      'a closed answer drops the open session and shows the last one',
      shownOpen,
      loaded({ kind: 'closed', last: other }),
      { ...shownOpen, open: false, caja: null, last: other },
    ],
    [
      'a failed answer keeps what was shown and ends the loading',
      { ...shownOpen, loading: true },
      loaded({ kind: 'failed', text: 'Error de conexión' }),
      shownOpen,
    ],
    [
      'a failed answer keeps the last closed session shown',
      { ...shownClosed, loading: true },
      loaded({ kind: 'failed', text: 'Sin turno' }),
      shownClosed,
    ],
    [
      'a failed first answer shows the closed view',
      start,
      loaded({ kind: 'failed', text: '' }),
      { ...start, loading: false },
    ],
    [
      'a reload hides the views and keeps the figures',
      shownClosed,
      { type: 'loading' },
      { ...shownClosed, loading: true },
    ],
    [
      'typing keeps the text as typed',
      shownClosed,
      { type: 'amountTyped', text: ' 1OO,5 ' },
      { ...shownClosed, amountText: ' 1OO,5 ' },
    ],
    [
      'the amount survives a reload',
      { ...shownClosed, amountText: '50.00', loading: true },
      loaded({ kind: 'closed', last: previous }),
      { ...shownClosed, amountText: '50.00' },
    ],
  ])('%s', (_case, state, action, expected) => {
    expect(cajaReducer(state, action)).toEqual(expected);
  });

  it('gives back the same state when nothing changes, so nothing redraws', () => {
    const loading = { ...shownClosed, loading: true };
    // `toBe` compares references: an equal copy would satisfy `toEqual`, yet React would treat it
    // as a new state.
    expect(cajaReducer(loading, { type: 'loading' })).toBe(loading);
    expect(cajaReducer(shownClosed, { type: 'amountTyped', text: '100.00' })).toBe(shownClosed);
  });
});

describe('readOpeningAmount', () => {
  // '150,5' becomes '150.5' and reads as 150.5, while '1.000,00' becomes '1.000.00', which is no
  // number. A negative amount is still returned as read, because `openRegister` refuses it with
  // its own notice.
  it.each([
    ['100.00', 100],
    ['  ', 0],
    ['', 0],
    ['150,5', 150.5],
    ['-5', -5],
    ['1OO', null],
    ['1.000,00', null],
  ])('%j → %s', (text, amount) => {
    expect(readOpeningAmount(text)).toBe(amount);
  });
});
