import { beforeEach, describe, expect, it } from 'vitest';

import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/definitions';
import { timeoutError } from '../../platform/http/errors';
import { webRandom } from '../../platform/random/web';
import { freshDevice } from '../../test/fresh-device';
import { localBackend } from '../../test/local-backend';
import { NodeHttpClient } from '../../test/node-http-client';
import { CartItem } from '../cart-item';
import { idempotencyKey, operationId } from '../ids';
import { ApiService } from './api-service';
import type { ProductRecord } from './catalogue';
import { buildVentaPayload, dispatch, LOST_ANSWER_TEXT } from './sales';

/*
 * A copy of a write held on its way by a slow hop (a buffering proxy) lands after its own retry was
 * refused and the world changed back. The refusal must hold: the late copy changes nothing.
 */

/**
 * The device's HTTP through a hop that can hold one request: the device sees its time-out, and the
 * request reaches the backend only when the test releases it, as a proxy forwards what it buffered.
 */
class HoldingHttpClient implements HttpClient {
  private readonly direct: NodeHttpClient;
  private armed: string | null = null;
  private held: HttpRequest | null = null;

  constructor(origin: string) {
    this.direct = new NodeHttpClient(origin);
  }

  holdNext(route: string): void {
    this.armed = route;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    if (`${request.method} ${new URL(request.url).pathname}` !== this.armed) return this.direct.send(request);
    this.armed = null;
    this.held = request;
    return Promise.reject(timeoutError(request));
  }

  /** Forwards the held request as it was sent; its answer reaches nobody on the device. */
  async release(): Promise<HttpResponse> {
    const request = this.held;
    if (request === null) throw new Error('nothing held');
    this.held = null;
    return this.direct.send(request);
  }
}

const backend = localBackend();
let http: HoldingHttpClient;

const control = backend.control;

beforeEach(async () => {
  http = new HoldingHttpClient(backend.base);
  freshDevice({ replace: { http, random: webRandom } });
  await control('POST', '/__dev/reset');
});

async function signedIn(): Promise<ApiService> {
  const api = new ApiService();
  expect(await api.login('demo@quilpo.pe', 'quilpo123')).toBe(true);
  return api;
}

const stockOf = (id: unknown) =>
  backend.app.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id);

describe('a copy held past its own refused retry', () => {
  it('a sale refused for stock is not recorded when its first copy lands after the unit came back', async () => {
    const api = await signedIn();
    expect(await api.abrirCaja(50)).toEqual({ kind: 'opened' });
    const [product] = (await api.getProductos()).filter((p: ProductRecord) => Number(p.stock) >= 3);
    backend.app.db.prepare('UPDATE products SET stock = 2 WHERE id = ?').run(product.id);
    const sale = (unidades: number, key = idempotencyKey()) => {
      const linea = new CartItem({
        producto: product,
        unidades,
        precioUnitario: Number(product.precio_venta),
        codigoAfectacion: String(product.afectacion_igv ?? '10'),
      });
      return buildVentaPayload({
        idempotencyKey: key,
        tipoComprobante: '00',
        clienteDocumento: '',
        clienteNombre: 'CLIENTES VARIOS',
        clienteDireccion: '',
        pagos: [{ metodo: 'efectivo', monto: Math.ceil(linea.totalCobrar) }],
        lineas: [linea],
      });
    };
    const other = await api.emitirVenta(sale(1));
    expect(other).toMatchObject({ success: true });

    const held = sale(2);
    http.holdNext('POST /api/pos/ventas');
    expect(await api.emitirVenta(held)).toMatchObject({ error: LOST_ANSWER_TEXT });
    // The cashier retries: one unit is left, and nothing is recorded.
    const retry = await api.emitirVenta(held);
    expect(retry).toMatchObject({ no_sale_created: true });
    expect(dispatch(retry, true).renewKey).toBe(true);
    // The other sale is voided: its unit is back, enough for the held sale.
    expect((await api.anularVenta(other?.venta_id)).voided).toBe(true);
    expect(stockOf(product.id)).toBe(2);
    const figures = backend.app.db.prepare(`SELECT * FROM cash_sessions WHERE estado = 'abierta'`).get();

    const late = await http.release();
    expect(
      backend.app.db
        .prepare('SELECT COUNT(*) FROM sales WHERE idempotency_key = ?')
        .pluck()
        .get(held.idempotency_key),
    ).toBe(0);
    expect(stockOf(product.id)).toBe(2);
    expect(backend.app.db.prepare(`SELECT * FROM cash_sessions WHERE estado = 'abierta'`).get()).toEqual(
      figures,
    );
    expect(late.headers['idempotent-replay']).toBe('true');
  });

  it("a '+1' refused on its re-check adds nothing when its first copy lands after the count came back", async () => {
    const api = await signedIn();
    const floor = await api.restobar('');
    const account = (floor.mesas as Array<{ cuenta: { lineas: Array<Record<string, number>> } | null }>)
      .map((mesa) => mesa.cuenta)
      .find((cuenta) => cuenta !== null && cuenta.lineas.some((linea) => linea.pendiente > 0));
    const line = account!.lineas.find((linea) => linea.pendiente > 0)!;
    const seen = line.pendiente;
    const stock = stockOf(line.producto_id);
    const target = `/lineas/${line.id}/aumentar`;
    const held = { cantidad: 1, expected_pending: seen, operation_id: operationId() };

    http.holdNext(`POST /api/pos/restobar${target}`);
    const lost = await api.restobar(target, held);
    expect(lost.success).toBe(false);
    expect(lost.confirmed_error).toBeUndefined();
    // Waiter B adds a unit; A's re-check is refused and A drops its record.
    expect((await api.restobar(target, { ...held, operation_id: operationId() })).success).toBe(true);
    const recheck = await api.restobar(target, held);
    expect(recheck).toMatchObject({ success: false, confirmed_error: true });
    // B withdraws the unit again: the line shows what A saw.
    const back = await api.restobar(`/lineas/${line.id}/cancelar`, {
      cantidad: 1,
      expected_pending: seen + 1,
      motivo: 'Pedido repetido',
      operation_id: operationId(),
    });
    expect(back.success).toBe(true);

    expect((await http.release()).status).toBe(409);
    expect(
      backend.app.db.prepare('SELECT pendiente FROM restobar_lines WHERE id = ?').pluck().get(line.id),
    ).toBe(seen);
    expect(stockOf(line.producto_id)).toBe(stock);
  });
});
