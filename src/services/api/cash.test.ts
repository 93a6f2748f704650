/*
 * Runs the cash register calls and the home summary through `ApiService` on an in-memory platform,
 * from the queued reply to the value a screen receives. The state, opening and closing calls turn
 * failures into values with a text, while the summary call rejects. They also differ in how they
 * treat the HTTP status: the state call reads the body only on a 200, opening reads it whatever
 * the status, and closing refuses a 500 even when its body claims success. Two groups skip the
 * network and test the session record reader and the close error texts directly. A fresh device
 * with a stored token precedes each test, and the signed-out cases remove that token themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/definitions';
import type { FakeReply } from '../../platform/http/memory';
import { pathOf } from '../../test/fake-backend';
import { fakeBackend } from '../../test/fake-backend';
import { freshDevice } from '../../test/fresh-device';
import { AccountSession, TOKEN_KEY } from '../account-session';
import { cashSession, type CashSession } from '../cash-record';
import { ApiException, SESSION_CHANGED_TEXT, SessionChanged } from '../errors';
import { ApiService } from './api-service';
import {
  CLOSE_FAILED,
  closeFailureText,
  INVALID_SERVER_ANSWER,
  NO_ANSWER,
  OPEN_FAILED,
  type CashState,
  type CloseOutcome,
} from './cash';
import { INVALID_ANSWER, UNAVAILABLE } from './envelope';
import type { ResumenInicio } from './summary';

let platform: MemoryPlatform;

/**
 * Gives the body as the text sent, not parsed: `0.0` and `0` parse to the same number, so only the
 * text shows how `decimal` wrote an amount. A request without a JSON body gives null and fails the
 * comparison.
 */
const jsonBody = (request: HttpRequest) => (request.body?.kind === 'json' ? request.body.text : null);
/**
 * Written out instead of using `NO_ANSWER`, so a change to that constant's wording shows up in
 * these cases.
 */
const NO_REPLY: CashState = { kind: 'failed', text: 'Error de conexión' };

beforeEach(() => {
  platform = freshDevice({ token: 'tok' });
});

/**
 * Expected sessions are built with the same reader the code uses, so these cases test only which
 * record lands in `caja` or `last`. The reading of the record's fields is covered by its own group
 * below.
 */
const session = (record: Record<string, unknown>) => cashSession(record);

describe('getEstadoCaja', () => {
  // JSON `null` is an answer, though an invalid one, whereas undefined means there was none; hence
  // the two different texts. With `error: { x: 1 }` the object is not nullish, so it is chosen
  // over `message`, reads as no text, and the state fails with an empty text.
  it.each<[string, FakeReply, CashState]>([
    [
      'an open session',
      { json: { success: true, abierta: true, caja: { id: 4, fecha_apertura: '08:00' }, ultima_caja: null } },
      { kind: 'open', caja: session({ id: 4, fecha_apertura: '08:00' }), last: null },
    ],
    [
      'an open state without its session',
      { json: { success: true, abierta: true, caja: null } },
      { kind: 'open', caja: null, last: null },
    ],
    [
      'a closed register with its last session',
      { json: { success: true, abierta: false, caja: null, ultima_caja: { id: 3, estado: 'cerrada' } } },
      { kind: 'closed', last: session({ id: 3, estado: 'cerrada' }) },
    ],
    [
      'an "abierta" that is not true, and a last session that is not an object',
      { json: { success: true, abierta: 'true', ultima_caja: 'ayer' } },
      { kind: 'closed', last: null },
    ],
    [
      'a failure with only message',
      { json: { success: false, message: 'Sin turno' } },
      { kind: 'failed', text: 'Sin turno' },
    ],
    [
      'a failure with error and message',
      { json: { success: false, error: 'E', message: 'M' } },
      { kind: 'failed', text: 'E' },
    ],
    ['a failure without text', { json: { success: false, error: { x: 1 } } }, { kind: 'failed', text: '' }],
    [
      'a success that is not true',
      { json: { success: 'true', abierta: true } },
      { kind: 'failed', text: '' },
    ],
    ['JSON that is not an object', { json: [1, 2] }, { kind: 'failed', text: INVALID_SERVER_ANSWER }],
    ['JSON null', { body: 'null' }, { kind: 'failed', text: INVALID_SERVER_ANSWER }],
    ['status 500 whatever its body', { status: 500, json: { success: true, abierta: true } }, NO_REPLY],
    ['status 401', { status: 401, json: { success: false } }, NO_REPLY],
    ['a body that is not JSON', { body: '<html>' }, NO_REPLY],
  ])('reads %s', async (_case, reply, expected) => {
    platform.http.enqueue(reply);
    expect(await new ApiService().getEstadoCaja()).toEqual(expected);
  });

  it('asks without cache, and has no answer on a network failure or when signed out', async () => {
    platform.http.enqueue({ json: { success: true, abierta: false } });
    await new ApiService().getEstadoCaja();
    const [request] = platform.http.requests;
    expect(pathOf(request)).toBe('/caja/estado');
    // `noCache` shows in two places, an extra `_` query parameter and the Cache-Control header.
    // Only the parameter's presence is checked.
    expect(new URL(request.url).searchParams.has('_')).toBe(true);
    expect(request.headers['Cache-Control']).toBe('no-cache, no-store, must-revalidate');
    platform.http.failNext();
    expect(await new ApiService().getEstadoCaja()).toEqual(NO_REPLY);
    // With the stored token gone and the account session reset, `getToken` gives null and the call
    // skips sending.
    platform.secureStore.values.delete(TOKEN_KEY);
    AccountSession.resetForTests();
    expect(await new ApiService().getEstadoCaja()).toEqual(NO_REPLY);
    // The request that failed on the network is counted, so two means the signed-out call sent
    // nothing.
    expect(platform.http.requests.length).toBe(2);
  });
});

