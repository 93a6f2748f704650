import type { RefObject } from 'react';

import { useScrollViewport } from './scroll-viewport';

export interface RowWindowOptions {
  rows: number;
  /** Every row's height, its gap included. */
  rowSize: number;
  paddingStart: number;
  paddingEnd: number;
}

export interface RowSpan {
  /** The first and one past the last row in view. */
  first: number;
  end: number;
}

/** The rows a viewport of `height` shows when scrolled to `scrollTop`: nothing is drawn beyond it. */
export function rowsInView(options: RowWindowOptions, scrollTop: number, height: number): RowSpan {
  const { rows, rowSize, paddingStart } = options;
  if (rows <= 0 || rowSize <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop - paddingStart);
  const first = Math.min(rows - 1, Math.floor(top / rowSize));
  const end = Math.min(rows, Math.max(first + 1, Math.ceil((top + Math.max(0, height)) / rowSize)));
  return { first, end };
}

export function totalSize(options: RowWindowOptions): number {
  return options.paddingStart + Math.max(0, options.rows) * options.rowSize + options.paddingEnd;
}

export function rowStart(options: RowWindowOptions, index: number): number {
  return options.paddingStart + index * options.rowSize;
}

/**
 * Rows of one fixed height in a scrolling element, drawn only while in view. Positions are
 * arithmetic, so a new list of any length costs nothing to lay out, and a scroll redraws only
 * when another row comes into view. Before the element is laid out the window's height stands in.
 */
export function useRowWindow(scrollRef: RefObject<HTMLElement | null>, options: RowWindowOptions): RowSpan {
  const viewport = useScrollViewport(scrollRef, (scrollTop, height) =>
    rowsInView(options, scrollTop, height),
  );
  return rowsInView(options, viewport.scrollTop, viewport.height);
}
