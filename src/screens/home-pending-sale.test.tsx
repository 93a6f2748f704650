/*
 * Exercises the sale page and the checkout while secure storage holds a sale that was sent but
 * never confirmed. openHome seeds the store for user 7 and lets a fake backend answer POST /ventas
 * from a queue. A test that sends a sale queues the reply first, then checks the idempotency key
 * sent, the notice, the lock line or the stored entry. The platform and the queue are shared
 * variables that openHome replaces, so it has to run before replies are pushed or requests are
 * read.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { registerHomeSection } from '../app/home-sections';
import { registerRoute } from '../app/routes';
import { CART_KEPT } from '../components/pending-sale-recovery';
import { PENDING_SALE_LINE, RETRY_PENDING_SALE } from '../components/sale-page';
import type { MemoryPlatform } from '../platform';
import type { FakeReply } from '../platform/http/memory';
import { USER_ID_KEY } from '../services/account-session';
import { ApiService } from '../services/api/api-service';
import { buildVentaPayload, type VentaPayload } from '../services/api/sales';
import { CartItem } from '../services/cart-item';
import { storedSaleView } from '../services/stored-sale';
import { newBackend, noticeText, renderStack, requestsTo, signedInPlatform } from '../test/sale-harness';
import { CheckoutScreen } from './checkout-screen';
import { HomeScreen } from './home-screen';

/**
 * The trailing 7 must agree with the user id and the owner that openHome writes; otherwise the
 * seeded sale would not belong to the signed-in user.
 */
const PENDING_KEY = 'pos_pending_sale_7';
/**
 * Other sales in these tests repeat "d" or "e" instead, so the key found in a request tells which
 * stored sale was sent.
 */
const KEY = 'c'.repeat(32);
/**
 * One price is a number and the other a string, and one barcode is null, so both shapes of product
 * record pass through the page.
 */
const pan = { id: 5, nombre: 'Pan Francés', codigo_barras: '775', stock: 20, precio_venta: 0.5 };
const leche = { id: 6, nombre: 'Leche Gloria', codigo_barras: null, stock: 20, precio_venta: '4.20' };

let platform: MemoryPlatform;
let ventaReplies: FakeReply[];

/** The request a checkout stored for 2 × Pan and 1 × Leche before its answer was lost. */
function storedSale(extra: Record<string, unknown> = {}): VentaPayload {
  // The lines come to 2 × 0.50 + 1 × 4.20 = 5.20, which the payments match with 3 + 2.20. The
  // checkout test below relies on that total.
  const payload = buildVentaPayload({
    idempotencyKey: KEY,
    tipoComprobante: '01',
    clienteDocumento: '20123456789',
    clienteNombre: 'Bodega Rosa S.A.C.',
    clienteDireccion: 'Av. Lima 123',
    pagos: [
      { metodo: 'efectivo', monto: 3 },
      { metodo: 'yape', monto: 2.2 },
    ],
    lineas: [
      new CartItem({ producto: pan, unidades: 2, precioUnitario: 0.5, codigoAfectacion: '10' }),
      new CartItem({ producto: leche, unidades: 1, precioUnitario: 4.2, codigoAfectacion: '10' }),
    ],
  });
  // The JSON round trip gives what storage would give back: a detached copy without undefined
  // fields. The payload is spread after extra and wins on a shared name, so tests that need
  // another key override it on the result.
  return JSON.parse(JSON.stringify({ ...extra, ...payload })) as VentaPayload;
}

async function openHome(stored: VentaPayload[] = [storedSale()]) {
  const backend = newBackend([pan, leche]);
  ventaReplies = [];
  // With the queue empty the answer is a 500, so a request that no test prepared for cannot pass
  // as a recorded sale.
  backend.other['POST /ventas'] = () => ventaReplies.shift() ?? { status: 500, body: 'caído' };
  platform = signedInPlatform(backend);
  platform.preferences.values.set(USER_ID_KEY, '7');
  // An empty list leaves the key absent instead of storing "[]".
  if (stored.length > 0)
    platform.secureStore.values.set(
      PENDING_KEY,
      JSON.stringify(stored.map((payload) => ({ owner: '7', payload }))),
    );
  // The real checkout is registered because the tests go through it; the history section is a
  // stub, needed only as somewhere to navigate to and back from.
  registerRoute('/checkout', (props) => <CheckoutScreen {...props} />);
  registerHomeSection('ventas', () => <p>Historial</p>);
  renderStack(<HomeScreen />);
  await screen.findByText('2 productos');
}

