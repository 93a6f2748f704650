/*
 * Pins down what the checkout sends, stores and answers, on an in-memory device whose HTTP replies
 * each test prepares. The emission tests follow one path: a draft becomes a payload, the payload
 * is written to the secure store, it is posted, and the answer decides whether the record is
 * removed or kept. The recovery tests start from records already in that store, and the document
 * lookups check the request path and the reading of odd replies. The device is replaced before
 * each test, so stores, prepared replies and logged requests do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/definitions';
import type { FakeReply } from '../../platform/http/memory';
import { fakeBackend } from '../../test/fake-backend';
import { freshDevice } from '../../test/fresh-device';
import { AccountSession, TOKEN_KEY, USER_ID_KEY } from '../account-session';
import { CartItem } from '../cart-item';
import { SESSION_CHANGED_TEXT } from '../errors';
import { writeJson } from '../numbers';
import { ApiService } from './api-service';
import { PENDING_SALE_PREFIX } from './pending-sales';
import {
  buildVentaPayload,
  type VentaPayload,
  documentPathSegment,
  LOST_ANSWER_TEXT,
  PendingSaleNotStored,
  recoveryMessage,
  wireVentaPayload,
  type VentaDraft,
} from './sales';

let platform: MemoryPlatform;
const USER = '7';
const STORE_KEY = `${PENDING_SALE_PREFIX}${USER}`;

const path = (request: HttpRequest) => new URL(request.url).pathname.replace('/api/pos', '');
/**
 * A request without a JSON body gives null here, so a comparison fails on the value instead of on
 * a parse error.
 */
const sentJson = (request: HttpRequest) =>
  JSON.parse(request.body?.kind === 'json' ? request.body.text : 'null') as Record<string, unknown>;
/**
 * Gives undefined when the entry does not exist and an empty array when it holds an empty list, so
 * a test can tell the two apart.
 */
const stored = (key = STORE_KEY) => {
  const text = platform.secureStore.values.get(key);
  return text === undefined
    ? undefined
    : (JSON.parse(text) as Array<{ owner: string | null; payload: Record<string, unknown> }>);
};

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: USER });
});

/**
 * A function, not a constant, because CartItem is mutable and one test changes the units of a line
 * after sending it.
 */
const arroz = () =>
  new CartItem({
    producto: { id: 5, nombre: 'Arroz', codigo_barras: '775001' },
    unidades: 2,
    precioUnitario: 10,
    codigoAfectacion: '10',
  });

/**
 * The fixed key makes two emissions count as the same sale unless a test overrides it. The spaces
 * around the document and the name are there to show that the payload trims them, and the payment
 * of 20 matches the line, 2 units at 10.
 */
function draft(overrides: Partial<VentaDraft> = {}): VentaDraft {
  return {
    idempotencyKey: 'k'.repeat(32),
    tipoComprobante: '03',
    clienteDocumento: ' 12345678 ',
    clienteNombre: ' CLIENTES VARIOS ',
    clienteDireccion: '',
    pagos: [{ metodo: 'efectivo', monto: 20 }],
    lineas: [arroz()],
    ...overrides,
  };
}

