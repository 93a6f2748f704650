import { fail } from './envelope';

/** The deepest nesting of arrays and objects a JSON body may have; the app's own bodies use four. */
export const MAX_JSON_DEPTH = 64;

export const JSON_TOO_DEEP_MESSAGE = 'Los datos enviados tienen demasiados niveles anidados.';

/**
 * True when the JSON text nests arrays or objects deeper than `limit`. A single pass without
 * recursion, run before parsing, so that no later walk over the value (hashing, copying) can run
 * out of stack.
 */
export function exceedsJsonDepth(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** A body refused before parsing: nesting past the limit. */
export function tooDeep(status = 400) {
  return fail(status, JSON_TOO_DEEP_MESSAGE, { code: 'JSON_TOO_DEEP' });
}
