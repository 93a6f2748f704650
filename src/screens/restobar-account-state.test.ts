/*
 * Runs the account reducer and `permits` as plain functions, with no screen drawn. The cases share
 * one table read from a fixture, one record of each line change and an unconfirmed order, and
 * build their states around them. In the first group a case gives a state, an action and either
 * the next state or 'same', which asks for the very same object back. A separate test then follows
 * line records through a reread, and the last group shows which permissions each held operation
 * takes away.
 */
import { describe, expect, it } from 'vitest';

import { readMesa } from '../services/api/restobar';
import { makeCancelRecord, makeIncreaseRecord, NOTHING_PENDING } from '../services/restobar-operations';
import { line, occupiedTable } from '../test/restobar-fixture';
import {
  accountReducer,
  initialAccount,
  permits,
  type AccountAction,
  type AccountPermits,
  type AccountState,
} from './restobar-account-state';

const table = readMesa(
  occupiedTable(1, 'Mesa 1', [
    line(1, { pendiente: 3 }),
    line(2, { pendiente: 0 }),
    line(3, { pendiente: 1 }),
  ]),
);
/**
 * These are the very objects that `ready()` holds through `table`, so the `toBe` checks further
 * down compare with the records the reducer started from.
 */
const [first, charged, third] = table.cuenta!.lineas;
/**
 * Made once and used both in the action and in the expected state, so the comparison does not
 * depend on what the record contains.
 */
const increase = makeIncreaseRecord(1, 1, 3);
const cancel = makeCancelRecord(1, 1, 3, 'Se enfrió');
/**
 * Starts from NOTHING_PENDING so that no line change is held with the order. That is why `permits`
 * still allows `order`, for the retry, while `grow` and `settle` are refused.
 */
const order = { ...NOTHING_PENDING, orderKey: 'k'.repeat(32), orderItems: [{ id: 9, cantidad: 1 }] };

/**
 * `initialAccount` starts with `restoring` true; here it is false, as after the device has been
 * read. `extra` is spread last, so a case can replace any field.
 */
const ready = (extra: Partial<AccountState> = {}): AccountState => ({
  ...initialAccount(table),
  restoring: false,
  ...extra,
});
const chosen = (...pairs: [number, number][]) => new Map(pairs);

