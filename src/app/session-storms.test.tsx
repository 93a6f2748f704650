/*
 * Runs the whole app on an in-memory platform with a fake backend and checks that the end of a
 * session takes effect once, and only for the session it belongs to. Chosen requests are held at a
 * shared gate, so a test can get them all under way, change the session meanwhile, and then
 * release the answers together. The outcome is read from the device stores, the navigator's stack,
 * the notices and the callbacks waiting for the next frame.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { MemoryPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/definitions';
import type { FakeReply } from '../platform/http/memory';
import { AccountSession, TOKEN_KEY } from '../services/account-session';
import { ApiService } from '../services/api/api-service';
import { PENDING_SALE_PREFIX } from '../services/api/pending-sales';
import { SessionChanged } from '../services/errors';
import { sessionEvents } from '../services/session-events';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { appMessenger } from './messenger';
import { MyApp } from './my-app';
import { appNavigator } from './navigator';
import { startUp } from './start-up';

// Many answers arriving together, and answers of an old session arriving in a new one.

let platform: MemoryPlatform;
let openGate: () => void;
/**
 * Made anew for each test: once opened, a gate stays open and would hold nothing back in the next
 * one.
 */
let gate: Promise<void>;
/** Answers of the storm requests and of sales wait for the gate; everything else answers at once. */
let stormReply: (request: HttpRequest) => FakeReply;

beforeEach(() => {
  platform = freshDevice();
  gate = new Promise((resolve) => (openGate = resolve));
  stormReply = () => ({ status: 200, json: { success: true } });
  fakeBackend({
    '*': async (request) => {
      if (request.url.endsWith('/login')) {
        const email = new URLSearchParams(request.body?.kind === 'form' ? request.body.fields : {}).get(
          'email',
        );
        const user = email === 'b@tienda.pe' ? { id: 2, name: 'Beto' } : { id: 1, name: 'Ana' };
        return { status: 200, json: { success: true, token: `tok${user.id}`, user } };
      }
      // Tested after the login branch. It holds paths under /storm/, URLs marked storm=1 and those
      // ending in /ventas.
      if (/\/storm\/|storm=1|\/ventas$/.test(request.url)) {
        await gate;
        // Read only after the gate opens, so the reply in force at that moment answers every held
        // request.
        return stormReply(request);
      }
      return { status: 200, json: { success: true, data: [] } };
    },
  });
});

// The spies sit on a shared prototype and on single app-wide objects, so left in place they would
// keep counting across tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Token and user id are stored before start-up runs, which is what makes it open on /home instead
 * of the sign-in screen.
 */
async function signedInAtHome(): Promise<void> {
  platform.secureStore.values.set(TOKEN_KEY, 'tok1');
  platform.preferences.values.set('pos_user_id', '1');
  render(<MyApp initialRoute={await startUp()} />);
  await waitFor(() => expect(appNavigator.stack.map((entry) => entry.route)).toEqual(['/home']));
  // The sale page's first frame is painted: what it asks for after that frame leaves now.
  act(() => void platform.lifecycle.flushFrames());
}

/**
 * Call it after `signedInAtHome`, so that nothing done during start-up is counted. The spies still
 * run the real methods.
 */
function watchSessionEnds() {
  const signOuts = vi.spyOn(AccountSession.prototype, 'signOut');
  const navigations = vi.spyOn(appNavigator, 'replaceAll');
  const notices = vi.spyOn(appMessenger, 'show');
  return {
    navigations,
    notices,
    // Counts the sign-outs that answered true, not the calls: several requests may each ask for
    // one while a single one takes effect.
    async effectiveSignOuts(): Promise<number> {
      const results = await Promise.all(
        signOuts.mock.results.map((result) => result.value as Promise<boolean>),
      );
      return results.filter(Boolean).length;
    },
  };
}

/**
 * Waits for the exact number of requests with "storm" in their URL, in the path or in the query.
 */
const requestsReached = (count: number) =>
  waitFor(() =>
    expect(platform.http.requests.filter((request) => request.url.includes('storm')).length).toBe(count),
  );

