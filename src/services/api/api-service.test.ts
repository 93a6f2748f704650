/*
 * Runs ApiService against an in-memory device to check signing in and out, the tie between a
 * service and its session, sign-outs forced by the backend, and the business name. Replies are
 * scripted on `platform.http` before the call that uses them, then the recorded requests, the
 * secure store and the preferences are inspected. Tests about late answers hold a request, change
 * the session while it is on the network and release it afterwards. The device and the list of
 * session-end messages are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import { pathOf } from '../../test/fake-backend';
import { fakeBackend } from '../../test/fake-backend';
import { freshDevice } from '../../test/fresh-device';
import { AccountSession, TOKEN_KEY } from '../account-session';
import { SessionChanged } from '../errors';
import { sessionEvents } from '../session-events';
import { SESSION_ENDED_MESSAGE } from './access-client';
import { ApiService } from './api-service';

let platform: MemoryPlatform;
let ended: string[];

beforeEach(() => {
  platform = freshDevice();
  ended = [];
  // `sessionEvents` is imported and so outlives a single test. The handler reads the variable
  // `ended` when it is called, so a message lands in the array of the test that is running.
  sessionEvents.setOnSessionEnded((message) => ended.push(message));
});

function loginAnswers(token = 'tok-1', id: unknown = 12) {
  return { status: 200, json: { success: true, token, user: { id, name: 'Ana' } } };
}

/**
 * Signs in through the real `login`, not by seeding the store. This uses one queued reply and
 * leaves one request on record, so callers look at the last request or count from the current
 * length instead of expecting an empty list.
 */
async function signedInService(): Promise<ApiService> {
  platform.http.enqueue(loginAnswers());
  const api = new ApiService();
  expect(await api.login('demo@quilpo.pe', 'x')).toBe(true);
  return api;
}

describe('login', () => {
  it('sends a trimmed e-mail and the password as typed, without Authorization or Accept', async () => {
    platform.http.enqueue(loginAnswers('tok-1', 12));
    const api = new ApiService();
    expect(await api.login('  ana@x.pe ', ' secreto ')).toBe(true);
    const [request] = platform.http.requests;
    expect(request.body).toEqual({ kind: 'form', fields: { email: 'ana@x.pe', password: ' secreto ' } });
    // Comparing the whole key list is what rules out Authorization and Accept; a check for the
    // idempotency key alone would let them through.
    expect(Object.keys(request.headers)).toEqual(['Idempotency-Key']);
    expect(request.timeoutMs).toBe(30_000);
    expect(platform.preferences.values.get('pos_user_id')).toBe('12');
    expect(await api.getToken()).toBe('tok-1');
  });

  // Each reply misses one condition. The 201 row has a token and `success: true`, so it fails on
  // its status alone, and the unreadable body must end in false rather than in a parse error.
  it.each([
    ['no token', { status: 200, json: { success: true, user: { id: 1 } } }],
    ['success false', { status: 200, json: { success: false, token: 't', user: { id: 1 } } }],
    ['a status other than 200', { status: 201, json: { success: true, token: 't', user: { id: 1 } } }],
    ['an unreadable body', { status: 200, body: '<html>' }],
  ])('gives false and stores nothing with %s', async (_case, reply) => {
    platform.http.enqueue(reply);
    expect(await new ApiService().login('a@b.pe', 'x')).toBe(false);
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });

  it('gives false on a network failure', async () => {
    platform.http.failNext();
    expect(await new ApiService().login('a@b.pe', 'x')).toBe(false);
  });
});

describe('logout', () => {
  it('signs the device out at once and revokes the token without waiting for the answer', async () => {
    const api = await signedInService();
    // Sets the flag first so that the later check for false proves that signing out resets it.
    sessionEvents.markAnnounced();
    // The held revocation cannot be answered until `release()`, so `logout()` would hang here if
    // it waited for the backend.
    const held = platform.http.holdNext();
    await api.logout();
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
    expect(sessionEvents.announced).toBe(false);
    // `logout()` may return before the revocation is on the network, so the test waits for that
    // point before reading the last request.
    await held.reached;
    const revoke = platform.http.requests.at(-1)!;
    // The header still carries the old token although the store is already empty, so the token has
    // to be read before it is deleted.
    expect([pathOf(revoke), revoke.headers, revoke.timeoutMs]).toEqual([
      '/logout',
      { Authorization: 'Bearer tok-1', Accept: 'application/json', 'Idempotency-Key': expect.any(String) },
      8_000,
    ]);
    held.release();
  });

  it('passes on a store failure instead of taking it for a changed session', async () => {
    const api = await signedInService();
    // With the token unreadable, signing out must fail as a whole: the store's own error reaches
    // the caller and the token stays in place.
    platform.secureStore.switches.failNext('read', new Error('keystore'));
    await expect(api.logout()).rejects.toThrow('keystore');
    expect(platform.secureStore.values.get(TOKEN_KEY)).toBe('tok-1');
  });
});