const lineShown = () => screen.queryByText(PENDING_SALE_LINE) !== null;
const add = (nombre: string) => userEvent.click(screen.getByRole('button', { name: `Agregar ${nombre}` }));
const cartButton = () => document.querySelector<HTMLElement>('.cart-button');
/**
 * Lists the keys in the order sent, so comparing with [KEY] also proves that there was exactly one
 * request. A body that is not JSON yields undefined, which fails that comparison.
 */
const sentKeys = () =>
  requestsTo(platform, 'POST', '/ventas').map(
    (request) =>
      (JSON.parse(request.body?.kind === 'json' ? request.body.text : '{}') as VentaPayload).idempotency_key,
  );

/**
 * Any notice ends the wait, so none may be showing beforehand. The reply has to be queued before
 * the call, or the backend answers 500.
 */
async function retry() {
  await userEvent.click(await screen.findByText(RETRY_PENDING_SALE, { selector: 'ion-button' }));
  await waitFor(() => expect(noticeText()).not.toBe(''));
}

describe('the sale page while the device holds a sale of its own', () => {
  // The last column says whether the sale remains stored. Every answer that carries a marker of
  // its outcome clears it, refusals included; only the bare error, which does not tell whether
  // anything was recorded, keeps it for another retry.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['accepted', { success: true, venta_id: 9, comprobante: 'F001-9' }, false],
    ['recorded, SUNAT pending', { success: false, venta_id: 9, estado: 'PENDIENTE' }, false],
    ['closed cash', { success: false, caja_cerrada: true, error: 'La caja está cerrada.' }, false],
    ['nothing recorded', { success: false, no_sale_created: true, error: 'Stock insuficiente' }, false],
    [
      'rejected by SUNAT',
      { success: false, venta_id: null, estado: 'RECHAZADO', mensaje_sunat: 'No' },
      false,
    ],
    [
      'the key recorded with other content',
      { success: false, code: 'IDEMPOTENCY_KEY_REUSED', venta_id: 9, error: 'Ya se registró' },
      false,
    ],
    ['refused without a marker', { success: false, error: 'Servicio ocupado' }, true],
  ])(
    '%s: the retry re-sends the stored sale, and the line stays only while it is stored',
    async (_c, answer, stays) => {
      await openHome();
      expect(lineShown()).toBe(true);
      ventaReplies.push({ json: answer });
      await retry();
      expect(sentKeys()).toEqual([KEY]);
      // The line may go a moment after the notice appears, hence the wait. When stays is true the
      // line is already there and the first check passes.
      await waitFor(() => expect(lineShown()).toBe(stays));
      expect(platform.secureStore.values.has(PENDING_KEY)).toBe(stays);
    },
  );

  it('only the first sale of the page is retried; table charges never lock it', async () => {
    // The restobar_cuenta_id makes this a table charge. Alone in the store, it must not bring up
    // the line.
    const table = { ...storedSale(), idempotency_key: 'd'.repeat(32), restobar_cuenta_id: 3 };
    await openHome([table]);
    expect(lineShown()).toBe(false);
    act(() => {
      platform.secureStore.values.set(
        PENDING_KEY,
        JSON.stringify(
          [table, storedSale(), { ...storedSale(), idempotency_key: 'e'.repeat(32) }].map((payload) => ({
            owner: '7',
            payload,
          })),
        ),
      );
    });
    // Shown again: the sale page reads the store each time.
    await userEvent.click(screen.getByTestId('nav-sales'));
    await userEvent.click(screen.getByTestId('nav-sell'));
    await waitFor(() => expect(lineShown()).toBe(true));
    ventaReplies.push({ json: { success: true, venta_id: 9, comprobante: 'F001-9' } });
    await retry();
    // Of the three stored, the table charge comes first and is passed over; the "c" sale is sent
    // and the "e" sale waits its turn.
    expect(sentKeys()).toEqual([KEY]);
    expect(noticeText()).toContain('Venta recuperada: F001-9. Puedes imprimirla desde Ventas.');
    // The next sale of the page is stored still.
    await waitFor(() => expect(platform.secureStore.values.get(PENDING_KEY)).not.toContain(`"${KEY}"`));
    expect(lineShown()).toBe(true);
  });

  it('a resend from the history that settles the sale unlocks the page when it is shown again', async () => {
    await openHome();
    await userEvent.click(screen.getByTestId('nav-sales'));
    // The operation_id equal to KEY ties this answer to the stored sale; the 9 passed to
    // recoverSale appears nowhere in the stored request.
    platform.http.enqueue(() => ({ json: { success: true, operation_id: KEY, mensaje_sunat: 'Aceptado' } }));
    await new ApiService().recoverSale(9, 'consultar');
    await userEvent.click(screen.getByTestId('nav-sell'));
    await waitFor(() => expect(lineShown()).toBe(false));
  });

  it('the cart of a changed order is kept when the retry records the stored sale, and says so', async () => {
    await openHome();
    // One Pan against a stored order of two Pan and one Leche: the carts differ, so recording the
    // stored sale must leave this unit in place.
    await add(pan.nombre);
    ventaReplies.push({ json: { success: true, venta_id: 9, comprobante: 'F001-9' } });
    await retry();
    expect(noticeText()).toContain(`Venta recuperada: F001-9. Puedes imprimirla desde Ventas. ${CART_KEPT}`);
    await waitFor(() => expect(lineShown()).toBe(false));
    expect(cartButton()).toHaveTextContent('Ver pedido · 1');
  });
});

