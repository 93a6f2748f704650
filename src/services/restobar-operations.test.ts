/*
 * Exercises how a table account's order, increase or withdrawal is stored, sent, settled and
 * restored, using an in-memory secure store and HTTP queue. The tests compare three things that
 * must agree: the kind of outcome, the state handed back, and the record left in the account's
 * slot. A re-check passes on the state returned by the call before it, as a screen would. Failures
 * are armed before the call they are meant for.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/definitions';
import { timeoutError } from '../platform/http/errors';
import { freshDevice } from '../test/fresh-device';
import { TOKEN_KEY } from './account-session';
import { ApiService } from './api/api-service';
import {
  checkCancel,
  checkIncrease,
  makeCancelRecord,
  makeIncreaseRecord,
  NOTHING_PENDING,
  restorePending,
  sendOrder,
  somethingPending,
  type PendingState,
} from './restobar-operations';

let platform: MemoryPlatform;
const CUENTA = 15;
/**
 * User 7 and account 15 give "restobar_order_7_15". Orders, increases and withdrawals share this
 * one slot. The format is spelled out here, so changing it in the service, which would leave
 * records already on devices unread, fails these tests.
 */
const KEY = `restobar_order_7_${CUENTA}`;

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
});

/**
 * Undefined means the slot is gone, which is how a test tells a deleted record from a stored one.
 */
