/**
 * A keyboard-wedge barcode scanner is a keyboard that types a whole code within a few milliseconds
 * per key and ends it with Enter. A person never keeps such a pace over several keys, so the time
 * between keys and the length tell the two apart.
 */
export const BURST_GAP_MS = 50;
export const BURST_MIN_LENGTH = 4;

/** Whether a key is one character of text (a digit, a letter, a sign), not a control key or a chord. */
export function isTextKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
  return event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey && !event.altKey;
}

/** Follows the keys of one field or page and answers, at Enter, whether they came as a scanner burst. */
export class KeyBurst {
  private _text = '';
  private _last = Number.NEGATIVE_INFINITY;

  /** The characters of the run going on: every key within the gap of the one before it. */
  get text(): string {
    return this._text;
  }

  /** Whether a run of keys is under way (the last key came within the gap). */
  running(time: number): boolean {
    return this._text !== '' && time - this._last <= BURST_GAP_MS;
  }

  key(char: string, time: number): void {
    if (time - this._last > BURST_GAP_MS) this._text = '';
    this._text += char;
    this._last = time;
  }

  /** Enter: the burst's text when the keys before it came at scanner speed, otherwise null. Starts over. */
  enter(time: number): string | null {
    const burst = this._text.length >= BURST_MIN_LENGTH && time - this._last <= BURST_GAP_MS ? this._text : null;
    this.reset();
    return burst;
  }

  reset(): void {
    this._text = '';
    this._last = Number.NEGATIVE_INFINITY;
  }
}