describe('"Continuar al cobro" while a sale is stored', () => {
  // The text awaited last belongs to a checkout opened on a stored sale, so the callers start from
  // the locked form.
  async function toCheckout() {
    await userEvent.click((await waitFor(() => cartButton())) as HTMLElement);
    await userEvent.click(await screen.findByText('Continuar al cobro', { selector: 'ion-button' }));
    await screen.findByText('Venta sin confirmar: reintenta esta misma venta.');
  }

  it('opens the stored sale locked with its own key; recorded, it empties a cart holding its lines', async () => {
    await openHome();
    // The same order typed again after a reload.
    await add(pan.nombre);
    // The second tap raises the same line to 2 units; with one Leche the cart then equals the
    // stored lines, which is what lets the recorded sale empty it.
    await add(pan.nombre);
    await add(leche.nombre);
    await toCheckout();
    // Counts lines, not units: 3 units in 2 lines.
    expect(screen.getByText('2 ítems')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Factura' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Boleta' })).toBeDisabled();
    expect(screen.getByTitle('Vaciar Carrito')).toHaveAttribute('disabled');
    expect(screen.getByText('EMITIR FACTURA (S/ 5.20)')).toBeInTheDocument();
    ventaReplies.push({ json: { success: true, venta_id: 9, comprobante: 'F001-9', total: 5.2 } });
    await userEvent.click(screen.getByText('EMITIR FACTURA (S/ 5.20)'));
    await screen.findByText('¡Venta Exitosa!');
    // The checkout re-sent the stored key instead of making a new one, so the server can recognise
    // the repeat.
    expect(sentKeys()).toEqual([KEY]);
    await waitFor(() => expect(cartButton()).toBeNull());
    expect(platform.secureStore.values.has(PENDING_KEY)).toBe(false);
    await userEvent.click(await screen.findByText('NUEVA VENTA', { selector: 'ion-button' }));
    await waitFor(() => expect(lineShown()).toBe(false));
  });

  it('shows what the retry sends: the stored request reads back into the same items', () => {
    const payload = storedSale();
    const view = storedSaleView(payload);
    // Payments are left empty because only the items are compared. Building them again from the
    // view proves that quantities, prices and tax codes survive the reading back.
    const again = buildVentaPayload({ ...view, lineas: view.lineas, pagos: [] });
    expect(again.items).toEqual(payload.items);
    // The amounts come back as text: 3 is read as '3' and 2.2 as '2.2'.
    expect(view).toMatchObject({
      idempotencyKey: KEY,
      tipoComprobante: '01',
      clienteNombre: 'Bodega Rosa S.A.C.',
      pagos: [
        { metodo: 'efectivo', monto: '3' },
        { metodo: 'yape', monto: '2.2' },
      ],
    });
  });
});
