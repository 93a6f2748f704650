/*
 * Drives complete checkouts through ApiService over real HTTP, then compares three accounts of
 * what happened: the keys the loop settled, the rows in the backend's sales table, and the pending
 * records left in the device's secure store. Both tests share one backend, so each begins with a
 * new device, a reset and cleared faults before signing in and opening the cash session. The first
 * runs a seeded random series of sales; the second follows one lost answer through its recovery by
 * another service instance. The device and its HTTP client sit in module variables that
 * deviceOnBackend replaces, so it must run before faults are added or a service is created.
 */
import { describe, expect, it } from 'vitest';

import type { MemoryPlatform, Platform } from '../../platform';
import { webRandom } from '../../platform/random/web';
import { freshDevice } from '../../test/fresh-device';
import { FAULTS, localBackend, type FaultKind } from '../../test/local-backend';
import { ArmedRouteHttpClient } from '../../test/node-http-client';
import { random as seeded } from '../../test/odd-json';
import { CartItem } from '../cart-item';
import { idempotencyKey } from '../ids';
import { ApiService } from './api-service';
import type { ProductRecord } from './catalogue';
import { PENDING_SALE_PREFIX } from './pending-sales';
import { buildVentaPayload, LOST_ANSWER_TEXT, type VentaAnswer, type VentaPayload } from './sales';

/*
 * The checkout's emission against the real development backend, with the network misbehaving:
 * answers lost after the sale was committed, connections dropped before it, 503 answers, and
 * answers slower than the (shortened) time-out. Every sale is retried with its key until an
 * answer settles it, as the cashier would; some retries come after the cart was changed.
 */

const SALES = 220;
const TIMEOUT_MS = 250;
/**
 * Clean attempts are expected to settle, so a sale runs out of tries only by meeting a fault each
 * time: at most 0.7 × 0.35^14, about 3 in ten million for one sale.
 */
const MAX_ATTEMPTS = 15;

const backend = localBackend();
/** Memory stores on the device; real HTTP and a real random source. */
let platform: Omit<MemoryPlatform, 'http' | 'random'> & Platform;
/** The device's HTTP: only an emission made slow on purpose gets the shortened time-out. */
let http: ArmedRouteHttpClient;

const control = backend.control;

/**
 * http is read when the fault is added, not when this function is defined, so the fault goes to
 * the client of the latest deviceOnBackend call.
 */
const addFault = (kind: FaultKind) => backend.fault(kind, '/api/pos/ventas', http, TIMEOUT_MS);
const clearFaults = () => backend.clearFaults(http);

/**
 * The id is what separates a recorded sale waiting for SUNAT from a lost answer. Both have estado
 * PENDIENTE, but the lost answer carries no venta_id, so it does not count as settled and the loop
 * tries again.
 */
const settled = (answer: VentaAnswer | null) =>
  answer !== null &&
  (answer.success === true || ((answer.venta_id ?? null) !== null && answer.estado === 'PENDIENTE'));

async function signedIn(): Promise<ApiService> {
  const api = new ApiService();
  expect(await api.login('demo@quilpo.pe', 'quilpo123')).toBe(true);
  return api;
}

/**
 * Counts in the database itself, so a sale recorded twice shows as 2 whatever the answers said.
 */
function recordedKeys(): Map<string, number> {
  const rows = backend.app.db
    .prepare(
      'SELECT idempotency_key AS key, COUNT(*) AS n FROM sales WHERE idempotency_key IS NOT NULL GROUP BY idempotency_key',
    )
    .all() as Array<{ key: string; n: number }>;
  return new Map(rows.map((row) => [row.key, row.n]));
}

/** A new device on the backend, with real HTTP and a real random source. */
function deviceOnBackend(): void {
  // The same client object is kept here and given to the device, so a fault armed through http
  // acts on the requests the service sends.
  http = new ArmedRouteHttpClient(backend.base, TIMEOUT_MS);
  platform = freshDevice({ replace: { http, random: webRandom } });
}

