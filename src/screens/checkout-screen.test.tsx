/*
 * Mounts the checkout screen on the app's own navigator, over an in-memory device and a scripted
 * backend, and works it as a cashier would, by taps and typed fields. A test queues its replies
 * first, then opens the screen and acts; the backend handlers take one queued reply per request
 * and fall back to a default when a queue is empty. Results are read from the drawn page, from the
 * messenger's current notice and from the requests that were recorded. The queues, the navigator
 * and the messenger are shared by the whole module, so the hooks around the tests rebuild or reset
 * them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appMessenger } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';
import { registerRoute } from '../app/routes';
import type { MemoryPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/definitions';
import type { FakeReply } from '../platform/http/memory';
import { TOKEN_KEY } from '../services/account-session';
import { ApiService } from '../services/api/api-service';
import { LOST_ANSWER_TEXT, NOT_STORED_ERROR } from '../services/api/sales';
import { CartItem } from '../services/cart-item';
import { CartStore } from '../services/cart-store';
import { fakeBackend, pathOf } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { CheckoutScreen, type CheckoutScreenProps } from './checkout-screen';

/**
 * Replaced before each test, so helpers and tests must read it when they run and not keep an
 * earlier copy.
 */
let platform: MemoryPlatform;
/**
 * Sale requests that got as far as the backend handler, in order. A request held and then failed
 * at the transport never lands here, though platform.http.requests still counts it.
 */
let ventas: HttpRequest[];
/**
 * Answers for successive sale requests, first in, first out. Queue them before tapping emit; once
 * the queue is empty the handler answers with a plain success.
 */
let ventaReplies: FakeReply[];
let lookupReplies: FakeReply[];
let qrReplies: FakeReply[];

/**
 * Reads a recorded request back as an object. A request without a JSON body reads as an empty
 * object, so a failed expectation shows missing fields instead of a parse error.
 */
const sent = (request: HttpRequest) =>
  JSON.parse(request.body?.kind === 'json' ? request.body.text : '{}') as Record<string, unknown>;
/**
 * Gives the notice only when it is plain text. No notice and a notice built from elements both
 * read as null.
 */
const noticeText = () => {
  const content = appMessenger.current?.content;
  return typeof content === 'string' ? content : null;
};

beforeEach(() => {
  // The user id matters beyond signing in: the pending sale is stored under a key that ends in it,
  // which the emission test looks up as pos_pending_sale_7.
  platform = freshDevice({ token: 'tok-1', userId: '7' });
  ventas = [];
  ventaReplies = [];
  lookupReplies = [];
  qrReplies = [];
  fakeBackend({
    '/ventas': (request) => {
      // Recorded before the reply is chosen, so a request counts whatever it is answered with.
      ventas.push(request);
      // The default total is a fixed 30, whatever the cart holds. A test that checks the change
      // after a default answer needs a cart worth 30, such as three units at 10.
      return (
        ventaReplies.shift() ?? { json: { success: true, venta_id: 1, comprobante: 'B001-1', total: 30 } }
      );
    },
    '*': (request) => {
      const route = pathOf(request);
      // Lookups are matched by prefix because the document number is the last part of the path.
      // With no reply queued the lookup answers as not found.
      if (route.startsWith('/consultar-documento/'))
        return lookupReplies.shift() ?? { json: { success: false } };
      // The QR calls share one queue, so a test that opens the QR has to queue its replies in the
      // order in which they are requested.
      if (route.startsWith('/pagos/qr')) return qrReplies.shift() ?? { status: 404, json: {} };
      return { status: 404, json: { success: false } };
    },
  });
});

// Both are singletons that outlive a render. Without the reset, an open screen or an old notice
// would carry over and upset the stack counts and notice checks of the next test.
afterEach(() => {
  appNavigator.resetForTests();
  appMessenger.dismiss();
});

/**
 * Builds a cart line whose name doubles as the product id, so two lines with the same name are the
 * same product. Defaults are one unit with code '10', which the summary counts as taxed at 18%.
 */
