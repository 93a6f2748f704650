/*
 * Drives the history, recover and void calls of `ApiService` against an in-memory device, then
 * calls the pure answer readers on their own. A request test signs in by writing straight into the
 * device's stores, queues the reply, makes the call, and afterwards inspects the recorded requests
 * and what is left in storage. The queue must be filled before the call, because the call takes
 * its reply from it. `platform` is shared by the helpers and the tests and is replaced before each
 * test. The last group needs no device: it feeds decoded answers to the functions that turn them
 * into lists, messages and void results.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/definitions';
import { freshDevice } from '../../test/fresh-device';
import { TOKEN_KEY, USER_ID_KEY } from '../account-session';
import { ApiException, SessionChanged } from '../errors';
import { ApiService } from './api-service';
import { historyList, INVALID_SALE_ID, recoverOutcome, voidOutcome } from './history';

let platform: MemoryPlatform;

/**
 * The 7 matches the default user id of `signIn` and the owner that `storePending` writes. The
 * three belong together: change one alone and the settled records are no longer found.
 */
const PENDING_KEY = 'pos_pending_sale_7';
const KEY_A = 'a'.repeat(32);
/**
 * A second, different key lets a test tell the removal of one settled record from the clearing of
 * the whole list.
 */
const KEY_B = 'b'.repeat(32);

// Tests read the first recorded request or expect none at all, so requests and stored values from
// an earlier test must not carry over.
beforeEach(() => {
  platform = freshDevice();
});

/**
 * Makes a session without a login request, so the first request recorded is the one under test.
 * The token goes to the secure store and the user id to the plain preferences, both before the
 * service is built.
 */
function signIn(token = 'tok-1', userId = '7'): ApiService {
  platform.secureStore.values.set(TOKEN_KEY, token);
  platform.preferences.values.set(USER_ID_KEY, userId);
  return new ApiService();
}

const url = (request: HttpRequest) => new URL(request.url);

/**
 * Replaces the whole entry with one record for each key, in the order given; a second call does
 * not add to the first.
 */
function storePending(...keys: string[]) {
  const records = keys.map((key) => ({
    owner: '7',
    payload: { idempotency_key: key, tipo_comprobante: '03' },
  }));
  platform.secureStore.values.set(PENDING_KEY, JSON.stringify(records));
}

/**
 * Null means the entry itself is gone, which is different from an empty list left in its place.
 */
const storedKeys = (): string[] | null => {
  const value = platform.secureStore.values.get(PENDING_KEY);
  return value === undefined
    ? null
    : (JSON.parse(value) as Array<{ payload: { idempotency_key: string } }>).map(
        (r) => r.payload.idempotency_key,
      );
};

describe('getHistorialVentas', () => {
  it('asks for every document with credit notes, uncached, and keeps only objects', async () => {
    const api = signIn();
    // The text and the null are dropped by the filter in `historyList`, and the two objects keep
    // their order.
    platform.http.enqueue({ json: { success: true, data: [{ id: 1 }, 'x', null, { id: 2 }] } });
    expect((await api.getHistorialVentas()).map((doc) => doc.record)).toEqual([{ id: 1 }, { id: 2 }]);
    const [request] = platform.http.requests;
    expect(request.method).toBe('GET');
    expect(url(request).pathname).toBe('/api/pos/ventas');
    // The method passes only `include_credit_notes` in its query; `_` is added further down for a
    // request marked `noCache`. Its value is not compared, only its presence and place.
    expect([...url(request).searchParams.keys()]).toEqual(['include_credit_notes', '_']);
    expect(url(request).searchParams.get('include_credit_notes')).toBe('1');
    expect(request.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      Accept: 'application/json',
      'Cache-Control': 'no-cache, no-store, must-revalidate',
    });
    // The list call sets no time limit of its own, unlike `recoverSale`.
    expect(request.timeoutMs).toBeUndefined();
  });

  it('gives an empty list without a request when signed out', async () => {
    expect(await new ApiService().getHistorialVentas()).toEqual([]);
    expect(platform.http.requests).toHaveLength(0);
  });

  // Each row fails a different check. The 201 carries a good list and is still refused, since only
  // 200 counts; the HTML body decodes to null, which `historyList` accepts and turns into an empty
  // list.
  it.each([
    ['another status', { status: 201, json: { success: true, data: [{ id: 1 }] } }],
    ['success false', { json: { success: false, data: [{ id: 1 }] } }],
    ['data not a list', { json: { success: true, data: { id: 1 } } }],
    ['an unreadable body', { body: '<html>' }],
  ])('gives an empty list on %s', async (_case, reply) => {
    const api = signIn();
    platform.http.enqueue(reply);
    expect(await api.getHistorialVentas()).toEqual([]);
  });

  // The failure is caught inside the method, so a caller cannot tell it from a history that is
  // really empty.
  it('gives an empty list on a network failure', async () => {
    const api = signIn();
    platform.http.failNext();
    expect(await api.getHistorialVentas()).toEqual([]);
  });
});

