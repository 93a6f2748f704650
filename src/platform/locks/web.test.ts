/*
 * Checks where exclusive work runs: under the lock manager if one accepts it, otherwise in the
 * in-page queue. Each case injects its manager through the constructor, so the real
 * navigator.locks is not consulted, and a helper starts two overlapping jobs whose log shows their
 * order.
 */
import { describe, expect, it } from 'vitest';

import { WebEntryLocks, type WebLockManager } from './web';

const later = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Two pieces of work under one name, each noting when it starts and ends. */
async function twoAtOnce(locks: WebEntryLocks, name = 'pos_pending_sale_7') {
  const log: string[] = [];
  const work = (tag: string) => async () => {
    log.push(`${tag} start`);
    // Yielding here exposes missing exclusion: unserialised jobs would log "a start", "b start"
    // before either end.
    await later();
    log.push(`${tag} end`);
    return tag;
  };
  // Both calls are made before either is awaited, so b has to wait for a; one shared instance
  // matters, since the fallback queue belongs to it.
  const results = await Promise.all([locks.exclusive(name, work('a')), locks.exclusive(name, work('b'))]);
  return { log, results };
}

describe('WebEntryLocks', () => {
  it('asks the Web Locks API, by the given name', async () => {
    const names: string[] = [];
    const manager: WebLockManager = {
      request: (name, callback) => {
        names.push(name);
        return callback();
      },
    };
    expect(await new WebEntryLocks(() => manager).exclusive('restobar_order_7_3', async () => 4)).toBe(4);
    expect(names).toEqual(['restobar_order_7_3']);
  });

  it.each<[string, WebLockManager | undefined]>([
    ['without the API', undefined],
    [
      'when the API refuses the page',
      { request: () => Promise.reject(new DOMException('no', 'SecurityError')) },
    ],
  ])('%s, serialises the work in the page', async (_case, manager) => {
    const { log, results } = await twoAtOnce(new WebEntryLocks(() => manager));
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end']);
    expect(results).toEqual(['a', 'b']);
  });

  it('gives the work its own failure, run once, and lets the next one in', async () => {
    const locks = new WebEntryLocks(() => undefined);
    let runs = 0;
    const failing = locks.exclusive('k', async () => {
      runs++;
      throw new Error('almacén lleno');
    });
    await expect(failing).rejects.toThrow('almacén lleno');
    expect(await locks.exclusive('k', async () => 'siguiente')).toBe('siguiente');
    const manager: WebLockManager = { request: (_name, callback) => callback() };
    await expect(
      new WebEntryLocks(() => manager).exclusive('k', async () => {
        runs++;
        throw new Error('otra vez');
      }),
    ).rejects.toThrow('otra vez');
    // One run in the queue plus one under the manager; repeating the started work in the fallback
    // would give 3.
    expect(runs).toBe(2);
  });
});
