/*
 * Checks that a cart keeps its own array of lines and announces real changes only. The
 * table-driven cases each apply one operation to a fresh two-line cart, then compare the remaining
 * lines, the listener calls and the version step. An ignored operation must leave all three
 * untouched.
 */
import { describe, expect, it } from 'vitest';

import { CartItem } from './cart-item';
import { CartStore } from './cart-store';

/**
 * Every call builds a new object, and the cart matches lines by identity, so `line(1)` is foreign
 * even to a cart holding id 1.
 */
const line = (id: number, unidades = 1) =>
  new CartItem({ producto: { id, nombre: `P${id}` }, unidades, precioUnitario: 2, codigoAfectacion: '10' });

describe('CartStore operations', () => {
  it('holds its own list, filled from the lines it is made with', () => {
    const source = [line(1), line(2)];
    const cart = new CartStore(source);
    source.pop();
    expect(cart.lineas).toHaveLength(2);
    // `clear` empties the cart's array in place, so a shared array would leave `source` with 0
    // lines instead of 1.
    cart.clear();
    expect(source).toHaveLength(1);
  });

  // Each row holds a title, the change, the expected [units, code] pairs and the expected number
  // of notifications.
  it.each<[string, (cart: CartStore, lineas: readonly CartItem[]) => void, [number, string][], number]>([
    [
      'adds a unit to a line',
      (cart, [a]) => cart.addUnit(a),
      [
        [3, '10'],
        [1, '10'],
      ],
      1,
    ],
    [
      'takes a unit off a line',
      (cart, [a]) => cart.removeUnit(a),
      [
        [1, '10'],
        [1, '10'],
      ],
      1,
    ],
    ['drops a line with its last unit', (cart, [, b]) => cart.removeUnit(b), [[2, '10']], 1],
    [
      "changes a line's affectation",
      (cart, [a]) => cart.setAffectation(a, '20'),
      [
        [2, '20'],
        [1, '10'],
      ],
      1,
    ],
    [
      'leaves an unchanged affectation alone',
      (cart, [a]) => cart.setAffectation(a, '10'),
      [
        [2, '10'],
        [1, '10'],
      ],
      0,
    ],
    ['empties', (cart) => cart.clear(), [], 1],
    [
      'ignores a line of another cart',
      (cart) => cart.addUnit(line(1)),
      [
        [2, '10'],
        [1, '10'],
      ],
      0,
    ],
    [
      'ignores removing a line of another cart',
      (cart) => cart.removeUnit(line(2)),
      [
        [2, '10'],
        [1, '10'],
      ],
      0,
    ],
  ])('%s', (_case, change, expected, wakes) => {
    // Two units against one: removing a unit leaves the first line at 1 but drops the second.
    const cart = new CartStore([line(1, 2), line(2)]);
    let woken = 0;
    cart.subscribe(() => (woken += 1));
    const version = cart.version;
    change(cart, cart.lineas);
    expect(cart.lineas.map((item) => [item.unidades, item.codigoAfectacion])).toEqual(expected);
    expect(woken).toBe(wakes);
    expect(cart.version - version).toBe(wakes);
  });
});