describe('emission payload', () => {
  it('keeps the key order and writes decimals with a fractional part', () => {
    const payload = buildVentaPayload(
      draft({
        pagos: [
          { metodo: 'yape', monto: 12.5 },
          { metodo: 'efectivo', monto: 8 },
        ],
        lineas: [
          arroz(),
          new CartItem({
            producto: { id: 'x9', nombre: null },
            unidades: 1,
            precioUnitario: 0,
            codigoAfectacion: '21',
          }),
          new CartItem({
            producto: { id: 6, nombre: 'Pan', codigo_barras: '' },
            unidades: 3,
            precioUnitario: 0.5,
            codigoAfectacion: '20',
          }),
        ],
      }),
    );
    // The order is checked on the key list because toEqual on the object itself would ignore it.
    expect(Object.keys(payload)).toEqual([
      'idempotency_key',
      'tipo_comprobante',
      'cliente_documento',
      'cliente_nombre',
      'cliente_direccion',
      'metodo_pago',
      'pagos',
      'items',
    ]);
    // Two payments still give a single metodo_pago: here yape, which is both the first and the
    // larger one, 12.5 against 8.
    expect(payload.metodo_pago).toBe('yape');
    expect(payload.cliente_documento).toBe('12345678');
    expect(payload.cliente_nombre).toBe('CLIENTES VARIOS');
    // The text itself is compared, since parsing it would hide the difference between 8 and 8.0.
    // Amounts and prices get a fractional part while quantities stay whole. The items also show
    // the product code rule: a missing barcode becomes PROD, but an empty one stays empty.
    expect(writeJson(wireVentaPayload(payload))).toBe(
      '{"idempotency_key":"' +
        'k'.repeat(32) +
        '","tipo_comprobante":"03","cliente_documento":"12345678","cliente_nombre":"CLIENTES VARIOS",' +
        '"cliente_direccion":"","metodo_pago":"yape",' +
        '"pagos":[{"metodo":"yape","monto":12.5},{"metodo":"efectivo","monto":8.0}],' +
        '"items":[' +
        '{"id":5,"producto":"Arroz","cantidad":2,"precio":10.0,"tipo_igv_codigo":"10","codigo_producto":"775001","unidad_medida":"NIU"},' +
        '{"id":"x9","producto":null,"cantidad":1,"precio":0.0,"tipo_igv_codigo":"21","codigo_producto":"PROD","unidad_medida":"NIU"},' +
        '{"id":6,"producto":"Pan","cantidad":3,"precio":0.5,"tipo_igv_codigo":"20","codigo_producto":"","unidad_medida":"NIU"}]}',
    );
  });

  it('puts the table account keys first in Restobar mode', () => {
    const payload = buildVentaPayload(
      draft({
        cuentaRestobarId: 44,
        lineasRestobar: [
          { id: 301, cantidad: 2, expected_pending: 5 },
          { id: 302, cantidad: 1 },
        ],
        lineas: [
          new CartItem({
            producto: { id: 5, nombre: 'Lomo' },
            unidades: 2,
            precioUnitario: 30,
            codigoAfectacion: '10',
          }),
        ],
      }),
    );
    expect(Object.keys(payload).slice(0, 3)).toEqual([
      'restobar_cuenta_id',
      'restobar_lineas',
      'idempotency_key',
    ]);
    // The pending units seen when choosing go along, in their own key, when the account gave them.
    expect(payload.restobar_lineas).toEqual([
      { id: 301, cantidad: 2, expected_pending: 5 },
      { id: 302, cantidad: 1 },
    ]);
    expect((payload.items as Array<Record<string, unknown>>)[0].codigo_producto).toBe('PROD');
  });
});

async function emit(api: ApiService, overrides: Partial<VentaDraft> = {}) {
  return api.emitirVenta(buildVentaPayload(draft(overrides)));
}

