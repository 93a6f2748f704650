/*
 * Drives a long seeded run of table operations through the app's own API client and compares the
 * backend's database with an in-memory ledger at the end. Each round reads the floor again, rolls
 * for an operation, repeats its sending until an answer settles it, and only then books the units
 * in the ledger. The helpers share `http`, `platform`, `api`, `random` and `ledger`, so the device
 * must be built before the first call and the rounds have to run one after another. The last part
 * waits for late answers, then checks units, stock, row counts and what is left on the device.
 */
import { describe, expect, it } from 'vitest';

import type { MemoryPlatform, Platform } from '../platform';
import { webRandom } from '../platform/random/web';
import { freshDevice } from '../test/fresh-device';
import { FAULTS, localBackend, type FaultKind } from '../test/local-backend';
import { ArmedRouteHttpClient } from '../test/node-http-client';
import { random as seeded } from '../test/odd-json';
import { ApiService } from './api/api-service';
import type { ProductRecord } from './api/catalogue';
import { PENDING_SALE_PREFIX } from './api/pending-sales';
import { readMesaList, RESTOBAR_PENDING_PREFIX, type RestobarLinea, type RestobarMesa } from './api/restobar';
import { buildVentaPayload, type VentaAnswer } from './api/sales';
import { CartItem } from './cart-item';
import { idempotencyKey } from './ids';
import {
  checkCancel,
  checkIncrease,
  makeCancelRecord,
  makeIncreaseRecord,
  NOTHING_PENDING,
  restorePending,
  sendOrder,
  type OperationOutcome,
  type PendingState,
} from './restobar-operations';

/*
 * Table accounts against the real development backend with the network misbehaving: answers lost
 * after the change was committed, connections dropped before it, 503 answers, and answers slower
 * than the (shortened) time-out. Every order, unit change and charge is re-checked with its stored
 * identifiers until an answer settles it, as the waiter would, sometimes from a reopened screen.
 * A model of what each settled operation did is compared with the database at the end.
 */

const OPERATIONS = 320;
/**
 * One value serves the client's time-out, the faults handed to the backend and the wait before the
 * final count, so changing it moves the three together.
 */
const TIMEOUT_MS = 250;
/**
 * The first attempt meets a fault with chance 0.7 and the later ones with 0.35, so fifteen faults
 * in a row have a chance of about 3 in 10 million per operation.
 */
const MAX_ATTEMPTS = 15;
type OperationKind = 'order' | 'increase' | 'cancel' | 'charge';

const backend = localBackend();
/**
 * `http` and `random` take the wider `Platform` types because the test replaces both; the rest
 * stays `MemoryPlatform`, which lets `stored` look into `secureStore.values`.
 */
let platform: Omit<MemoryPlatform, 'http' | 'random'> & Platform;
/**
 * The device's HTTP: only a request made slow on purpose gets the shortened time-out; sign-in,
 * reading the floor and every other attempt may take longer on a busy machine without being lost.
 */
let http: ArmedRouteHttpClient;

const control = backend.control;

/**
 * Reads `http` when called, so neither helper can be used before the test has assigned the client.
 */
const addFault = (kind: FaultKind, target: string) => backend.fault(kind, target, http, TIMEOUT_MS);
const clearFaults = () => backend.clearFaults(http);

/** Units per account and product, as the settled operations left them. */
class Ledger {
  /**
   * Keyed by account and product rather than by line: several lines of one product in an account
   * add up to one figure, just as the SQL at the end groups them.
   */
  readonly pending = new Map<string, number>();
  readonly charged = new Map<string, number>();
  readonly stock = new Map<number, number>();

  /**
   * The colon keeps pairs apart that would otherwise run together: account 1 with product 23 is
   * `1:23`, account 12 with product 3 is `12:3`.
   */
  static key(cuenta: number, producto: number): string {
    return `${cuenta}:${producto}`;
  }

  /**
   * A missing entry starts at 0 and `units` may be negative: an order of 2 followed by a
   * withdrawal of 1 leaves 1.
   */
  add(map: Map<string, number>, cuenta: number, producto: number, units: number): void {
    const key = Ledger.key(cuenta, producto);
    map.set(key, (map.get(key) ?? 0) + units);
  }

