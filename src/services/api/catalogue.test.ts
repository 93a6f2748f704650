/*
 * Runs the catalogue calls of ApiService against an in-memory platform, then checks the plain
 * functions that turn backend answers into editor values. A request test queues a reply or a
 * failure first, makes the call, and then inspects the result together with the requests that
 * platform recorded. Queue order matters wherever one test makes several requests, since each
 * takes the next prepared outcome. The last group needs no requests: it passes envelopes and
 * records straight to the readers and compares what comes out.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/definitions';
import { pathOf } from '../../test/fake-backend';
import { fakeBackend } from '../../test/fake-backend';
import { freshDevice } from '../../test/fresh-device';
import { AccountSession, TOKEN_KEY } from '../account-session';
import { ApiException, SessionChanged } from '../errors';
import { ApiService } from './api-service';
import { productDraft, SAVE_INTERRUPTED, savedProduct, stockAdjusted, type ProductDraft } from './catalogue';

/**
 * Reassigned before each test, so read it inside a test body; while the describe blocks are being
 * collected it is still undefined.
 */
let platform: MemoryPlatform;

/**
 * Gives the raw text rather than a parsed object, because parsing would hide both the key order
 * and the difference between 3.0 and 3.
 */
const jsonBody = (request: HttpRequest) => (request.body?.kind === 'json' ? request.body.text : null);

beforeEach(() => {
  platform = freshDevice({ token: 'tok' });
});

