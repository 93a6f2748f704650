import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { useScrollViewport } from './scroll-viewport';

/** The items in view of a scrolling list, and the room kept above and below them. */
export interface ListSpan {
  first: number;
  /** One past the last item drawn. */
  end: number;
  /** The height of the items before `first` and after `end`, kept as empty room. */
  before: number;
  after: number;
}

/** Where each item starts, and at the end the whole height: `sizes[i]` summed up to `i`. */
export function itemOffsets(count: number, sizeOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let index = 0; index < count; index++) offsets[index + 1] = offsets[index] + sizeOf(index);
  return offsets;
}

/** The last item starting at or before `position`. */
function itemAt(offsets: Float64Array, position: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The items a viewport of `height` shows when scrolled to `scrollTop`, with `overscan` px more each side. */
export function spanInView(offsets: Float64Array, scrollTop: number, height: number, overscan = 0): ListSpan {
  const count = offsets.length - 1;
  const total = offsets[count] ?? 0;
  if (count <= 0) return { first: 0, end: 0, before: 0, after: 0 };
  const top = Math.max(0, scrollTop - overscan);
  const bottom = Math.max(top, scrollTop + Math.max(0, height) + overscan);
  const first = itemAt(offsets, Math.min(top, total));
  let end = first + 1;
  while (end < count && offsets[end] < bottom) end++;
  return { first, end, before: offsets[first], after: total - offsets[end] };
}

export interface ListWindowOptions {
  count: number;
  /** The height an item is expected to take (its gap included), until it has been measured. */
  estimate: (index: number) => number;
  /** A name that stays with the item while the list changes around it, for its measured height. */
  keyOf: (index: number) => string;
  /** Drawn beyond the viewport each side, so a scroll rarely shows an empty slot. */
  overscan?: number;
}

/**
 * Items of different heights in a scrolling element, drawn only while in view. Positions come
 * from expected heights, corrected by what the drawn items measure (a `data-window-key` on each
 * item's outer element): a long list costs no more to draw than a screenful, and a scroll redraws
 * only when another item comes into view.
 */
export function useListWindow(
  scrollRef: RefObject<HTMLElement | null>,
  options: ListWindowOptions,
): ListSpan {
  const { count, estimate, keyOf, overscan = 0 } = options;
  const measured = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);

  const offsets = useMemo(
    () => itemOffsets(count, (index) => measured.current.get(keyOf(index)) ?? estimate(index)),
    // `version` names the measured heights' changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, estimate, keyOf, version],
  );
  const viewport = useScrollViewport(scrollRef, (scrollTop, height) =>
    spanInView(offsets, scrollTop, height, overscan),
  );

  // The drawn items report their heights after layout; only a height that differs redraws.
  const sizes = useRef<ResizeObserver | null>(null);
  const watched = useRef(new Set<Element>());
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.windowKey;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (key === undefined || !(height > 0) || measured.current.get(key) === height) continue;
        measured.current.set(key, height);
        changed = true;
      }
      if (changed) setVersion((value) => value + 1);
    });
    sizes.current = observer;
    const seen = watched.current;
    return () => {
      observer.disconnect();
      seen.clear();
      sizes.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    const observer = sizes.current;
    if (!element || !observer) return;
    const now = new Set(element.querySelectorAll('[data-window-key]'));
    for (const item of watched.current) {
      if (!now.has(item)) {
        observer.unobserve(item);
        watched.current.delete(item);
      }
    }
    for (const item of now) {
      if (!watched.current.has(item)) {
        observer.observe(item);
        watched.current.add(item);
      }
    }
  });

  return spanInView(offsets, viewport.scrollTop, viewport.height, overscan);
}
