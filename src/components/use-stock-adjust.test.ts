/*
 * Checks the stock adjustment's reducer and its form check as plain functions, without rendering
 * the dialog or calling the service. The first table compares whole states before and after an
 * action; the second feeds typed text to the check and compares both the parsed total and the
 * messages.
 */
import { describe, expect, it } from 'vitest';

import {
  checkAdjustment,
  REASON_REQUIRED,
  STOCK_NUMBER_REQUIRED,
  stockAdjustReducer,
  type StockAdjustAction,
  type StockAdjustState,
} from './use-stock-adjust';

/**
 * A dialog just opened on a product with 3 in stock; rows override just what they need.
 */
const opened: StockAdjustState = { total: '3', motivo: '', errors: {}, failure: null };
const state = (extra: Partial<StockAdjustState> = {}): StockAdjustState => ({ ...opened, ...extra });

describe('the stock adjustment, as (state, action) → state', () => {
  it.each<[string, StockAdjustState, StockAdjustAction, StockAdjustState]>([
    ['a total typed', state(), { type: 'typed', field: 'total', value: '12' }, state({ total: '12' })],
    [
      'a reason typed keeps the messages until the next check',
      state({ errors: { motivo: REASON_REQUIRED } }),
      { type: 'typed', field: 'motivo', value: 'Conteo' },
      state({ motivo: 'Conteo', errors: { motivo: REASON_REQUIRED } }),
    ],
    [
      'a failed attempt shows why',
      state({ total: '12' }),
      { type: 'failed', message: 'El stock cambió.' },
      state({ total: '12', failure: 'El stock cambió.' }),
    ],
    ['another attempt clears it', state({ failure: 'El stock cambió.' }), { type: 'sending' }, state()],
    [
      'a check replaces the messages',
      state({ errors: { total: 'x' } }),
      { type: 'checked', errors: {} },
      state(),
    ],
  ])('%s', (_case, before, action, after) => {
    // The "reason typed" row pins that typing does not validate: the old message stays until a
    // checked action replaces the errors as a whole.
    expect(stockAdjustReducer(before, action)).toEqual(after);
  });

  it.each<[string, Partial<StockAdjustState>, ReturnType<typeof checkAdjustment>]>([
    ['a counted total and a reason', { total: ' 12,5 ', motivo: 'Conteo' }, { total: 12.5, errors: {} }],
    ['a total of 0', { total: '0', motivo: 'Merma' }, { total: 0, errors: {} }],
    [
      'a reason of two letters',
      { total: '1', motivo: ' ab ' },
      { total: null, errors: { motivo: REASON_REQUIRED } },
    ],
    [
      'a negative total and no reason',
      { total: '-1' },
      { total: null, errors: { total: STOCK_NUMBER_REQUIRED, motivo: REASON_REQUIRED } },
    ],
    [
      'a total that is no number',
      { total: '1,2,3', motivo: 'Conteo' },
      { total: null, errors: { total: STOCK_NUMBER_REQUIRED } },
    ],
  ])('checks %s', (_case, extra, expected) => {
    // " 12,5 " is trimmed and its comma becomes a point, giving 12.5, while "1,2,3" becomes
    // "1.2.3", which is no number. Zero passes, and " ab " trims to two characters, one short. One
    // bad field makes the total null even if the total itself was fine.
    expect(checkAdjustment(state(extra))).toEqual(expected);
  });
});
