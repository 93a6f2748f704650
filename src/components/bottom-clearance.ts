import { useLayoutEffect, useState } from 'react';

/**
 * Controls fixed to the bottom edge that floating pieces (notices, the virtual printer's ticket)
 * must leave free: the home's section bar, the "Ver pedido" bar, a page's or sheet's footer, and
 * anything marked `data-bottom-control`.
 */
const BOTTOM_CONTROLS = '.home-nav, .cart-button, ion-footer, [data-bottom-control]';
const DIALOG_ACTIONS = '.app-dialog__actions';

export interface Span {
  left: number;
  right: number;
}

function visible(element: Element): boolean {
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) !== 0;
}

/** The on-screen boxes of the elements matching `selector` that are drawn and cross `span`. */
function boxes(selector: string, span: Span): DOMRect[] {
  const found: DOMRect[] = [];
  for (const element of document.querySelectorAll(selector)) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    if (rect.right <= span.left || rect.left >= span.right) continue;
    if (rect.top >= window.innerHeight || rect.bottom <= 0) continue;
    if (!visible(element)) continue;
    found.push(rect);
  }
  return found;
}

const wholeWidth = (): Span => ({ left: 0, right: window.innerWidth });

/** The height the bottom controls take from the bottom edge (0 when there are none under `span`). */
export function bottomControlsHeight(span: Span = wholeWidth()): number {
  const height = window.innerHeight;
  let clearance = 0;
  // Only what sits in the lower half: a footer scrolled up with its page does not count.
  for (const rect of boxes(BOTTOM_CONTROLS, span))
    if (rect.top >= height / 2) clearance = Math.max(clearance, Math.ceil(height - rect.top));
  return clearance;
}

/**
 * Where a notice goes, as its distance from the bottom edge: `raise` (its margin, or a caller's
 * larger raise) when nothing is under it; else its margin above the bottom controls, and above the
 * action row of a dialog it would otherwise lie on. `box` is the notice, for its height.
 */
export function noticeBottom(raise: number, margin: number, box: Element | null): number {
  const height = window.innerHeight;
  const controls = bottomControlsHeight();
  let bottom = controls > 0 ? Math.max(raise, controls + margin) : raise;
  const own = box?.getBoundingClientRect();
  if (own && own.height > 0) {
    const band = { top: height - bottom - own.height, bottom: height - bottom };
    for (const row of boxes(DIALOG_ACTIONS, { left: own.left, right: own.right }))
      if (row.top < band.bottom && row.bottom > band.top)
        bottom = Math.max(bottom, Math.ceil(height - row.top + margin));
  }
  return bottom;
}

/**
 * `measure()` now and again whenever the page may have moved under it (sheets opening, bars
 * appearing, a resize), while `active`. `measure` must be stable between renders.
 */
export function useMeasuredLayout(active: boolean, measure: () => number, initial: number): number {
  const [value, setValue] = useState(initial);
  useLayoutEffect(() => {
    if (!active) return;
    const update = () => setValue(measure());
    update();
    let frame: number | null = null;
    const soon = () => {
      if (frame === null)
        frame = requestAnimationFrame(() => {
          frame = null;
          update();
        });
    };
    const observer = new MutationObserver(soon);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'hidden'],
    });
    window.addEventListener('resize', soon);
    // Sheets and pages slide in through animations that change no attribute when they end.
    const settle = window.setInterval(update, 250);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', soon);
      window.clearInterval(settle);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [active, measure]);
  return value;
}
