/*
 * Exercises the table-service calls at three levels: the raw restobar(path, data) request, the
 * lenient readers and path builders, and the typed calls built on them. Requests go to a memory
 * HTTP client whose answers are queued or given by a catch-all backend, and pending records live
 * in a memory secure store. The thread through the cases is certainty: a refusal is confirmed only
 * when the action surely did not happen, and lost or doubtful answers must not look like one.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/definitions';
import { timeoutError } from '../../platform/http/errors';
import { fakeBackend } from '../../test/fake-backend';
import { freshDevice } from '../../test/fresh-device';
import { TOKEN_KEY } from '../account-session';
import { SessionChanged } from '../errors';
import { ApiService } from './api-service';
import { UNAVAILABLE } from './envelope';
import {
  isRestobarPath,
  readMesaList,
  readRestobarAnswer,
  restobarPaths,
  UNCONFIRMED_TEXT,
  UNKNOWN_TARGET_TEXT,
  type RestobarPendingRecord,
} from './restobar';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
});

/**
 * Gives the latest request, so it must be read before the next call is made. The cast hides the
 * undefined that at(-1) gives when nothing was sent; reading a property then throws and fails the
 * test.
 */
const sent = () => platform.http.requests.at(-1) as HttpRequest;
/**
 * Undefined stands for no body as well as for a body that is not JSON, which lets the table of
 * typed calls below expect undefined for a GET.
 */
const sentText = () => {
  const body = sent().body;
  return body?.kind === 'json' ? body.text : undefined;
};

