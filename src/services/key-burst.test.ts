/*
 * Feeds KeyBurst hand-written times in milliseconds instead of real keyboard events, so the
 * results do not depend on the clock. The table probes both sides of the gap and length limits,
 * and isTextKey is checked apart with minimal event objects.
 */
import { describe, expect, it } from 'vitest';

import { isTextKey, KeyBurst } from './key-burst';

/** Types `text` with `gap` ms between keys starting at `start`, then Enter `enterGap` ms later. */
function typed(text: string, gap: number, enterGap = gap, start = 1000): string | null {
  const keys = new KeyBurst();
  let time = start;
  for (const char of text) {
    keys.key(char, time);
    time += gap;
  }
  // The loop has already moved time one gap past the last key, so that gap is taken back first.
  // Thirteen keys 5 ms apart end at 1060; an enterGap of 300 puts Enter at 1360, too late for a
  // burst.
  return keys.enter(time - gap + enterGap);
}

describe('KeyBurst', () => {
  // Both limits are inclusive: a 50 ms gap and a length of 4 still count.
  it.each([
    ['a scanner: 13 digits 5 ms apart', '7751001000065', 5, 5, '7751001000065'],
    ['at the limit: 50 ms apart', '77510010', 50, 50, '77510010'],
    ['the shortest code: 4 keys', '1234', 3, 3, '1234'],
    ['three fast keys are a person', '123', 3, 3, null],
    ['a person typing 120 ms apart', '7751001000065', 120, 120, null],
    ['51 ms apart is a person', '77510010', 51, 51, null],
    ['a fast run, then Enter pressed by hand', '7751001000065', 5, 300, null],
  ])('%s', (_name, text, gap, enterGap, expected) => {
    expect(typed(text, gap, enterGap)).toBe(expected);
  });

  it('a burst after slow typing is the burst alone, and Enter starts over', () => {
    const keys = new KeyBurst();
    keys.key('l', 0);
    keys.key('e', 200);
    keys.key('c', 400);
    let time = 600;
    // The first digit lands at 604, 204 ms after "c", which drops the slow text before it.
    for (const char of '775100') keys.key(char, (time += 4));
    expect(keys.enter(time + 4)).toBe('775100');
    // Nothing carries over into the next Enter.
    expect(keys.enter(time + 8)).toBeNull();
  });

  it('tells text keys from control keys and chords', () => {
    const key = (k: string, mods: Partial<KeyboardEvent> = {}) =>
      isTextKey({ key: k, ctrlKey: false, metaKey: false, altKey: false, ...mods });
    expect(key('7')).toBe(true);
    expect(key('A')).toBe(true);
    expect(key('-')).toBe(true);
    // A space is one character long too, but is excluded by name.
    expect(key(' ')).toBe(false);
    expect(key('Enter')).toBe(false);
    expect(key('Tab')).toBe(false);
    expect(key('a', { ctrlKey: true })).toBe(false);
  });
});
