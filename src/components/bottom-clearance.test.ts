/*
 * Checks the distance from the bottom edge that `noticeBottom` answers, using elements placed by
 * hand in a window of fixed size. Each case puts its controls on the page, adds a notice 80 high
 * and compares the result. The boxes are supplied by overriding `getBoundingClientRect`, which is
 * where the measured code reads them.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { noticeBottom } from './bottom-clearance';

/**
 * Half of this is 457.5: a bar at 858 counts as a bottom control, while a footer scrolled up to
 * 300 does not.
 */
const HEIGHT = 915;
const WIDTH = 412;

/** An element of the page drawn at the given box (jsdom lays nothing out by itself). */
function place(className: string, top: number, height: number, left = 0, width = WIDTH): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.getBoundingClientRect = () => new DOMRect(left, top, width, height);
  document.body.append(element);
  return element;
}

// Elements left behind would be found by the next case's page-wide selectors.
afterEach(() => {
  document.body.replaceChildren();
});

describe('where a notice goes', () => {
  Object.defineProperty(window, 'innerHeight', { value: HEIGHT, configurable: true });
  Object.defineProperty(window, 'innerWidth', { value: WIDTH, configurable: true });

  // The numbers are the caller's raise and the expected distance.
  it.each<[string, () => void, number, number]>([
    ['nothing at the bottom: its own margin', () => {}, 16, 16],
    ['the section bar: its margin above the bar', () => place('home-nav', 858, 57), 16, 57 + 16],
    ['a larger raise of its caller is kept', () => place('home-nav', 858, 57), 80, 80],
    [
      'the "Ver pedido" bar above the section bar',
      () => {
        place('home-nav', 858, 57);
        // The higher bar decides: 915 - 794 + 16 = 137, above both the raise of 80 and the section
        // bar's 73.
        place('cart-button', 794, 52, 12, 388);
      },
      80,
      HEIGHT - 794 + 16,
    ],
    ['a bar that is not drawn', () => place('home-nav', 0, 0), 16, 16],
    ['a footer scrolled up with its page', () => place('home-nav', 300, 57), 16, 16],
    [
      'a dialog whose buttons sit well above it',
      () => place('app-dialog__actions', 560, 40, 24, 364),
      16,
      16,
    ],
    [
      'a dialog whose buttons it would lie on',
      () => place('app-dialog__actions', 800, 40, 24, 364),
      16,
      HEIGHT - 800 + 16,
    ],
  ])('%s', (_case, layout, raise, expected) => {
    layout();
    // Only its height and sides matter, not its top of 0. With a raise of 16 it would cover 819 to
    // 899, so a button row at 800 to 840 lifts it to 131, while one at 560 to 600 leaves it at 16.
    const box = place('app-notice', 0, 80, 16, WIDTH - 32);
    expect(noticeBottom(raise, 16, box)).toBe(expected);
  });

  it('counts a page or sheet footer', () => {
    const footer = document.createElement('ion-footer');
    footer.getBoundingClientRect = () => new DOMRect(0, 845, WIDTH, 70);
    document.body.append(footer);
    expect(noticeBottom(16, 16, place('app-notice', 0, 80, 16, WIDTH - 32))).toBe(70 + 16);
  });
});