describe('accountReducer', () => {
  // Units are held between 0 and the line's pending count. With 3 pending, asking for 7 gives
  // min(3, 7) = 3, and asking for -1 gives 0, which stays in the map as an entry instead of being
  // removed. Entries of other lines are kept.
  it.each<[string, AccountState, AccountAction, AccountState | 'same']>([
    [
      'opening ends with what the device kept',
      initialAccount(table),
      { type: 'restored', pending: order, chargePending: true },
      ready({ pending: order, chargePending: true }),
    ],
    [
      'a stored charge read again',
      ready(),
      { type: 'chargeRead', chargePending: true },
      ready({ chargePending: true }),
    ],
    [
      'a charge read as before changes nothing',
      ready({ chargePending: true }),
      { type: 'chargeRead', chargePending: true },
      'same',
    ],
    [
      'the account read again starts the selection again',
      ready({ selection: chosen([1, 2]) }),
      { type: 'tableRead', table: readMesa(occupiedTable(1, 'Mesa 1', [line(1, { pendiente: 5 })])) },
      ready({ table: readMesa(occupiedTable(1, 'Mesa 1', [line(1, { pendiente: 5 })])) }),
    ],
    [
      'each refresh renews the stock alerts',
      ready({ alertsKey: 4 }),
      { type: 'alertsRenewed' },
      ready({ alertsKey: 5 }),
    ],
    [
      'an operation that ended leaves what it held',
      ready({ pending: order }),
      { type: 'settled', pending: NOTHING_PENDING },
      ready(),
    ],
    [
      'an increase is held when nothing else is',
      ready({ chargePending: true }),
      { type: 'increaseHeld', record: increase },
      ready({ chargePending: true, pending: { ...NOTHING_PENDING, pendingIncrease: increase } }),
    ],
    [
      'no increase while an order is unconfirmed',
      ready({ pending: order }),
      { type: 'increaseHeld', record: increase },
      'same',
    ],
    [
      'a withdrawal is held when nothing else is',
      ready(),
      { type: 'cancelHeld', record: cancel },
      ready({ pending: { ...NOTHING_PENDING, pendingCancel: cancel } }),
    ],
    [
      'no withdrawal while a charge of the account is stored',
      ready({ chargePending: true }),
      { type: 'cancelHeld', record: cancel },
      'same',
    ],
    [
      'no withdrawal while an increase is unconfirmed',
      ready({ pending: { ...NOTHING_PENDING, pendingIncrease: increase } }),
      { type: 'cancelHeld', record: cancel },
      'same',
    ],
    [
      'units chosen stay within 0 and the pending units',
      ready({ selection: chosen([3, 1]) }),
      { type: 'unitsChosen', line: first, units: 7 },
      ready({ selection: chosen([3, 1], [1, 3]) }),
    ],
    [
      'no fewer than 0 units',
      ready({ selection: chosen([1, 1]) }),
      { type: 'unitsChosen', line: first, units: -1 },
      ready({ selection: chosen([1, 0]) }),
    ],
    [
      'the units already chosen change nothing',
      ready({ selection: chosen([1, 2]) }),
      { type: 'unitsChosen', line: first, units: 2 },
      'same',
    ],
    [
      'a line whose id cannot be read is never chosen',
      ready(),
      { type: 'unitsChosen', line: { ...third, id: 0 }, units: 1 },
      'same',
    ],
    [
      'all chosen: every pending unit of every pending line, none of a charged one',
      ready({ selection: chosen([2, 1]) }),
      { type: 'allChosen' },
      ready({ selection: chosen([1, 3], [3, 1]) }),
    ],
  ])('%s', (_case, state, action, expected) => {
    const next = accountReducer(state, action);
    // `toBe` is needed for 'same': an equal copy would pass `toEqual`, yet a refused or empty
    // change must return the state object it was given.
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toEqual(expected);
  });

  it('an account read again keeps the records of the lines that did not change', () => {
    const again = readMesa(
      occupiedTable(1, 'Mesa 1', [
        line(1, { pendiente: 2 }),
        line(2, { pendiente: 0 }),
        line(3, { pendiente: 1 }),
      ]),
    );
    const next = accountReducer(ready(), { type: 'tableRead', table: again });
    const [one, two, three] = next.table.cuenta!.lineas;
    // The changed line must be another object; had the old record been edited in place, this would
    // fail although the count below is right.
    expect(one).not.toBe(first);
    expect(one.pendiente).toBe(2);
    expect(two).toBe(charged);
    expect(three).toBe(third);
  });
});

describe('permits: the charge lock', () => {
  // A stored charge takes away `settle` alone, and an unconfirmed order takes `grow` as well. Only
  // a held increase or withdrawal also blocks `order`, because `permits` looks at just those two
  // records for it.
  it.each<[string, Partial<AccountState>, AccountPermits]>([
    ['nothing held', {}, { order: true, grow: true, settle: true }],
    [
      'a stored charge locks charging, removing and closing only',
      { chargePending: true },
      { order: true, grow: true, settle: false },
    ],
    [
      'an unconfirmed order may be re-sent, and holds the rest',
      { pending: order },
      { order: true, grow: false, settle: false },
    ],
    [
      'an unconfirmed increase holds everything',
      { pending: { ...NOTHING_PENDING, pendingIncrease: increase } },
      { order: false, grow: false, settle: false },
    ],
    [
      'an unconfirmed withdrawal holds everything',
      { pending: { ...NOTHING_PENDING, pendingCancel: cancel } },
      { order: false, grow: false, settle: false },
    ],
  ])('%s', (_case, extra, expected) => {
    expect(permits(ready(extra))).toEqual(expected);
  });
});