const line = (nombre: string, precio: number, codigo = '10', unidades = 1) =>
  new CartItem({
    producto: { id: nombre, nombre, codigo_barras: null },
    unidades,
    precioUnitario: precio,
    codigoAfectacion: codigo,
  });

/**
 * Opens the checkout over a home screen and waits until it is drawn. The extra props are spread
 * last, so a test can add to the defaults or replace them. It returns the live cart, the
 * completion spy and a reader for whether the screen has closed.
 */
async function open(lineas: CartItem[], extra: Partial<CheckoutScreenProps> = {}) {
  const cart = new CartStore(lineas);
  // Clears the cart as part of being called, standing in for what the opener does once a sale is
  // recorded. A test can therefore tell a completed sale from a cart emptied by hand by checking
  // whether this spy ran.
  const onVentaRegistrada = vi.fn(() => cart.clear());
  render(<NavigatorHost />);
  act(() => {
    // Puts a home screen at the bottom of the stack. From here on a stack of 2 means the checkout
    // is on top, and 3 means one more screen was opened over it.
    void appNavigator.replaceAll(<div>Inicio</div>);
  });
  // Returned through a function because the value changes after open() has finished; returning the
  // variable itself would freeze it at false.
  let closed = false;
  act(() => {
    // The promise given by push settles when the pushed screen leaves the stack, which is how the
    // tests see the checkout close.
    void appNavigator
      .push(
        <CheckoutScreen
          api={new ApiService()}
          cart={cart}
          onVentaRegistrada={onVentaRegistrada}
          {...extra}
        />,
      )
      .then(() => {
        closed = true;
      });
  });
  await screen.findByText('Cobrar / Checkout');
  return { cart, onVentaRegistrada, isClosed: () => closed };
}

/**
 * Finds the label and climbs to its ion-button, since the disabled flag and the click handler sit
 * on that element and not on the text. It throws when the label is absent or appears more than
 * once.
 */
const button = (label: string | RegExp) =>
  screen.getByText(label).closest('ion-button') as HTMLIonButtonElement;
/**
 * Can return null despite the cast, and the tests use that to show that a field is not drawn.
 * Expect a failure if the result is used without checking that the field is there.
 */
const field = (selector: string) => document.querySelector(`ion-input[${selector}]`) as HTMLElement;
/**
 * Ionic inputs report typing through their own ionInput event with the text in its detail, so a
 * plain change event would not reach the screen. The event is fired even on a disabled field,
 * which lets the lock tests prove that the state itself refuses the change.
 */
const type = (selector: string, value: string) =>
  act(() => {
    fireEvent(field(selector), new CustomEvent('ionInput', { detail: { value } }));
  });
/**
 * Payment rows are numbered from 1 in the field names.
 */
const pay = (value: string, row = 1) => type(`data-field="monto-${row}"`, value);
/**
 * The label is a property of the Ionic element, not text in the page, so it cannot be found with
 * getByText.
 */
const labelOf = (name: string) => (field(`data-field="${name}"`) as HTMLIonInputElement).label;
/**
 * Matches by the start of the label because the rest carries the document type and the total.
 * While a sale is being emitted the label gives way to a spinner, so calling this then throws.
 */
const emit = () => act(() => fireEvent.click(button(/^EMITIR /)));