describe('getProductos', () => {
  it('asks with the no-cache headers and the time as last parameter', async () => {
    // The text and the null are dropped by the record filter, so four entries come back as two.
    platform.http.enqueue({ json: { success: true, data: [{ id: 1 }, 'ruido', null, { id: 2 }] } });
    // Taken before the call, so the time in the address can be equal, within the same millisecond,
    // or later, but not earlier.
    const before = Date.now();
    expect(await new ApiService().getProductos()).toEqual([{ id: 1 }, { id: 2 }]);
    const [request] = platform.http.requests;
    const url = new URL(request.url);
    expect(pathOf(request)).toBe('/productos');
    expect([...url.searchParams.keys()]).toEqual(['_']);
    expect(Number(url.searchParams.get('_'))).toBeGreaterThanOrEqual(before);
    // An exact match: one header more or less on this request fails the test.
    expect(request.headers).toEqual({
      Authorization: 'Bearer tok',
      Accept: 'application/json',
      'Cache-Control': 'no-cache, no-store, must-revalidate',
      Pragma: 'no-cache',
    });
  });

  it.each([
    ['success false', { json: { success: false, data: [{ id: 1 }] } }],
    ['another status', { status: 201, json: { success: true, data: [{ id: 1 }] } }],
    ['data that is not a list', { json: { success: true, data: { id: 1 } } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('gives an empty list on %s, which readProductos tells apart as unread', async (_case, reply) => {
    // Queued twice because each of the two calls below sends its own request. Both go through the
    // same reading; getProductos only turns its null into an empty list.
    platform.http.enqueue(reply);
    platform.http.enqueue(reply);
    expect(await new ApiService().getProductos()).toEqual([]);
    expect(await new ApiService().readProductos()).toBeNull();
  });

  it('reads an empty catalogue as a list, not as a failure', async () => {
    platform.http.enqueue({ json: { success: true, data: [] } });
    expect(await new ApiService().readProductos()).toEqual([]);
  });

  it('gives an empty list on a network failure, and without a token sends nothing', async () => {
    platform.http.failNext();
    expect(await new ApiService().getProductos()).toEqual([]);
    platform.secureStore.values.delete(TOKEN_KEY);
    AccountSession.resetForTests();
    expect(await new ApiService().getProductos()).toEqual([]);
    // The one request is the failed first call. The second stops at the missing token, before
    // anything is sent.
    expect(platform.http.requests.length).toBe(1);
  });
});

describe('saveProduct', () => {
  const fields = {
    nombre: 'Arroz',
    precio_venta: '4.5',
    codigo_barras: '',
    afectacion_igv: '10',
    stock: '2.5',
  };

  it('creates with a multipart form and the photo part under its own name', async () => {
    // A save accepts 201, as its answer is a success at any status below 400 with success true,
    // whereas the catalogue listing insists on 200.
    platform.http.enqueue({ status: 201, json: { success: true, data: { id: 8 } } });
    const photo = new Uint8Array([1, 2, 3]);
    const answer = await new ApiService().saveProduct(fields, null, photo, 'arroz.png');
    expect(answer).toEqual({ id: 8 });
    const [request] = platform.http.requests;
    expect(request.method).toBe('POST');
    expect(pathOf(request)).toBe('/productos');
    expect(request.timeoutMs).toBe(120_000);
    // The key is matched by its shape because saveProduct passes none of its own, so its value is
    // not known here.
    expect(request.headers).toEqual({
      Authorization: 'Bearer tok',
      Accept: 'application/json',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(request.body).toEqual({
      kind: 'multipart',
      fields,
      file: { field: 'foto', fileName: 'arroz.png', bytes: photo },
    });
  });

  it('edits at the product address without a photo part when none was chosen', async () => {
    platform.http.enqueue({ json: { success: true, data: { id: 8 } } });
    await new ApiService().saveProduct(fields, 8, null, null);
    const [request] = platform.http.requests;
    expect(pathOf(request)).toBe('/productos/8');
    expect(request.body).toMatchObject({ kind: 'multipart', file: undefined });
  });

  it('passes a refusal on unchanged and never looks for the product', async () => {
    // The refusal becomes an ApiException, which does not count as a connection failure, so the
    // save rethrows it and the catalogue is not read. The single request below proves that.
    platform.http.enqueue({
      status: 422,
      json: { success: false, errors: { nombre: ['El nombre ya existe.'] } },
    });
    await expect(new ApiService().saveProduct(fields, 8, null, null)).rejects.toThrow('El nombre ya existe.');
    expect(platform.http.requests.length).toBe(1);
  });

  it('after a lost answer to a new product asks to check the catalogue, without looking', async () => {
    platform.http.failNext();
    // Turns the rejection into a value so that its type and message can both be checked; a save
    // that succeeded would fail the type check.
    const error = await new ApiService().saveProduct(fields, null, null, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(SAVE_INTERRUPTED);
    expect(platform.http.requests.length).toBe(1);
  });

  it('after a lost answer to an edit that is stored as sent, answers as the backend would have', async () => {
    // The failure is used up by the POST, which leaves the reply queued below for the catalogue
    // read that follows it.
    platform.http.failNext();
    // Written differently from what is sent, yet equal once read: "4.50" and "4.5" are the same
    // number, a null barcode and an empty one both read as empty text, and 10 reads as "10". Stock
    // is not compared, so 3 does not matter.
    const stored = {
      id: 8,
      nombre: 'Arroz',
      precio_venta: '4.50',
      codigo_barras: null,
      afectacion_igv: 10,
      stock: 3,
    };
    platform.http.enqueue({ json: { success: true, data: [stored] } });
    const { stock: _stock, ...sent } = fields;
    expect(await new ApiService().saveProduct(sent, 8, null, null)).toEqual(stored);
  });

  it('refuses an id that is not a plain integer before sending anything', async () => {
    // NaN and 1.5 both fail the safe integer test made while the path is built, which comes before
    // the token is read or a request is sent.
    await expect(new ApiService().saveProduct(fields, Number.NaN, null, null)).rejects.toBeInstanceOf(
      ApiException,
    );
    await expect(new ApiService().adjustStock(1.5, 'conteo', 'x', 1, 1)).rejects.toBeInstanceOf(ApiException);
    expect(platform.http.requests.length).toBe(0);
  });
});

describe('removeProduct and adjustStock', () => {
  it('removal confirms with the stock that was seen, as a decimal, within 30 s', async () => {
    platform.http.enqueue({ json: { success: true } });
    await new ApiService().removeProduct(5, 3);
    const [request] = platform.http.requests;
    expect(pathOf(request)).toBe('/productos/5/retirar');
    expect(request.headers['Content-Type']).toBe('application/json');
    // The whole number 3 must be written as 3.0, which plain JSON serialisation would shorten to
    // 3.
    expect(jsonBody(request)).toBe('{"confirmar":true,"expected_stock":3.0}');
    expect(request.timeoutMs).toBe(30_000);
  });

  it('drops the answer of a removal whose session ended meanwhile', async () => {
    // The hold has to be in place before the removal starts. Waiting until the request is reached
    // makes sure the removal has already taken its session snapshot, so the logout ends a session
    // in use. The released answer is a success, but the session is checked before the answer is
    // read, hence SessionChanged.
    const held = platform.http.holdNext();
    fakeBackend({ '*': () => ({ json: { success: true } }) });
    const removing = new ApiService().removeProduct(5, 3);
    await held.reached;
    await new ApiService().logout();
    held.release();
    await expect(removing).rejects.toBeInstanceOf(SessionChanged);
  });

  it('adjustment sends stock, expected stock, reason and operation id in that order', async () => {
    platform.http.enqueue({ json: { success: true, data: { stock: 12 } } });
    // The last two arguments are the new stock and then the expected one; swapping them would
    // still compile, as both are numbers.
    const answer = await new ApiService().adjustStock(5, 'Conteo de fin de mes', 'op-1', 12, 2.5);
    expect(answer).toEqual({ stock: '12' });
    const [request] = platform.http.requests;
    expect(pathOf(request)).toBe('/productos/5/stock');
    expect(jsonBody(request)).toBe(
      '{"stock":12.0,"expected_stock":2.5,"motivo":"Conteo de fin de mes","operation_id":"op-1"}',
    );
  });

  it('a refused adjustment raises the backend message', async () => {
    // With no field errors in the envelope, the message comes from its error key.
    platform.http.enqueue({
      status: 409,
      json: { success: false, error: 'El stock cambió. Vuelve a revisarlo.' },
    });
    await expect(new ApiService().adjustStock(5, 'conteo', 'op', 1, 2)).rejects.toThrow(
      'El stock cambió. Vuelve a revisarlo.',
    );
  });
});

describe('reading the catalogue answers the editor uses', () => {
  // Null means the answer gives no stock, while empty text means it gives one that cannot be read.
  // That is why a record as stock yields "" and a missing or null stock yields null.
  it.each<[string, unknown, string | null]>([
    ['the stored stock as a number', { stock: 12 }, '12'],
    ['the stored stock as a decimal text', { stock: '12.500' }, '12.500'],
    ['a stock of 0', { stock: 0 }, '0'],
    ['no stock in the answer', {}, null],
    ['a null stock', { stock: null }, null],
    ['a stock that is a record reads as empty', { stock: { valueOf: 1 } }, ''],
    ['data that is not a record', [12], null],
    ['no data', undefined, null],
  ])('a stock adjustment with %s', (_case, data, stock) => {
    // An undefined row leaves the data key out altogether, as JSON has no way to carry undefined.
    expect(stockAdjusted(data === undefined ? { success: true } : { success: true, data })).toEqual({
      stock,
    });
  });

  it.each<[string, unknown, unknown]>([
    ['the stored record', { id: 8, nombre: 'Arroz' }, { id: 8, nombre: 'Arroz' }],
    ['data that is a list', [{ id: 8 }], null],
    ['no data', undefined, null],
  ])('a save with %s', (_case, data, expected) => {
    expect(savedProduct(data === undefined ? { success: true } : { success: true, data })).toEqual(expected);
  });

  // The draft expected from an empty record. Each row below lists only the fields that differ from
  // it, so an expected {} for a bad id means that the id stays NaN.
  const blank: ProductDraft = {
    id: Number.NaN,
    nombre: '',
    precio: '',
    stock: '0',
    codigo: '',
    afectacion: '10',
    fotoUrl: null,
  };
  // Defaults apply only to missing or null values: no stock gives "0", but an unreadable stock
  // such as {} gives "". An id must also be a safe integer, so 2 ** 60, above the limit of 2 ** 53
  // - 1, ends as NaN just like 8.5.
  it.each<[string, Record<string, unknown>, Partial<ProductDraft>]>([
    ['a new product', {}, {}],
    [
      'a full record',
      {
        id: 8,
        nombre: 'Arroz',
        precio_venta: 4.5,
        stock: '3.000',
        codigo_barras: '775',
        afectacion_igv: 20,
        foto_url: 'https://api/f.png',
      },
      {
        id: 8,
        nombre: 'Arroz',
        precio: '4.5',
        stock: '3.000',
        codigo: '775',
        afectacion: '20',
        fotoUrl: 'https://api/f.png',
      },
    ],
    ['an id written as text', { id: '8' }, { id: 8 }],
    ['an id that is no plain integer', { id: 8.5 }, {}],
    ['an id too large to be exact', { id: 2 ** 60 }, {}],
    ['a stock of 0 is kept', { stock: 0 }, { stock: '0' }],
    ['an unknown affectation is kept as it came', { afectacion_igv: '99' }, { afectacion: '99' }],
    [
      'unreadable fields are empty, never an exception',
      {
        nombre: { toString: 'x' },
        precio_venta: ['1'],
        stock: {},
        codigo_barras: null,
        afectacion_igv: [],
        foto_url: 5,
      },
      { stock: '', afectacion: '' },
    ],
    ['an empty photo address is none', { foto_url: '' }, {}],
  ])('the editor opens %s', (_case, record, expected) => {
    expect(productDraft(record)).toEqual({ ...blank, ...expected });
  });
});