const stored = () => {
  const text = platform.secureStore.values.get(KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};
const bodyOf = (request: HttpRequest) =>
  JSON.parse(request.body?.kind === 'json' ? request.body.text : 'null') as Record<string, unknown>;
/**
 * Arms a time-out for the next request only. The caller then cannot know whether the backend got
 * the operation.
 */
const timeout = () => platform.http.failNext(timeoutError({ method: 'POST', url: 'memory:', headers: {} }));

describe('orders', () => {
  const items = [
    { id: 3, cantidad: 2 },
    { id: 9, cantidad: 1 },
  ];

  it('stores the order before sending, and re-sends the same key and items after a time-out', async () => {
    const api = new ApiService();
    let storedWhenSent: unknown;
    timeout();
    const first = await sendOrder(api, CUENTA, NOTHING_PENDING, items);
    expect(first.kind).toBe('unconfirmed');
    expect(somethingPending(first.state)).toBe(true);
    // An unconfirmed order keeps its key and items in the state, so the key is present here.
    const key = first.state.orderKey!;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(stored()).toEqual({ idempotency_key: key, items });

    // The answer is a function, so it runs while the request is on its way. It reads the slot at
    // that moment, proving the record was there before any answer came.
    platform.http.enqueue(() => {
      storedWhenSent = stored();
      return { json: { success: true, mesas: [] } };
    });
    // The picker is not asked again: other items given here are ignored.
    const second = await sendOrder(api, CUENTA, first.state, [{ id: 4, cantidad: 7 }]);
    expect(second.kind).toBe('applied');
    const [a, b] = platform.http.requests;
    expect(new URL(b.url).pathname).toBe(`/api/pos/restobar/cuentas/${CUENTA}/pedidos`);
    // Equal bodies, key included, are what let a repeat be recognised as the same order. The seven
    // units of product 4 passed to the second call must not show up.
    expect(bodyOf(b)).toEqual(bodyOf(a));
    expect(bodyOf(b)).toEqual({ idempotency_key: key, items });
    expect(b.headers['Idempotency-Key']).toBe(key);
    expect(storedWhenSent).toEqual({ idempotency_key: key, items });
    expect(stored()).toBeUndefined();
    expect(second.state).toEqual(NOTHING_PENDING);
  });

  // All four answers carry the same body, so the status alone decides. 409 and 422 are confirmed
  // refusals and free the slot; 500 and 429 leave the outcome open, so key and items stay for a
  // retry.
  it.each([
    [409, 'refused', false],
    [422, 'refused', false],
    [500, 'unconfirmed', true],
    [429, 'unconfirmed', true],
  ] as const)('a %i answer is %s and keeps the record: %s', async (status, kind, kept) => {
    platform.http.enqueue({ status, json: { success: false, error: 'Stock insuficiente.' } });
    const outcome = await sendOrder(new ApiService(), CUENTA, NOTHING_PENDING, items);
    expect(outcome.kind).toBe(kind);
    expect(stored() !== undefined).toBe(kept);
    expect(outcome.state.orderItems !== null).toBe(kept);
  });

  it('leaves the record stored when the screen closed while the order was on its way', async () => {
    platform.http.enqueue({ json: { success: true, mesas: [] } });
    // The last argument says the screen is gone. The backend accepted the order, yet it is
    // reported as unconfirmed and stays stored, so that the next visit re-checks it with the same
    // key.
    const outcome = await sendOrder(new ApiService(), CUENTA, NOTHING_PENDING, items, () => false);
    expect(outcome.kind).toBe('unconfirmed');
    expect(stored()).toEqual({ idempotency_key: outcome.state.orderKey, items });
  });

  it('sends nothing when the record cannot be stored', async () => {
    platform.secureStore.switches.failNext('write', new Error('almacén lleno'));
    const outcome = await sendOrder(new ApiService(), CUENTA, NOTHING_PENDING, items);
    expect(outcome.kind).toBe('error');
    expect(platform.http.requests).toHaveLength(0);
    // A first attempt that could not be stored never left the device, so its new key and items are
    // dropped.
    expect(outcome.state).toEqual(NOTHING_PENDING);
  });

  it('keeps a retry held when its record cannot be stored again', async () => {
    // Here an earlier attempt may have reached the backend. Dropping this key after a failed write
    // would let the next try go out as a second order.
    const held: PendingState = { ...NOTHING_PENDING, orderKey: 'c'.repeat(32), orderItems: items };
    platform.secureStore.switches.failNext('write', new Error('almacén lleno'));
    const outcome = await sendOrder(new ApiService(), CUENTA, held, []);
    expect(outcome.kind).toBe('error');
    expect(outcome.state).toEqual(held);
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('line changes', () => {
  it('a 409 to an increase lets it go; a 500 keeps it and its record', async () => {
    const api = new ApiService();
    const record = makeIncreaseRecord(21, 1, 3);
    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(record.body.operation_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const state = { ...NOTHING_PENDING, pendingIncrease: record };

    platform.http.enqueue({ status: 500, json: { success: false } });
    const kept = await checkIncrease(api, CUENTA, state);
    expect(kept.kind).toBe('unconfirmed');
    // The very same object must come back: a record built again would carry a new operation id and
    // could be applied twice.
    expect(kept.state.pendingIncrease).toBe(record);
    expect(stored()).toEqual(record);

    platform.http.enqueue({ status: 409, json: { success: false, error: 'Las unidades cambiaron.' } });
    // Continues from the state the 500 left, as the re-check button does. The 409 is a confirmed
    // refusal, so both the state and the slot are emptied.
    const refused = await checkIncrease(api, CUENTA, kept.state);
    expect(refused.kind).toBe('refused');
    expect(refused.state.pendingIncrease).toBeNull();
    expect(stored()).toBeUndefined();
    const [first, second] = platform.http.requests;
    expect(new URL(second.url).pathname).toBe('/api/pos/restobar/lineas/21/aumentar');
    expect(bodyOf(second)).toEqual(bodyOf(first));
    expect(second.headers['Idempotency-Key']).toBe(record.body.operation_id);
  });

  it('a store failure keeps the withdrawal held, and nothing is sent', async () => {
    const record = makeCancelRecord(21, 2, 3, '  Se derramó  ');
    expect(record.body.motivo).toBe('Se derramó');
    // Unlike a new order, a line change stays held after a failed write even on its first attempt,
    // because the state is handed back as it came in.
    platform.secureStore.switches.failNext('write', new Error('almacén no disponible'));
    const state = { ...NOTHING_PENDING, pendingCancel: record };
    const outcome = await checkCancel(new ApiService(), CUENTA, state);
    expect(outcome.kind).toBe('error');
    expect(outcome.state.pendingCancel).toBe(record);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('a line id that cannot go into a path is let go without sending', async () => {
    // The record maker does not check ids, so an impossible line id gets this far. The outcome is
    // a confirmed refusal with no request made; as unconfirmed, it would block the account on
    // every re-check.
    const record = { ...makeIncreaseRecord(21, 1, 0), line_id: 0 };
    const outcome = await checkIncrease(new ApiService(), CUENTA, {
      ...NOTHING_PENDING,
      pendingIncrease: record,
    });
    expect(outcome.kind).toBe('refused');
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('restoring', () => {
  it('restores each kind of record without sending anything', async () => {
    const api = new ApiService();
    const cancel = makeCancelRecord(4, 1, 2, 'Se equivocó');
    // Written straight into the store, this plays the record an earlier visit left behind.
    platform.secureStore.values.set(KEY, JSON.stringify(cancel));
    const restored = await restorePending(api, CUENTA);
    expect(restored).toEqual({ ...NOTHING_PENDING, pendingCancel: cancel });
    expect(somethingPending(restored)).toBe(true);

    platform.secureStore.values.set(
      KEY,
      JSON.stringify({ idempotency_key: 'd'.repeat(32), items: [{ id: 1, cantidad: 1 }] }),
    );
    expect(await restorePending(api, CUENTA)).toMatchObject({
      orderKey: 'd'.repeat(32),
      orderItems: [{ id: 1, cantidad: 1 }],
    });

    // A failed read is not passed on as an error: the account opens as if nothing were held.
    platform.secureStore.switches.failNext('read', new Error('almacén no disponible'));
    expect(await restorePending(api, CUENTA)).toEqual(NOTHING_PENDING);
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('an answer that ends the session', () => {
  const revoked = () => ({ status: 401, json: { success: false, error: 'Tu sesión terminó.' } });
  const items = [{ id: 3, cantidad: 2 }];

  // Each row starts one kind of operation, since orders and line changes settle in separate code
  // and both must cope with a session that ends under them.
  it.each([
    ['an order', (api: ApiService) => sendOrder(api, CUENTA, NOTHING_PENDING, items)],
    [
      'an increase',
      (api: ApiService) =>
        checkIncrease(api, CUENTA, { ...NOTHING_PENDING, pendingIncrease: makeIncreaseRecord(21, 1, 3) }),
    ],
    [
      'a withdrawal',
      (api: ApiService) =>
        checkCancel(api, CUENTA, {
          ...NOTHING_PENDING,
          pendingCancel: makeCancelRecord(21, 1, 3, 'Se derramó'),
        }),
    ],
  ])(
    'a 401 to %s is a confirmed refusal whose record is deleted, though the session is gone',
    async (_, run) => {
      platform.http.enqueue(revoked());
      const outcome = await run(new ApiService());
      expect(outcome.kind).toBe('refused');
      expect(somethingPending(outcome.state)).toBe(false);
      expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
      // The slot's key contains the user id, and the 401 has just signed that user out. Deleting
      // still works because the account details returned by the save are passed to the delete.
      expect(stored()).toBeUndefined();
    },
  );

  it('also when the screen closed as the session ended', async () => {
    platform.http.enqueue(revoked());
    // The same closed screen that leaves an accepted order unconfirmed makes no difference to a
    // refusal: nothing remains to be re-checked.
    const outcome = await sendOrder(new ApiService(), CUENTA, NOTHING_PENDING, items, () => false);
    expect(outcome.kind).toBe('refused');
    expect(stored()).toBeUndefined();
  });

  it("leaves unconfirmed another account's operation still out when the session ended", async () => {
    const other = `restobar_order_7_${CUENTA + 1}`;
    let release: () => void = () => {};
    // The promise runs its function at once, so the real release replaces the empty one before
    // anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.http.enqueue(async () => {
      await held;
      return { json: { success: true, mesas: [] } };
    });
    platform.http.enqueue(revoked());
    const api = new ApiService();
    // Started first so that it takes the held answer, and not awaited yet: that answer only comes
    // after the release further down, so waiting here would never end.
    const slow = sendOrder(api, CUENTA + 1, NOTHING_PENDING, items);
    const refused = await sendOrder(api, CUENTA, NOTHING_PENDING, items);
    expect(refused.kind).toBe('refused');
    release();
    const late = await slow;
    // The success arrives after the other request's 401 ended the session. It is not taken as
    // settled, and the record stays under its own key for a later re-check.
    expect(late.kind).toBe('unconfirmed');
    expect(platform.secureStore.values.has(other)).toBe(true);
    expect(stored()).toBeUndefined();
  });
});

describe('an operation another screen left in the slot', () => {
  const increase = makeIncreaseRecord(4, 1, 2);
  const order = { idempotency_key: 'e'.repeat(32), items: [{ id: 1, cantidad: 1 }] };

  // The last column is what already sits in the slot, in each row a different kind from the
  // operation being started.
  it.each<[string, (api: ApiService) => ReturnType<typeof sendOrder>, object]>([
    ['a new order', (api) => sendOrder(api, CUENTA, NOTHING_PENDING, [{ id: 3, cantidad: 2 }]), increase],
    [
      'an increase',
      (api) =>
        checkIncrease(api, CUENTA, { ...NOTHING_PENDING, pendingIncrease: makeIncreaseRecord(9, 1, 0) }),
      order,
    ],
    [
      'a withdrawal',
      (api) =>
        checkCancel(api, CUENTA, { ...NOTHING_PENDING, pendingCancel: makeCancelRecord(9, 1, 3, 'Error') }),
      increase,
    ],
  ])('is restored in place of %s, and nothing is sent', async (_case, start, stored) => {
    platform.secureStore.values.set(KEY, JSON.stringify(stored));
    const outcome = await start(new ApiService());
    expect(outcome).toMatchObject({ kind: 'error', restored: true });
    // The state must equal what opening the screen would restore, so the user is led to check the
    // stored operation and not the one just tried.
    expect(outcome.state).toEqual(await restorePending(new ApiService(), CUENTA));
    expect(somethingPending(outcome.state)).toBe(true);
    // Reads the slot directly because the row's own record hides the helper of the same name here.
    // The record must be left as it was: overwriting it would lose the identifiers of an operation
    // whose outcome is unknown.
    expect(JSON.parse(platform.secureStore.values.get(KEY) ?? 'null')).toEqual(stored);
    expect(platform.http.requests).toHaveLength(0);
  });
});