describe('restobar request', () => {
  it('gets the table list from the base itself with JSON headers and the 30 s limit', async () => {
    platform.http.enqueue({ json: { success: true, mesas: [], puede_administrar_mesas: true } });
    const result = await new ApiService().restobar('');
    expect(result).toEqual({ success: true, mesas: [], puede_administrar_mesas: true });
    const request = sent();
    expect(request.method).toBe('GET');
    expect(new URL(request.url).pathname).toBe('/api/pos/restobar');
    expect(new URL(request.url).search).toBe('');
    expect(request.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(request.timeoutMs).toBe(30_000);
    expect(request.body).toBeUndefined();
  });

  it('posts data as JSON, an empty object as "{}", and repeats the identifier as Idempotency-Key', async () => {
    // A catch-all backend is used in place of a queue because this case makes several calls that
    // all need the same answer.
    fakeBackend({ '*': () => ({ json: { success: true } }) });
    const api = new ApiService();
    await api.restobar('/cuentas/4/cerrar', {});
    expect(sent().method).toBe('POST');
    expect(sentText()).toBe('{}');
    // Table actions have no identifier of their own: each call is a new action with a new key.
    expect(sent().headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);

    await api.restobar('/cuentas/4/pedidos', {
      idempotency_key: 'a'.repeat(32),
      items: [{ id: 3, cantidad: 2 }],
    });
    // The text is compared as a whole, so the order of the keys counts too: the data must be
    // serialized as given, with nothing added or moved.
    expect(sentText()).toBe(`{"idempotency_key":"${'a'.repeat(32)}","items":[{"id":3,"cantidad":2}]}`);
    expect(sent().headers['Idempotency-Key']).toBe('a'.repeat(32));

    // An operation_id goes into the header unchanged, hyphens included, and is not turned into the
    // 32-digit form that generated keys have.
    const operation = '0f8fad5b-d9cb-469f-a165-70867728950e';
    await api.restobar('/lineas/9/aumentar', { cantidad: 1, expected_pending: 2, operation_id: operation });
    expect(sent().headers['Idempotency-Key']).toBe(operation);
  });

  it.each([
    [401, true],
    [403, true],
    [404, true],
    [409, true],
    [422, true],
    [400, false],
    [413, false],
    [429, false],
    [500, false],
    [503, false],
  ])('status %i gives confirmed_error %s', async (status, confirmed) => {
    // The backend text is the same for each status, so the status alone decides the flag. Being a
    // 4xx is not enough: 400, 413 and 429 stay unconfirmed beside the 5xx rows, while 401, 403,
    // 404, 409 and 422 count as certain.
    platform.http.enqueue({ status, json: { success: false, error: 'La línea cambió.' } });
    const result = await new ApiService().restobar('/lineas/9/aumentar', { cantidad: 1 });
    expect(result.success).toBe(false);
    expect(result.confirmed_error).toBe(confirmed);
  });

  it('marks a 200 with success false as unconfirmed, and gives 5xx the fixed text', async () => {
    platform.http.enqueue(
      { status: 200, json: { success: false, error: 'Algo pasó.' } },
      { status: 500, json: { success: false, error: 'detalle interno' } },
    );
    const api = new ApiService();
    expect(await api.restobar('/mesas', { nombre: 'Mesa 9', capacidad: 4 })).toEqual({
      success: false,
      error: 'Algo pasó.',
      confirmed_error: false,
    });
    // The backend's 'detalle interno' must not reach the user: on a 500 the fixed text takes its
    // place, whereas the 200 above keeps its own text.
    expect(await api.restobar('/mesas', { nombre: 'Mesa 9', capacidad: 4 })).toEqual({
      success: false,
      error: UNAVAILABLE,
      confirmed_error: false,
    });
  });

  it('gives time-outs, lost connections and a changed session the connection text, without confirmed_error', async () => {
    const api = new ApiService();
    // toEqual treats a missing key and an undefined one alike, so these expectations rule out a
    // confirmed_error of either true or false: the request may have been carried out.
    platform.http.failNext(timeoutError({ method: 'POST', url: 'memory:', headers: {} }));
    expect(await api.restobar('/mesas/1/abrir', { personas: 2 })).toEqual({
      success: false,
      error: UNCONFIRMED_TEXT,
    });
    platform.http.failNext();
    expect(await api.restobar('')).toEqual({ success: false, error: UNCONFIRMED_TEXT });

    // The answer of a request whose session ended meanwhile is not used.
    platform.http.enqueue(() => {
      // The token changes while the answer is being produced, after the request was sent. The 409
      // would normally be a confirmed refusal, but it belongs to the old session, so the result
      // falls back to the unconfirmed text.
      platform.secureStore.values.set(TOKEN_KEY, 'tok-2');
      return { status: 409, json: { success: false, error: 'No.' } };
    });
    expect(await api.restobar('/mesas/1/abrir', { personas: 2 })).toEqual({
      success: false,
      error: UNCONFIRMED_TEXT,
    });
  });

  it('sends nothing to a path whose id is not a positive integer', async () => {
    const api = new ApiService();
    // Zero, a negative, a fraction, a climbing path and an unknown route each miss the accepted
    // shapes. The refusal is confirmed because nothing left the device, so nothing can have
    // changed on the backend.
    for (const path of [
      '/mesas/0/abrir',
      '/lineas/-1/aumentar',
      '/cuentas/1.5/pedidos',
      '/cuentas/../x',
      '/otra',
    ]) {
      expect(await api.restobar(path, {})).toEqual({
        success: false,
        error: UNKNOWN_TARGET_TEXT,
        confirmed_error: true,
      });
    }
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('restobar paths', () => {
  it('takes ids from answers only as positive integers', () => {
    expect(restobarPaths.openMesa(12)).toBe('/mesas/12/abrir');
    // Digits in a string are accepted as well as numbers, so '7' and 7 lead to the same path.
    expect(restobarPaths.addOrder('7')).toBe('/cuentas/7/pedidos');
    expect(restobarPaths.increase(3)).toBe('/lineas/3/aumentar');
    // Each value must give null and never a path. '3/../../x' starts with a digit but would change
    // the route, and MAX_SAFE_INTEGER + 2 is an integer that can no longer be told apart from its
    // neighbours.
    for (const bad of [0, -4, 2.5, '3/../../x', '', null, undefined, {}, Number.MAX_SAFE_INTEGER + 2, NaN]) {
      expect(restobarPaths.openMesa(bad)).toBeNull();
      expect(restobarPaths.cancel(bad)).toBeNull();
    }
    // Seventeen nines are all digits yet exceed the largest safe integer, 9007199254740991, so a
    // check for digits alone would let this path through. The empty path is valid because it is
    // the table list itself.
    expect(isRestobarPath('/mesas/99999999999999999/abrir')).toBe(false);
    expect(isRestobarPath('')).toBe(true);
  });
});

describe('table list reader', () => {
  it('reads leniently: what cannot be read is empty or 0', () => {
    // One answer mixes good and bad values at each level: numbers written as text, a line with an
    // unreadable id and price, an entry that is no object, and a table whose account is a string.
    const list = readMesaList({
      success: true,
      puede_administrar_mesas: 'true',
      mesas: [
        {
          id: 3,
          nombre: 'Mesa 3',
          capacidad: '4',
          total: '12.50',
          cuenta: {
            id: 8,
            personas: 2,
            lineas: [
              {
                id: 21,
                producto_id: 5,
                producto_nombre: 'Lomo',
                precio: '30.00',
                tipo_igv_codigo: '10',
                pendiente: 2,
                cantidad_cobrada: 1,
              },
              { id: 'x', precio: { no: 1 }, pendiente: -3 },
            ],
          },
        },
        'basura',
        { id: -2, nombre: 7, cuenta: 'abierta' },
      ],
    });
    // The text 'true' is not the boolean true, so the permission stays off; a right is granted
    // only by the exact value.
    expect(list.puede_administrar_mesas).toBe(false);
    // The entry 'basura' is not dropped but becomes an empty table, which keeps the positions of
    // the others: three entries in, three tables out.
    expect(list.mesas).toHaveLength(3);
    expect(list.mesas[0]).toMatchObject({ id: 3, capacidad: 4, total: 12.5 });
    // The price is kept twice, as the number 30 for sums and as the original '30.00', whose
    // trailing zeros a number would lose.
    expect(list.mesas[0].cuenta?.lineas[0]).toMatchObject({
      precio: 30,
      precio_texto: '30.00',
      pendiente: 2,
    });
    // An object as price gives 0 and an empty text, and a pending count of -3 becomes 0, so later
    // code never meets NaN or a negative quantity here.
    expect(list.mesas[0].cuenta?.lineas[1]).toMatchObject({
      id: 0,
      precio: 0,
      precio_texto: '',
      pendiente: 0,
    });
    expect(list.mesas[1]).toEqual({ id: 0, nombre: '', capacidad: 0, total: 0, cuenta: null });
    // A number as name turns into the text '7', the negative id becomes 0, and an account that is
    // a string counts as no account.
    expect(list.mesas[2]).toMatchObject({ id: 0, nombre: '7', cuenta: null });
    expect(readMesaList(null)).toEqual({ mesas: [], puede_administrar_mesas: false });
  });
});

describe('pending-operation store', () => {
  // The key joins the user id 7 from beforeEach with account 15, so two users on one device, or
  // two accounts of one user, do not overwrite each other's record.
  const KEY = 'restobar_order_7_15';
  const cancel: RestobarPendingRecord = {
    kind: 'cancel',
    line_id: 4,
    body: {
      cantidad: 1,
      expected_pending: 3,
      motivo: 'Se equivocó',
      operation_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    },
  };

  it('writes, reads and deletes one record per user and account', async () => {
    const api = new ApiService();
    expect(await api.restobarPending(15)).toBeNull();
    await api.saveRestobarPending(15, cancel);
    expect(JSON.parse(platform.secureStore.values.get(KEY)!)).toEqual(cancel);
    expect(await api.restobarPending(15)).toEqual(cancel);
    expect(await api.restobarPending(16)).toBeNull();

    // An order record has no kind field; its idempotency_key and items tell it apart from an
    // increase or a cancel, and it must survive the round trip in that shape.
    const order: RestobarPendingRecord = { idempotency_key: 'b'.repeat(32), items: [{ id: 2, cantidad: 3 }] };
    await api.saveRestobarPending(16, order);
    expect(await api.restobarPending(16)).toEqual(order);

    // Saving null deletes the entry itself instead of storing the text "null", and the record of
    // account 16 must remain untouched.
    await api.saveRestobarPending(15, null);
    expect(platform.secureStore.values.has(KEY)).toBe(false);
    expect(platform.secureStore.values.has('restobar_order_7_16')).toBe(true);
  });

  it('counts a record of another shape as none', async () => {
    const api = new ApiService();
    // Each text fails at a later point than the one before: it does not parse, is an array, has an
    // unknown kind, has a line id of 0, or is an order with no items. All read as null, and none
    // may throw.
    for (const text of [
      'no es json',
      '[]',
      '{"kind":"otro"}',
      '{"kind":"increase","line_id":0,"body":{}}',
      '{"idempotency_key":"k","items":[]}',
    ]) {
      platform.secureStore.values.set(KEY, text);
      expect(await api.restobarPending(15)).toBeNull();
    }
  });

  it('raises store failures and a changed session', async () => {
    const api = new ApiService();
    // A failed write has to reach the caller, who would otherwise go on believing that the
    // operation could be recovered later.
    platform.secureStore.switches.failNext('write', new Error('almacén no disponible'));
    await expect(api.saveRestobarPending(15, cancel)).rejects.toThrow('almacén no disponible');
    // This read succeeds under the first token, so the rejections below can come only from the
    // token change. Deleting with null is refused too, as the record belongs to the earlier
    // session.
    await api.restobarPending(15);
    platform.secureStore.values.set(TOKEN_KEY, 'tok-2');
    await expect(api.restobarPending(15)).rejects.toBeInstanceOf(SessionChanged);
    await expect(api.saveRestobarPending(15, null)).rejects.toBeInstanceOf(SessionChanged);
  });
});

describe('typed Restobar calls', () => {
  const order = { idempotency_key: 'b'.repeat(32), items: [{ id: 3, cantidad: 2 }] };
  const change = { cantidad: 1, expected_pending: 2, operation_id: '0f8fad5b-d9cb-469f-a165-70867728950e' };
  // Each row holds a name, the call, the method, the path after /api/pos and the expected body,
  // where undefined means no body at all. Closing an account expects {}, which is a body and keeps
  // the call a POST.
  const calls: [string, (api: ApiService) => Promise<unknown>, string, string, unknown][] = [
    ['the table list', (api) => api.restobarTables(), 'GET', '/restobar', undefined],
    [
      'a new table',
      (api) => api.addRestobarTable('Terraza', 6),
      'POST',
      '/restobar/mesas',
      { nombre: 'Terraza', capacidad: 6 },
    ],
    [
      'retiring tables',
      (api) => api.retireRestobarTables([1, 3]),
      'POST',
      '/restobar/mesas/retirar',
      { confirmar: true, mesa_ids: [1, 3] },
    ],
    [
      'opening a table',
      (api) => api.openRestobarTable(12, 2),
      'POST',
      '/restobar/mesas/12/abrir',
      { personas: 2 },
    ],
    ['an order', (api) => api.addRestobarOrder(7, order), 'POST', '/restobar/cuentas/7/pedidos', order],
    [
      'an increase',
      (api) => api.increaseRestobarLine({ kind: 'increase', line_id: 9, body: change }),
      'POST',
      '/restobar/lineas/9/aumentar',
      change,
    ],
    [
      'a withdrawal',
      (api) => api.cancelRestobarLine({ kind: 'cancel', line_id: 9, body: { ...change, motivo: 'Error' } }),
      'POST',
      '/restobar/lineas/9/cancelar',
      { ...change, motivo: 'Error' },
    ],
    ['closing an account', (api) => api.closeRestobarAccount(51), 'POST', '/restobar/cuentas/51/cerrar', {}],
  ];

  it.each(calls)('%s goes to its own path with its body', async (_name, call, method, path, body) => {
    // A single answer serves all rows: every typed call, not just the list, is expected to give
    // back the tables found in its answer.
    fakeBackend({ '*': () => ({ json: { success: true, mesas: [{ id: 1, nombre: 'Mesa 1' }] } }) });
    const answer = await call(new ApiService());
    expect(sent().method).toBe(method);
    expect(new URL(sent().url).pathname).toBe(`/api/pos${path}`);
    // JSON.parse(undefined) would throw, so a request without a body is compared as undefined and
    // the others by parsed content, where key order does not matter.
    expect(sentText() === undefined ? undefined : JSON.parse(sentText()!)).toEqual(body);
    expect(answer).toMatchObject({ applied: true, tables: { mesas: [{ id: 1, nombre: 'Mesa 1' }] } });
  });

  // The typed calls take numbers, so the type checker cannot stop 0, -1, 1.5 or NaN; they have to
  // be refused at run time.
  it.each([
    ['opening', (api: ApiService) => api.openRestobarTable(0, 2)],
    ['an order', (api: ApiService) => api.addRestobarOrder(-1, order)],
    [
      'an increase',
      (api: ApiService) => api.increaseRestobarLine({ kind: 'increase', line_id: 1.5, body: change }),
    ],
    ['closing', (api: ApiService) => api.closeRestobarAccount(Number.NaN)],
  ])(
    '%s with an id that cannot go into a path sends nothing and is a certain refusal',
    async (_name, call) => {
      // The refusal is certain because no request was made, so a caller may drop its pending
      // record without asking the backend again.
      expect(await call(new ApiService())).toEqual({
        applied: false,
        message: UNKNOWN_TARGET_TEXT,
        confirmed: true,
      });
      expect(platform.http.requests).toHaveLength(0);
    },
  );

  // The rows fix the reading rules: only success === true counts as applied, error comes before
  // message unless it is blank, a text that is not a string gives null, and confirmed needs the
  // boolean true, so 'yes' gives false.
  it.each([
    [
      'success without tables',
      { success: true },
      { applied: true, tables: { mesas: [], puede_administrar_mesas: false } },
    ],
    [
      'a refusal with its text',
      { success: false, error: 'La mesa ya está ocupada.', confirmed_error: true },
      { applied: false, message: 'La mesa ya está ocupada.', confirmed: true },
    ],
    [
      'a text under message',
      { success: false, message: 'Sin permiso.' },
      { applied: false, message: 'Sin permiso.', confirmed: false },
    ],
    [
      'a blank error before a message',
      { success: false, error: '  ', message: 'Sin permiso.' },
      { applied: false, message: 'Sin permiso.', confirmed: false },
    ],
    [
      'no readable text',
      { success: false, error: { code: 1 }, confirmed_error: 'yes' },
      { applied: false, message: null, confirmed: false },
    ],
    [
      'success that is not true',
      { success: 'true', mesas: [] },
      { applied: false, message: null, confirmed: false },
    ],
  ])('reads %s', (_name, result, expected) => {
    // The cast lets wrongly shaped results past the type checker, which is the point of rows such
    // as success: 'true'.
    expect(readRestobarAnswer(result as never)).toEqual(expected);
  });

  it('a lost connection keeps its text and is not a certain refusal', async () => {
    // Contrast with the invalid id above: this request may have arrived before the connection
    // broke, so confirmed is false and the outcome stays open.
    platform.http.failNext();
    expect(await new ApiService().restobarTables()).toEqual({
      applied: false,
      message: UNCONFIRMED_TEXT,
      confirmed: false,
    });
  });
});
