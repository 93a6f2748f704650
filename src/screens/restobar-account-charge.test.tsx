/*
 * Mounts the account screen with unsettled charges in the fake secure store and checks what it
 * locks and what releases it. A charge gets there in two ways: written under SALES_KEY before
 * opening, or left behind by LostCheckout when its request fails. It goes away through the
 * account's own retry or through SettledInHistory, which deletes the record. The shared variable h
 * gives the tests the platform, the routes and the sent requests, so it has to be set before a
 * screen is opened.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { registerRoute, type RouteProps } from '../app/routes';
import { useScreen } from '../app/screen-context';
import { socketError } from '../platform/http/errors';
import { ApiService } from '../services/api/api-service';
import { readMesa } from '../services/api/restobar';
import { buildVentaPayload, LOST_ANSWER_TEXT } from '../services/api/sales';
import {
  ionButton,
  line,
  occupiedTable,
  restobarHarness,
  shownButton,
  showScreen,
  tableAnswer,
  type RestobarHarness,
} from '../test/restobar-fixture';
import { RestobarAccountScreen } from './restobar-account-screen';
import { ACCOUNT_CHANGED } from './use-restobar-account';

/*
 * A charge of the table whose answer was lost stays stored on the device: until it is settled the
 * account must not charge, withdraw or close, or the same units could be charged twice.
 */

let h: RestobarHarness;
/**
 * Holds a JSON array of charges, not a single one; the 7 is the same value as the owner in
 * storedSale.
 */
const SALES_KEY = 'pos_pending_sale_7';
const LOCK_TEXT = 'Hay un cobro sin confirmar en esta mesa.';
const RETRY = 'Reintentar el mismo cobro';

/** A checkout whose emission loses its answer (the app restarted while sending, as far as it knows). */
function LostCheckout(props: RouteProps['/checkout']) {
  const { close } = useScreen();
  return (
    <button
      type="button"
      onClick={async () => {
        // Armed right before the emission, so that the failure falls on this request and not on
        // one the account screen made earlier.
        h.platform.http.failNext(socketError({ method: 'POST', url: 'memory:', headers: {} }));
        await props.api.emitirVenta(
          buildVentaPayload({
            idempotencyKey: 'a'.repeat(32),
            tipoComprobante: '03',
            clienteDocumento: '',
            clienteNombre: '',
            clienteDireccion: '',
            pagos: [{ metodo: 'efectivo', monto: 20 }],
            lineas: props.cart.lineas,
            cuentaRestobarId: props.cuentaRestobarId,
            lineasRestobar: props.lineasRestobar,
          }),
        );
        // Reached only after emitirVenta has settled, so the account comes back to the front once
        // the outcome has been dealt with; a rejection would leave this checkout open.
        close();
      }}
    >
      Emitir
    </button>
  );
}

/** The history, where a resend settled the charge and so removed its record. */
function SettledInHistory() {
  const { close } = useScreen();
  return (
    <button
      type="button"
      onClick={() => {
        // Drops the whole array, which is enough here because the test that uses it stores a
        // single charge.
        h.platform.secureStore.values.delete(SALES_KEY);
        close();
      }}
    >
      Reenviado
    </button>
  );
}

/**
 * By default a charge of account 51 for 2 units at 10, that is S/ 20.00. Passing another account
 * and key gives a charge that must not be mixed up with it.
 */
const storedSale = (cuenta = 51, key = 'b'.repeat(32)) => ({
  owner: '7',
  payload: {
    restobar_cuenta_id: cuenta,
    restobar_lineas: [{ id: 1, cantidad: 2, expected_pending: 2 }],
    idempotency_key: key,
    tipo_comprobante: '03',
    items: [{ id: 101, cantidad: 2, precio: 10 }],
  },
});

beforeEach(() => {
  h = restobarHarness();
  registerRoute('/checkout', (props) => <LostCheckout {...props} />);
});

async function open(lineas: unknown[] = [line(1)]) {
  const table = occupiedTable(1, 'Mesa 1', lineas);
  // A route set by the test before opening is kept; otherwise a refresh answers with the same
  // table the screen was given.
  h.routes['/restobar'] ??= () => tableAnswer([table]);
  await showScreen(<RestobarAccountScreen api={new ApiService()} mesa={readMesa(table)} />);
  // The screen disables this button while busy, so once it is enabled the stored records have been
  // read and the locks can be checked.
  await waitFor(() => expect(ionButton('Seleccionar todo')!.disabled).toBe(false));
}

