/*
 * Drives the account screen through its buttons and checks three things together: the requests
 * sent, the record kept under KEY in the secure store, and which buttons stay enabled. The rule
 * behind most cases is that a change is stored before it is sent and removed once its outcome is
 * known, so a lost answer can be repeated with the same identifiers. Routes and stored records are
 * set before open(), as the screen restores its record on opening. The variables h and checkouts
 * are renewed before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { appNavigator } from '../app/navigator';
import { registerRoute, type RouteProps } from '../app/routes';
import { useScreen } from '../app/screen-context';
import { ApiService } from '../services/api/api-service';
import { readMesa } from '../services/api/restobar';
import { ORDER_NOT_STORED_TEXT, OTHER_PENDING_TEXT } from '../services/restobar-operations';
import {
  ionButton,
  line,
  occupiedTable,
  restobarHarness,
  shownButton,
  showScreen,
  tableAnswer,
  typeInto,
  type RestobarHarness,
} from '../test/restobar-fixture';
import { RestobarAccountScreen } from './restobar-account-screen';
import { ACCOUNT_CHANGED, CHARGE_SAVED } from './use-restobar-account';

let h: RestobarHarness;
/**
 * One slot for the unconfirmed change of account 51. A withdrawal, an increase and an order all
 * use it, so only one of them can be waiting at a time.
 */
const KEY = 'restobar_order_7_51';
/**
 * Gets the props of each render of the checkout route, so one visit may add more than one entry;
 * the first is the one to examine.
 */
let checkouts: RouteProps['/checkout'][];

function FakeCheckout(props: RouteProps['/checkout']) {
  const { close } = useScreen();
  return (
    <button
      type="button"
      onClick={() => {
        // The sale is reported before closing, so the account already knows of it when it is back
        // in front.
        props.onVentaRegistrada();
        close();
      }}
    >
      Emitir
    </button>
  );
}

beforeEach(() => {
  h = restobarHarness();
  checkouts = [];
  registerRoute('/checkout', (props) => {
    checkouts.push(props);
    return <FakeCheckout {...props} />;
  });
});

/**
 * Matches by substring, so changes to lines, orders and closing count as well, while
 * h.sent('/restobar') leaves those longer paths out and counts the refreshes.
 */
const restobarPosts = () =>
  h.platform.http.requests.filter((r) => r.method === 'POST' && r.url.includes('/restobar'));

/**
 * Returns what showScreen gives, whose closed promise lets a test wait until the screen has been
 * left. The extra fields are handed to the table builder, for instance a total of 0.
 */
async function open(lineas: unknown[], extra: Record<string, unknown> = {}) {
  const table = occupiedTable(1, 'Mesa 1', lineas, extra);
  // Only fills in a missing route: a test that needs another refresh answer sets it before calling
  // this.
  h.routes['/restobar'] ??= () => tableAnswer([table]);
  const shownScreen = await showScreen(
    <RestobarAccountScreen api={new ApiService()} mesa={readMesa(table)} />,
  );
  // The button is off while the screen is busy, so this waits until the stored record has been
  // restored.
  await waitFor(() => expect(ionButton('Seleccionar todo')!.disabled).toBe(false));
  return shownScreen;
}

