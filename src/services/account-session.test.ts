/*
 * Checks how AccountSession keeps one signed-in account consistent while sign-ins, sign-outs and
 * reads overlap. The first suite runs on an in-memory device that beforeEach renews, so tests can
 * seed or inspect the raw stores behind the session. Two counters decide the outcomes: the login
 * attempt settles which pending sign-in may finish, and the revision tells a live snapshot from an
 * outdated one. The second suite puts two secure stores on one IndexedDB database, where only the
 * stored token can reveal a change made by the other tab.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';

import { setPlatform, type MemoryPlatform } from '../platform';
import { IndexedDbRecords } from '../platform/secure-store/indexed-db-records';
import { WebSecureStore } from '../platform/secure-store/web';
import { freshDevice } from '../test/fresh-device';
import { AccountSession, COMPANY_KEY, TOKEN_KEY, USER_ID_KEY } from './account-session';
import { SessionChanged } from './errors';
import { PlatformSecureValueStore } from './secure-value-store';

let platform: MemoryPlatform;
let session: AccountSession;

beforeEach(() => {
  // The device comes first, then the session: the stores that the tests seed, hold or inspect
  // through `platform` have to be the ones this session works on.
  platform = freshDevice();
  session = AccountSession.obtain(new PlatformSecureValueStore());
});

async function signedIn(token = 't1', userId = '7') {
  const attempt = session.beginLogin();
  const snapshot = await session.acceptLogin(attempt, token, userId, 'Ana');
  // acceptLogin returns null for a superseded attempt; throwing here gives callers a non-null
  // snapshot and stops a test whose setup did not sign in.
  if (!snapshot) throw new Error('sign-in refused');
  return snapshot;
}

describe('AccountSession', () => {
  it('is one per process', () => {
    expect(AccountSession.obtain(new PlatformSecureValueStore())).toBe(session);
  });

  it('runs queued operations in call order even when one fails', async () => {
    const order: string[] = [];
    const first = session._exclusive(async () => {
      // The delay gives the second action time to overtake. Without the queue the order would be
      // second, first; with it, the second action starts only once the first has rejected, because
      // _exclusive passes the action to `then` for both outcomes.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('first');
      throw new Error('boom');
    });
    const second = session._exclusive(async () => order.push('second'));
    await expect(first).rejects.toThrow('boom');
    await second;
    expect(order).toEqual(['first', 'second']);
  });

  it('discards the first of two sign-ins started before the first was accepted', async () => {
    const first = session.beginLogin();
    const second = session.beginLogin();
    // The second beginLogin already moved the attempt counter on, so the first attempt is refused
    // before the revision or a store is touched.
    expect(await session.acceptLogin(first, 'old', '1', 'A')).toBeNull();
    const snapshot = await session.acceptLogin(second, 'new', '2', 'B');
    expect(snapshot?.token).toBe('new');
    expect(platform.secureStore.values.get(TOKEN_KEY)).toBe('new');
  });

  it('clears a sign-in that was superseded while storing its token', async () => {
    const first = session.beginLogin();
    // Holding the secure write stops acceptLogin after its opening attempt check has passed. The
    // sign-in begun meanwhile can then be noticed only by the check at the end, which clears what
    // was stored and returns null.
    const held = platform.secureStore.switches.holdNext('write');
    const accepting = session.acceptLogin(first, 'old', '1', 'A');
    await held.reached;
    const second = session.beginLogin();
    held.release();
    expect(await accepting).toBeNull();
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
    expect((await session.acceptLogin(second, 'new', '2', 'B'))?.token).toBe('new');
  });

  it('discards a sign-in whose answer arrives after a sign-out', async () => {
    const current = await signedIn();
    const attempt = session.beginLogin(); // request on the network
    // beginLogin leaves the revision alone, so `current` is still valid here. signOut raises the
    // attempt counter as well as the revision, and that is what makes the pending attempt
    // outdated.
    expect(await session.signOut(current)).toBe(true);
    expect(await session.acceptLogin(attempt, 'late', '9', 'Z')).toBeNull();
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });

  it('signs out once per snapshot and never a newer session', async () => {
    const old = await signedIn('t1');
    expect(await session.signOut(old)).toBe(true);
    expect(await session.signOut(old)).toBe(false);
    // The same token is used on purpose: only the revision separates the two sessions. If the
    // first sign-in gave revision n, the sign-out made it n+1 and this one n+2, so `old` no longer
    // matches although its token equals the stored one.
    const fresh = await signedIn('t1');
    expect(await session.signOut(old)).toBe(false);
    expect(await session.isCurrent(fresh)).toBe(true);
    expect(await session.isCurrent(old)).toBe(false);
  });

  it('stores a sign-in and clears a sign-out in their set order', async () => {
    const log: string[] = [];
    const stores = { secure: platform.secureStore, plain: platform.preferences } as const;
    for (const [name, store] of Object.entries(stores)) {
      for (const operation of ['read', 'write', 'remove', 'delete'] as const) {
        const target = store as unknown as Record<string, (key: string, value?: string) => Promise<unknown>>;
        const original = target[operation]?.bind(store);
        // The two stores do not share all four operation names: the log below shows `remove` on
        // the plain one and `delete` on the secure one. Absent names are skipped.
        if (!original) continue;
        target[operation] = (key, value) => {
          log.push(`${name}.${operation} ${key}`);
          return original(key, value);
        };
      }
    }
    const snapshot = await signedIn('t1');
    // The plain token goes first, and the secure token is written and read back before any user
    // data, so a token that was not kept never leaves a user id beside it.
    expect(log).toEqual([
      'plain.remove auth_token',
      'secure.write auth_token',
      'secure.read auth_token',
      'plain.write pos_user_id',
      'plain.write user_name',
      'plain.remove empresa_data',
    ]);
    log.length = 0;
    expect(await session.signOut(snapshot)).toBe(true);
    // The leading read is the comparison with the stored token; nothing is removed until it
    // matches.
    expect(log).toEqual([
      'secure.read auth_token',
      'plain.remove auth_token',
      'secure.delete auth_token',
      'plain.remove pos_user_id',
      'plain.remove user_name',
      'plain.remove empresa_data',
    ]);
  });

  it('refuses a read with an outdated revision', async () => {
    const snapshot = await signedIn();
    // The revision is compared inside the queue, before any store is read.
    await expect(session.read({ expectedRevision: snapshot.revision - 1 })).rejects.toBeInstanceOf(
      SessionChanged,
    );
    expect((await session.read({ expectedRevision: snapshot.revision })).userId).toBe('7');
  });

  it('fails and clears everything when the secure store does not keep the token', async () => {
    // The write appears to succeed but keeps nothing, so the read-back differs from 't'. That
    // error comes before the user id is written, and acceptLogin clears the keys before passing it
    // on.
    platform.secureStore.discardWrites = true;
    const attempt = session.beginLogin();
    await expect(session.acceptLogin(attempt, 't', '1', 'A')).rejects.toThrow(
      'No se pudo proteger la sesión.',
    );
    expect(platform.preferences.values.has(USER_ID_KEY)).toBe(false);
  });

  it('moves a plain token of an older installation into the secure store', async () => {
    platform.preferences.values.set(TOKEN_KEY, 'legacy');
    const snapshot = await session.read();
    expect(snapshot.token).toBe('legacy');
    expect(platform.secureStore.values.get(TOKEN_KEY)).toBe('legacy');
    expect(platform.preferences.values.has(TOKEN_KEY)).toBe(false);
  });

  it('keeps the secure token when both stores hold one, and drops the plain copy', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'secure');
    platform.preferences.values.set(TOKEN_KEY, 'plain');
    expect((await session.read()).token).toBe('secure');
    expect(platform.preferences.values.has(TOKEN_KEY)).toBe(false);
  });

  it('leaves the plain copy in place when the migration cannot be read back', async () => {
    platform.preferences.values.set(TOKEN_KEY, 'legacy');
    platform.secureStore.discardWrites = true;
    await expect(session.read()).rejects.toThrow('No se pudo proteger la sesión.');
    // The plain copy may go only after the secure one has been read back; dropping it earlier
    // would lose the sole copy of the token.
    expect(platform.preferences.values.get(TOKEN_KEY)).toBe('legacy');
  });

  it('caches the business only for the current session', async () => {
    const old = await signedIn('t1');
    await session.cacheCompany(old, '{"a":1}');
    expect(platform.preferences.values.get(COMPANY_KEY)).toBe('{"a":1}');
    await session.signOut(old);
    await signedIn('t2');
    // A stale snapshot is not an error: cacheCompany resolves without writing. The sign-out
    // already removed the first value, so an absent key proves that this late write was dropped.
    await session.cacheCompany(old, '{"a":2}');
    expect(platform.preferences.values.has(COMPANY_KEY)).toBe(false);
  });
});

describe('AccountSession in one of two browser tabs', () => {
  it("does not take the other tab's new sign-in for its own, nor sign it out", async () => {
    // One factory shared by both stores plays the part of the database that two tabs of the same
    // site have in common.
    const database = new IDBFactory();
    const otherTab = new WebSecureStore(new IndexedDbRecords(() => database));
    setPlatform({ ...platform, secureStore: new WebSecureStore(new IndexedDbRecords(() => database)) });
    const old = await signedIn('token-ana', '7');
    expect(await session.isCurrent(old)).toBe(true);

    // The other tab signs in as another user; this tab still holds Ana's token in memory.
    await otherTab.write(TOKEN_KEY, 'token-luis');
    // This tab's revision has not moved, so the revision check passes; the difference shows only
    // when readFresh finds 'token-luis' instead of 'token-ana'.
    expect(await session.isCurrent(old)).toBe(false);
    // For the same reason the sign-out stops before clearing, and the other tab's token survives.
    expect(await session.signOut(old)).toBe(false);
    expect(await otherTab.readFresh(TOKEN_KEY)).toBe('token-luis');
    expect((await session.read()).token).toBe('token-luis');
  });
});
