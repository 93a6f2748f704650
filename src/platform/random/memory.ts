import type { RandomSource } from './definitions';

/**
 * Repeatable bytes for tests: given byte runs first (`give`), then a counting sequence
 * (0, 1, 2, ... 255, 0, ...) from the given first value.
 */
export class MemoryRandom implements RandomSource {
  private readonly given: number[] = [];

  constructor(private next = 0) {}

  /** The following calls return these bytes, in order, before the counting sequence goes on. */
  give(...runs: Array<Uint8Array | number[]>): this {
    for (const run of runs) this.given.push(...run);
    return this;
  }

  bytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      bytes[i] = this.given.shift() ?? this.next++ & 0xff;
    }
    return bytes;
  }
}
