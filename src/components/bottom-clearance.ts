import { useLayoutEffect, useState } from 'react';

/**
 * Controls fixed to the bottom edge that floating pieces (notices, the virtual printer's ticket)
 * must leave free: the home's section bar, the "Ver pedido" bar, a page's or sheet's footer, and
 * anything marked `data-bottom-control`. A dialog's action row counts for the pieces drawn above
 * dialogs.
 */
const BOTTOM_CONTROLS = '.home-nav, .cart-button, ion-footer, [data-bottom-control]';
const DIALOG_ACTIONS = '.app-dialog__actions';

export interface ClearanceOptions {
  /** Horizontal span of the floating piece, in viewport pixels; controls outside it do not count. */
  span?: () => { left: number; right: number };
  /** Whether the action rows of open dialogs count (for pieces drawn above dialogs). */
  dialogs?: boolean;
}

function visible(element: Element): boolean {
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) !== 0;
}

/** How far from the bottom edge the lowest free line is: the height the bottom controls take. */
export function measureBottomClearance(options: ClearanceOptions = {}): number {
  const height = window.innerHeight;
  const span = options.span?.() ?? { left: 0, right: window.innerWidth };
  const selector = options.dialogs ? `${BOTTOM_CONTROLS}, ${DIALOG_ACTIONS}` : BOTTOM_CONTROLS;
  let clearance = 0;
  for (const element of document.querySelectorAll(selector)) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    // Only what sits in the lower half and under the piece; a footer scrolled away does not count.
    if (rect.top < height / 2 || rect.top >= height) continue;
    if (rect.right <= span.left || rect.left >= span.right) continue;
    if (!visible(element)) continue;
    clearance = Math.max(clearance, Math.ceil(height - rect.top));
  }
  return clearance;
}

/** Re-measured whenever the page changes (sheets opening, bars appearing), while `active`. */
export function useBottomClearance(active: boolean, options: ClearanceOptions = {}): number {
  const [clearance, setClearance] = useState(0);
  const { span, dialogs } = options;
  useLayoutEffect(() => {
    if (!active) return;
    const measure = () => setClearance(measureBottomClearance({ span, dialogs }));
    measure();
    let frame: number | null = null;
    const soon = () => {
      if (frame === null)
        frame = requestAnimationFrame(() => {
          frame = null;
          measure();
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
    const settle = window.setInterval(measure, 250);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', soon);
      window.clearInterval(settle);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [active, span, dialogs]);
  return clearance;
}
