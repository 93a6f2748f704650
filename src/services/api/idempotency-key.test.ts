/*
 * Checks which value leaves the device in the Idempotency-Key header. Each case starts from a new
 * memory device and a catch-all backend that answers success, makes its calls through ApiService
 * and then reads the requests the memory HTTP client recorded. Plain writes take their key from
 * the random source, while a sale and a stock adjustment carry the identifier their caller
 * supplied.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/definitions';
import { pathOf } from '../../test/fake-backend';
import { fakeBackend } from '../../test/fake-backend';
import { freshDevice } from '../../test/fresh-device';
import { CartItem } from '../cart-item';
import { ApiService } from './api-service';
import { buildVentaPayload } from './sales';

let platform: MemoryPlatform;

const keyOf = (request: HttpRequest) => request.headers['Idempotency-Key'];

beforeEach(() => {
  platform = freshDevice({ token: 'tok', userId: '7' });
  fakeBackend({ '*': () => ({ status: 200, json: { success: true, data: {} } }) });
});

describe('Idempotency-Key header', () => {
  it('gives every write call a new key of 32 lowercase hex digits from the random source, and reads none', async () => {
    // Two draws of 16 bytes are queued, one for each write below. Sixteen bytes of 0xab come out
    // as "ab" sixteen times, 32 digits; 0x0c also proves that a byte below 0x10 keeps its leading
    // zero.
    platform.random.give(new Array(16).fill(0xab), new Array(16).fill(0x0c));
    const api = new ApiService();
    await api.setupRequest({ razon_social: 'X' });
    await api.setupRequest({ razon_social: 'X' });
    await api.setupRequest();
    await api.getProductos();
    const [first, second, ...reads] = platform.http.requests;
    expect([first.method, keyOf(first)]).toEqual(['PUT', 'ab'.repeat(16)]);
    // The same action pressed again is a new call, so a new operation.
    expect([second.method, keyOf(second)]).toEqual(['PUT', '0c'.repeat(16)]);
    expect(reads.map(keyOf)).toEqual([undefined, undefined]);
  });

  it('carries the sale its own key, also when the stored request is sent again', async () => {
    const api = new ApiService();
    const payload = buildVentaPayload({
      idempotencyKey: 'f'.repeat(32),
      tipoComprobante: '03',
      clienteDocumento: '',
      clienteNombre: 'CLIENTES VARIOS',
      clienteDireccion: '',
      pagos: [{ metodo: 'efectivo', monto: 20 }],
      lineas: [
        new CartItem({
          producto: { id: 5, nombre: 'Arroz' },
          unidades: 1,
          precioUnitario: 10,
          codigoAfectacion: '10',
        }),
      ],
    });
    // The 503 replaces the success answer from beforeEach and leaves the sale's outcome unknown,
    // so its record is still there for recuperarVentaPendiente to send a second time.
    fakeBackend({ '*': () => ({ status: 503, json: { success: false } }) });
    await api.emitirVenta(payload);
    await api.recuperarVentaPendiente();
    expect(platform.http.requests.map((request) => [pathOf(request), keyOf(request)])).toEqual([
      ['/ventas', 'f'.repeat(32)],
      ['/ventas', 'f'.repeat(32)],
    ]);
  });

  it('carries the stock adjustment its operation id', async () => {
    const operation = '0123abcd-0000-4000-a000-00000000beef';
    await new ApiService().adjustStock(4, 'Conteo', operation, 3, 2);
    expect(keyOf(platform.http.requests[0])).toBe(operation);
  });
});