describe('session binding', () => {
  it('a service made before a sign-out and a new sign-in no longer sees a token', async () => {
    const old = await signedInService();
    await old.logout();
    fakeBackend({ '*': () => ({ status: 200, json: {} }) }); // the revocation
    await signedInService();
    // Both sign-ins store the same text, `tok-1`. The old service therefore cannot be turned away
    // by comparing tokens; it has to notice that the session itself was replaced.
    expect(platform.secureStore.values.get(TOKEN_KEY)).toBe('tok-1');
    expect(await old.getToken()).toBeNull();
    await expect(old._snapshot()).rejects.toBeInstanceOf(SessionChanged);
  });

  it('drops the answer of a request whose session ended while it was on the network', async () => {
    const api = await signedInService();
    const held = platform.http.holdNext();
    fakeBackend({
      '*': () => ({
        status: 200,
        json: { success: true, data: { nombre_comercial: 'Bodega' } },
      }),
    });
    const reading = api.send({ method: 'GET', path: '/empresa', token: await api.getToken() });
    await held.reached;
    // A different service object signs out, which shows that the session belongs to the device.
    // The held answer is a valid 200 and must still be discarded.
    await new ApiService().logout();
    held.release();
    await expect(reading).rejects.toBeInstanceOf(SessionChanged);
  });

  it('never sends a request whose token is not the stored one', async () => {
    await signedInService();
    // Counted after signing in, so the login request is not mistaken for a leaked one.
    const sent = platform.http.requests.length;
    await expect(
      new ApiService().send({ method: 'GET', path: '/empresa', token: 'other' }),
    ).rejects.toBeInstanceOf(SessionChanged);
    expect(platform.http.requests.length).toBe(sent);
  });

  // Revoking takes the token as an argument and skips the stored-token check that `send` makes,
  // because signing out may have emptied the store before the request leaves.
  it('sends /logout without a stored token', async () => {
    platform.http.enqueue({ status: 200, json: { success: true } });
    await new ApiService()._revokeSession('gone');
    expect(pathOf(platform.http.requests[0])).toBe('/logout');
    expect(platform.http.requests[0].headers.Authorization).toBe('Bearer gone');
  });
});

describe('ended sessions', () => {
  it('two simultaneous 401s give one sign-out and one announcement with the backend text', async () => {
    const api = await signedInService();
    const token = await api.getToken();
    // Spied on the prototype so that calls on any AccountSession instance are seen. Both requests
    // may reach `signOut`, hence the loose count below; the single entry in `ended` is what proves
    // one announcement.
    const signOut = vi.spyOn(AccountSession.prototype, 'signOut');
    fakeBackend({ '*': () => ({ status: 401, json: { success: false, error: 'Sesión revocada' } }) });
    const results = await Promise.allSettled([
      api.send({ method: 'GET', path: '/productos', token }),
      api.send({ method: 'GET', path: '/resumen', token }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(ended).toEqual(['Sesión revocada']);
    expect(signOut.mock.results.length).toBeGreaterThanOrEqual(1);
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
    signOut.mockRestore();
  });

  // Both replies have status 403, so the status alone must not end the session. The blocked reply
  // has no text of its own, so the fixed message is announced instead.
  it.each([
    ['403 ACCOUNT_BLOCKED ends the session', { code: 'ACCOUNT_BLOCKED' }, true],
    ['403 with another code keeps it', { code: 'FORBIDDEN', error: 'No autorizado' }, false],
  ])('%s', async (_case, body, endsSession) => {
    const api = await signedInService();
    platform.http.enqueue({ status: 403, json: { success: false, ...body } });
    await api.send({ method: 'GET', path: '/resumen', token: await api.getToken() });
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(!endsSession);
    expect(ended).toEqual(endsSession ? [SESSION_ENDED_MESSAGE] : []);
  });
});

describe('business name', () => {
  it('uses the trimmed trade name, then the registered name, then the default', async () => {
    const api = await signedInService();
    const cases: Array<[unknown, string]> = [
      [{ nombre_comercial: '  Bodega Rosa ', razon_social: 'X SAC' }, 'Bodega Rosa'],
      [{ nombre_comercial: '   ', razon_social: ' Rosa SAC ' }, 'Rosa SAC'],
      [{}, 'Mi negocio'],
    ];
    for (const [data, name] of cases) {
      platform.http.enqueue({ status: 200, json: { success: true, data } });
      // Without this, the default-name case could pass on a value that the refresh never wrote.
      api.businessName.value = 'stale';
      await api.refreshBusinessName();
      expect(api.businessName.value).toBe(name);
    }
  });

  it('a late name answer after sign-out does not overwrite "Mi negocio"', async () => {
    const api = await signedInService();
    const held = platform.http.holdNext();
    platform.http.enqueue({ status: 200, json: { success: true, data: { nombre_comercial: 'Tarde' } } });
    const loading = api.refreshBusinessName();
    // A refresh already under way is shared, and by identity: making the delegating method `async`
    // would wrap the promise in a new one and break this.
    expect(api.refreshBusinessName()).toBe(loading);
    await held.reached;
    fakeBackend({ '*': () => ({ status: 200, json: {} }) });
    await api.logout();
    held.release();
    // Must resolve, not reject: a refresh overtaken by a sign-out ends quietly and leaves the
    // default name.
    await loading;
    expect(api.businessName.value).toBe('Mi negocio');
  });
});
