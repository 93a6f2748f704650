/*
 * Runs the recovery of a stored sale against an in-memory platform and a faked backend. Each test
 * writes a pending sale to the secure store, picks the answer to POST /ventas, then checks the
 * notice and whether the cart was emptied. The table calls recoverPendingSale directly with its
 * own cart; the last test reaches it by clicking from the home screen, so there the app must find
 * the home cart itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { registerBusinessRoutes } from '../app/business-routes';
import type { MemoryPlatform } from '../platform';
import type { FakeReply } from '../platform/http/memory';
import { HomeScreen } from '../screens/home-screen';
import { USER_ID_KEY } from '../services/account-session';
import { ApiService } from '../services/api/api-service';
import { buildVentaPayload, type VentaPayload } from '../services/api/sales';
import { CartStore } from '../services/cart-store';
import { newBackend, noticeText, renderStack, signedInPlatform } from '../test/sale-harness';
import { CART_KEPT, recoverPendingSale } from './pending-sale-recovery';

const PENDING_KEY = 'pos_pending_sale_7';
const pan = { id: 5, nombre: 'Pan Francés', codigo_barras: '775', stock: 20, precio_venta: 0.5 };
const leche = { id: 6, nombre: 'Leche', codigo_barras: null, stock: 20, precio_venta: '4.20' };

let platform: MemoryPlatform;
let ventaReply: FakeReply;

beforeEach(() => {
  const backend = newBackend([pan, leche]);
  // The reply is read when the request arrives, not here, so a test can still set ventaReply after
  // this setup.
  backend.other['POST /ventas'] = () => ventaReply;
  platform = signedInPlatform(backend);
  // The same 7 ends PENDING_KEY and is the owner of the stored sale; the three have to agree.
  platform.preferences.values.set(USER_ID_KEY, '7');
});

/** The request a checkout stored for these lines before its answer was lost. */
function storePending(cart: CartStore): VentaPayload {
  const payload = buildVentaPayload({
    idempotencyKey: 'a'.repeat(32),
    tipoComprobante: '00',
    clienteDocumento: '',
    clienteNombre: 'CLIENTES VARIOS',
    clienteDireccion: '',
    pagos: [{ metodo: 'efectivo', monto: 10 }],
    lineas: cart.lineas,
  });
  // The lines become text at once, so adding to the cart afterwards changes the cart and leaves
  // the stored sale alone.
  platform.secureStore.values.set(
    PENDING_KEY,
    JSON.stringify([{ owner: '7', payload: JSON.parse(JSON.stringify(payload)) as VentaPayload }]),
  );
  return payload;
}

const cartOf = (...productos: (typeof pan | typeof leche)[]) => {
  const cart = new CartStore();
  for (const producto of productos) cart.add(producto);
  return cart;
};

const RECOVERED = 'Venta recuperada: T001-4. Puedes imprimirla desde Ventas.';

describe('recoverPendingSale and the home cart', () => {
  // Columns: name, backend answer, whether the cart changes after storing, whether it must end
  // empty, expected notice. The third row empties the cart despite success being false, because
  // the answer has a venta_id: the sale is recorded.
  it.each([
    ['accepted, same lines', { success: true, venta_id: 4, comprobante: 'T001-4' }, false, true, RECOVERED],
    [
      'accepted, other lines',
      { success: true, venta_id: 4, comprobante: 'T001-4' },
      true,
      false,
      `${RECOVERED} ${CART_KEPT}`,
    ],
    [
      'recorded with SUNAT pending, same lines',
      { success: false, venta_id: 4, estado: 'PENDIENTE', mensaje_sunat: 'SUNAT no responde' },
      false,
      true,
      'SUNAT no responde',
    ],
    [
      'nothing recorded',
      { success: false, error: 'Servicio no disponible' },
      false,
      false,
      'Servicio no disponible',
    ],
    ['nothing recorded, other lines', { success: false }, true, false, 'La venta sigue pendiente.'],
  ])('%s', async (_, answer, changeCart, emptied, text) => {
    ventaReply = { json: answer };
    const cart = cartOf(pan, pan, leche);
    storePending(cart);
    // The stored sale has two pan and one leche; a third pan makes the cart differ from it.
    if (changeCart) cart.add(pan);
    // Counted after the optional extra pan, so a kept cart is compared with what it held just
    // before the recovery.
    const before = cart.unidades;
    renderStack(<p>Herramientas</p>);
    await recoverPendingSale(new ApiService(), () => true, cart);
    expect(cart.unidades).toBe(emptied ? 0 : before);
    await waitFor(() => expect(noticeText()).toContain(text));
    // A cart that was emptied, or that still matches a sale nobody recorded, must not be reported
    // as kept.
    if (!changeCart || emptied) expect(noticeText()).not.toContain(CART_KEPT);
  });

  it('says nothing about an empty cart', async () => {
    ventaReply = { json: { success: true, venta_id: 4, comprobante: 'T001-4' } };
    // The sale is stored from a separate cart, so the one handed to the recovery has no lines to
    // clear or mention.
    storePending(cartOf(pan));
    const cart = new CartStore();
    renderStack(<p>Herramientas</p>);
    await recoverPendingSale(new ApiService(), () => true, cart);
    await waitFor(() => expect(noticeText()).toContain(RECOVERED));
    expect(noticeText()).not.toContain(CART_KEPT);
  });

  it('from the tools hub, empties the home cart that holds the recovered sale', async () => {
    ventaReply = { json: { success: true, venta_id: 4, comprobante: 'T001-4' } };
    registerBusinessRoutes();
    renderStack(<HomeScreen />);
    await screen.findByText('2 productos');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: `Agregar ${pan.nombre}` })));
    await waitFor(() => expect(document.querySelector('.cart-button')).not.toBeNull());
    // Built from another CartStore holding one pan, like the home cart: the match has to come from
    // the lines' content, not from a shared object.
    storePending(cartOf(pan));
    await act(async () => fireEvent.click(screen.getByTitle('Perfil y ajustes')));
    const advanced = await screen.findByText('Configuración avanzada', {}, { timeout: 5000 });
    await act(async () => fireEvent.click(advanced));
    await act(async () =>
      fireEvent.click(screen.getByText('Recuperar venta pendiente').closest('ion-item') as HTMLElement),
    );
    await waitFor(() => expect(noticeText()).toContain(RECOVERED));
    expect(platform.secureStore.values.has(PENDING_KEY)).toBe(false);
    // The cart button was seen after adding the pan, so its absence now shows that the home cart
    // was emptied.
    await waitFor(() => expect(document.querySelector('.cart-button')).toBeNull());
  });
});
