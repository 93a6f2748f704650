/*
 * Runs two storage operations against each other and checks what is left in the database. A
 * scenario names the seeded entries, the work of tab A, the work of tab B and a check;
 * `everyInterleaving` replays it, moving B's start one store call later each time. The hook that
 * `tab` calls before each store operation is what lets B start inside A's work. Both tabs of a run
 * share one database, one log and the current `locks`, which are renewed for the next run so that
 * nothing carries over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';

import { WebEntryLocks, type WebLockManager } from '../../platform/locks/web';
import { IndexedDbRecords } from '../../platform/secure-store/indexed-db-records';
import { WebSecureStore } from '../../platform/secure-store/web';
import { freshDevice } from '../../test/fresh-device';
import type { AccountSnapshot } from '../account-session';
import type { SecureValueStore } from '../secure-value-store';
import type { ApiCore } from './api-core';
import { pendingSaleKey, removePendingSale, storePendingSale } from './pending-sales';
import {
  forgetRestobarPending,
  RestobarSlotTaken,
  saveRestobarPending,
  type RestobarPendingRecord,
} from './restobar';

/*
 * Two tabs of the web build: two secure stores over one IndexedDB, sharing the origin's Web Locks.
 * Tab A's read-change-write is stopped at each of its waits in turn, and tab B's whole operation
 * runs there (or waits for the lock); whatever the order, neither tab loses what the other stored.
 */

/** The Web Locks API as Chromium gives it: exclusive, first come first served, per name. */
class OriginLocks implements WebLockManager {
  /**
   * Every name asked for, granted at once or queued, so that a test can check which locks the
   * operations used.
   */
  readonly names: string[] = [];
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, Array<() => void>>();

  /**
   * Counts only requests still queued: `request` takes a resolver off its queue before waking it,
   * so the holder is not included.
   */
  get waiting(): number {
    return [...this.queues.values()].reduce((sum, queue) => sum + queue.length, 0);
  }

  async request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    this.names.push(name);
    const queue = this.queues.get(name) ?? [];
    this.queues.set(name, queue);
    // A request that had to wait does not add the name to `held` when it wakes: the holder before
    // it left the name there for it.
    if (this.held.has(name)) await new Promise<void>((resolve) => queue.push(resolve));
    else this.held.add(name);
    try {
      return await callback();
    } finally {
      // The lock passes straight to the oldest waiter while the name stays in `held`. Freeing it
      // first would let a new request slip in between the release and the waiter's wake-up, and
      // two callbacks would then run together. Being in `finally`, this also happens when the
      // callback fails.
      const next = queue.shift();
      if (next) next();
      else this.held.delete(name);
    }
  }
}

const SNAPSHOT: AccountSnapshot = Object.freeze({ token: 't', userId: '7', revision: 1 });
const SALES_KEY = pendingSaleKey(SNAPSHOT);
/**
 * Holds the user id of `SNAPSHOT` (7) and the account number 12 that the slot tests pass, so
 * seeding and checking touch the entry the operations use.
 */
const SLOT_KEY = 'restobar_order_7_12';

/**
 * A tab's secure store; before each of its waits, `beforeWait` may let the test run the other tab.
 * Each call that is done is noted in `log` with the tab's name ("B readFresh").
 */
function tab(
  database: IDBFactory,
  name = '',
  log: string[] = [],
  beforeWait?: () => Promise<void>,
): SecureValueStore {
  const store = new WebSecureStore(new IndexedDbRecords(() => database));
  const call =
    <A extends unknown[], R>(operation: string, work: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // Waiting before the operation places the other tab's work between this tab's previous store
      // call and this one. The log line is added only after success, so a failed call leaves none.
      await beforeWait?.();
      const result = await work(...args);
      log.push(`${name} ${operation}`);
      return result;
    };
  return {
    read: call('read', (key: string) => store.read(key)),
    readFresh: call('readFresh', (key: string) => store.readFresh(key)),
    write: call('write', (key: string, value: string) => store.write(key, value)),
    delete: call('delete', (key: string) => store.delete(key)),
  };
}

/** What the Restobar store needs of the API client: the session and the tab's store. */
const coreOf = (store: SecureValueStore) =>
  ({ _snapshot: async () => SNAPSHOT, _store: store }) as unknown as ApiCore;

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
/**
 * Turns a rejection into a value. B may fail while A is still running, before anything awaits B,
 * and a refusal is an expected result that the check must inspect.
 */
const settle = (work: Promise<unknown>): Promise<Outcome> =>
  work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

