/*
 * Checks the key and UUID generators against fixed random bytes, then checks format and freshness
 * on the platform's own source. The first two tests install a memory platform; the hook after each
 * test takes it away again, so the last one draws real values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, resetPlatform, setPlatform } from '../platform';
import { idempotencyKey, operationId } from './ids';

afterEach(() => resetPlatform());

describe('device identifiers', () => {
  it('writes the key as 32 lowercase hex digits, keeping leading zeros', () => {
    const platform = createMemoryPlatform();
    platform.random.give([0x00, 0x0f, 0xab, 0xff, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    setPlatform(platform);
    expect(idempotencyKey()).toBe('000fabff0102030405060708090a0b0c');
  });

  it('marks the operation id as a version-4 UUID', () => {
    const platform = createMemoryPlatform();
    // With all bits set, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 = 0xbf.
    platform.random.give(new Array(16).fill(0xff));
    setPlatform(platform);
    expect(operationId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('draws fresh values from the real source', () => {
    const keys = new Set(Array.from({ length: 50 }, () => idempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(operationId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