describe('session storms', () => {
  it('signs out once, returns to sign-in once and tells once when 20 requests are answered 401 together', async () => {
    await signedInAtHome();
    const watch = watchSessionEnds();
    stormReply = () => ({
      status: 401,
      json: { success: false, error: 'Tu sesión fue cerrada en otro equipo' },
    });
    const api = new ApiService();
    const token = await api.getToken();

    const storm = Array.from({ length: 20 }, (_v, i) =>
      api.send({
        method: i % 2 === 0 ? 'GET' : 'POST',
        path: `/storm/${i}`,
        token,
        json: i % 2 === 0 ? undefined : {},
      }),
    );
    // All 20 must be out with the same token before the gate opens; one sent later could meet a
    // session already ended.
    await requestsReached(20);
    openGate();
    const answers = await Promise.allSettled(storm);

    // Every request still gets its own answer to fail with.
    expect(
      answers.map((answer) => (answer.status === 'fulfilled' ? answer.value.status : answer.reason)),
    ).toEqual(Array(20).fill(401));
    expect(await watch.effectiveSignOuts()).toBe(1);
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
    // The reaction waits for the next frame, so the stack changes only during this flush, and 20
    // answers must have left just one callback waiting.
    act(() => {
      expect(platform.lifecycle.flushFrames()).toBe(1);
    });
    expect(watch.navigations).toHaveBeenCalledTimes(1);
    expect(appNavigator.stack.map((entry) => entry.route)).toEqual(['/login']);
    expect(watch.notices).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.app-notice')?.textContent).toContain(
      'Tu sesión fue cerrada en otro equipo',
    );
  });

  it('applies nothing of requests still out when the user signed out and someone else signed in', async () => {
    await signedInAtHome();
    const watch = watchSessionEnds();
    // Matches on the pathname, because the storm=1 query would defeat `endsWith` on the full URL.
    stormReply = (request) => {
      const path = new URL(request.url).pathname;
      if (path.endsWith('/empresa'))
        return { status: 200, json: { success: true, data: { nombre_comercial: 'Bodega de Ana' } } };
      if (path.endsWith('/ventas'))
        return { status: 200, json: { success: true, venta_id: 9, comprobante: 'B001-9' } };
      return { status: 401, json: { success: false, error: 'Token revocado' } };
    };
    const oldApi = new ApiService();
    const oldToken = await oldApi.getToken();
    // The mark makes the gate hold an ordinary path and lets `requestsReached` count it; the same
    // path unmarked is answered at once.
    const stormPath = (path: string) => `${path}?storm=1`;
    const business = oldApi.send({ method: 'GET', path: stormPath('/empresa'), token: oldToken });
    // The recognisable key, 32 times "a", is looked for below in the stored pending sale.
    const sale = oldApi.emitirVenta({
      idempotency_key: 'a'.repeat(32),
      tipo_comprobante: '00',
      pagos: [],
      items: [],
    });
    const revoked = Array.from({ length: 5 }, (_v, i) =>
      oldApi.send({ method: 'GET', path: `/storm/${i}`, token: oldToken }),
    );
    // One marked business request plus five under /storm/ make 6; the sale has no "storm" in its
    // URL and is awaited separately.
    await requestsReached(6);
    await waitFor(() =>
      expect(platform.http.requests.some((request) => request.url.endsWith('/ventas'))).toBe(true),
    );

    // The session changes hands while the old requests are still held, so every one of their
    // answers arrives under the second user.
    await oldApi.logout();
    const newApi = new ApiService();
    expect(await newApi.login('b@tienda.pe', 'clave')).toBe(true);
    const businessOfNew = newApi.getDatosEmpresa();
    openGate();

    await expect(business).rejects.toBeInstanceOf(SessionChanged);
    // The backend did accept this sale, yet the call neither rejects nor reports success: it
    // answers as pending, since its session is over.
    expect(await sale).toMatchObject({ estado: 'PENDIENTE' });
    for (const answer of await Promise.allSettled(revoked)) {
      expect(answer.status === 'rejected' && answer.reason instanceof SessionChanged).toBe(true);
    }
    await businessOfNew;

    // The new session stands, untouched by the old answers.
    expect(platform.secureStore.values.get(TOKEN_KEY)).toBe('tok2');
    expect(platform.preferences.values.get('pos_user_id')).toBe('2');
    // A missing entry passes as well; what matters is that the first user's business name was not
    // written into the second user's session.
    expect(platform.preferences.values.get('empresa_data') ?? '').not.toContain('Bodega de Ana');
    expect(await newApi.getToken()).toBe('tok2');
    // The old user's unconfirmed sale stays with the old user.
    expect(platform.secureStore.values.has(`${PENDING_SALE_PREFIX}2`)).toBe(false);
    expect(platform.secureStore.values.get(`${PENDING_SALE_PREFIX}1`)).toContain('a'.repeat(32));
    // The old session's 401s ended nothing: only the user's own sign-out took effect.
    expect(await watch.effectiveSignOuts()).toBe(1);
    expect(sessionEvents.announced).toBe(false);
    act(() => {
      // No reaction was even queued, so no later frame can send the second user back to sign-in.
      expect(platform.lifecycle.flushFrames()).toBe(0);
    });
    expect(watch.notices).not.toHaveBeenCalled();
  });
});