  /**
   * Positive units leave the stock and negative ones return to it: with 8 in stock, a withdrawal
   * of 2 passes -2 and gives 10.
   */
  takeStock(producto: number, units: number): void {
    this.stock.set(producto, (this.stock.get(producto) ?? 0) - units);
  }
}

function stored(prefix: string): string[] {
  return [...platform.secureStore.values.keys()].filter((key) => key.startsWith(prefix));
}

describe('table accounts against the development backend with faults', () => {
  it(
    `settles ${OPERATIONS} orders, unit changes and charges exactly once each`,
    { timeout: 280_000 },
    async () => {
      // The client comes first because `clearFaults` passes it on to the backend; the reset comes
      // before sign-in and before the first stock reading, so the ledger starts from the same data
      // as the database.
      http = new ArmedRouteHttpClient(backend.base, TIMEOUT_MS);
      await control('POST', '/__dev/reset');
      await clearFaults();
      platform = freshDevice({ replace: { http, random: webRandom } });
      let api = new ApiService();
      expect(await api.login('demo@quilpo.pe', 'quilpo123')).toBe(true);
      expect(await api.abrirCaja(100)).toEqual({ kind: 'opened' });

      // The fixed seed drives the test's own choices, while the device gets `webRandom`. Each draw
      // shifts the ones after it, so adding or removing a `random()` call changes the rest of the
      // run.
      const random = seeded(20261220);
      // Needs a list that is not empty; an empty one would give undefined in spite of the type.
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      const ledger = new Ledger();
      // IVAP goods need a document of their own; the charges here mix lines freely.
      const products = (await api.getProductos()).filter(
        (product: ProductRecord) => Number(product.stock) >= 10 && product.afectacion_igv !== '17',
      );
      // Read before the first order, as the figure from which `takeStock` counts down.
      for (const product of products) ledger.stock.set(Number(product.id), Number(product.stock));

      // Uses whatever `api` holds at the time, so after `settle` has reopened the screen the floor
      // is read through the new service.
      async function floor(): Promise<RestobarMesa[]> {
        const answer = await api.restobar('');
        expect(answer.success).toBe(true);
        return readMesaList(answer).mesas;
      }

      // Every free table is opened; the seeded accounts are served as well.
      for (const mesa of await floor()) {
        if (mesa.cuenta === null) {
          expect((await api.restobar(`/mesas/${mesa.id}/abrir`, { personas: 2 })).success).toBe(true);
        }
      }
      // The floor is read a second time because the first list still shows a null `cuenta` for the
      // tables just opened. Units already pending or charged at the start go into the ledger too,
      // since the SQL sums will include them.
      for (const mesa of await floor()) {
        for (const line of mesa.cuenta!.lineas) {
          ledger.add(ledger.pending, mesa.cuenta!.id, line.producto_id, line.pendiente);
          ledger.add(ledger.charged, mesa.cuenta!.id, line.producto_id, line.cantidad_cobrada);
        }
      }

      const figures = {
        operations: { order: 0, increase: 0, cancel: 0, charge: 0 } as Record<OperationKind, number>,
        faults: Object.fromEntries(FAULTS.map((kind) => [kind, 0])) as Record<FaultKind, number>,
        attempts: 0,
        unconfirmed: 0,
        reopened: 0,
        refused: 0,
      };

      /** Before each attempt: maybe one fault on the path the attempt will use. */
      async function network(target: string, attempt: number): Promise<void> {
        // A fault the last attempt did not use up must not strike the next one, or the count of
        // faults would no longer match the count of unconfirmed attempts.
        await clearFaults();
        if (random() < (attempt === 0 ? 0.7 : 0.35)) {
          const kind = pick(FAULTS);
          figures.faults[kind] += 1;
          await addFault(kind, target);
        }
      }

      /** Repeats a table change until settled; now and then the account screen is reopened in between. */
      async function settle(
        cuenta: number,
        target: string,
        first: PendingState,
        run: (state: PendingState) => Promise<OperationOutcome>,
      ): Promise<OperationOutcome> {
        // The state carries the operation from one attempt to the next. A refusal is returned like
        // a success, and the caller must then leave the ledger as it is.
        let state = first;
        let outcome: OperationOutcome | null = null;
        for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
          await network(target, attempt);
          figures.attempts += 1;
          outcome = await run(state);
          if (outcome.kind === 'applied' || outcome.kind === 'refused') return outcome;
          expect(outcome.kind).toBe('unconfirmed');
          figures.unconfirmed += 1;
          // The retry continues with the state handed back. Going back to `first` would make a
          // repeated order start again with nothing pending, as a new order.
          state = outcome.state;
          if (random() < 0.25) {
            // A new screen of the same device restores the same operation, and nothing else.
            figures.reopened += 1;
            // Replaces the outer variable on purpose: `run` reads `api` when it is called, so the
            // next attempt goes out from the new service.
            api = new ApiService();
            expect(await restorePending(api, cuenta)).toEqual(state);
          }
        }
        throw new Error(`sin asentar tras ${MAX_ATTEMPTS} intentos: ${JSON.stringify(outcome)}`);
      }

      const pendingLines = (mesas: RestobarMesa[]) =>
        mesas.flatMap((mesa) =>
          (mesa.cuenta?.lineas ?? []).filter((line) => line.pendiente > 0).map((line) => ({ mesa, line })),
        );

      async function order(mesa: RestobarMesa): Promise<void> {
        const cuenta = mesa.cuenta!.id;
        // The same product may be drawn twice, and the map merges the draws: 2 units and then 1
        // become a single item of 3.
        const wanted = new Map<number, number>();
        for (let n = 1 + Math.floor(random() * 2); n > 0; n--) {
          const product = pick(products.filter((item) => (ledger.stock.get(Number(item.id)) ?? 0) >= 3));
          wanted.set(
            Number(product.id),
            (wanted.get(Number(product.id)) ?? 0) + 1 + Math.floor(random() * 2),
          );
        }
        const items = [...wanted].map(([id, cantidad]) => ({ id, cantidad }));
        // An order starts with nothing pending and hands over its items on each attempt, unlike an
        // increase or a withdrawal, whose record is made before the first one.
        const outcome = await settle(
          cuenta,
          `/api/pos/restobar/cuentas/${cuenta}/pedidos`,
          NOTHING_PENDING,
          (state) => sendOrder(api, cuenta, state, items),
        );
        // Leaves before the ledger is touched, because a refused order moved no units.
        if (outcome.kind === 'refused') return void (figures.refused += 1);
        for (const item of items) {
          ledger.add(ledger.pending, cuenta, item.id, item.cantidad);
          ledger.takeStock(item.id, item.cantidad);
        }
      }

      /** False when the line cannot take more units (no stock left): nothing is sent. */
      async function increase(mesa: RestobarMesa, line: RestobarLinea): Promise<boolean> {
        const cuenta = mesa.cuenta!.id;
        const units = 1 + Math.floor(random() * 2);
        // Judged by the ledger, without asking the backend. A product with no stock entry counts
        // as 0, and a line with 998 pending cannot take 2 more, as 1000 exceeds 999.
        if ((ledger.stock.get(line.producto_id) ?? 0) < units || line.pendiente + units > 999) return false;
        const state = {
          ...NOTHING_PENDING,
          pendingIncrease: makeIncreaseRecord(line.id, units, line.pendiente),
        };
        const outcome = await settle(cuenta, `/api/pos/restobar/lineas/${line.id}/aumentar`, state, (held) =>
          checkIncrease(api, cuenta, held),
        );
        if (outcome.kind === 'refused') figures.refused += 1;
        else {
          ledger.add(ledger.pending, cuenta, line.producto_id, units);
          ledger.takeStock(line.producto_id, units);
        }
        // True after a refusal as well: something was sent, so the round counts as done.
        return true;
      }

      async function cancel(mesa: RestobarMesa, line: RestobarLinea): Promise<void> {
        const cuenta = mesa.cuenta!.id;
        // One or two units, but no more than are pending: with 1 pending the draw is 0 and the
        // result 1, with 5 pending it is 1 or 2.
        const units = 1 + Math.floor(random() * Math.min(2, line.pendiente));
        const record = makeCancelRecord(line.id, units, line.pendiente, '  Cliente cambió de opinión ');
        const outcome = await settle(
          cuenta,
          `/api/pos/restobar/lineas/${line.id}/cancelar`,
          { ...NOTHING_PENDING, pendingCancel: record },
          (held) => checkCancel(api, cuenta, held),
        );
        if (outcome.kind === 'refused') return void (figures.refused += 1);
        ledger.add(ledger.pending, cuenta, line.producto_id, -units);
        ledger.takeStock(line.producto_id, -units);
      }

      // A sale id settles the charge even without `success`, since it names a sale that exists; a
      // null answer leaves it open.
      const chargeSettled = (answer: VentaAnswer | null) =>
        answer !== null && (answer.success === true || (answer.venta_id ?? null) !== null);

      async function charge(mesa: RestobarMesa): Promise<void> {
        const cuenta = mesa.cuenta!.id;
        const lines = mesa.cuenta!.lineas.filter((line) => line.pendiente > 0);
        const chosen = lines.filter(() => random() < 0.5);
        // Each line is taken with even chance, so none may be left; one is then picked to keep the
        // sale from being empty. `lines` has an entry because the round chose this table for a
        // pending line.
        if (chosen.length === 0) chosen.push(pick(lines));
        const selection = chosen.map((line) => ({
          line,
          units: 1 + Math.floor(random() * Math.min(2, line.pendiente)),
        }));
        const cart = selection.map(
          ({ line, units }) =>
            new CartItem({
              producto: { id: line.producto_id, nombre: line.producto_nombre },
              unidades: units,
              precioUnitario: line.precio,
              codigoAfectacion: line.tipo_igv_codigo,
            }),
        );
        const total = cart.reduce((sum, item) => sum + item.totalCobrar, 0);
        // Built once, outside the loop, so that each attempt repeats the same idempotency key; a
        // new key per attempt could charge the table twice after a lost answer. The cash is
        // rounded up to cover the total: 12.30 is paid with 13.
        const payload = buildVentaPayload({
          idempotencyKey: idempotencyKey(),
          tipoComprobante: random() < 0.6 ? '00' : '03',
          clienteDocumento: '',
          clienteNombre: 'CLIENTES VARIOS',
          clienteDireccion: '',
          pagos: [{ metodo: 'efectivo', monto: Math.ceil(total) }],
          lineas: cart,
          cuentaRestobarId: cuenta,
          lineasRestobar: selection.map(({ line, units }) => ({
            id: line.id,
            cantidad: units,
            expected_pending: line.pendiente,
          })),
        });
        let answer: VentaAnswer | null = null;
        for (let attempt = 0; attempt < MAX_ATTEMPTS && !chargeSettled(answer); attempt++) {
          await network('/api/pos/ventas', attempt);
          figures.attempts += 1;
          answer = await api.emitirVenta(payload);
          if (!chargeSettled(answer)) figures.unconfirmed += 1;
        }
        expect(chargeSettled(answer), JSON.stringify(answer)).toBe(true);
        // Charged units move from pending to charged. Stock stays as it is, because it already
        // went down when the units were ordered.
        for (const { line, units } of selection) {
          ledger.add(ledger.pending, cuenta, line.producto_id, -units);
          ledger.add(ledger.charged, cuenta, line.producto_id, units);
        }
      }

      // `done` grows only at the end of a round, so an increase that could not be sent is replaced
      // by a fresh round instead of shortening the run.
      for (let done = 0; done < OPERATIONS;) {
        const mesas = (await floor()).filter((mesa) => mesa.cuenta !== null);
        const withLines = pendingLines(mesas);
        const roll = random();
        // Out of 100 rolls about 30 are orders, 25 increases, 20 withdrawals and 25 charges; 0.6,
        // for example, gives a withdrawal. With no pending line on the floor, an order is the one
        // kind possible.
        const kind: OperationKind =
          withLines.length === 0 || roll < 0.3
            ? 'order'
            : roll < 0.55
              ? 'increase'
              : roll < 0.75
                ? 'cancel'
                : 'charge';
        if (kind === 'order') await order(pick(mesas));
        else {
          const { mesa, line } = pick(withLines);
          if (kind === 'increase' && !(await increase(mesa, line))) continue;
          if (kind === 'cancel') await cancel(mesa, line);
          if (kind === 'charge') await charge(mesa);
        }
        figures.operations[kind] += 1;
        done += 1;
      }

      // Slow answers still on their way are let through before counting.
      await clearFaults();
      // The client gives up after the time-out while the backend may still be at work, so counting
      // at once could miss a change about to be committed.
      await new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS + 400));

      const rows = backend.app.db
        .prepare(
          `SELECT account_id, product_id, SUM(pendiente) AS pendiente, SUM(cantidad_cobrada) AS cobrada
           FROM restobar_lines GROUP BY account_id, product_id`,
        )
        .all() as Array<{ account_id: number; product_id: number; pendiente: number; cobrada: number }>;
      let mismatched = 0;
      for (const row of rows) {
        const key = Ledger.key(row.account_id, row.product_id);
        if (
          (ledger.pending.get(key) ?? 0) !== row.pendiente ||
          (ledger.charged.get(key) ?? 0) !== row.cobrada
        )
          mismatched += 1;
      }
      const stockRows = backend.app.db.prepare('SELECT id, stock FROM products').all() as Array<{
        id: number;
        stock: number;
      }>;
      const stockOff = stockRows.filter(
        (row) => ledger.stock.has(row.id) && ledger.stock.get(row.id) !== row.stock,
      );
      const orders = backend.app.db.prepare('SELECT COUNT(*) FROM restobar_orders').pluck().get() as number;
      const changes = backend.app.db
        .prepare('SELECT kind, COUNT(*) AS n FROM restobar_line_changes GROUP BY kind')
        .all() as Array<{
        kind: string;
        n: number;
      }>;
      const charges = backend.app.db
        .prepare('SELECT COUNT(*) FROM sales WHERE restobar_cuenta_id IS NOT NULL')
        .pluck()
        .get() as number;
      const changeCount = (kind: string) => changes.find((row) => row.kind === kind)?.n ?? 0;
      const pendingLeft = [...stored(RESTOBAR_PENDING_PREFIX), ...stored(PENDING_SALE_PREFIX)];

      // Printed before the checks, so the figures are there to read when one of them fails.
      console.info(
        `Restobar: ${OPERATIONS} operaciones ${JSON.stringify(figures.operations)}, ${figures.attempts} envíos, ` +
          `fallas ${JSON.stringify(figures.faults)}, ${figures.unconfirmed} sin confirmar, ` +
          `${figures.reopened} cuentas reabiertas, ${figures.refused} rechazadas; registrados ${orders} pedidos, ` +
          `${changeCount('aumentar')} aumentos, ${changeCount('cancelar')} retiros, ${charges} cobros; ` +
          `líneas descuadradas ${mismatched}, productos con stock descuadrado ${stockOff.length}, ` +
          `registros pendientes en el dispositivo ${pendingLeft.length}`,
      );

      // At least 470 sends for 320 operations, so a run in which hardly anything had to be
      // repeated does not pass.
      expect(figures.attempts).toBeGreaterThanOrEqual(OPERATIONS + 150);
      for (const kind of FAULTS) expect(figures.faults[kind]).toBeGreaterThan(10);
      // Every fault, slow answers included, left its attempt unconfirmed, and nothing else did.
      expect(figures.unconfirmed).toBe(Object.values(figures.faults).reduce((sum, n) => sum + n, 0));
      for (const kind of ['order', 'increase', 'cancel', 'charge'] as const)
        expect(figures.operations[kind]).toBeGreaterThan(30);
      // `figures.operations` counts refused rounds too, so this zero is what allows the comparison
      // with the database counts below.
      expect(figures.refused).toBe(0);
      expect(mismatched).toBe(0);
      expect(stockOff).toEqual([]);
      // One row per operation although many were sent several times: a repeat that was booked
      // again would make the database count higher.
      expect(orders).toBe(figures.operations.order);
      expect(changeCount('aumentar')).toBe(figures.operations.increase);
      expect(changeCount('cancelar')).toBe(figures.operations.cancel);
      expect(charges).toBe(figures.operations.charge);
      expect(pendingLeft).toEqual([]);
    },
  );
});
