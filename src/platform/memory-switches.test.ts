/*
 * Exercises the call switches through two memory facilities: the secure store for holding and
 * failing calls, and the HTTP client for a held request that times out. Holding a call separates
 * the moment it is made from the moment it does its work, which lets a test finish calls out of
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHttpClient } from './http/memory';
import { MemorySecureStore } from './secure-store/memory';

describe('memory facilities', () => {
  it('does the work of a held call when it is released, in the order the test chooses', async () => {
    const store = new MemorySecureStore();
    // The plan is used up by the first write; the second finds none and runs straight away.
    const first = store.switches.holdNext('write');
    const firstWrite = store.write('auth_token', 'viejo');
    const secondWrite = store.write('auth_token', 'nuevo');
    await secondWrite;
    await first.reached;
    expect(store.values.get('auth_token')).toBe('nuevo');

    first.release();
    await firstWrite;
    expect(store.values.get('auth_token')).toBe('viejo');
  });

  it('fails the planned number of calls and then works again', async () => {
    const store = new MemorySecureStore({ k: 'v' });
    // The count goes from 2 to 1 on the first read and to 0 on the second, which removes the plan.
    store.switches.failNext('read', new Error('keystore'), 2);

    await expect(store.read('k')).rejects.toThrow('keystore');
    await expect(store.read('k')).rejects.toThrow('keystore');
    expect(await store.read('k')).toBe('v');
  });

  it('times out a held request like the real client, and a late release still consumes its answer', async () => {
    vi.useFakeTimers();
    try {
      const http = new MemoryHttpClient().enqueue({ status: 201, json: { success: true } });
      const held = http.holdNext();
      const sent = http.send({
        method: 'POST',
        url: 'https://api.test/api/pos/ventas',
        headers: {},
        timeoutMs: 75_000,
      });
      // Caught before the clock moves, so the timeout never counts as an unhandled rejection.
      const outcome = sent.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(75_000);

      expect(String(await outcome)).toMatch(/TimeoutException/);
      held.release();
      await vi.advanceTimersByTimeAsync(0);
      // The single programmed answer went to the released call, so nothing is left for this one.
      await expect(http.send({ method: 'GET', url: 'https://api.test/x', headers: {} })).rejects.toThrow(
        /no answer programmed/,
      );
      expect(http.requests).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
