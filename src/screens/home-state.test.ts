/*
 * Checks the home screen's state rules as plain function calls, without drawing anything. Each row
 * of the reducer table gives a start state, an action and the state expected after it, and the one
 * test body at the end runs them through `homeReducer`. The word 'same' in a row asks for more
 * than equal content: the reducer must hand back the very object it was given. The fixtures are
 * therefore shared between rows, not rebuilt.
 */
import { describe, expect, it } from 'vitest';

import type { CashState } from '../services/api/cash';
import {
  CASH_SECTION,
  homeReducer,
  initialHome,
  SALE_PAGE,
  SALES_SECTION,
  type HomeAction,
  type HomeState,
} from './home-state';

const arroz = { id: 1, nombre: 'Arroz Costeño', stock: 3, precio_venta: '4.50' };
const galleta = { id: 3, nombre: 'Galleta Soda', stock: 10, precio_venta: 1 };
/**
 * One array for the whole table, because the reducer compares catalogues by reference. Loading
 * `catalogue` into `shown({})` counts as no change only since the state already holds this array;
 * a copy with equal products would give a new state.
 */
const catalogue = [arroz, galleta];
/**
 * Starts from a home whose catalogue has arrived, so `loading` is false, `sectionInstance` is 0
 * and `cashOpen` is null unless `extra` says otherwise.
 */
const shown = (extra: Partial<HomeState>): HomeState => ({ ...initialHome(catalogue), ...extra });

const open: CashState = { kind: 'open', caja: null, last: null };
const closed: CashState = { kind: 'closed', last: null };
const failed: CashState = { kind: 'failed', text: 'Error de conexión' };

describe('initialHome', () => {
  it('draws a catalogue that arrived during start-up at once, else waits for one', () => {
    // `toMatchObject` compares just the fields named here, so a field added to the state doesn't
    // break these two checks.
    expect(initialHome(catalogue)).toMatchObject({ products: catalogue, loading: false, section: SALE_PAGE });
    expect(initialHome(null)).toMatchObject({ products: [], loading: true, cashOpen: null });
  });
});

describe('homeReducer', () => {
  // A section change must also raise `sectionInstance` by one, as from 4 to 5 in the first row,
  // while choosing the shown section leaves both alone. For the update check, null and undefined
  // differ: null clears the known version, undefined keeps it.
  it.each<[string, HomeState, HomeAction, HomeState | 'same']>([
    [
      'choosing a section shows it fresh',
      shown({ sectionInstance: 4 }),
      { type: 'sectionChosen', index: CASH_SECTION },
      shown({ section: CASH_SECTION, sectionInstance: 5 }),
    ],
    [
      'back to the sale page is a section change too',
      shown({ section: SALES_SECTION, sectionInstance: 1 }),
      { type: 'sectionChosen', index: SALE_PAGE },
      shown({ section: SALE_PAGE, sectionInstance: 2 }),
    ],
    [
      'the section shown chosen again changes nothing',
      shown({}),
      { type: 'sectionChosen', index: SALE_PAGE },
      'same',
    ],
    [
      'the first catalogue ends the loading',
      initialHome(null),
      { type: 'productsLoaded', list: catalogue },
      shown({}),
    ],
    [
      'a later load replaces the catalogue, even an empty one',
      shown({}),
      { type: 'productsLoaded', list: [] },
      shown({ products: [] }),
    ],
    [
      'the catalogue at hand shown again changes nothing',
      shown({}),
      { type: 'productsLoaded', list: catalogue },
      'same',
    ],
    ['an open register', shown({}), { type: 'cashRead', cash: open }, shown({ cashOpen: true })],
    [
      'a closed register',
      shown({ cashOpen: true }),
      { type: 'cashRead', cash: closed },
      shown({ cashOpen: false }),
    ],
    [
      'the same state again changes nothing',
      shown({ cashOpen: false }),
      { type: 'cashRead', cash: closed },
      'same',
    ],
    [
      'a cash state that cannot be read keeps the one shown',
      shown({ cashOpen: true }),
      { type: 'cashRead', cash: failed },
      'same',
    ],
    [
      'before any answer, an unreadable cash state leaves it unknown',
      shown({}),
      { type: 'cashRead', cash: failed },
      'same',
    ],
    [
      'an update found',
      shown({}),
      { type: 'updateChecked', version: '2.1.0' },
      shown({ updateVersion: '2.1.0' }),
    ],
    [
      'a check that finds none drops the update known',
      shown({ updateVersion: '2.1.0' }),
      { type: 'updateChecked', version: null },
      shown({}),
    ],
    [
      'a failed check keeps the update known',
      shown({ updateVersion: '2.1.0' }),
      { type: 'updateChecked', version: undefined },
      'same',
    ],
    ['a stored sale found', shown({}), { type: 'pendingRead', stored: true }, shown({ pendingSale: true })],
    [
      'a stored sale settled',
      shown({ pendingSale: true }),
      { type: 'pendingRead', stored: false },
      shown({}),
    ],
    [
      'the store read as before changes nothing',
      shown({ pendingSale: true }),
      { type: 'pendingRead', stored: true },
      'same',
    ],
  ])('%s', (_case, state, action, expected) => {
    const next = homeReducer(state, action);
    // `toBe` tests identity. `toEqual` would also accept an equal copy, and a copy makes React's
    // reducer hook draw again for nothing.
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toEqual(expected);
  });
});
