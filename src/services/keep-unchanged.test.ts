/*
 * Checks which parts of an earlier value keepUnchanged hands back. Identity assertions (toBe)
 * prove that a part was reused, while toEqual proves that the content is still that of the newer
 * value.
 */
import { describe, expect, it } from 'vitest';

import { keepUnchanged } from './keep-unchanged';

describe('keepUnchanged', () => {
  const a = { id: 1, nombre: 'Mesa 1', cuenta: { id: 51, lineas: [{ id: 1, pendiente: 2 }] } };
  const b = { id: 2, nombre: 'Mesa 2', cuenta: null };

  it('gives back the earlier value, whole or in part, wherever it is equal', () => {
    // structuredClone gives equal content under new identities, so toBe passes only if the earlier
    // objects come back.
    const same = keepUnchanged({ mesas: [a, b] }, structuredClone({ mesas: [a, b] }));
    expect(same.mesas[0]).toBe(a);
    expect(same.mesas[1]).toBe(b);

    const before = { mesas: [a, b] };
    const changed = keepUnchanged(before, { mesas: [a, { ...structuredClone(b), nombre: 'Terraza' }] });
    expect(changed).not.toBe(before);
    expect(changed.mesas[0]).toBe(a);
    expect(changed.mesas[1]).toEqual({ id: 2, nombre: 'Terraza', cuenta: null });
  });

  it('matches items by distinct ids, else by position', () => {
    const c = { id: 3, nombre: 'Barra', cuenta: null };
    // The middle table retired: the last keeps its record though its position changed.
    const retired = keepUnchanged([a, b, c], structuredClone([a, c]));
    // The ids are distinct in both lists, so id 3 at index 1 finds c, although b held that
    // position before.
    expect(retired[0]).toBe(a);
    expect(retired[1]).toBe(c);
    // Repeated ids (unreadable ones read as 0) are matched by position.
    const x = { id: 0, nombre: 'X' };
    const y = { id: 0, nombre: 'Y' };
    const byPosition = keepUnchanged(
      [x, y],
      [
        { id: 0, nombre: 'Y' },
        { id: 0, nombre: 'X' },
      ],
    );
    // The repeated id 0 rules out matching by id. Index 0 is compared with x, whose name differs,
    // so a new object results: equal to y but not y itself.
    expect(byPosition[0]).not.toBe(y);
    expect(byPosition).toEqual([y, x]);
  });

  // The last pair has no keys on either side; it differs because an array is never treated as a
  // plain object.
  it.each([
    ['a field added', { id: 1 }, { id: 1, total: 0 }],
    ['a field removed', { id: 1, total: 0 }, { id: 1 }],
    ['a shorter list', [1, 2], [1]],
    ['a text changed', { nombre: 'Mesa 1' }, { nombre: 'Mesa 10' }],
    ['an array for an object', { mesas: {} }, { mesas: [] }],
  ])('counts %s as a change', (_case, before, after) => {
    const next = keepUnchanged<unknown>(before, after);
    expect(next).not.toBe(before);
    expect(next).toEqual(after);
  });
});