describe('emission against the development backend with faults', () => {
  it(`settles ${SALES} sales exactly once each`, { timeout: 240_000 }, async () => {
    deviceOnBackend();
    await control('POST', '/__dev/reset');
    await clearFaults();
    const api = await signedIn();
    expect(await api.abrirCaja(100)).toEqual({ kind: 'opened' });

    // Products, document types, faults and cart changes all come from this one sequence. Retries
    // draw from it too, so later draws also depend on how many attempts earlier sales took.
    const random = seeded(20261219);
    const stock = new Map<number, number>();
    const products = (await api.getProductos()).filter(
      (product: ProductRecord) => Number(product.stock) >= 1,
    );
    // A local count of whole units (7.5 counts as 7), lowered as sales settle, so that a product
    // is not chosen once its units are used up.
    for (const product of products) stock.set(Number(product.id), Math.floor(Number(product.stock)));

    const figures = {
      faults: {} as Record<FaultKind, number>,
      attempts: 0,
      lostAnswers: 0,
      cartChanges: 0,
      pendingAtSunat: 0,
    };
    // The loop only adds to these counts, and adding 1 to a missing entry would give NaN.
    for (const kind of FAULTS) figures.faults[kind] = 0;
    const settledKeys: string[] = [];
    const firstPayloads = new Map<string, VentaPayload>();

    for (let sale = 0; sale < SALES; sale++) {
      const available = products.filter((product) => (stock.get(Number(product.id)) ?? 0) >= 1);
      expect(available.length).toBeGreaterThan(0);
      const product = available[Math.floor(random() * available.length)];
      const linea = new CartItem({
        producto: product,
        unidades: 1,
        precioUnitario: Number(product.precio_venta),
        codigoAfectacion: String(product.afectacion_igv ?? '10'),
      });
      const total = linea.totalCobrar;
      const tipo = random() < 0.3 ? '00' : '03';
      const key = idempotencyKey();
      const payload = buildVentaPayload({
        idempotencyKey: key,
        tipoComprobante: tipo,
        clienteDocumento: '',
        clienteNombre: 'CLIENTES VARIOS',
        clienteDireccion: '',
        pagos: [{ metodo: 'efectivo', monto: Math.ceil(total) }],
        lineas: [linea],
      });
      firstPayloads.set(key, payload);
      if (tipo === '03' && random() < 0.1) {
        await control('POST', '/__dev/sunat', { next: ['PENDIENTE'] });
        figures.pendingAtSunat += 1;
      }

      let answer: VentaAnswer | null = null;
      let changed = false;
      for (let attempt = 0; attempt < MAX_ATTEMPTS && !settled(answer); attempt++) {
        // An attempt may meet only the fault counted for it. One left over from the previous
        // attempt could lose an answer that figures.faults does not contain, and the totals
        // compared at the end would differ.
        await clearFaults();
        if (random() < (attempt === 0 ? 0.7 : 0.35)) {
          const kind = FAULTS[Math.floor(random() * FAULTS.length)];
          figures.faults[kind] += 1;
          await addFault(kind);
        }
        // The cashier changed the cart before pressing again: the stored request still goes out.
        let sent = payload;
        // Only a retry changes the cart, because only then can an earlier request with this key
        // exist. The line grows by one each time, for example from 1 unit to 2 and then 3, while
        // the recorded sale must keep 1.
        if (attempt > 0 && random() < 0.4) {
          linea.unidades += 1;
          changed = true;
          sent = buildVentaPayload({
            idempotencyKey: key,
            tipoComprobante: tipo,
            clienteDocumento: '',
            clienteNombre: 'Otro cliente',
            clienteDireccion: '',
            pagos: [{ metodo: 'efectivo', monto: Math.ceil(linea.totalCobrar) }],
            lineas: [linea],
          });
        }
        figures.attempts += 1;
        answer = await api.emitirVenta(sent);
        if (answer?.error === LOST_ANSWER_TEXT) figures.lostAnswers += 1;
      }
      if (changed) figures.cartChanges += 1;
      expect(settled(answer), `venta ${sale}: ${JSON.stringify(answer)}`).toBe(true);
      settledKeys.push(key);
      // One unit is taken off even when the cart grew, since the recorded sale is the first
      // request.
      stock.set(Number(product.id), (stock.get(Number(product.id)) ?? 0) - 1);
    }

    // Slow answers still on their way are let through before counting.
    await clearFaults();
    // Waits 250 + 400 = 650 ms. A row written late by a request the client had given up on would
    // be missing from the counts below.
    await new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS + 400));

    const recorded = recordedKeys();
    // A duplicate is a key with several rows, a lost sale is a settled key with no row, and an
    // unknown one is a row whose key this run did not create.
    const duplicates = [...recorded.values()].filter((n) => n > 1).length;
    const lost = settledKeys.filter((key) => !recorded.has(key)).length;
    const unknown = [...recorded.keys()].filter((key) => !firstPayloads.has(key)).length;
    const pendingLeft = [...platform.secureStore.values.keys()].filter((k) =>
      k.startsWith(PENDING_SALE_PREFIX),
    );

    // Each recorded sale is the first request of its key: one unit, whatever the cart became later.
    const units = backend.app.db
      .prepare(
        `SELECT s.idempotency_key AS key, SUM(i.cantidad) AS units, s.cliente_nombre AS nombre
           FROM sales s JOIN sale_items i ON i.sale_id = s.id
          WHERE s.idempotency_key IS NOT NULL GROUP BY s.id`,
      )
      .all() as Array<{ key: string; units: number; nombre: string }>;
    // The query groups by sale and not by key, so two sales under one key would appear as two rows
    // of one unit each; the duplicate count catches those, not this one.
    const altered = units.filter((row) => row.units !== 1 || row.nombre !== 'CLIENTES VARIOS').length;

    console.info(
      `Emisiones: ${SALES} ventas, ${figures.attempts} envíos, fallas ${JSON.stringify(figures.faults)}, ` +
        `${figures.lostAnswers} respuestas perdidas, ${figures.cartChanges} carritos cambiados entre intentos, ` +
        `${figures.pendingAtSunat} pendientes en SUNAT; registradas ${recorded.size}, liquidadas ${settledKeys.length}, ` +
        `duplicadas ${duplicates}, perdidas ${lost}, desconocidas ${unknown}, alteradas ${altered}, ` +
        `registros pendientes en el dispositivo ${pendingLeft.length}`,
    );

    // With 220 sales, 320 attempts mean at least 100 retries, so the exact counts below cannot
    // pass on a run that hardly retried.
    expect(figures.attempts).toBeGreaterThanOrEqual(SALES + 100);
    for (const kind of FAULTS) expect(figures.faults[kind]).toBeGreaterThan(10);
    // Every fault but the 503 lost its answer, slow answers included, and nothing else did.
    const { drop, 'drop-before': dropBefore, delay } = figures.faults;
    expect(figures.lostAnswers).toBe(drop + dropBefore + delay);
    expect(figures.cartChanges).toBeGreaterThan(10);
    expect(duplicates).toBe(0);
    expect(lost).toBe(0);
    expect(unknown).toBe(0);
    expect(altered).toBe(0);
    expect(recorded.size).toBe(settledKeys.length);
    expect(pendingLeft).toEqual([]);
  });

  it('recovers a sale whose answer was lost, from a new screen of the same device', async () => {
    deviceOnBackend();
    await control('POST', '/__dev/reset');
    await clearFaults();
    const api = await signedIn();
    expect(await api.abrirCaja(50)).toEqual({ kind: 'opened' });
    const [product] = (await api.getProductos()).filter((p: ProductRecord) => Number(p.stock) >= 1);
    const linea = new CartItem({
      producto: product,
      unidades: 1,
      precioUnitario: Number(product.precio_venta),
      codigoAfectacion: String(product.afectacion_igv ?? '10'),
    });
    const key = idempotencyKey();
    const payload = buildVentaPayload({
      idempotencyKey: key,
      tipoComprobante: '03',
      clienteDocumento: '',
      clienteNombre: 'CLIENTES VARIOS',
      clienteDireccion: '',
      pagos: [{ metodo: 'efectivo', monto: Math.ceil(linea.totalCobrar) }],
      lineas: [linea],
    });
    // This fault loses the answer after the sale was committed, which is why the row is already
    // there while the caller is told the answer was lost.
    await addFault('drop');
    expect(await api.emitirVenta(payload)).toMatchObject({ error: LOST_ANSWER_TEXT });
    expect(recordedKeys().get(key)).toBe(1);

    // The new instance shares just the device's stores with the first one, so the request it sends
    // has to come from the pending record.
    const later = new ApiService();
    const answer = await later.recuperarVentaPendiente();
    expect(answer).toMatchObject({ success: true, comprobante: expect.stringMatching(/^B001-\d+$/) });
    // Still one row: the recovery sent the same key again and was answered with the sale already
    // recorded.
    expect(recordedKeys().get(key)).toBe(1);
    expect([...platform.secureStore.values.keys()].some((k) => k.startsWith(PENDING_SALE_PREFIX))).toBe(
      false,
    );
    expect(await later.recuperarVentaPendiente()).toBeNull();
  });
});