describe('CheckoutScreen lines and summary', () => {
  it('shows lines, the groups that hold amounts and the emit label', async () => {
    await open([line('Gaseosa', 10, '10', 3), line('Libro', 20, '20')]);
    expect(screen.getByText('2 ítems')).toBeInTheDocument();
    // Prices include the tax: three units at 10 make 30, and 30 / 1.18 gives 25.42 as the base and
    // 4.58 as IGV. The exonerated 20 has no tax to split, and 30 + 20 is the total of 50.
    expect(screen.getByText('Op. Gravadas (18%):').parentElement).toHaveTextContent('S/ 25.42');
    expect(screen.getByText('IGV (18%):').parentElement).toHaveTextContent('S/ 4.58');
    expect(screen.getByText('Op. Exoneradas (Sin IGV):').parentElement).toHaveTextContent('S/ 20.00');
    // A group without an amount is left out altogether, not drawn as zero.
    expect(screen.queryByText('Op. IVAP (4%):')).toBeNull();
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('S/ 50.00');
    expect(screen.getByText('EMITIR BOLETA (S/ 50.00)')).toBeInTheDocument();
  });

  it('changes units in the shared list and shows the empty cart after the last unit', async () => {
    const lineas = [line('Gaseosa', 2.5, '10', 1)];
    const { cart } = await open(lineas);
    // The opener's watchers learn of it from the store itself.
    const told = vi.fn();
    // Subscribed after opening, so the count starts at zero and one tap must give exactly one
    // notification.
    cart.subscribe(told);
    act(() => fireEvent.click(screen.getByTitle('Agregar una unidad de Gaseosa')));
    expect(cart.lineas[0].unidades).toBe(2);
    expect(told).toHaveBeenCalledTimes(1);
    expect(screen.getByText('EMITIR BOLETA (S/ 5.00)')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByTitle('Quitar una unidad de Gaseosa')));
    // The units go 1, 2, 1 and then 0, and reaching 0 removes the line instead of keeping it with
    // no units.
    act(() => fireEvent.click(screen.getByTitle('Quitar una unidad de Gaseosa')));
    expect(cart.lineas).toHaveLength(0);
    expect(screen.getByText('El carrito está vacío')).toBeInTheDocument();
    expect(screen.queryByTitle('Vaciar Carrito')).toBeNull();
  });

  it('warns about mixed IVAP until the internal ticket is chosen, and the free line shows S/ 0.00', async () => {
    await open([line('Arroz', 5.2, '17', 2), line('Regalo', 3, '21')]);
    expect(screen.getByRole('alert')).toHaveTextContent('SUNAT Regla 2644');
    // The free line adds its value of 3.00 to the reference group but nothing to the charge, so
    // the total below is only 2 × 5.20 = 10.40.
    expect(screen.getByText('Op. Gratuitas (Valor Ref):').parentElement).toHaveTextContent('S/ 3.00');
    // The mix of lines stays as it was; choosing the ticket alone is enough to lift the warning,
    // and it removes the customer section too.
    act(() => fireEvent.click(screen.getByRole('radio', { name: 'Ticket' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Datos del Cliente')).toBeNull();
    expect(screen.getByText('EMITIR TICKET (S/ 10.40)')).toBeInTheDocument();
  });

  it('locks units and treatment of a table charge', async () => {
    const lineas = [line('Lomo', 30, '10', 2)];
    // Opening with a table account locks the lines from the start, before anything is emitted.
    await open(lineas, { cuentaRestobarId: 9, lineasRestobar: [{ id: 1, cantidad: 2 }] });
    act(() => fireEvent.click(screen.getByTitle('Agregar una unidad de Lomo')));
    expect(lineas[0].unidades).toBe(2);
    expect((screen.getByText('Gravado (18%)').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('CheckoutScreen customer', () => {
  const documento = 'data-field="documento"';

  it('sets the name by document type and keeps the document number', async () => {
    await open([line('Pan', 1)]);
    // Four digits are neither a DNI nor a RUC, so this tests the fields without starting a lookup.
    type(documento, '1234');
    expect(labelOf('documento')).toBe('DNI (8 dígitos o vacío para Varios)');
    act(() => fireEvent.click(screen.getByRole('radio', { name: 'Factura' })));
    expect([labelOf('documento'), labelOf('nombre')]).toEqual(['RUC (11 dígitos) *', 'Razón Social *']);
    // Factura needs a real business name, so the default customer is cleared; going back to Boleta
    // puts it in again. The number typed earlier survives both changes.
    expect(field('data-field="nombre"')).toHaveProperty('value', '');
    expect(field('data-field="documento"')).toHaveProperty('value', '1234');
    expect(field('data-field="direccion"')).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole('radio', { name: 'Boleta' })));
    expect(field('data-field="nombre"')).toHaveProperty('value', 'CLIENTES VARIOS');
    expect(field('data-field="direccion"')).toBeNull();
  });

  it('looks a DNI up by itself and fills the name and address', async () => {
    lookupReplies.push({ json: { success: true, nombre: 'ANA QUISPE', direccion: 'Jr. Lima 1' } });
    await open([line('Pan', 1)]);
    // The eighth digit is what starts the lookup, with no tap on the search button, so the reply
    // had to be queued beforehand.
    type(documento, '12345678');
    await waitFor(() => expect(field('data-field="nombre"')).toHaveProperty('value', 'ANA QUISPE'));
    // An empty Boleta form has no address field, so finding one here also shows that the address
    // from the lookup brings it up.
    expect(field('data-field="direccion"')).toHaveProperty('value', 'Jr. Lima 1');
    expect(noticeText()).toBe('✓ Encontrado: ANA QUISPE');
    expect(pathOf(platform.http.requests[0])).toBe('/consultar-documento/12345678');
  });

  it('does not look up a RUC under Boleta by itself, and refuses a bad length from the button', async () => {
    lookupReplies.push({ json: { success: false, error: 'RUC no encontrado' } });
    await open([line('Pan', 1)]);
    type(documento, '20123456789');
    // Eleven digits under Boleta wait for the button; under this type the automatic lookup is not
    // started by a RUC.
    expect(platform.http.requests).toHaveLength(0);
    act(() => fireEvent.click(screen.getByTitle('Buscar en RENIEC/SUNAT')));
    await waitFor(() => expect(noticeText()).toBe('RUC no encontrado'));
    type(documento, '123');
    act(() => fireEvent.click(screen.getByTitle('Buscar en RENIEC/SUNAT')));
    // Read without waiting, because the length is checked before a request is made. The request
    // count below stays at the one from the RUC.
    expect(noticeText()).toBe('Ingresa 8 dígitos para DNI u 11 para RUC');
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('CheckoutScreen emission', () => {
  it('emits, empties the cart through the completion action, and closes after NUEVA VENTA', async () => {
    const lineas = [line('Gaseosa', 10, '10', 3)];
    const { onVentaRegistrada, isClosed } = await open(lineas);
    pay('50');
    expect(screen.getByTestId('checkout-strip')).toHaveTextContent('Vuelto en efectivo');
    // Cash may exceed the total: 50 paid against 30 leaves 20 in change.
    expect(screen.getByTestId('checkout-strip')).toHaveTextContent('S/ 20.00');
    emit();
    await screen.findByText('¡Venta Exitosa!');
    expect(onVentaRegistrada).toHaveBeenCalledTimes(1);
    // The payment is sent as tendered, 50 and not 30, under the code for Boleta.
    expect(sent(ventas[0])).toMatchObject({
      tipo_comprobante: '03',
      pagos: [{ metodo: 'efectivo', monto: 50 }],
    });
    // The record written before sending must be gone once the sale is confirmed, or the sale would
    // still count as pending.
    expect(platform.secureStore.values.has('pos_pending_sale_7')).toBe(false);
    // The change is the payments sent against the answer's total (30), as the strip showed it.
    expect(screen.getByText('Vuelto: S/ 20.00')).toBeInTheDocument();
    // The success dialog keeps the checkout open until it is dismissed, so closing is checked only
    // after this tap.
    act(() => fireEvent.click(button('NUEVA VENTA')));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('before the request leaves redraws only the emit and QR buttons, and ignores changes meanwhile', async () => {
    const lineas = [line('Gaseosa', 2.5, '10', 3)];
    await open(lineas);
    fireEvent.change(screen.getByLabelText('Método de pago 1'), { target: { value: 'yape' } });
    pay('7.50');
    // Both holds are set before the tap, so the test can stop first at the write of the record and
    // then at the request, and look at the screen in each gap.
    const writing = platform.secureStore.switches.holdNext('write');
    const sending = platform.http.holdNext();
    emit();
    await writing.reached;
    // The pending record is being written; the buttons already tell, the rest of the screen is as it was.
    expect(screen.getByLabelText('Emitiendo venta')).toBeInTheDocument();
    expect(button('Mostrar QR de Yape / Plin')).toHaveProperty('disabled', true);
    // Still enabled on purpose: during the write the sale is already locked, but the screen is not
    // yet drawn as locked.
    expect(screen.getByTitle('Vaciar Carrito')).toHaveProperty('disabled', false);
    expect(platform.http.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    // The tap reaches a button that looks usable, and the units must stay at 3. Without the early
    // lock the record being written and the sale being sent could differ.
    act(() => fireEvent.click(screen.getByTitle('Agregar una unidad de Gaseosa')));
    expect(lineas[0].unidades).toBe(3);
    writing.release();
    await sending.reached;
    // The drawn lock follows once the request has left, in a later render, so it has to be waited
    // for.
    await waitFor(() => expect(screen.getByTitle('Vaciar Carrito')).toHaveProperty('disabled', true));
    sending.release();
    await screen.findByText('¡Venta Exitosa!');
    expect(sent(ventas[0])).toMatchObject({ items: [expect.objectContaining({ cantidad: 3 })] });
  });

  it('locks the sale while it is sent and after a lost answer, so the retry charges what is shown', async () => {
    const lineas = [line('Gaseosa', 2.5, '10', 3)];
    await open(lineas);
    pay('7.50');
    const held = platform.http.holdNext();
    emit();
    await held.reached;
    expect(screen.queryByText(/^EMITIR /)).toBeNull();
    act(() => appNavigator.handleBack());
    // Going back is swallowed while the sale is on its way: home and checkout are both still
    // there.
    expect(appNavigator.stack).toHaveLength(2);
    // The whole screen locks once the request has left.
    await waitFor(() => expect(screen.getByTitle('Vaciar Carrito')).toHaveProperty('disabled', true));
    act(() => fireEvent.click(screen.getByTitle('Agregar una unidad de Gaseosa')));
    expect(lineas[0].unidades).toBe(3);
    // Fails after the request has left, so the outcome is unknown. The sale stays locked and must
    // be retried as it is, because the first attempt may have been recorded.
    held.fail(new Error('SocketException: connection reset'));
    // The notice and the screen's own banner are drawn by separate renders: wait for both.
    await waitFor(() => {
      expect(noticeText()).toBe(LOST_ANSWER_TEXT);
      expect(screen.getByText('Venta sin confirmar: reintenta esta misma venta.')).toBeInTheDocument();
    });
    expect(appMessenger.current?.kind).toBe('error');
    // The cashier taps "+", "−", the chip, the document type and the fields: nothing moves.
    act(() => fireEvent.click(screen.getByTitle('Agregar una unidad de Gaseosa')));
    act(() => fireEvent.click(screen.getByTitle('Quitar una unidad de Gaseosa')));
    expect((screen.getByText('Gravado (18%)').closest('button') as HTMLButtonElement).disabled).toBe(true);
    act(() => fireEvent.click(screen.getByRole('radio', { name: 'Factura' })));
    // The event is fired although the field is disabled. The retry below still sends 7.50, so the
    // lock is kept by the state and not just by the look of the field.
    pay('20');
    type('data-field="nombre"', 'OTRO');
    expect(lineas[0].unidades).toBe(3);
    expect(screen.getByRole('radio', { name: 'Boleta' })).toHaveAttribute('aria-checked', 'true');
    expect(field('data-field="monto-1"')).toHaveProperty('disabled', true);
    expect(field('data-field="nombre"')).toHaveProperty('value', 'CLIENTES VARIOS');
    expect(screen.getByLabelText('Método de pago 1')).toBeDisabled();
    expect(screen.getByText('EMITIR BOLETA (S/ 7.50)')).toBeInTheDocument();
    emit();
    await screen.findByText('¡Venta Exitosa!');
    // Only the retry reached the handler; the first attempt broke at the transport. The last check
    // of this test finds both attempts in the platform's own list.
    expect(ventas).toHaveLength(1);
    const [again] = ventas;
    expect(sent(again)).toMatchObject({
      cliente_nombre: 'CLIENTES VARIOS',
      pagos: [{ metodo: 'efectivo', monto: 7.5 }],
      items: [expect.objectContaining({ cantidad: 3, precio: 2.5 })],
    });
    expect(platform.http.requests.filter((r) => pathOf(r) === '/ventas')).toHaveLength(2);
  });

  // A refusal that recorded nothing is final for its key: the corrected cart goes under a new one.
  // A closed register is not final: the same key goes again once it is open.
  it.each([
    ['closed cash', { success: false, caja_cerrada: true, error: 'No hay caja abierta.' }, false],
    ['no sale created', { success: false, no_sale_created: true, error: 'Stock insuficiente' }, true],
    ['rejected', { success: false, estado: 'RECHAZADO', mensaje_sunat: 'El RUC no existe' }, true],
  ])(
    'unlocks the sale once a %s answer removes its record, and sends the corrected cart',
    async (_, reply, newKey) => {
      // The first reply has no readable answer, so it counts as lost and locks the sale. The
      // second settles the retry, and the third request falls back to the default success.
      ventaReplies.push({ body: 'upstream error' }, { json: reply });
      const lineas = [line('Gaseosa', 2.5, '10', 2)];
      await open(lineas);
      pay('10');
      emit();
      await screen.findByText('Venta sin confirmar: reintenta esta misma venta.');
      emit();
      await waitFor(() => expect(ventas).toHaveLength(2));
      await waitFor(() =>
        expect(screen.queryByText('Venta sin confirmar: reintenta esta misma venta.')).toBeNull(),
      );
      // This answer opens a dialog over the checkout, which has to be dismissed before the lines
      // can be changed.
      if ('caja_cerrada' in reply) act(() => fireEvent.click(button('CANCELAR')));
      act(() => fireEvent.click(screen.getByTitle('Agregar una unidad de Gaseosa')));
      // Two units plus the one just added at 2.50 make 7.50, which shows that the tap was accepted
      // again.
      expect(screen.getByText('EMITIR BOLETA (S/ 7.50)')).toBeInTheDocument();
      emit();
      await screen.findByText('¡Venta Exitosa!');
      expect(sent(ventas[1]).items).toEqual([expect.objectContaining({ cantidad: 2 })]);
      expect(sent(ventas[2]).items).toEqual([expect.objectContaining({ cantidad: 3 })]);
      // A retry repeats the key of the attempt it repeats, so that both stand for one sale.
      expect(sent(ventas[0]).idempotency_key).toBe(sent(ventas[1]).idempotency_key);
      // The corrected cart goes under a new key after a final refusal and under the same one after
      // a closed register, as the third column of the table says.
      expect(sent(ventas[2]).idempotency_key !== sent(ventas[1]).idempotency_key).toBe(newKey);
    },
  );

  it('keeps the lock through an answer that leaves the record stored', async () => {
    // The second answer is a refusal without a sign that no sale was created, so it cannot settle
    // the lost one: the lock and the banner must stay.
    ventaReplies.push({ body: 'upstream error' }, { json: { success: false, error: 'Intenta luego' } });
    const lineas = [line('Gaseosa', 2.5, '10', 2)];
    await open(lineas);
    pay('5');
    emit();
    await screen.findByText('Venta sin confirmar: reintenta esta misma venta.');
    emit();
    await waitFor(() => expect(noticeText()).toBe('Intenta luego'));
    act(() => fireEvent.click(screen.getByTitle('Agregar una unidad de Gaseosa')));
    expect(lineas[0].unidades).toBe(2);
    expect(screen.getByText('Venta sin confirmar: reintenta esta misma venta.')).toBeInTheDocument();
  });

  it('shows the pending dialog for a sale recorded while SUNAT is pending, then closes', async () => {
    // Not a success, yet it carries a sale id and a pending state, so the sale counts as recorded
    // and the completion action runs.
    ventaReplies.push({
      json: { success: false, venta_id: 4, estado: 'PENDIENTE', mensaje_sunat: 'SUNAT no responde' },
    });
    const { onVentaRegistrada, isClosed } = await open([line('Pan', 1)]);
    pay('1');
    emit();
    await screen.findByText('Venta guardada · SUNAT pendiente');
    expect(screen.getByText(/SUNAT no responde/)).toBeInTheDocument();
    expect(onVentaRegistrada).toHaveBeenCalledTimes(1);
    act(() => fireEvent.click(button('Continuar vendiendo')));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('offers to open the cash register when the cash session is closed, and keeps the key', async () => {
    const caja = vi.fn(() => <div>Caja abierta aquí</div>);
    // The dialog opens the register by its route, so the route needs a screen here for the text to
    // be found.
    registerRoute('/caja', caja);
    ventaReplies.push({ json: { success: false, caja_cerrada: true, error: 'No hay caja abierta.' } });
    const { onVentaRegistrada } = await open([line('Pan', 1)]);
    pay('1');
    emit();
    await screen.findByText('Caja Cerrada');
    expect(screen.getByText('No hay caja abierta.')).toBeInTheDocument();
    act(() => fireEvent.click(button('ABRIR CAJA AHORA')));
    await screen.findByText('Caja abierta aquí');
    // Back on the checkout the payment typed earlier is still in place, so emitting again needs no
    // new input.
    act(() => appNavigator.pop());
    emit();
    await screen.findByText('¡Venta Exitosa!');
    expect(sent(ventas[1]).idempotency_key).toBe(sent(ventas[0]).idempotency_key);
    expect(onVentaRegistrada).toHaveBeenCalledTimes(1);
  });

  it('renews the key after a rejected document and tells SUNAT reason', async () => {
    ventaReplies.push({ json: { success: false, estado: 'RECHAZADO', mensaje_sunat: 'El RUC no existe' } });
    const { onVentaRegistrada } = await open([line('Pan', 1)]);
    pay('1');
    emit();
    await waitFor(() => expect(noticeText()).toBe('El RUC no existe'));
    expect(onVentaRegistrada).not.toHaveBeenCalled();
    emit();
    await screen.findByText('¡Venta Exitosa!');
    // The rejected attempt is over, so the same cart counts as a new operation and must not reuse
    // its key.
    expect(sent(ventas[1]).idempotency_key).not.toBe(sent(ventas[0]).idempotency_key);
  });

  it('sends nothing and lets the sale be retried when the record cannot be stored', async () => {
    await open([line('Pan', 1)]);
    pay('1');
    // Only the next write fails. The record must be stored before the request may leave, so the
    // first tap sends nothing and the second goes through.
    platform.secureStore.switches.failNext('write', new Error('keystore locked'));
    emit();
    await waitFor(() => expect(noticeText()).toBe(NOT_STORED_ERROR));
    expect(ventas).toHaveLength(0);
    expect(button(/^EMITIR /).disabled).toBe(false);
    emit();
    await screen.findByText('¡Venta Exitosa!');
  });

  it('tells a refused check and sends nothing', async () => {
    await open([line('Pan', 10)]);
    // Covers the total of 10 but has three decimals, so it is refused for its form and not for its
    // amount.
    pay('10.005');
    emit();
    expect(noticeText()).toBe('Ingresa pagos válidos con hasta dos decimales.');
    act(() => fireEvent.click(screen.getByRole('radio', { name: 'Factura' })));
    pay('10');
    emit();
    // Choosing Factura cleared the name and no number was typed, so both requirements fail here.
    // The notice is there at once because the check runs before anything is stored.
    expect(noticeText()).toBe('Para Factura se requiere RUC de 11 dígitos y Razón Social');
    expect(appMessenger.current?.kind).toBe('warning');
    expect(ventas).toHaveLength(0);
  });

  it('says "Error de conexión" when signed out before sending', async () => {
    await open([line('Pan', 1)]);
    pay('1');
    // Signs out after the screen has opened, so the missing token is met only when the sale is
    // about to be sent.
    platform.secureStore.values.delete(TOKEN_KEY);
    emit();
    await waitFor(() => expect(noticeText()).toBe('Error de conexión'));
    expect(ventas).toHaveLength(0);
  });
});

describe('CheckoutScreen emptying and QR', () => {
  it('empties the cart after confirmation and closes without a sale', async () => {
    const lineas = [line('Pan', 1), line('Leche', 4)];
    const { cart, onVentaRegistrada, isClosed } = await open(lineas);
    act(() => fireEvent.click(screen.getByTitle('Vaciar Carrito')));
    await screen.findByText('¿Estás seguro de que deseas eliminar todos los productos del carrito actual?');
    act(() => fireEvent.click(button('VACIAR')));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(cart.lineas).toHaveLength(0);
    // Emptying by hand closes the screen too, but it must not pass for a completed sale.
    expect(onVentaRegistrada).not.toHaveBeenCalled();
    expect(noticeText()).toBe('✓ Carrito vaciado correctamente');
  });

  it('fills a lone wallet row with the total, shows the QR and charges once the payment is confirmed', async () => {
    // Two replies are needed: the first lists the wallets that are set up, the second is the
    // binary body that follows it.
    qrReplies.push(
      { json: { success: true, qrs: [{ proveedor: 'yape', configurado: true }], puede_configurar: false } },
      { body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0]) },
    );
    await open([line('Pan', 12.5)]);
    // The amount is left empty on purpose. The row is the only one and is a wallet, so the QR
    // takes the whole total of 12.50, and the sale later sends that amount.
    fireEvent.change(screen.getByLabelText('Método de pago 1'), { target: { value: 'yape' } });
    act(() => fireEvent.click(button('Mostrar QR de Yape / Plin')));
    await screen.findByText('Importe por QR: S/ 12.50');
    const confirm = button('Recibí el pago · Cobrar');
    // The button may still be disabled when the amount is first drawn, and a tap at that point
    // would be lost.
    await waitFor(() => expect(confirm.disabled).toBe(false));
    act(() => fireEvent.click(confirm));
    await screen.findByText('¡Venta Exitosa!');
    expect(sent(ventas[0])).toMatchObject({ metodo_pago: 'yape', pagos: [{ metodo: 'yape', monto: 12.5 }] });
  });

  it('opens one QR screen however quickly the QR button is tapped twice', async () => {
    await open([line('Pan', 12.5)]);
    fireEvent.change(screen.getByLabelText('Método de pago 1'), { target: { value: 'yape' } });
    // Both taps fall in one act, so the screen is not redrawn between them. The second must be
    // refused by the current state, since the button still looks as it did for the first.
    act(() => {
      fireEvent.click(button('Mostrar QR de Yape / Plin'));
      fireEvent.click(button('Mostrar QR de Yape / Plin'));
    });
    expect(appNavigator.stack).toHaveLength(3);
  });

  it('asks for the wallet amount when the QR has nothing to collect', async () => {
    await open([line('Pan', 12.5)]);
    // With two empty rows it is no longer clear which should take the total, so the QR fills
    // nothing and asks for the amount instead.
    act(() => fireEvent.click(button('Agregar método')));
    act(() => fireEvent.click(button('Mostrar QR de Yape / Plin')));
    expect(noticeText()).toBe('Ingresa el importe de Yape / Plin antes de mostrar el QR.');
    expect(appNavigator.stack).toHaveLength(2);
  });
});
