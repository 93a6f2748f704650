import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface Viewport {
  scrollTop: number;
  height: number;
}

/**
 * The scroll position and height of a scrolling element, for drawing only what is in view. A scroll
 * changes the viewport only when `spanOf` (read fresh on every scroll) gives another first or end,
 * so a scroll within the same items redraws nothing. Before the element is laid out the window's
 * height stands in.
 */
export function useScrollViewport(
  scrollRef: RefObject<HTMLElement | null>,
  spanOf: (scrollTop: number, height: number) => { first: number; end: number },
): Viewport {
  const [viewport, setViewport] = useState<Viewport>(() => ({
    scrollTop: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  }));
  const latest = useRef(spanOf);
  latest.current = spanOf;

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () =>
      setViewport((current) => {
        const scrollTop = element.scrollTop;
        const next = latest.current(scrollTop, current.height);
        const before = latest.current(current.scrollTop, current.height);
        return next.first === before.first && next.end === before.end ? current : { ...current, scrollTop };
      });
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const height = entries.at(-1)?.contentRect.height || window.innerHeight;
            setViewport((current) => (current.height === height ? current : { ...current, height }));
          });
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scrollRef]);

  return viewport;
}
