import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/definitions';
import { pathOf } from '../../test/fake-backend';
import { fakeBackend } from '../../test/fake-backend';
import { freshDevice } from '../../test/fresh-device';
import { AccountSession, TOKEN_KEY } from '../account-session';
import { ApiException, SessionChanged } from '../errors';
import { ApiService } from './api-service';

let platform: MemoryPlatform;

const jsonBody = (request: HttpRequest) => (request.body?.kind === 'json' ? request.body.text : null);
const INVALID = { success: false, error: 'Respuesta no válida del servidor.' };

beforeEach(() => {
  platform = freshDevice({ token: 'tok' });
});

describe('getEstadoCaja', () => {
  it.each([
    [
      'an open session, unchanged',
      { json: { success: true, abierta: true, caja: { id: 4 } } },
      { success: true, abierta: true, caja: { id: 4 } },
    ],
    [
      'a failure with only message',
      { json: { success: false, message: 'Sin turno' } },
      { success: false, message: 'Sin turno', error: 'Sin turno' },
    ],
    [
      'a failure with error and message',
      { json: { success: false, error: 'E', message: 'M' } },
      { success: false, error: 'E', message: 'M' },
    ],
    ['JSON that is not an object', { json: [1, 2] }, INVALID],
    ['status 500 whatever its body', { status: 500, json: { success: true, abierta: true } }, null],
    ['status 401', { status: 401, json: { success: false } }, null],
    ['a body that is not JSON', { body: '<html>' }, null],
  ])('gives %s', async (_case, reply, expected) => {
    platform.http.enqueue(reply);
    expect(await new ApiService().getEstadoCaja()).toEqual(expected);
  });

  it('asks without cache, and gives null on a network failure or when signed out', async () => {
    platform.http.enqueue({ json: { success: true, abierta: false } });
    await new ApiService().getEstadoCaja();
    const [request] = platform.http.requests;
    expect(pathOf(request)).toBe('/caja/estado');
    expect(new URL(request.url).searchParams.has('_')).toBe(true);
    expect(request.headers['Cache-Control']).toBe('no-cache, no-store, must-revalidate');
    platform.http.failNext();
    expect(await new ApiService().getEstadoCaja()).toBeNull();
    platform.secureStore.values.delete(TOKEN_KEY);
    AccountSession.resetForTests();
    expect(await new ApiService().getEstadoCaja()).toBeNull();
    expect(platform.http.requests.length).toBe(2);
  });
});

describe('abrirCaja', () => {
  it('sends the amount as a decimal, 0 as 0.0', async () => {
    platform.http.enqueue({ json: { success: true, caja: { id: 5 } } });
    expect(await new ApiService().abrirCaja(0)).toEqual({ success: true, caja: { id: 5 } });
    expect(jsonBody(platform.http.requests[0])).toBe('{"monto_apertura":0.0}');
    expect(platform.http.requests[0].timeoutMs).toBeUndefined();
  });

  it.each([
    [
      'a 422 with its body',
      { status: 422, json: { success: false, message: 'Ya hay una caja abierta' } },
      { success: false, message: 'Ya hay una caja abierta', error: 'Ya hay una caja abierta' },
    ],
    [
      'a 500 with a JSON body',
      { status: 500, json: { success: false, error: 'Caída' } },
      { success: false, error: 'Caída' },
    ],
    ['JSON that is not an object', { json: 'ok' }, INVALID],
    ['a body that is not JSON', { status: 502, body: 'Bad gateway' }, null],
  ])('reads %s whatever the status', async (_case, reply, expected) => {
    platform.http.enqueue(reply);
    expect(await new ApiService().abrirCaja(50)).toEqual(expected);
  });
});

describe('closeCashWithTotal', () => {
  it('always confirms the count, within 30 s, and gives the envelope', async () => {
    platform.http.enqueue({ json: { success: true, resumen: { id: 3 } } });
    expect(await new ApiService().closeCashWithTotal(3, 150.25)).toEqual({
      success: true,
      resumen: { id: 3 },
    });
    const [request] = platform.http.requests;
    expect(pathOf(request)).toBe('/caja/cerrar');
    expect(jsonBody(request)).toBe('{"caja_id":3,"monto_cierre_total":150.25,"confirmar_cuadre":true}');
    expect(request.timeoutMs).toBe(30_000);
  });

  it('raises the refusal of a total that does not match', async () => {
    platform.http.enqueue({ status: 422, json: { success: false, error: 'El monto no cuadra' } });
    await expect(new ApiService().closeCashWithTotal(3, 1)).rejects.toThrow(ApiException);
  });

  it('drops the answer when the session ended while the close was out', async () => {
    const held = platform.http.holdNext();
    fakeBackend({ '*': () => ({ json: { success: true } }) });
    const closing = new ApiService().closeCashWithTotal(3, 10);
    await held.reached;
    await new ApiService().logout();
    held.release();
    await expect(closing).rejects.toBeInstanceOf(SessionChanged);
  });
});

describe('getResumenInicio', () => {
  it('gives the data object, within 20 s', async () => {
    platform.http.enqueue({ json: { success: true, data: { ventas_total: '12.50' } } });
    expect(await new ApiService().getResumenInicio()).toEqual({ ventas_total: '12.50' });
    expect(platform.http.requests[0].timeoutMs).toBe(20_000);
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
    await expect(new ApiService().getResumenInicio()).rejects.toThrow(message);
  });
});