describe('emitirVenta', () => {
  it('stores the record before sending and posts it with a 75 s limit', async () => {
    let storedWhenSent: unknown;
    fakeBackend({
      'POST /ventas': () => {
        // The store is read inside the handler, at the moment the request arrives. After the
        // answer it would be too late, because success removes the record.
        storedWhenSent = stored();
        return { json: { success: true, venta_id: 1, comprobante: 'B001-1' } };
      },
    });
    const answer = await emit(new ApiService());
    const [request] = platform.http.requests;
    expect(request.method).toBe('POST');
    expect(path(request)).toBe('/ventas');
    expect(request.timeoutMs).toBe(75_000);
    expect(request.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    // The stored payload equals the body that was sent, which is what lets a later retry repeat
    // the request exactly.
    expect(storedWhenSent).toEqual([{ owner: USER, payload: sentJson(request) }]);
    expect(answer).toMatchObject({ success: true, comprobante: 'B001-1', error: null });
    expect(platform.secureStore.values.has(STORE_KEY)).toBe(false);
  });

  // Each row gives a name, the reply, whether the record stays, and fields the answer must have.
  // The record goes only when the reply settles the matter through its fields: success, an id with
  // PENDIENTE, RECHAZADO, no_sale_created or caja_cerrada. A message text, a bare 500, an empty
  // object or an unreadable body leaves open whether a sale exists, so the record stays for
  // another try.
  it.each<[string, FakeReply, boolean, Record<string, unknown>]>([
    ['success', { json: { success: true, venta_id: 9 } }, false, { success: true }],
    [
      'recorded, SUNAT pending',
      { json: { success: false, venta_id: 9, estado: 'PENDIENTE' } },
      false,
      { venta_id: 9 },
    ],
    [
      'rejected',
      { json: { success: false, estado: 'RECHAZADO', mensaje_sunat: 'RUC no válido' } },
      false,
      { estado: 'RECHAZADO' },
    ],
    [
      'nothing created',
      { status: 422, json: { success: false, no_sale_created: true, message: 'Sin stock' } },
      false,
      { error: 'Sin stock' },
    ],
    ['closed cash', { status: 409, json: { success: false, caja_cerrada: true } }, false, { error: null }],
    [
      'closed cash named only in text',
      { json: { success: false, error: 'La caja está cerrada' } },
      true,
      { error: 'La caja está cerrada' },
    ],
    [
      'other refusal',
      { status: 500, json: { success: false, message: 'Fallo interno' } },
      true,
      { error: 'Fallo interno' },
    ],
    ['an object without markers', { json: {} }, true, { error: null }],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      true,
      { estado: 'PENDIENTE', error: LOST_ANSWER_TEXT },
    ],
    ['a JSON array', { json: [{ success: true }] }, true, { estado: 'PENDIENTE', error: LOST_ANSWER_TEXT }],
    ['a null venta_id', { json: { success: false, venta_id: null } }, true, { venta_id: null }],
  ])('after %s', async (_case, reply, kept, expected) => {
    platform.http.enqueue(reply);
    const answer = await emit(new ApiService());
    expect(answer).toMatchObject(expected);
    expect(platform.secureStore.values.has(STORE_KEY)).toBe(kept);
  });

  it('keeps the record after a time-out or a network failure', async () => {
    const api = new ApiService();
    platform.http.failNext();
    // The exact comparison also shows that the lost answer has no venta_id, so a caller can tell
    // it from a recorded sale that is pending at SUNAT.
    expect(await emit(api)).toEqual({ success: false, estado: 'PENDIENTE', error: LOST_ANSWER_TEXT });
    expect(stored()).toHaveLength(1);
    // The hold is set before the emission starts, and the wait on reached makes the failure strike
    // a request already on its way, not one still being prepared.
    const held = platform.http.holdNext();
    const slow = emit(api);
    await held.reached;
    // The time-out is the platform client's; here it is forced through the held call.
    held.fail(new Error('TimeoutException: no complete answer within 75000 ms'));
    expect(await slow).toMatchObject({ error: LOST_ANSWER_TEXT });
    // Both emissions use the same key, so the second reuses the record of the first and the list
    // stays at one entry.
    expect(stored()).toHaveLength(1);
  });

  it('re-sends the stored payload when the same sale is retried after a change', async () => {
    const api = new ApiService();
    const lineas = [arroz()];
    // The empty 503 body is not a usable answer, so the first record stays and the second emission
    // finds it by its key.
    platform.http.enqueue({ status: 503, body: '' }, { json: { success: true, venta_id: 3 } });
    await emit(api, { lineas });
    lineas[0].unidades += 1;
    lineas.push(arroz());
    const told: VentaPayload[] = [];
    await api.emitirVenta(buildVentaPayload(draft({ lineas, clienteNombre: 'Otra', pagos: [] })), {
      onSent: (sent) => told.push(sent),
    });
    const [first, second] = platform.http.requests;
    // Units, lines, customer name and payments all differ in the second call, so equal bodies mean
    // that nothing of the changed cart was sent. A changed request under a key the backend may
    // already have recorded would leave the caller with a result for another cart.
    expect(second.body).toEqual(first.body);
    expect((sentJson(second).items as unknown[]).length).toBe(1);
    // The caller learns what went out (the result shows the change from its payments), not what it passed.
    expect(told).toHaveLength(1);
    expect(told[0].cliente_nombre).not.toBe('Otra');
    expect(told[0].pagos).toEqual(sentJson(first).pagos);
    expect(platform.secureStore.values.has(STORE_KEY)).toBe(false);
  });

  it('appends a second sale beside an older pending one and removes only its own', async () => {
    const api = new ApiService();
    platform.http.enqueue({ status: 504, body: 'gateway' }, { json: { success: true, venta_id: 2 } });
    await emit(api, { idempotencyKey: 'a'.repeat(32) });
    await emit(api, { idempotencyKey: 'b'.repeat(32) });
    // The gateway error leaves sale a pending. Sale b is added to the list, succeeds and is taken
    // out by its own key; deleting the whole entry instead would lose the only copy of a.
    expect(stored()?.map((r) => r.payload.idempotency_key)).toEqual(['a'.repeat(32)]);
  });

  it('stores nothing and sends nothing when the session changed before sending', async () => {
    const api = new ApiService();
    // The service has to read tok-1 first, so that it holds an earlier session for the changed
    // token to disagree with.
    expect(await api.getToken()).toBe('tok-1');
    platform.secureStore.values.set(TOKEN_KEY, 'tok-2');
    expect(await emit(api)).toEqual({ success: false, error: SESSION_CHANGED_TEXT, code: 'SESSION_CHANGED' });
    // The second case enters at the step that receives a session snapshot: it is read while signed
    // in and is out of date after the sign-out, so that step has to check it for itself.
    const snapshot = await AccountSession.obtain(api._store).read();
    await AccountSession.obtain(api._store).signOut(snapshot);
    expect(await api._emitirVentaInSession(buildVentaPayload(draft()), snapshot)).toMatchObject({
      code: 'SESSION_CHANGED',
    });
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.secureStore.values.has(STORE_KEY)).toBe(false);
  });

  it('gives the lost answer and keeps the record when the session changes during the request', async () => {
    const api = new ApiService();
    platform.http.enqueue({ json: { success: true, venta_id: 4 } });
    const held = platform.http.holdNext();
    const pending = emit(api);
    await held.reached;
    // The token changes after the request has left and before its reply is read. The reply reports
    // success, yet the caller gets the lost answer and the record stays, so the sale can still be
    // recovered with its key.
    platform.secureStore.values.set(TOKEN_KEY, 'tok-2');
    held.release();
    expect(await pending).toMatchObject({ error: LOST_ANSWER_TEXT });
    expect(stored()).toHaveLength(1);
  });

  it('gives no answer without a token, storing and sending nothing', async () => {
    platform.secureStore.values.delete(TOKEN_KEY);
    expect(await emit(new ApiService())).toBeNull();
    expect(platform.http.requests).toHaveLength(0);
    // Not even an empty list may be left behind.
    expect([...platform.secureStore.values.keys()]).toEqual([]);
  });

  it('sends nothing when the record cannot be stored', async () => {
    platform.secureStore.switches.failNext('write', new Error('keystore locked'));
    // The call rejects instead of giving the lost answer, because that answer means a sale may
    // exist. Here nothing went out, and without a record a lost answer could not be followed by an
    // identical request.
    await expect(emit(new ApiService())).rejects.toBeInstanceOf(PendingSaleNotStored);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('gives the lost answer when removing the settled record fails', async () => {
    fakeBackend({
      'POST /ventas': () => {
        // Armed inside the handler, the failure hits the delete that follows the answer. The sale
        // did succeed, but with its record still stored the caller is told to treat it as pending.
        platform.secureStore.switches.failNext('delete', new Error('keystore locked'));
        return { json: { success: true, venta_id: 1 } };
      },
    });
    expect(await emit(new ApiService())).toMatchObject({ error: LOST_ANSWER_TEXT });
    expect(stored()).toHaveLength(1);
  });

  it('stores under "legacy" with a null owner when the session has no user id', async () => {
    platform.preferences.values.delete(USER_ID_KEY);
    platform.http.enqueue({ status: 503, body: '' });
    await emit(new ApiService());
    expect(stored(`${PENDING_SALE_PREFIX}legacy`)?.[0].owner).toBeNull();
  });

  it('reads a single stored record and moves a plain copy into the secure store', async () => {
    const old = buildVentaPayload(draft({ idempotencyKey: 'c'.repeat(32) }));
    // This record differs from the usual ones in two ways: it is a single object and not a list,
    // and it lies in the plain preferences and not in the secure store.
    platform.preferences.values.set(STORE_KEY, JSON.stringify({ owner: USER, payload: old }));
    platform.http.enqueue({ status: 503, body: '' }, { json: { success: true, venta_id: 8 } });
    await emit(new ApiService());
    expect(platform.preferences.values.has(STORE_KEY)).toBe(false);
    // The moved record comes before the new one, so recovery, which takes the first entry, reaches
    // the older sale first.
    expect(stored()?.map((r) => r.payload.idempotency_key)).toEqual(['c'.repeat(32), 'k'.repeat(32)]);
    await emit(new ApiService(), { idempotencyKey: 'c'.repeat(32) });
    expect(stored()?.map((r) => r.payload.idempotency_key)).toEqual(['k'.repeat(32)]);
  });
});

describe('recuperarVentaPendiente', () => {
  // Builds an entry in the shape emitirVenta stores, so that recovery can be tested without a
  // failed emission before it.
  const record = (owner: string | null, key: string) => ({
    owner,
    payload: buildVentaPayload(draft({ idempotencyKey: key })),
  });

  it('gives nothing when no sale is pending', async () => {
    expect(await new ApiService().recuperarVentaPendiente()).toBeNull();
    // An entry holding an empty list must count as nothing pending, just like a missing entry.
    platform.secureStore.values.set(STORE_KEY, '[]');
    expect(await new ApiService().recuperarVentaPendiente()).toBeNull();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('re-sends only the first record, exactly as stored', async () => {
    const first = record(USER, 'a'.repeat(32));
    // Two records but one request: the second sale stays stored and waits for a later call.
    platform.secureStore.values.set(STORE_KEY, JSON.stringify([first, record(USER, 'b'.repeat(32))]));
    platform.http.enqueue({ json: { success: true, venta_id: 11, comprobante: 'B001-11' } });
    const answer = await new ApiService().recuperarVentaPendiente();
    expect(sentJson(platform.http.requests[0])).toEqual(first.payload);
    expect(recoveryMessage(answer)).toBe('Venta recuperada: B001-11. Puedes imprimirla desde Ventas.');
    expect(stored()?.map((r) => r.payload.idempotency_key)).toEqual(['b'.repeat(32)]);
  });

  it('leaves a record of another owner alone', async () => {
    // The first record lies under the key of user 7 but names owner 8, so the owner inside the
    // record decides, not only the key. The legacy record has no owner and is not sent for user 7
    // either.
    platform.secureStore.values.set(STORE_KEY, JSON.stringify([record('8', 'a'.repeat(32))]));
    platform.secureStore.values.set(
      `${PENDING_SALE_PREFIX}legacy`,
      JSON.stringify([record(null, 'b'.repeat(32))]),
    );
    expect(await new ApiService().recuperarVentaPendiente()).toBeNull();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('answers with the session-changed text when the service is stale', async () => {
    const api = new ApiService();
    await api.getToken();
    platform.secureStore.values.set(TOKEN_KEY, 'tok-2');
    // A null answer would be told as no sale pending on this device, which a service with an
    // outdated session cannot know.
    expect(recoveryMessage(await api.recuperarVentaPendiente())).toBe(SESSION_CHANGED_TEXT);
  });

  // The error text wins over the SUNAT message, and the fixed text is used when both are missing.
  it.each([
    [null, 'No hay una venta pendiente en este dispositivo.'],
    [{ success: false, error: 'Sin caja', mensaje_sunat: 'SUNAT' }, 'Sin caja'],
    [{ success: false, error: null, mensaje_sunat: 'SUNAT caído' }, 'SUNAT caído'],
    [{ success: false, error: null }, 'La venta sigue pendiente.'],
  ])('tells %j as "%s"', (answer, text) => {
    expect(recoveryMessage(answer)).toBe(text);
  });
});

describe('consultarDocumento', () => {
  // A slash becomes %2F, so 12/../x cannot climb out of the lookup path. The percent sign is
  // encoded as well: sent unchanged, %2e%2e would be read by URL parsers as two dots. Three dots
  // are an ordinary name and pass as they are.
  it.each([
    ['20123456789', '/consultar-documento/20123456789'],
    ['12/../x', '/consultar-documento/12%2F..%2Fx'],
    ['?admin=1', '/consultar-documento/%3Fadmin%3D1'],
    ['#frag', '/consultar-documento/%23frag'],
    ['%2e%2e', '/consultar-documento/%252e%252e'],
    ['...', '/consultar-documento/...'],
  ])('sends "%s" as one path segment', async (numero, expectedPath) => {
    platform.http.enqueue({ json: { success: true, nombre: 'ANA' } });
    await new ApiService().consultarDocumento(` ${numero} `);
    const url = new URL(platform.http.requests[0].url);
    expect(url.pathname.replace('/api/pos', '')).toBe(expectedPath);
    // A question mark or hash in the number must not begin a query or a fragment.
    expect(url.search + url.hash).toBe('');
  });

  // Percent-encoding cannot help with one or two dots, since URL parsers resolve their encoded
  // forms too, so these are refused before any request. The blanks are empty once trimmed.
  it.each(['..', '.', '   '])('sends nothing for "%s", which would leave the lookup path', async (numero) => {
    expect(await new ApiService().consultarDocumento(numero)).toEqual({
      found: false,
      message: 'Error al consultar',
    });
    expect(platform.http.requests).toHaveLength(0);
  });

  it('reads the answer leniently', async () => {
    const api = new ApiService();
    // The replies are used up in this order, one for each call below.
    platform.http.enqueue(
      { json: { success: true, nombre: 'ANA PEREZ', direccion: 'Av. Sol 1' } },
      { status: 404, json: { success: false, message: 'No encontrado en padrón' } },
      { json: ['ANA'] },
      { body: 'no es json' },
      { body: new Uint8Array([0xff, 0xfe, 0x7b, 0x7d]) },
    );
    expect(await api.consultarDocumento('12345678')).toEqual({
      found: true,
      nombre: 'ANA PEREZ',
      direccion: 'Av. Sol 1',
    });
    // The message of the body is passed on despite the 404 status.
    expect(await api.consultarDocumento('12345678')).toEqual({
      found: false,
      message: 'No encontrado en padrón',
    });
    // Valid JSON that is not an object gets its own message, while a body that cannot be parsed
    // gets the same one as a failed connection.
    expect(await api.consultarDocumento('12345678')).toEqual({
      found: false,
      message: 'Respuesta no válida del servidor.',
    });
    expect(await api.consultarDocumento('12345678')).toEqual({ found: false, message: 'Error al consultar' });
    expect(await api.consultarDocumento('12345678')).toEqual({ found: false, message: 'Error al consultar' });
    platform.http.failNext();
    expect(await api.consultarDocumento('12345678')).toEqual({ found: false, message: 'Error al consultar' });
  });

  it('sends nothing without a token', async () => {
    platform.secureStore.values.delete(TOKEN_KEY);
    // emitirVenta gives null in this situation; the lookup gives a not-found result with a message
    // the caller can show.
    expect(await new ApiService().consultarDocumento('12345678')).toEqual({
      found: false,
      message: 'Error al consultar',
    });
    expect(platform.http.requests).toHaveLength(0);
  });

  it('refuses only the segments that name a directory', () => {
    // An empty segment is refused as well, as it would leave the path without a document number.
    expect(documentPathSegment('')).toBeNull();
    expect(documentPathSegment('a b')).toBe('a%20b');
  });
});