describe('cash session record', () => {
  // An id that is not whole, such as 4.5, gives a null `id` but keeps its text in `label`, so the
  // session can still be shown. The closed mark must be exactly 'cerrada', and an empty date reads
  // as null just like an unreadable one.
  it.each<[string, unknown, Partial<CashSession>]>([
    ['an integer id', { id: 7 }, { id: 7, label: '7' }],
    ['an id as text', { id: '7' }, { id: 7, label: '7' }],
    ['an id that is not whole', { id: 4.5 }, { id: null, label: '4.5' }],
    ['no id', {}, { id: null, label: '' }],
    [
      'a closed session',
      { estado: 'cerrada', fecha_apertura: '08:00', fecha_cierre: '20:00' },
      { markedClosed: true, openedAt: '08:00', closedAt: '20:00' },
    ],
    [
      'a closing date without the closed mark, dates unreadable or empty',
      { estado: 'CERRADA', fecha_apertura: { dia: 1 }, fecha_cierre: '' },
      { markedClosed: false, openedAt: null, closedAt: null },
    ],
    ['a value that is not an object', 'caja', { id: null, label: '', record: {} }],
  ])('reads %s', (_case, value, expected) => {
    expect(cashSession(value)).toMatchObject(expected);
  });

  it('keeps a copy of the record for the card and the report', () => {
    const record = { id: 2, monto_apertura: '10.5', detalle: { a: 1 } };
    const read = cashSession(record);
    expect(read.record).toEqual(record);
    expect(read.record).not.toBe(record);
    // The nested object must be copied too; with a shallow copy, a later change to `detalle` in
    // the source would reach the card and the report.
    expect(read.record.detalle).not.toBe(record.detalle);
  });
});

describe('abrirCaja', () => {
  it('sends the amount as a decimal, 0 as 0.0', async () => {
    platform.http.enqueue({ json: { success: true, caja: { id: 5 } } });
    expect(await new ApiService().abrirCaja(0)).toEqual({ kind: 'opened' });
    expect(jsonBody(platform.http.requests[0])).toBe('{"monto_apertura":0.0}');
    // Opening passes no time limit of its own, unlike closing, which sets 30 s.
    expect(platform.http.requests[0].timeoutMs).toBeUndefined();
  });

  // The fallback to `message` happens only when `error` is null or absent. An empty `error` is
  // still chosen, reads as no text and ends in `OPEN_FAILED`, although 'M' was available. The 500
  // gives its own text because the status is not looked at; the 502 gives `NO_ANSWER` because its
  // body does not decode.
  it.each<[string, FakeReply, string]>([
    [
      'a 422 with only message',
      { status: 422, json: { success: false, message: 'Ya hay una caja abierta' } },
      'Ya hay una caja abierta',
    ],
    ['a 500 with a JSON body', { status: 500, json: { success: false, error: 'Caída' } }, 'Caída'],
    ['an error that is null, with message', { json: { success: false, error: null, message: 'M' } }, 'M'],
    ['an empty error, with message', { json: { success: false, error: '', message: 'M' } }, OPEN_FAILED],
    ['a refusal without text', { status: 422, json: { success: false } }, OPEN_FAILED],
    ['JSON that is not an object', { json: 'ok' }, INVALID_SERVER_ANSWER],
    ['a body that is not JSON', { status: 502, body: 'Bad gateway' }, NO_ANSWER],
  ])('refuses on %s, whatever the status', async (_case, reply, text) => {
    platform.http.enqueue(reply);
    expect(await new ApiService().abrirCaja(50)).toEqual({ kind: 'refused', text });
  });

  it('has no answer on a network failure or when signed out', async () => {
    platform.http.failNext();
    expect(await new ApiService().abrirCaja(50)).toEqual({ kind: 'refused', text: NO_ANSWER });
    platform.secureStore.values.delete(TOKEN_KEY);
    AccountSession.resetForTests();
    expect(await new ApiService().abrirCaja(50)).toEqual({ kind: 'refused', text: NO_ANSWER });
    // Only the network failure reached the platform; the signed-out opening stopped before
    // sending.
    expect(platform.http.requests.length).toBe(1);
  });
});