describe('recoverSale', () => {
  it('posts the action as a form with a 75 s limit', async () => {
    const api = signIn();
    platform.http.enqueue({ json: { success: true, estado: 'ACEPTADO', mensaje_sunat: 'ok' } });
    // Only the message reaches the caller; `estado` helps decide the outcome but is not handed on.
    expect(await api.recoverSale(41, 'consultar')).toEqual({ message: 'ok' });
    const [request] = platform.http.requests;
    expect(request.method).toBe('POST');
    expect(url(request).pathname).toBe('/api/pos/ventas/41/recuperar');
    expect(request.body).toEqual({ kind: 'form', fields: { action: 'consultar' } });
    expect(request.headers).toMatchObject({ Authorization: 'Bearer tok-1', Accept: 'application/json' });
    expect(request.timeoutMs).toBe(75_000);
  });

  // A record goes only when the answer is settled and names its operation. RECHAZADO is settled
  // even with `success` false, so KEY_A leaves and KEY_B stays; PENDIENTE with the same
  // `operation_id` removes nothing.
  it.each([
    ['success true', { success: true, estado: 'ACEPTADO', operation_id: KEY_A }, [KEY_B]],
    ['RECHAZADO', { success: false, estado: 'RECHAZADO', operation_id: KEY_A }, [KEY_B]],
    ['no operation_id', { success: true, estado: 'ACEPTADO' }, [KEY_A, KEY_B]],
    ['a null operation_id', { success: true, estado: 'ACEPTADO', operation_id: null }, [KEY_A, KEY_B]],
    ['an unsettled answer', { success: false, estado: 'PENDIENTE', operation_id: KEY_A }, [KEY_A, KEY_B]],
  ])('with %s leaves the pending records %o', async (_case, answer, kept) => {
    const api = signIn();
    storePending(KEY_A, KEY_B);
    platform.http.enqueue({ json: answer });
    await api.recoverSale(41, 'reintentar');
    expect(storedKeys()).toEqual(kept);
  });

  it('deletes the entry when its last record is settled, and the plain copy an older version left', async () => {
    const api = signIn();
    // The record exists only in the plain preferences here, so the removal has to look there too.
    // With its one record settled, the entry must vanish from both stores instead of staying as an
    // empty list.
    platform.preferences.values.set(
      PENDING_KEY,
      JSON.stringify([{ owner: '7', payload: { idempotency_key: KEY_A } }]),
    );
    platform.http.enqueue({ json: { success: true, operation_id: KEY_A } });
    await api.recoverSale(41, 'reintentar');
    expect(platform.secureStore.values.has(PENDING_KEY)).toBe(false);
    expect(platform.preferences.values.has(PENDING_KEY)).toBe(false);
  });

  it("never touches another user's records", async () => {
    const api = signIn();
    // The foreign record sits under the signed-in user's own key and has the very idempotency key
    // being settled, so only the comparison of owners keeps it.
    platform.secureStore.values.set(
      PENDING_KEY,
      JSON.stringify([{ owner: '8', payload: { idempotency_key: KEY_A } }]),
    );
    platform.http.enqueue({ json: { success: true, operation_id: KEY_A } });
    await api.recoverSale(41, 'reintentar');
    expect(storedKeys()).toEqual([KEY_A]);
  });

  // The rows follow the order of choice: `message` wins over `error`, and the fixed text is used
  // when neither is there.
  it.each([
    [{ message: 'Venta no encontrada', error: 'x' }, 'Venta no encontrada'],
    [{ error: 'Sin permiso' }, 'Sin permiso'],
    [{ success: false }, 'No pudimos consultar el comprobante.'],
  ])('fails on a status of 400 or more with %o', async (body, message) => {
    const api = signIn();
    storePending(KEY_A);
    // The answer names KEY_A on purpose: the method throws on the status before it reaches the
    // cleanup, so the record must survive.
    platform.http.enqueue({ status: 422, json: { ...body, operation_id: KEY_A } });
    await expect(api.recoverSale(41, 'consultar')).rejects.toThrow(new ApiException(message));
    expect(storedKeys()).toEqual([KEY_A]);
  });

  it('fails when the body is not an object', async () => {
    const api = signIn();
    // A list is valid JSON but not an object, so it decodes to null and is refused even with a
    // good status.
    platform.http.enqueue({ json: [1, 2] });
    await expect(api.recoverSale(41, 'consultar')).rejects.toBeInstanceOf(ApiException);
  });

  it('refuses an id that is not a whole number before any request', async () => {
    const api = signIn();
    await expect(api.recoverSale(4.5, 'consultar')).rejects.toThrow(INVALID_SALE_ID);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('fails with SessionChanged when the session moved since the service was made', async () => {
    const api = signIn();
    // Reads the session while the store still holds tok-1, so that the tok-2 written next counts
    // as a change.
    await api.getToken();
    platform.secureStore.values.set(TOKEN_KEY, 'tok-2');
    // The queued answer would be a success, so only the check of the session can make this call
    // fail.
    platform.http.enqueue({ json: { success: true } });
    await expect(api.recoverSale(41, 'consultar')).rejects.toBeInstanceOf(SessionChanged);
  });
});

describe('anularVenta', () => {
  it('posts without a body, declaring JSON', async () => {
    const api = signIn();
    platform.http.enqueue({ json: { success: true, mensaje: 'Anulada' } });
    // The id is given as text here and as a number in later tests; both are accepted as long as
    // they read as a whole number.
    expect(await api.anularVenta('41')).toEqual({ voided: true, message: 'Anulada' });
    const [request] = platform.http.requests;
    expect(url(request).pathname).toBe('/api/pos/ventas/41/anular');
    // No body is sent, so the JSON content type can only come from the header the method sets
    // itself.
    expect(request.body).toBeUndefined();
    expect(request.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(request.timeoutMs).toBeUndefined();
  });

  // `anularVenta` does not look at the status: the body alone decides. The text "ok" is valid JSON
  // but no object, so it is replaced by a refusal with its own message, which keeps it apart from
  // the case where no answer came.
  it.each([
    [
      'a body that is not an object',
      { status: 200, body: '"ok"' },
      { voided: false, message: 'Respuesta no válida del servidor.' },
    ],
    [
      'a refusal with message only',
      { status: 422, json: { success: false, message: 'Ya anulada' } },
      { voided: false, message: 'Ya anulada' },
    ],
    [
      'a refusal with its error',
      { status: 422, json: { success: false, error: 'No', message: 'M' } },
      { voided: false, message: 'No' },
    ],
  ])('reads %s', async (_case, reply, answer) => {
    const api = signIn();
    platform.http.enqueue(reply);
    expect(await api.anularVenta(41)).toEqual(answer);
  });

  it('ends as "Error de conexión" when signed out or on a failure', async () => {
    const noAnswer = { voided: false, message: 'Error de conexión' };
    // The signed-out half must come first, because `signIn` writes to the same device. Both halves
    // leave the answer null, which `voidOutcome` turns into the same text.
    expect(await new ApiService().anularVenta(41)).toEqual(noAnswer);
    expect(platform.http.requests).toHaveLength(0);
    const api = signIn();
    platform.http.failNext();
    expect(await api.anularVenta(41)).toEqual(noAnswer);
  });

  it('sends nothing for an id that is not a whole number', async () => {
    const api = signIn();
    // The refusal comes back as a result, whereas `recoverSale` throws for the same kind of id.
    expect(await api.anularVenta('../caja/cerrar')).toEqual({ voided: false, message: INVALID_SALE_ID });
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('the history answers, read once', () => {
  // `success` must be the boolean true, so the text 'true' gives nothing. Among the entries, the
  // list `[2]` is dropped as well, since an array does not count as an object.
  it.each<[string, Record<string, unknown> | null, unknown[]]>([
    ['no answer', null, []],
    ['success false', { success: false, data: [{ id: 1 }] }, []],
    ['success as text', { success: 'true', data: [{ id: 1 }] }, []],
    ['data not a list', { success: true, data: { id: 1 } }, []],
    ['no data', { success: true }, []],
    [
      'entries that are not objects',
      { success: true, data: [{ id: 1 }, 'x', null, [2], 3, { id: 2 }] },
      [{ id: 1 }, { id: 2 }],
    ],
  ])('a list answer with %s gives %o', (_case, answer, records) => {
    expect(historyList(answer).map((doc) => doc.record)).toEqual(records);
  });

  // The first text that is not empty wins: SUNAT's, the backend's, then the fixed one. The number
  // 0 becomes '0' before that test and so is kept. The two are joined with a space only when
  // `estado` is exactly RECHAZADO, in capitals, and they differ: 'Rechazado.' and 'El stock se
  // restituyó.' give both, while 'R' and 'R' give one 'R'.
  it.each<[string, Record<string, unknown>, string]>([
    ["SUNAT's words", { success: true, mensaje_sunat: 'Aceptado', error: 'x' }, 'Aceptado'],
    [
      'the backend error without SUNAT',
      { success: false, error: 'Sin conexión a SUNAT' },
      'Sin conexión a SUNAT',
    ],
    ['nothing to say', { success: true }, 'Estado actualizado.'],
    ['empty texts', { mensaje_sunat: '', error: '' }, 'Estado actualizado.'],
    ['unreadable fields', { mensaje_sunat: { t: 1 }, error: ['e'] }, 'Estado actualizado.'],
    ['a number', { mensaje_sunat: 0 }, '0'],
    [
      'a rejection telling both',
      { estado: 'RECHAZADO', mensaje_sunat: 'Rechazado.', error: 'El stock se restituyó.' },
      'Rechazado. El stock se restituyó.',
    ],
    ['a rejection saying one thing twice', { estado: 'RECHAZADO', mensaje_sunat: 'R', error: 'R' }, 'R'],
    [
      'a rejection without SUNAT',
      { estado: 'RECHAZADO', error: 'El stock se restituyó.' },
      'El stock se restituyó.',
    ],
    ['both outside a rejection', { estado: 'PENDIENTE', mensaje_sunat: 'S', error: 'E' }, 'S'],
    ['a rejection in small letters', { estado: 'rechazado', mensaje_sunat: 'S', error: 'E' }, 'S'],
  ])('a resend or query answer with %s tells %s', (_case, answer, message) => {
    expect(recoverOutcome(answer)).toEqual({ message });
  });

  // `message` is consulted only when `error` is absent or null. An `error` of `{ e: 1 }` is
  // present but reads as empty, so the result is the fixed text and not 'M'.
  it.each<[string, Record<string, unknown> | null, boolean, string]>([
    ['no answer', null, false, 'Error de conexión'],
    ['success and its text', { success: true, mensaje: 'Anulada' }, true, 'Anulada'],
    ['success without text', { success: true }, true, '✓ Comprobante anulado correctamente'],
    [
      'success with an unreadable text',
      { success: true, mensaje: {} },
      true,
      '✓ Comprobante anulado correctamente',
    ],
    ['success as text', { success: 'true', mensaje: 'x' }, false, 'Error al anular'],
    ['a refusal with its error', { success: false, error: 'No', message: 'M' }, false, 'No'],
    ['a refusal with a message only', { success: false, message: 'Ya anulada' }, false, 'Ya anulada'],
    ['a refusal with a null error', { success: false, error: null, message: 'M' }, false, 'M'],
    ['a refusal with a blank message', { success: false, message: '  ' }, false, 'Error al anular'],
    [
      'a refusal with an unreadable error',
      { success: false, error: { e: 1 }, message: 'M' },
      false,
      'Error al anular',
    ],
    ['a refusal without text', { success: false }, false, 'Error al anular'],
  ])('a void answer with %s', (_case, answer, voided, message) => {
    expect(voidOutcome(answer)).toEqual({ voided, message });
  });
});