async function until(done: () => boolean): Promise<void> {
  // Looks again after a 1 ms timer, at most 5000 times, so the other tab's work can advance
  // between looks and a stuck run ends with an error instead of hanging.
  for (let i = 0; i < 5000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  if (!done()) throw new Error('tab B neither ended nor waited for the lock');
}

interface Scenario {
  /** Both tabs have read the entry before (as the sale page does each time it is shown). */
  before: Record<string, string>;
  a: (store: SecureValueStore) => Promise<unknown>;
  b: (store: SecureValueStore) => Promise<unknown>;
  /**
   * Called once both operations have ended; `stored` reads through a new store each time, so it
   * shows the database and not what a tab may remember.
   */
  check: (
    stored: (key: string) => Promise<string | null>,
    a: Outcome,
    b: Outcome,
    log: readonly string[],
  ) => void | Promise<void>;
}

let locks: OriginLocks;

// `everyInterleaving` replaces these locks at each run; they serve the tests that call the store
// directly.
beforeEach(() => {
  locks = new OriginLocks();
  freshDevice({ replace: { locks: new WebEntryLocks(() => locks) } });
});

/** Runs the scenario once per wait of tab A (B started there), and once with B after A. */
async function everyInterleaving(scenario: Scenario): Promise<number> {
  let runs = 0;
  // With three store calls in A, stops 0, 1 and 2 start B before each of them; stop 3 is never
  // reached, so B runs after A and the function returns 4.
  for (let stopAt = 0; ; stopAt++) {
    locks = new OriginLocks();
    freshDevice({ replace: { locks: new WebEntryLocks(() => locks) } });
    const database = new IDBFactory();
    const seed = tab(database);
    for (const [key, value] of Object.entries(scenario.before)) await seed.write(key, value);

    let b: Promise<Outcome> | undefined;
    let bEnded = false;
    const log: string[] = [];
    const tabB = tab(database, 'B', log);
    const startB = async () => {
      b = settle(scenario.b(tabB)).finally(() => (bEnded = true));
      // Going on as soon as a lock request is queued is essential: if A holds the lock B wants,
      // waiting for B to end would leave each tab waiting for the other.
      await until(() => bEnded || locks.waiting > 0);
    };
    let armed = false;
    let waits = 0;
    const tabA = tab(database, 'A', log, async () => {
      // `armed` is tested first, so the preparatory reads do not advance `waits`. The counter
      // passes `stopAt` once, hence B starts at most once from here.
      if (armed && waits++ === stopAt) await startB();
    });
    for (const key of Object.keys(scenario.before)) {
      await tabA.read(key);
      await tabB.read(key);
    }
    armed = true;
    // Emptied in place because both tabs hold this same array. A preparatory "B read" left in it
    // would spoil the order check of the settling test.
    log.length = 0;
    const a = await settle(scenario.a(tabA));
    // Still undefined means A finished in fewer store calls than `stopAt` would need.
    const ranAfter = b === undefined;
    if (ranAfter) await startB();
    await scenario.check((key) => tab(database).readFresh(key), a, await b!, log);
    runs++;
    // B started after A's last wait: every wait of A has had its turn.
    if (ranAfter) return runs;
  }
}

const sale = (key: string) => ({ idempotency_key: key, tipo_comprobante: '00', items: [] });
/**
 * The owner equals the `userId` of `SNAPSHOT`, so seeded records belong to the user under whom
 * both tabs work.
 */
const record = (key: string) => ({ owner: '7', payload: sale(key) });
const keysIn = (text: string | null) =>
  text === null
    ? []
    : (JSON.parse(text) as Array<{ payload: { idempotency_key: string } }>).map(
        (entry) => entry.payload.idempotency_key,
      );

const order = (key: string): RestobarPendingRecord => ({
  idempotency_key: key,
  items: [{ id: 3, cantidad: 1 }],
});
const increase: RestobarPendingRecord = {
  kind: 'increase',
  line_id: 40,
  body: { cantidad: 1, expected_pending: 2, operation_id: '0f8e2a1c-5b7d-4e3f-9a6b-1c2d3e4f5a6b' },
};

describe('pending sales in two tabs', () => {
  it.each<[string, Scenario]>([
    [
      'each tab stores its own sale',
      {
        before: { [SALES_KEY]: JSON.stringify([record('r0')]) },
        a: (store) => storePendingSale(store, SNAPSHOT, sale('a')),
        b: (store) => storePendingSale(store, SNAPSHOT, sale('b')),
        check: async (stored, a, b) => {
          // Sorted because the stored order depends on which tab got in first, while the set of
          // keys must not.
          expect(keysIn(await stored(SALES_KEY)).sort()).toEqual(['a', 'b', 'r0']);
          expect([a, b]).toEqual([
            { ok: true, value: sale('a') },
            { ok: true, value: sale('b') },
          ]);
        },
      },
    ],
    [
      'one tab settles a sale while the other stores one',
      {
        before: { [SALES_KEY]: JSON.stringify([record('r0')]) },
        a: (store) => removePendingSale(store, SNAPSHOT, 'r0'),
        b: (store) => storePendingSale(store, SNAPSHOT, sale('b')),
        check: async (stored) => expect(keysIn(await stored(SALES_KEY))).toEqual(['b']),
      },
    ],
    [
      'one tab stores a sale while the other settles the last one',
      {
        before: { [SALES_KEY]: JSON.stringify([record('r0')]) },
        a: (store) => storePendingSale(store, SNAPSHOT, sale('a')),
        b: (store) => removePendingSale(store, SNAPSHOT, 'r0'),
        check: async (stored) => expect(keysIn(await stored(SALES_KEY))).toEqual(['a']),
      },
    ],
    [
      'both tabs retry the same stored sale',
      {
        before: { [SALES_KEY]: JSON.stringify([record('r0')]) },
        // Both retries differ from the stored request in `tipo_comprobante`, so the returned value
        // shows whether the stored content won.
        a: (store) => storePendingSale(store, SNAPSHOT, { ...sale('r0'), tipo_comprobante: '03' }),
        b: (store) => storePendingSale(store, SNAPSHOT, { ...sale('r0'), tipo_comprobante: '01' }),
        check: async (stored, a, b) => {
          expect(keysIn(await stored(SALES_KEY))).toEqual(['r0']);
          // The request first stored is what both send.
          expect([a, b]).toEqual([
            { ok: true, value: sale('r0') },
            { ok: true, value: sale('r0') },
          ]);
        },
      },
    ],
  ])('%s, at every wait', async (_case, scenario) => {
    // The count is A's store calls plus one, so this requires at least three places where B was
    // started inside A's work.
    expect(await everyInterleaving(scenario)).toBeGreaterThan(3);
    // `locks` is now the one of the last run, where B followed A; its names show that both
    // operations lock under the entry's own key.
    expect(new Set(locks.names)).toEqual(new Set([SALES_KEY]));
  });
});

describe('a table account slot in two tabs', () => {
  it('holds one operation: the tab that comes second gets the stored one back, and nothing is lost', async () => {
    await everyInterleaving({
      before: {},
      a: (store) => saveRestobarPending(coreOf(store), 12, order('a')),
      b: (store) => saveRestobarPending(coreOf(store), 12, increase),
      check: async (stored, a, b) => {
        const slot = JSON.parse((await stored(SLOT_KEY)) ?? 'null') as RestobarPendingRecord;
        // Either tab may win, depending on the stop. What is fixed is that one succeeds, the slot
        // holds its operation, and the other's error carries that same operation.
        const winner = a.ok ? order('a') : increase;
        expect(slot).toEqual(winner);
        expect([a.ok, b.ok].filter(Boolean)).toHaveLength(1);
        const loser = a.ok ? b : a;
        expect(loser.ok === false && loser.error).toBeInstanceOf(RestobarSlotTaken);
        expect(loser.ok === false && (loser.error as RestobarSlotTaken).stored).toEqual(winner);
      },
    });
    expect(new Set(locks.names)).toEqual(new Set([SLOT_KEY]));
  });

  it('settling an operation never deletes the one another tab stored after it', async () => {
    await everyInterleaving({
      before: { [SLOT_KEY]: JSON.stringify(order('a')) },
      a: (store) => forgetRestobarPending(coreOf(store), 12, order('a'), SNAPSHOT),
      b: (store) => saveRestobarPending(coreOf(store), 12, increase),
      check: async (stored, _a, b, log) => {
        const slot = await stored(SLOT_KEY);
        // B succeeds when A's delete came first, and then its increase must still be there. B is
        // refused when it found order `a`, and then A's delete leaves the slot empty.
        if (b.ok) expect(JSON.parse(slot ?? 'null')).toEqual(increase);
        else {
          // B was given back the settled order only if it read the slot before A deleted it.
          expect(slot).toBeNull();
          expect(log.findIndex((call) => call.startsWith('B read'))).toBeLessThan(log.indexOf('A delete'));
        }
      },
    });
  });

  it('a settled operation forgotten late leaves the operation stored after it', async () => {
    const store = tab(new IDBFactory());
    await store.write(SLOT_KEY, JSON.stringify(increase));
    await forgetRestobarPending(coreOf(store), 12, order('a'), SNAPSHOT);
    expect(JSON.parse((await store.readFresh(SLOT_KEY)) ?? 'null')).toEqual(increase);
    // Forgetting with the matching operation does empty the slot, which shows that the earlier
    // call was held back by the mismatch.
    await forgetRestobarPending(coreOf(store), 12, increase, SNAPSHOT);
    expect(await store.readFresh(SLOT_KEY)).toBeNull();
  });

  it('the same operation stored again keeps its slot', async () => {
    await everyInterleaving({
      before: { [SLOT_KEY]: JSON.stringify(order('a')) },
      a: (store) => saveRestobarPending(coreOf(store), 12, order('a')),
      b: (store) => saveRestobarPending(coreOf(store), 12, order('a')),
      check: async (stored, a, b) => {
        expect(JSON.parse((await stored(SLOT_KEY)) ?? 'null')).toEqual(order('a'));
        // `RestobarSlotTaken` is for a different operation; storing an equal one succeeds in both
        // tabs, so a retry is not refused by its own record.
        expect([a.ok, b.ok]).toEqual([true, true]);
      },
    });
  });
});