describe('closeCashWithTotal', () => {
  it('always confirms the count, within 30 s, and gives a copy of the closed session', async () => {
    const resumen = { id: 3, monto_cierre_real: '150.25' };
    platform.http.enqueue({ json: { success: true, resumen } });
    // The summary stays as received: the amount remains the text '150.25' and is not turned into a
    // number.
    expect(await new ApiService().closeCashWithTotal(3, 150.25)).toEqual({
      kind: 'closed',
      summary: resumen,
    });
    const [request] = platform.http.requests;
    expect(pathOf(request)).toBe('/caja/cerrar');
    // Comparing the whole text also fixes the field order and the confirmation flag, which callers
    // have no parameter to change.
    expect(jsonBody(request)).toBe('{"caja_id":3,"monto_cierre_total":150.25,"confirmar_cuadre":true}');
    expect(request.timeoutMs).toBe(30_000);
  });

  // Closing passes through `_result`, so the same faulty reply reads differently than for opening:
  // an HTML body gives `INVALID_ANSWER`, not `NO_ANSWER`. A success whose `resumen` is not a
  // record still counts as closed, with an empty summary, because the backend has reported the
  // close.
  it.each<[string, FakeReply, CloseOutcome]>([
    [
      'a success without its summary',
      { json: { success: true, resumen: 'ok' } },
      { kind: 'closed', summary: {} },
    ],
    [
      'a total that does not match',
      { status: 422, json: { success: false, error: 'El monto no cuadra' } },
      { kind: 'refused', text: 'El monto no cuadra' },
    ],
    [
      'a refusal in a 200',
      { json: { success: false, message: 'Caja ya cerrada' } },
      { kind: 'refused', text: 'Caja ya cerrada' },
    ],
    ['a 500', { status: 500, json: { success: true } }, { kind: 'refused', text: UNAVAILABLE }],
    ['a body that is not JSON', { body: '<html>' }, { kind: 'refused', text: INVALID_ANSWER }],
  ])('reads %s', async (_case, reply, expected) => {
    platform.http.enqueue(reply);
    expect(await new ApiService().closeCashWithTotal(3, 1)).toEqual(expected);
  });

  it('refuses with the error text of a lost answer', async () => {
    // The lost answer rejects inside `closeCashWithTotal`, and the message of that plain `Error`
    // becomes the refusal text unchanged.
    platform.http.failNext(new Error('Tiempo de espera agotado'));
    expect(await new ApiService().closeCashWithTotal(3, 1)).toEqual({
      kind: 'refused',
      text: 'Tiempo de espera agotado',
    });
  });

  it('drops the answer when the session ended while the close was out', async () => {
    // The order matters: the hold is set before the close starts, the close is left unawaited, and
    // logout runs only once the request has been reached. Awaiting `closing` before the release
    // would wait on a reply that is still held back.
    const held = platform.http.holdNext();
    fakeBackend({ '*': () => ({ json: { success: true, resumen: { id: 3 } } }) });
    const closing = new ApiService().closeCashWithTotal(3, 10);
    await held.reached;
    await new ApiService().logout();
    held.release();
    // The held reply was a success, yet the outcome is a refusal: the snapshot taken before
    // sending no longer matches, so the answer is dropped before it is read.
    expect(await closing).toEqual({ kind: 'refused', text: SESSION_CHANGED_TEXT });
  });

  // Anything may be thrown, so the text is picked by kind: the app's own errors give their
  // `toString`, with outer spaces gone, other errors their message, and a bare string itself. An
  // empty message or an object without readable text falls back to `CLOSE_FAILED`.
  it.each([
    [new ApiException('  El monto no cuadra  '), 'El monto no cuadra'],
    [new SessionChanged(), SESSION_CHANGED_TEXT],
    [new Error(''), CLOSE_FAILED],
    ['texto suelto', 'texto suelto'],
    [{ raro: true }, CLOSE_FAILED],
  ])('tells a failed close by its error: %s', (error, text) => {
    expect(closeFailureText(error)).toBe(text);
  });
});