describe('a table charge whose answer was lost', () => {
  it('blocks charging, withdrawing and closing until the same charge is re-sent and settled', async () => {
    // The charge of account 99 comes first, so the lock has to be found by account and not by
    // position in the array.
    h.platform.secureStore.values.set(
      SALES_KEY,
      JSON.stringify([storedSale(99, 'c'.repeat(32)), storedSale()]),
    );
    // The route reads this variable at each request, so assigning it again changes the next reply
    // without registering the route anew.
    let answer: Record<string, unknown> = { success: false, error: null };
    h.routes['/ventas'] = () => ({ json: answer });
    await open();
    expect(screen.getByText(LOCK_TEXT)).toBeInTheDocument();
    fireEvent.click(shownButton('Seleccionar todo'));
    // The units are selected and add up to 2 × 10 = 20.00, so what keeps the button off is the
    // stored charge and not an empty selection.
    expect(shownButton('Cobrar selección · S/ 20.00').disabled).toBe(true);
    expect(shownButton('Quitar unidades del pedido').disabled).toBe(true);
    // Adding to the order stays possible: the stored charge names the count it saw.
    expect(shownButton('+1 al pedido').disabled).toBe(false);
    expect(shownButton('Agregar pedido').disabled).toBe(false);

    // Still unsettled: the same stored request went out, and the lock stays.
    answer = { success: false, estado: 'PENDIENTE', error: LOST_ANSWER_TEXT };
    fireEvent.click(shownButton(RETRY));
    await waitFor(() => expect(h.noticeText()).toBe(LOST_ANSWER_TEXT));
    // Waits for the first attempt to finish, since the second click needs an enabled button.
    await waitFor(() => expect(shownButton(RETRY).disabled).toBe(false));
    expect(screen.getByText(LOCK_TEXT)).toBeInTheDocument();

    answer = { success: true, venta_id: 8, comprobante: 'B001-8' };
    fireEvent.click(shownButton(RETRY));
    await waitFor(() =>
      expect(h.noticeText()).toBe('Venta recuperada: B001-8. Puedes imprimirla desde Ventas.'),
    );
    await waitFor(() => expect(screen.queryByText(LOCK_TEXT)).toBeNull());
    const sent = h.sent('/ventas').map(h.bodyOf);
    // Both attempts carry the stored key, so the retry repeats one charge instead of creating
    // another.
    expect(sent).toHaveLength(2);
    for (const body of sent)
      expect(body).toMatchObject({ idempotency_key: 'b'.repeat(32), restobar_cuenta_id: 51 });
    // The other table's charge is still stored; this one is gone.
    const left = JSON.parse(h.platform.secureStore.values.get(SALES_KEY)!) as unknown[];
    expect(left).toEqual([storedSale(99, 'c'.repeat(32))]);
    expect(h.sent('/restobar').length).toBeGreaterThanOrEqual(2);
    expect(shownButton('Quitar unidades del pedido').disabled).toBe(false);
  });

  it('a checkout that lost its answer locks the account as soon as it closes, with the counts it saw', async () => {
    await open([line(1, { pendiente: 3 })]);
    expect(screen.queryByText(LOCK_TEXT)).toBeNull();
    fireEvent.click(shownButton('Seleccionar todo'));
    fireEvent.click(shownButton('Cobrar selección · S/ 30.00'));
    fireEvent.click(await screen.findByText('Emitir'));
    await screen.findByText(LOCK_TEXT);
    const [body] = h.sent('/ventas').map(h.bodyOf);
    // The 3 pending units at 10 gave S/ 30.00, and expected_pending repeats the count seen when
    // the checkout opened. The request is recorded although its answer was lost.
    expect(body.restobar_lineas).toEqual([{ id: 1, cantidad: 3, expected_pending: 3 }]);
    expect(shownButton('Quitar unidades del pedido').disabled).toBe(true);
    // Units are selected again so that the disabled charge button can only be due to the lock.
    fireEvent.click(shownButton('Seleccionar todo'));
    expect(shownButton('Cobrar selección · S/ 30.00').disabled).toBe(true);
  });

  it('a resend from the history that removes the record releases the account', async () => {
    h.platform.secureStore.values.set(SALES_KEY, JSON.stringify([storedSale()]));
    registerRoute('/historial', () => <SettledInHistory />);
    await open();
    expect(screen.getByText(LOCK_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Historial y estado de comprobantes'));
    fireEvent.click(await screen.findByText('Reenviado'));
    await waitFor(() => expect(screen.queryByText(LOCK_TEXT)).toBeNull());
    // No sale was sent from here: the account unlocks because the record is gone when it returns
    // from the history.
    expect(h.sent('/ventas')).toHaveLength(0);
  });

  it('a refresh that no longer finds the account stays while the charge is unsettled', async () => {
    h.platform.secureStore.values.set(SALES_KEY, JSON.stringify([storedSale()]));
    // Opened without lines, because the button that closes the table takes the place of the charge
    // button only then.
    await open([]);
    expect(shownButton('Cerrar mesa y finalizar atención').disabled).toBe(true);
    // Replaced after opening, so the table is missing from the refresh alone.
    h.routes['/restobar'] = () => tableAnswer([]);
    fireEvent.click(screen.getByLabelText('Actualizar cuenta'));
    await waitFor(() => expect(h.noticeText()).toBe(ACCOUNT_CHANGED));
    // Leaving would take away the retry button, the way to settle the charge from this account.
    expect(screen.getByText(LOCK_TEXT)).toBeInTheDocument();
  });
});
