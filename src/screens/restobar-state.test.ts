/*
 * Checks the tables reducer as a plain function, from the numbering of loads to the account pane.
 * Small builders make lists, answers and states, and each case names an action with the state it
 * must lead to, or 'same' when the given object itself must come back. A last test applies two
 * loads in a row to see which table records and which list are kept.
 */
import { describe, expect, it } from 'vitest';

import { readMesaList, type RestobarAnswer } from '../services/api/restobar';
import { freeTable, occupiedTable } from '../test/restobar-fixture';
import {
  initialTables,
  LOAD_FAILED,
  tablesReducer,
  type TablesAction,
  type TablesState,
} from './restobar-state';

/**
 * The permission is the same in each list built here, so two lists differ only by their tables.
 */
const room = (...mesas: unknown[]) => readMesaList({ mesas, puede_administrar_mesas: true });
const applied = (...mesas: unknown[]): RestobarAnswer => ({ applied: true, tables: room(...mesas) });
/**
 * A null message stands for an answer without a text; for a load the reducer then falls back to
 * LOAD_FAILED.
 */
const refused = (message: string | null): RestobarAnswer => ({ applied: false, message, confirmed: true });

const loadedRoom = room(freeTable(1, 'Mesa 1'), occupiedTable(2, 'Mesa 2'));
/**
 * A fresh initial state with only the named fields replaced, so a row that leaves out `error`
 * expects it to be null.
 */
const at = (extra: Partial<TablesState>): TablesState => ({ ...initialTables(), ...extra });
const mesa = loadedRoom.mesas[1];

describe('tablesReducer', () => {
  // A load's ticket must equal `counter` when its answer arrives. If load 1 is on its way and an
  // action raises the counter to 2, the answer with ticket 1 is dropped. Answers to actions carry
  // no ticket and are applied whatever the counter is. Pane keys come from `panesOpened`, which
  // closing does not lower, so a key is not used twice.
  it.each<[string, TablesState, TablesAction, TablesState | 'same']>([
    ['a load takes the next ticket', at({ counter: 3 }), { type: 'loadSent' }, at({ counter: 4 })],
    [
      'the newest load applies its list and clears the banner',
      at({ counter: 2, error: 'x' }),
      { type: 'loaded', ticket: 2, answer: applied(freeTable(1, 'Mesa 1'), occupiedTable(2, 'Mesa 2')) },
      at({ counter: 2, list: loadedRoom }),
    ],
    [
      'an older load is not applied',
      at({ counter: 2 }),
      { type: 'loaded', ticket: 1, answer: applied(freeTable(9, 'Vieja')) },
      'same',
    ],
    [
      'a failed load keeps the last list under its own text',
      at({ counter: 1, list: loadedRoom }),
      { type: 'loaded', ticket: 1, answer: refused('Sin servicio.') },
      at({ counter: 1, list: loadedRoom, error: 'Sin servicio.' }),
    ],
    [
      'a failed load without a text says the tables did not load',
      at({ counter: 1 }),
      { type: 'loaded', ticket: 1, answer: refused(null) },
      at({ counter: 1, error: LOAD_FAILED }),
    ],
    [
      'an action makes a load on its way stale',
      at({ counter: 1 }),
      { type: 'actionSent' },
      at({ counter: 2 }),
    ],
    [
      'an applied action gives the list it carries',
      at({ counter: 5, list: loadedRoom, error: 'x' }),
      { type: 'actionAnswered', answer: applied(freeTable(3, 'Barra')) },
      at({ counter: 5, list: room(freeTable(3, 'Barra')) }),
    ],
    [
      'a refused action keeps list and banner (its notice and a reload tell the rest)',
      at({ list: loadedRoom, error: 'x' }),
      { type: 'actionAnswered', answer: refused('No.') },
      'same',
    ],
    [
      'each account shown beside the floor gets a key of its own',
      at({ pane: { mesa, key: 1 }, panesOpened: 1 }),
      { type: 'paneShown', mesa },
      at({ pane: { mesa, key: 2 }, panesOpened: 2 }),
    ],
    [
      'closing the pane keeps the count of panes opened',
      at({ pane: { mesa, key: 2 }, panesOpened: 2 }),
      { type: 'paneClosed' },
      at({ panesOpened: 2 }),
    ],
    ['closing no pane changes nothing', at({ panesOpened: 2 }), { type: 'paneClosed' }, 'same'],
  ])('%s', (_case, state, action, expected) => {
    const next = tablesReducer(state, action);
    // Identity matters here: a stale answer or a refused action must not produce a new state
    // object, even an equal one.
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toEqual(expected);
  });

  it('a reload keeps the records of the tables that did not change, so only a changed card redraws', () => {
    const before = at({ counter: 1, list: loadedRoom });
    // Both tables are read again but only Mesa 2 differs, by its total of 25, so index 0 must be
    // the old record and index 1 a new one.
    const next = tablesReducer(before, {
      type: 'loaded',
      ticket: 1,
      answer: applied(freeTable(1, 'Mesa 1'), occupiedTable(2, 'Mesa 2', undefined, { total: 25 })),
    });
    expect(next.list!.mesas[0]).toBe(loadedRoom.mesas[0]);
    expect(next.list!.mesas[1]).not.toBe(loadedRoom.mesas[1]);
    expect(next.list!.mesas[1].total).toBe(25);
    // The same room again is the same list.
    const again = tablesReducer(next, {
      type: 'loaded',
      ticket: 1,
      answer: { applied: true, tables: next.list! },
    });
    // Ticket 1 is accepted a second time because 'loaded' leaves the counter at 1. The list
    // therefore went through the comparison and was not just dropped as stale.
    expect(again.list).toBe(next.list);
  });
});
