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
