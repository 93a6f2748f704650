/*
 * Fills a buffer of any size with secure random bytes, chunk by chunk.
 */
import type { RandomSource } from './definitions';

/** getRandomValues fills at most 65536 bytes per call. */
const CHUNK = 65536;

export const webRandom: RandomSource = {
  bytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    for (let start = 0; start < count; start += CHUNK) {
      // Each subarray is a view, so the result is filled in place; 200000 bytes take three full
      // chunks and one of 3392.
      globalThis.crypto.getRandomValues(bytes.subarray(start, Math.min(count, start + CHUNK)));
    }
    return bytes;
  },
};