describe('RestobarAccountScreen', () => {
  it('a restored cancel record blocks every change and charge until its re-check, and nothing is sent at opening', async () => {
    // This is the shape in which a withdrawal is stored: the line it concerns and the exact body
    // to send again.
    const record = {
      kind: 'cancel',
      line_id: 1,
      body: { cantidad: 1, expected_pending: 2, motivo: 'Se enfrió', operation_id: 'op-cancel-1' },
    };
    h.platform.secureStore.values.set(KEY, JSON.stringify(record));
    h.routes['/restobar/lineas/1/cancelar'] = () => ({ json: { success: true } });
    await open([line(1)]);
    expect(
      screen.getByText('Hay un retiro sin confirmar. Compruébalo antes de modificar o cobrar esta cuenta.'),
    ).toBeInTheDocument();
    for (const text of ['Agregar pedido', '+1 al pedido', 'Agregar varias…', 'Quitar unidades del pedido']) {
      expect(shownButton(text).disabled).toBe(true);
    }
    // Selecting stays possible, charging does not.
    fireEvent.click(shownButton('Seleccionar todo'));
    // 2 units at 10 are selected, so the pending withdrawal is what blocks the charge.
    expect(shownButton('Cobrar selección · S/ 20.00').disabled).toBe(true);
    // Restoring must not resend by itself; the request waits for the user to press the check
    // button.
    expect(h.sent('/restobar')).toHaveLength(0);
    expect(restobarPosts()).toHaveLength(0);

    fireEvent.click(shownButton('Comprobar retiro pendiente'));
    await waitFor(() => expect(h.sent('/restobar')).toHaveLength(1));
    // The body goes out unchanged, with the stored operation_id and not a new one, so it remains
    // the same operation.
    expect(h.bodyOf(h.sent('/restobar/lineas/1/cancelar')[0])).toEqual(record.body);
    expect(h.platform.secureStore.values.has(KEY)).toBe(false);
    await waitFor(() => expect(shownButton('Agregar pedido').disabled).toBe(false));
  });

  it('"Agregar varias…" at 990 accepts 1 to 9, and both add buttons are off at 999', async () => {
    h.routes['/restobar/lineas/1/aumentar'] = () =>
      tableAnswer([occupiedTable(1, 'Mesa 1', [line(1, { pendiente: 999 }), line(2, { pendiente: 999 })])]);
    await open([line(1, { pendiente: 990 }), line(2, { pendiente: 999 })]);
    const [, secondGrow] = screen.getAllByText('+1 al pedido', { selector: 'ion-button' });
    expect((secondGrow as HTMLIonButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getAllByText('Agregar varias…', { selector: 'ion-button' })[0]);
    const field = screen.getByRole('dialog').querySelector('ion-input')!;
    // The limit is 999 pending units and the line has 990, which leaves room for 9: 10 is refused
    // and 9 is accepted, for 990 + 9 = 999.
    typeInto(field, '10');
    fireEvent.click(shownButton('Agregar unidades'));
    expect(screen.getByText('Ingresa entre 1 y 9 unidades.')).toBeInTheDocument();
    typeInto(field, '9');
    expect(screen.getByText('Quedarán 999 unidades pendientes.')).toBeInTheDocument();
    fireEvent.click(shownButton('Agregar unidades'));
    await screen.findByText('999 pendientes · 0 cobrados · S/ 10.00 por unidad', { exact: false });
    const body = h.bodyOf(h.sent('/restobar/lineas/1/aumentar')[0]);
    // expected_pending is the count before the increase, not the 999 it leads to.
    expect(body).toMatchObject({ cantidad: 9, expected_pending: 990 });
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(String(body.operation_id)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(h.platform.secureStore.values.has(KEY)).toBe(false);
  });

  it('a 409 to an increase drops it and refreshes; a 500 keeps it stored and does not refresh', async () => {
    // Taken from the front, so the first attempt gets the 500 and the check gets the 409.
    const answers = [
      { status: 500, json: { success: false } },
      { status: 409, json: { success: false, error: 'La línea cambió.' } },
    ];
    h.routes['/restobar/lineas/1/aumentar'] = () => answers.shift()!;
    await open([line(1)]);
    fireEvent.click(shownButton('+1 al pedido'));
    await screen.findByText('Hay un aumento sin confirmar. Compruébalo antes de agregar o cobrar.');
    await waitFor(() => expect(shownButton('Comprobar aumento pendiente').disabled).toBe(false));
    // Read between the two attempts, because the record is gone after the second and its body is
    // needed for the comparison.
    const stored = JSON.parse(h.platform.secureStore.values.get(KEY)!) as { body: unknown };
    // A 500 does not tell whether the units were added, so the increase stays open and the account
    // is not reloaded yet.
    expect(h.sent('/restobar')).toHaveLength(0);
    fireEvent.click(shownButton('Comprobar aumento pendiente'));
    await waitFor(() => expect(h.sent('/restobar')).toHaveLength(1));
    expect(h.bodyOf(h.sent('/restobar/lineas/1/aumentar')[1])).toEqual(stored.body);
    expect(h.noticeText()).toBe('La línea cambió.');
    // A 409 is a definite refusal: nothing is left to confirm, so the slot is freed and the
    // refresh brings the current counts.
    expect(h.platform.secureStore.values.has(KEY)).toBe(false);
    await waitFor(() => expect(shownButton('+1 al pedido').disabled).toBe(false));
  });

  it('a withdrawal needs a reason of 5 characters after trimming, and stores and sends it trimmed', async () => {
    let storedWhileSending: string | undefined;
    h.routes['/restobar/lineas/1/cancelar'] = () => {
      // Captured while the request is being answered, since a successful withdrawal clears the
      // slot and a later read would find nothing.
      storedWhileSending = h.platform.secureStore.values.get(KEY);
      return { json: { success: true } };
    };
    await open([line(1, { pendiente: 3 })]);
    fireEvent.click(shownButton('Quitar unidades del pedido'));
    const [units, reason] = screen.getByRole('dialog').querySelectorAll('ion-input');
    // Both fields are wrong at once: 4 exceeds the 3 pending units, and the reason has 8
    // characters but only 4 after trimming.
    typeInto(units, '4');
    typeInto(reason, '  abcd  ');
    fireEvent.click(shownButton('Confirmar retiro'));
    expect(screen.getByText('Elige entre 1 y 3 unidades.')).toBeInTheDocument();
    expect(screen.getByText('Describe el motivo (mínimo 5 caracteres).')).toBeInTheDocument();
    typeInto(units, '2');
    // Of 3 pending units 2 are withdrawn, so 1 remains.
    expect(screen.getByText('Quedarán 1 unidades pendientes. Se devolverán 2 al stock.')).toBeInTheDocument();
    typeInto(reason, '  abcde  ');
    fireEvent.click(shownButton('Confirmar retiro'));
    await waitFor(() => expect(h.sent('/restobar')).toHaveLength(1));
    const body = h.bodyOf(h.sent('/restobar/lineas/1/cancelar')[0]);
    expect(body).toMatchObject({ cantidad: 2, expected_pending: 3, motivo: 'abcde' });
    // The record was already in place when the request arrived, and its body equals the one sent,
    // trimmed reason included.
    expect(JSON.parse(storedWhileSending!)).toMatchObject({ kind: 'cancel', line_id: 1, body });
  });

  it('free-transfer units add 0 to "Cobrar selección" but still go to checkout, with the account ids', async () => {
    await open([
      line(1, { pendiente: 2, precio: '10.00' }),
      line(2, { pendiente: 1, precio: '7.50', tipo_igv_codigo: '21' }),
      line(3, { pendiente: 1, precio: '4', tipo_igv_codigo: '37' }),
      line(4, { pendiente: 0, cantidad_cobrada: 3 }),
    ]);
    // The fourth line has nothing pending, so it gets no row.
    expect(screen.getAllByTestId('account-line')).toHaveLength(3);
    expect(shownButton('Cobrar selección · S/ 0.00').disabled).toBe(true);
    fireEvent.click(shownButton('Seleccionar todo'));
    fireEvent.click(screen.getAllByLabelText('Cobrar una unidad menos')[0]);
    const charge = shownButton('Cobrar selección · S/ 10.00');
    expect(charge.disabled).toBe(false);
    fireEvent.click(charge);
    await screen.findByText('Emitir');
    const [handed] = checkouts;
    expect(handed.cuentaRestobarId).toBe(51);
    expect(handed.lineasRestobar).toEqual([
      { id: 1, cantidad: 1, expected_pending: 2 },
      { id: 2, cantidad: 1, expected_pending: 1 },
      { id: 3, cantidad: 1, expected_pending: 1 },
    ]);
    // Prices arrive as text and reach the cart as numbers, '7.50' becoming 7.5. The free lines
    // keep their unit price along with their code.
    expect(
      handed.cart.lineas.map((item) => [
        item.producto,
        item.unidades,
        item.precioUnitario,
        item.codigoAfectacion,
      ]),
    ).toEqual([
      [{ id: 101, nombre: 'Producto 1' }, 1, 10, '10'],
      [{ id: 102, nombre: 'Producto 2' }, 1, 7.5, '21'],
      [{ id: 103, nombre: 'Producto 3' }, 1, 4, '37'],
    ]);
    fireEvent.click(screen.getByText('Emitir'));
    await waitFor(() => expect(h.noticeText()).toBe(CHARGE_SAVED));
    // The registered sale causes exactly one refresh, which brings the new counts.
    expect(h.sent('/restobar')).toHaveLength(1);
  });

  it('with no pending line offers to close the table, which leaves the screen on success', async () => {
    h.routes['/restobar/cuentas/51/cerrar'] = () => ({ json: { success: true } });
    const { closed } = await open([line(1, { pendiente: 0, cantidad_cobrada: 2 })], { total: 0 });
    expect(ionButton('Cobrar selección · S/ 0.00')).toBeUndefined();
    // The first button opens a confirmation and the second, with the shorter label, sends the
    // request.
    fireEvent.click(shownButton('Cerrar mesa y finalizar atención'));
    fireEvent.click(shownButton('Cerrar mesa'));
    await closed;
    // The account id travels in the path, so the body is empty.
    expect(h.bodyOf(h.sent('/restobar/cuentas/51/cerrar')[0])).toEqual({});
  });

  it('a refresh that no longer finds the account leaves when nothing is pending, and stays when something is', async () => {
    // The screen opens from the table it is given and asks for this answer only on refresh, where
    // the missing account is noticed.
    h.routes['/restobar'] = () =>
      tableAnswer([{ id: 1, nombre: 'Mesa 1', capacidad: 4, total: 0, cuenta: null }]);
    const first = await open([line(1)]);
    fireEvent.click(screen.getByLabelText('Actualizar cuenta'));
    await first.closed;

    // An order record has a key and items but no kind, unlike a withdrawal.
    h.platform.secureStore.values.set(
      KEY,
      JSON.stringify({ idempotency_key: 'k'.repeat(32), items: [{ id: 5, cantidad: 1 }] }),
    );
    // Clears the navigator so that the second half starts with a newly opened account, which reads
    // the slot again.
    await act(async () => appNavigator.resetForTests());
    await open([line(1)]);
    expect(shownButton('Reintentar el mismo pedido')).toBeDefined();
    fireEvent.click(screen.getAllByLabelText('Actualizar cuenta').at(-1)!);
    await waitFor(() => expect(h.noticeText()).toBe(ACCOUNT_CHANGED));
    // Leaving would hide the only button that can repeat the stored order, so the screen stays and
    // shows a notice instead.
    expect(shownButton('Reintentar el mismo pedido')).toBeDefined();
  });

  it('a lost order answer leaves "Reintentar el mismo pedido", which resends the same key and items without the picker', async () => {
    h.routes['/productos'] = () => ({
      json: { success: true, data: [{ id: 9, nombre: 'Chicha', precio_venta: 5, stock: 4 }] },
    });
    const orders: Record<string, unknown>[] = [];
    h.routes['/restobar/cuentas/51/pedidos'] = (request) => {
      orders.push(h.bodyOf(request));
      return { json: { success: true } };
    };
    await open([line(1)]);
    fireEvent.click(shownButton('Agregar pedido'));
    fireEvent.click(await screen.findByRole('button', { name: 'Agregar Chicha' }));
    // Armed once the product has been loaded, so that the order itself is the request that fails.
    h.platform.http.failNext();
    fireEvent.click(shownButton('Confirmar pedido'));
    await screen.findByText('Reintentar el mismo pedido');
    await waitFor(() => expect(shownButton('Reintentar el mismo pedido').disabled).toBe(false));
    expect(h.noticeText()).toBe(
      'No pudimos confirmar la operación. Revisa tu conexión y actualiza la mesa antes de volver a intentarlo.',
    );
    const stored = JSON.parse(h.platform.secureStore.values.get(KEY)!) as Record<string, unknown>;
    expect(stored.items).toEqual([{ id: 9, cantidad: 1 }]);
    // An order key is 32 hexadecimal digits without dashes, unlike the operation_id of an
    // increase.
    expect(String(stored.idempotency_key)).toMatch(/^[0-9a-f]{32}$/);
    expect(shownButton('+1 al pedido').disabled).toBe(true);

    // The picker would be one more screen on the stack, so an unchanged count right after the
    // click shows that the retry skips it.
    const screens = appNavigator.stack.length;
    fireEvent.click(shownButton('Reintentar el mismo pedido'));
    expect(appNavigator.stack).toHaveLength(screens);
    await screen.findByText('Agregar pedido');
    // Only the retry is listed, because the failed attempt did not reach the route.
    expect(orders).toEqual([{ idempotency_key: stored.idempotency_key, items: stored.items }]);
    expect(h.platform.secureStore.values.has(KEY)).toBe(false);
  });

  it('leaving right after sending an order keeps its record, and opening the account again restores it', async () => {
    h.routes['/productos'] = () => ({
      json: { success: true, data: [{ id: 9, nombre: 'Chicha', precio_venta: 5, stock: 4 }] },
    });
    h.routes['/restobar/cuentas/51/pedidos'] = () => ({ json: { success: true } });
    const { closed } = await open([line(1)]);
    fireEvent.click(shownButton('Agregar pedido'));
    fireEvent.click(await screen.findByRole('button', { name: 'Agregar Chicha' }));
    const held = h.platform.http.holdNext();
    fireEvent.click(shownButton('Confirmar pedido'));
    // Leaving has to happen while the request is under way, when the record has been written and
    // the answer is still held back.
    await held.reached;
    act(() => appNavigator.handleBack());
    await closed;
    await act(async () => held.release());
    await waitFor(() => expect(h.sent('/restobar/cuentas/51/pedidos')).toHaveLength(1));
    // The answer was a success but came after the screen had closed, so the record is kept and the
    // order counts as unconfirmed.
    expect(JSON.parse(h.platform.secureStore.values.get(KEY)!)).toMatchObject({
      items: [{ id: 9, cantidad: 1 }],
    });

    await act(async () => appNavigator.resetForTests());
    await open([line(1)]);
    expect(shownButton('Reintentar el mismo pedido').disabled).toBe(false);
    // Still the one request from before: opening restores the order without sending it.
    expect(h.sent('/restobar/cuentas/51/pedidos')).toHaveLength(1);
  });

  it('an order whose record cannot be stored is not sent, clears busy and says so', async () => {
    h.routes['/productos'] = () => ({
      json: { success: true, data: [{ id: 9, nombre: 'Chicha', precio_venta: 5, stock: 4 }] },
    });
    await open([line(1)]);
    fireEvent.click(shownButton('Agregar pedido'));
    fireEvent.click(await screen.findByRole('button', { name: 'Agregar Chicha' }));
    // Fails the write that precedes sending. Without a stored key a lost answer could not be
    // repeated as the same order, so the order must not go out.
    h.platform.secureStore.switches.failNext('write', new Error('keystore'));
    fireEvent.click(shownButton('Confirmar pedido'));
    await waitFor(() => expect(h.noticeText()).toBe(ORDER_NOT_STORED_TEXT));
    expect(h.sent('/restobar/cuentas/51/pedidos')).toHaveLength(0);
    // Nothing was sent or stored, so no change is pending and both buttons work again.
    expect(shownButton('Agregar pedido').disabled).toBe(false);
    expect(shownButton('+1 al pedido').disabled).toBe(false);
  });

  it('an increase while another tab left an order in the slot sends nothing and holds that order', async () => {
    await open([line(1)]);
    const order = { idempotency_key: 'f'.repeat(32), items: [{ id: 9, cantidad: 2 }] };
    // Written after opening, so the screen still believes the slot is free and leaves the +1
    // button enabled.
    h.platform.secureStore.values.set(KEY, JSON.stringify(order));
    fireEvent.click(shownButton('+1 al pedido'));
    await waitFor(() => expect(h.noticeText()).toBe(OTHER_PENDING_TEXT));
    expect(h.sent('/restobar/lineas/1/aumentar')).toHaveLength(0);
    // The increase must not overwrite the order, whose key would be lost with it.
    expect(JSON.parse(h.platform.secureStore.values.get(KEY)!)).toEqual(order);
    // The screen takes over the order it found: it can be retried here and blocks increases until
    // then.
    await waitFor(() => expect(shownButton('Reintentar el mismo pedido').disabled).toBe(false));
    expect(shownButton('+1 al pedido').disabled).toBe(true);
  });
});
