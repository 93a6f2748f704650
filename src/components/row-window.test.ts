/*
 * Checks the row arithmetic on plain numbers, with no element or hook involved: which rows a
 * scroll position shows, where a row starts and how tall the list is.
 */
import { describe, expect, it } from 'vitest';

import { rowStart, rowsInView, totalSize } from './row-window';

/**
 * Row 0 covers 4 to 104 and row 1 covers 104 to 204. Scrolled to 150 with height 200, the view
 * runs from 146 to 346 after the padding, so rows 1 to 3 show and `end` is 4.
 */
const options = { rows: 10, rowSize: 100, paddingStart: 4, paddingEnd: 96 };

describe('rows in view', () => {
  it.each([
    ['the top', 0, 250, { first: 0, end: 3 }],
    ['within the leading padding', 3, 100, { first: 0, end: 1 }],
    ['a row boundary', 104, 200, { first: 1, end: 3 }],
    ['part of a row at each end', 150, 200, { first: 1, end: 4 }],
    ['past the last row (a shorter list than before)', 5000, 300, { first: 9, end: 10 }],
    ['a viewport taller than the list', 0, 5000, { first: 0, end: 10 }],
    ['no height yet', 0, 0, { first: 0, end: 1 }],
  ])('at %s', (_case, scrollTop, height, span) => {
    expect(rowsInView(options, scrollTop, height)).toEqual(span);
  });

  it('shows nothing for an empty list', () => {
    expect(rowsInView({ ...options, rows: 0 }, 0, 800)).toEqual({ first: 0, end: 0 });
    // Only the two paddings remain: 4 + 96.
    expect(totalSize({ ...options, rows: 0 })).toBe(100);
  });

  it('places rows after the leading padding and sizes the whole list', () => {
    expect(rowStart(options, 0)).toBe(4);
    expect(rowStart(options, 3)).toBe(304);
    expect(totalSize(options)).toBe(1100);
  });
});