describe('getResumenInicio', () => {
  it('gives the data object, within 20 s', async () => {
    platform.http.enqueue({ json: { success: true, data: { ventas_total: '12.50' } } });
    expect(await new ApiService().getResumenInicio()).toMatchObject({ ventasTotal: 12.5, fecha: '' });
    expect(platform.http.requests[0].timeoutMs).toBe(20_000);
  });

  // This is the full result for a record with no figures, and the base the cases below override.
  // Counts also exist as text, and that text is '0' rather than empty.
  const empty = {
    fecha: '',
    actualizado: '',
    ventasTotal: 0,
    ventasCantidad: '0',
    cajaAbierta: false,
    cajaEfectivoEsperado: 0,
    sunatPendientes: 0,
    sunatPendientesTexto: '0',
    stockBajoCantidad: 0,
    stockBajoTexto: '0',
    stockBajoProductos: [],
  };
  // `ventasCantidad` is only shown, so 2.5 survives as '2.5'. Unreadable products become blank
  // rows instead of being dropped, which keeps the list at three entries. The low-stock count is
  // not derived from that list: with three products and no `stock_bajo_cantidad` it stays 0.
  it.each<[string, Record<string, unknown>, Partial<ResumenInicio>]>([
    ['no figures at all', {}, {}],
    [
      'every figure, numbers as text or numbers',
      {
        fecha: '19/12/2026',
        actualizado: 'Actualizado 10:32',
        ventas_total: '1250.5',
        ventas_cantidad: 14,
        caja_abierta: true,
        caja_efectivo_esperado: 320,
        sunat_pendientes: '3',
        stock_bajo_cantidad: 1,
        stock_bajo_productos: [{ nombre: 'Aceite Primor', stock: 2 }],
      },
      {
        fecha: '19/12/2026',
        actualizado: 'Actualizado 10:32',
        ventasTotal: 1250.5,
        ventasCantidad: '14',
        cajaAbierta: true,
        cajaEfectivoEsperado: 320,
        sunatPendientes: 3,
        sunatPendientesTexto: '3',
        stockBajoCantidad: 1,
        stockBajoTexto: '1',
        stockBajoProductos: [{ nombre: 'Aceite Primor', stock: '2' }],
      },
    ],
    [
      'unreadable figures: 0 or empty, an open register only when it says true',
      {
        ventas_total: 'mucho',
        ventas_cantidad: 2.5,
        caja_abierta: 'true',
        caja_efectivo_esperado: { monto: 1 },
        sunat_pendientes: null,
        stock_bajo_productos: [null, 'Aceite', { nombre: 7 }],
      },
      {
        ventasCantidad: '2.5',
        stockBajoProductos: [
          { nombre: '', stock: '' },
          { nombre: '', stock: '' },
          { nombre: '7', stock: '' },
        ],
      },
    ],
    ['a product list that is no list', { stock_bajo_productos: { nombre: 'Aceite' } }, {}],
  ])('reads %s', async (_case, data, expected) => {
    platform.http.enqueue({ json: { success: true, data } });
    // `toEqual` on the merged object checks the fields a case leaves out as well, so they must
    // hold their empty values.
    expect(await new ApiService().getResumenInicio()).toEqual({ ...empty, ...expected });
  });

  it.each([
    ['a failure envelope', { json: { success: false, error: 'No disponible' } }, 'No disponible'],
    [
      'a success without figures',
      { json: { success: true, data: null } },
      'No recibimos una respuesta válida. Inténtalo nuevamente.',
    ],
  ])('raises on %s', async (_case, reply, message) => {
    platform.http.enqueue(reply);
    // Unlike the cash calls above, this one rejects, so its caller has to catch. A success whose
    // `data` is null rejects too, whereas an empty record is accepted and reads as zeros.
    await expect(new ApiService().getResumenInicio()).rejects.toThrow(message);
  });
});
