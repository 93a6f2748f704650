import { useLayoutEffect, useRef, useState } from 'react';

/** The user's text size against the default 16 px, for heights that grow with the text. */
export function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The width of an element, followed as the window or the text size changes. The observer reports it
 * once laid out, so drawing never waits on a forced layout; before that (or where there is no
 * layout) the window's width stands in.
 */
export function useElementWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      const measure = () => setWidth(element.clientWidth || window.innerWidth);
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver((entries) =>
      setWidth(entries.at(-1)?.contentRect.width || window.innerWidth),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

/** The counter layout (tablet landscape, desktop): the cart beside the catalogue, panes beside lists. */
export const WIDE_QUERY = '(min-width: 1000px)';

function wideQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(WIDE_QUERY)
    : null;
}

export function isWideLayout(): boolean {
  return wideQuery()?.matches === true;
}

/** Whether the window is wide enough for the counter layout, followed as a tablet turns or a window resizes. */
export function useWideLayout(): boolean {
  const [wide, setWide] = useState(isWideLayout);
  useLayoutEffect(() => {
    const query = wideQuery();
    if (!query || typeof query.addEventListener !== 'function') return;
    const update = () => setWide(query.matches);
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return wide;
}
