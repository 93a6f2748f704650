/*
 * Checks the arithmetic behind a windowed list on plain numbers, with no page or scrolling
 * element. One shared table of ten offsets feeds the span cases, so `before`, the drawn items and
 * `after` must add up to its total of 1500.
 */
import { describe, expect, it } from 'vitest';

import { itemOffsets, spanInView } from './list-window';

// Ten items: five of 100, then five of 200 (offsets 0, 100, …, 500, 700, …, 1500).
const offsets = itemOffsets(10, (index) => (index < 5 ? 100 : 200));

describe('items in view', () => {
  it.each([
    ['the top', 0, 250, 0, { first: 0, end: 3, before: 0, after: 1200 }],
    ['an item boundary', 100, 200, 0, { first: 1, end: 3, before: 100, after: 1200 }],
    ['where the heights change', 450, 300, 0, { first: 4, end: 7, before: 400, after: 600 }],
    ['with room drawn each side', 450, 300, 100, { first: 3, end: 7, before: 300, after: 600 }],
    [
      'past the end (a shorter list than before)',
      9000,
      300,
      0,
      { first: 9, end: 10, before: 1300, after: 0 },
    ],
    ['a viewport taller than the list', 0, 5000, 0, { first: 0, end: 10, before: 0, after: 0 }],
    ['no height yet', 0, 0, 0, { first: 0, end: 1, before: 0, after: 1400 }],
  ])('at %s', (_case, scrollTop, height, overscan, span) => {
    // For 450 and 300 the view runs to 750: item 4 starts at 400, `end` passes 500 and 700 and
    // stops at 900, giving 7.
    expect(spanInView(offsets, scrollTop, height, overscan)).toEqual(span);
  });

  it('shows nothing for an empty list', () => {
    expect(
      spanInView(
        itemOffsets(0, () => 100),
        0,
        800,
      ),
    ).toEqual({ first: 0, end: 0, before: 0, after: 0 });
  });

  it('sums the heights into starts and a whole', () => {
    expect([...offsets]).toEqual([0, 100, 200, 300, 400, 500, 700, 900, 1100, 1300, 1500]);
  });
});
