/*
 * Exercises what the cashier sees after a sale is recorded: the ticket record, the success and
 * pending dialogs, the change line and the opening of the PDF. The pure functions are called
 * directly, while dialogs and notices are drawn by real hosts and driven through clicks. Setup
 * before each test replaces the shared fake device and API service, so a test can store a printer
 * or alter the launcher without affecting the next. Those switches have to be set before the tap
 * or call that reads them, and the hosts must be rendered before a dialog or notice is looked for.
 */
import { IonApp } from '@ionic/react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { appMessenger } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';
import { registerRoute } from '../app/routes';
import type { MemoryPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import { recordedSale, type VentaPayload } from '../services/api/sales';
import { CartItem } from '../services/cart-item';
import { config } from '../services/config';
import { PRINTER_MAC_KEY, PRINTER_NAME_KEY } from '../services/printer-service';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { NoticeHost } from './app-notice';
import {
  _abrirPdf,
  _crearTicket,
  _mostrarExito,
  mostrarPendiente,
  ticketRecord,
  vueltoDeVenta,
  type CheckoutSnapshot,
} from './sale-result';

let platform: MemoryPlatform;
let api: ApiService;

/**
 * The price includes tax for the default code '10': 3 units at 10 give a line of 30, later split
 * into 25.42 and 4.58. Code '20' puts the whole amount under `exoneradas` instead.
 */
const line = (nombre: string, unidades: number, precio: number, codigo = '10') =>
  new CartItem({ producto: { id: 1, nombre }, unidades, precioUnitario: precio, codigoAfectacion: codigo });

/**
 * The padded name and document, the decimal comma and the empty cash amount are deliberate input
 * for the ticket: they must come out trimmed, as 20.5 and as 0. The payments don't add up to the
 * 32.5 of the lines, so change computed from these rows would differ from change computed from a
 * sent request.
 */
const STATE: CheckoutSnapshot = {
  tipoComprobante: '03',
  clienteNombre: ' Ana Pérez ',
  clienteDocumento: ' 12345678 ',
  clienteWhatsapp: '987654321',
  pagos: [
    { metodo: 'tarjeta', monto: '20,50' },
    { metodo: 'efectivo', monto: '' },
  ],
  vuelto: 0,
  lineas: [line('Arroz', 3, 10), line('Agua', 1, 2.5, '20')],
};

const ANSWER = {
  success: true,
  comprobante: 'B001-123',
  total: 32.5,
  estado: 'ACEPTADO',
  venta_id: 9,
  pdf_url: 'https://x/9.pdf',
};

const noticeText = () => document.querySelector('.app-notice')?.textContent ?? '';
/**
 * A missing ticket gives an empty string, so a prefix check on it fails as a plain assertion
 * instead of throwing.
 */
const hex = (bytes: Uint8Array | undefined) =>
  Array.from(bytes ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
  // The business record the ticket's header is read from; nothing else is asked for here.
  fakeBackend({
    '*': { json: { success: true, data: { nombre_comercial: 'Bodega Rosa', ruc: '20123456789' } } },
  });
  api = new ApiService();
  // The settings screen is a stub: the tests only need a route that the print prompt can push and
  // that can be popped again.
  registerRoute('/printer-settings', () => <div data-testid="settings">Ajustes de impresora</div>);
});

function host() {
  render(
    <IonApp>
      <NavigatorHost />
      <NoticeHost />
    </IonApp>,
  );
  // Starts from a single `/checkout` entry, so a test can tell from the stack whether a screen was
  // opened. `void` drops the return value, which keeps the `act` callback synchronous.
  act(() => void appNavigator.replaceAll(<div>Cobro</div>, { route: '/checkout' }));
}

function showSuccess(
  answer: Record<string, unknown> = ANSWER,
  state: CheckoutSnapshot = STATE,
  isShown = () => true,
  enviado: VentaPayload | null = null,
) {
  host();
  // The promise settles only on "NUEVA VENTA", so it is handed back unawaited. `isDone` is a
  // function because it has to read the flag at the time of the check, not its value on return.
  let done = false;
  const finished = _mostrarExito({ api, sale: recordedSale(answer), state, enviado, isShown }).then(
    () => (done = true),
  );
  return { finished, isDone: () => done };
}

describe('ticket record', () => {
  // The number is split at the dash, and explicit `serie` and `numero` fields win over the parts:
  // 'F001-9' with 'F002' and '10' gives the latter pair. Without a dash there is one part, which
  // becomes the series, and the number falls back to '1'.
  it.each([
    [{ comprobante: 'B001-123' }, 'B001', '123'],
    [{ comprobante: 'T-77' }, 'T', '77'],
    [{ comprobante: 'X123' }, 'X123', '1'],
    [{ comprobante: 'F001-9', serie: 'F002', numero: '10' }, 'F002', '10'],
    [{}, '', '1'],
  ])('%j gives serie %s and numero %s', (answer, serie, numero) => {
    expect(_crearTicket(recordedSale(answer), STATE)).toMatchObject({ serie, numero });
  });

  it('is built from the checkout as plain JSON', () => {
    const ticket = _crearTicket(recordedSale({ comprobante: 'B001-123' }), { ...STATE, vuelto: 1.5 });
    expect(ticket).toMatchObject({
      tipo_comprobante: '03',
      comprobante: 'B001-123',
      cliente_nombre: 'Ana Pérez',
      cliente_documento: '12345678',
      metodo_pago: 'tarjeta',
      pagos: [
        { metodo: 'tarjeta', monto: 20.5 },
        { metodo: 'efectivo', monto: 0 },
      ],
      vuelto: 1.5,
      items: [
        { producto: 'Arroz', cantidad: 3, precio: 10, total: 30 },
        { producto: 'Agua', cantidad: 1, precio: 2.5, total: 2.5 },
      ],
      exoneradas: 2.5,
      inafectas: 0,
      total: 32.5,
    });
    // Compared as two-decimal text because the split of 30 need not be an exact decimal; 25.42 and
    // 4.58 add back up to the 30 charged.
    expect((ticket.gravadas as number).toFixed(2)).toBe('25.42');
    expect((ticket.igv as number).toFixed(2)).toBe('4.58');
    // The date is taken from the clock while the ticket is built, so only its shape can be
    // checked.
    expect(ticket.fecha).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(Object.getPrototypeOf(ticket.items)).toBe(Array.prototype);
  });

  it("the answer's own ticket object wins", () => {
    const own = { comprobante: 'B001-5', items: [{ producto: 'Enviado' }] };
    const record = ticketRecord(recordedSale({ ...ANSWER, ticket: own }), STATE);
    expect(record).toEqual(own);
    // The answer's ticket is copied, so changing the record can't alter the sale it came from.
    expect(record).not.toBe(own);
  });
});

describe('success dialog', () => {
  it('shows the sale and resolves on "NUEVA VENTA"', async () => {
    // The total arrives as text here and must still be read as a number, since the dialog rounds
    // it and prints two decimals.
    const { finished, isDone } = showSuccess({ ...ANSWER, total: '32.5' });
    const dialog = await screen.findByRole('dialog', { name: '¡Venta Exitosa!' });
    expect(dialog).toHaveTextContent('Comprobante: B001-123');
    expect(dialog).toHaveTextContent('Total: S/ 32.50');
    expect(dialog).toHaveTextContent('Estado: ACEPTADO');
    expect(within(dialog).getByText('VER / IMPRIMIR PDF')).toBeInTheDocument();
    // A tap outside must not end the dialog: the checkout waits on this promise, and a stray tap
    // would count as starting a new sale.
    await userEvent.click(document.querySelector('.app-dialog-backdrop')!);
    expect(isDone()).toBe(false);
    await userEvent.click(within(dialog).getByText('NUEVA VENTA'));
    await finished;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('has no PDF button without a PDF address', async () => {
    showSuccess({ ...ANSWER, pdf_url: '' });
    const dialog = await screen.findByRole('dialog', { name: '¡Venta Exitosa!' });
    expect(within(dialog).queryByText('VER / IMPRIMIR PDF')).toBeNull();
  });

  // The drawer decision looks only at the payment method, so the cash row in `STATE` counts
  // although its amount is empty. The contrast is in the bytes after `1b 40`: `1b 70` here, `1b
  // 61` in the test without cash.
  it('prints with the drawer pulse when a cash row exists, even untouched, and says so', async () => {
    platform.preferences.values.set(PRINTER_MAC_KEY, 'AA:BB:CC:DD:EE:01');
    platform.preferences.values.set(PRINTER_NAME_KEY, 'MTP-II');
    showSuccess();
    await userEvent.click(await screen.findByText('IMPRIMIR TICKET BLUETOOTH'));
    await waitFor(() =>
      expect(noticeText()).toContain('Comprobante enviado. Comprueba la impresión en la ticketera.'),
    );
    const [ticket] = platform.bluetoothPrinter.written;
    expect(hex(ticket).startsWith('1b 40 1b 70 30 33 30')).toBe(true);
    // The dialog stays for another print.
    expect(screen.getByRole('dialog', { name: '¡Venta Exitosa!' })).toBeInTheDocument();
  });

  it('prints without the pulse when no row is cash', async () => {
    platform.preferences.values.set(PRINTER_MAC_KEY, 'AA:BB:CC:DD:EE:01');
    showSuccess(ANSWER, { ...STATE, pagos: [{ metodo: 'yape', monto: '32.50' }] });
    await userEvent.click(await screen.findByText('IMPRIMIR TICKET BLUETOOTH'));
    await waitFor(() => expect(platform.bluetoothPrinter.written).toHaveLength(1));
    expect(hex(platform.bluetoothPrinter.written[0]).startsWith('1b 40 1b 61')).toBe(true);
  });

  it('a failed print says so with "AJUSTES", and the notice is skipped once the checkout is gone', async () => {
    platform.preferences.values.set(PRINTER_MAC_KEY, 'AA:BB:CC:DD:EE:01');
    platform.bluetoothPrinter.acceptWrites = false;
    let shown = true;
    showSuccess(ANSWER, STATE, () => shown);
    await userEvent.click(await screen.findByText('IMPRIMIR TICKET BLUETOOTH'));
    await waitFor(() =>
      expect(noticeText()).toContain('Error al imprimir. Verifica que la ticketera esté encendida.'),
    );
    expect(screen.getByText('AJUSTES')).toBeInTheDocument();
    // Clears the first failure's notice; otherwise its text would still be on screen and the final
    // check could not tell an old notice from a new one.
    act(() => appMessenger.dismiss());
    // Holds the second write midway, so that the checkout can go away while the print is still
    // running. `isShown` reads the `shown` variable on each call, so flipping it before the
    // release is what the failure handling sees.
    const held = platform.bluetoothPrinter.switches.holdNext('write');
    await userEvent.click(screen.getByText('IMPRIMIR TICKET BLUETOOTH'));
    await held.reached;
    shown = false;
    await act(async () => held.release());
    // Absence can't be awaited, so this gives a late notice time to appear before checking that
    // none did.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(noticeText()).not.toContain('Error al imprimir');
  });

  it('without a printer: "Impresora Térmica" → "CONFIGURAR" opens the settings, and the dialog is back afterwards', async () => {
    showSuccess();
    await userEvent.click(await screen.findByText('IMPRIMIR TICKET BLUETOOTH'));
    const prompt = await screen.findByRole('dialog', { name: 'Impresora Térmica' });
    expect(prompt).toHaveTextContent(
      'Aún no has configurado una ticketera Bluetooth. ¿Deseas configurarla ahora?',
    );
    await userEvent.click(within(prompt).getByText('CONFIGURAR'));
    await screen.findByTestId('settings');
    expect(appNavigator.stack.at(-1)?.route).toBe('/printer-settings');
    // Both dialogs have to be gone, since screens sit under dialogs. The success dialog closes
    // with 'settings', and its loop shows it again once the settings screen is popped.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => appNavigator.pop());
    expect(await screen.findByRole('dialog', { name: '¡Venta Exitosa!' })).toBeInTheDocument();
    expect(platform.bluetoothPrinter.written).toHaveLength(0);
  });

  it('"Cancelar" on the prompt prints nothing and opens nothing', async () => {
    showSuccess();
    await userEvent.click(await screen.findByText('IMPRIMIR TICKET BLUETOOTH'));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Impresora Térmica' })).getByText('Cancelar'),
    );
    expect(appNavigator.stack.map((entry) => entry.route)).toEqual(['/checkout']);
    expect(screen.getByRole('dialog', { name: '¡Venta Exitosa!' })).toBeInTheDocument();
  });

  it('two quick taps on "ENVIAR POR WHATSAPP" open one share dialog, with the typed phone', async () => {
    showSuccess();
    const button = await screen.findByText('ENVIAR POR WHATSAPP');
    await userEvent.dblClick(button);
    await screen.findByRole('dialog', { name: 'Compartir comprobante' });
    expect(screen.getAllByRole('dialog', { name: 'Compartir comprobante' })).toHaveLength(1);
    expect(screen.getByLabelText('WhatsApp del cliente', { selector: 'input' })).toHaveValue('987654321');
    // Closing the share dialog clears the `sharing` flag that swallowed the second tap; the tap
    // after it proves the button isn't left blocked.
    await userEvent.click(screen.getByText('Cerrar'));
    await userEvent.click(screen.getByText('ENVIAR POR WHATSAPP'));
    expect(await screen.findByRole('dialog', { name: 'Compartir comprobante' })).toBeInTheDocument();
  });
});

describe('change handed over', () => {
  // Amounts are `unknown` so that a case can send text that isn't a number, as a stored request
  // might hold.
  const paid = (...pagos: [string, unknown][]): VentaPayload => ({
    pagos: pagos.map(([metodo, monto]) => ({ metodo, monto })),
  });

  // A `vuelto` on the ticket wins even when it is 0, so 50 in cash for 32.5 then gives nothing.
  // Otherwise the excess is change only if cash can cover it: 10 cash plus 30 by wallet exceeds
  // 32.5 by 7.5, which fits in the 10. With 2 in cash and 40 by card the excess is 9.5, more than
  // the cash, and the result is 0.
  it.each<[string, Record<string, unknown>, VentaPayload | null, number]>([
    [
      "the answer ticket's own figure",
      { total: 32.5, ticket: { vuelto: '1.80' } },
      paid(['efectivo', 50]),
      1.8,
    ],
    [
      'no change on the ticket, whatever was paid',
      { total: 32.5, ticket: { vuelto: 0 } },
      paid(['efectivo', 50]),
      0,
    ],
    [
      'cash sent against the answer total',
      { total: 32.5, ticket: { total: 32.5 } },
      paid(['efectivo', 50]),
      17.5,
    ],
    ['cash and a wallet', { total: '32.50' }, paid(['efectivo', 10], ['yape', 30]), 7.5],
    ['a digital overpayment', { total: 32.5 }, paid(['tarjeta', 40]), 0],
    ['excess beyond the cash', { total: 32.5 }, paid(['efectivo', 2], ['tarjeta', 40]), 0],
    ['an unreadable amount sent', { total: 10 }, paid(['efectivo', 'diez']), 0],
    ['an answer without a total', {}, paid(['efectivo', 50]), 0],
    ['an unknown request', { total: 32.5 }, null, 0],
  ])('%s', (_case, answer, enviado, expected) => {
    expect(vueltoDeVenta(recordedSale(answer), enviado)).toBeCloseTo(expected, 6);
  });

  it('shows "Vuelto" after "Total" from the payments sent, not the screen rows', async () => {
    // The screen shows card 20.50 and an empty cash row; the stored request paid 50.00 in cash.
    showSuccess(ANSWER, STATE, () => true, paid(['efectivo', 50]));
    const dialog = await screen.findByRole('dialog', { name: '¡Venta Exitosa!' });
    const lines = [...dialog.querySelectorAll('.sale-result__box p')].map((p) => p.textContent);
    // The whole list is compared, which fixes the order of the lines as well as their text. The
    // change is 50 − 32.5 = 17.50.
    expect(lines).toEqual([
      'Comprobante: B001-123',
      'Total: S/ 32.50',
      'Vuelto: S/ 17.50',
      'Estado: ACEPTADO',
    ]);
  });

  it('leaves the line out when there is no change', async () => {
    showSuccess(ANSWER, STATE, () => true, paid(['efectivo', 32.5]));
    const dialog = await screen.findByRole('dialog', { name: '¡Venta Exitosa!' });
    expect(dialog).toHaveTextContent('Total: S/ 32.50');
    expect(dialog.textContent).not.toContain('Vuelto');
  });

  it('is in the pending dialog too', async () => {
    host();
    // Not awaited, because the promise resolves only when the dialog is closed and this test
    // leaves it open.
    void mostrarPendiente(
      recordedSale({ success: false, venta_id: 4, total: 8.2, estado: 'PENDIENTE' }),
      paid(['efectivo', 10]),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Venta guardada · SUNAT pendiente' });
    expect(dialog).toHaveTextContent('Vuelto: S/ 1.80');
  });
});

describe('pending dialog', () => {
  it('tells the SUNAT answer and closes with "Continuar vendiendo"', async () => {
    host();
    const finished = mostrarPendiente(
      recordedSale({ estado: 'PENDIENTE', mensaje_sunat: 'SUNAT no responde', error: 'otro' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Venta guardada · SUNAT pendiente' });
    expect(dialog.textContent).not.toContain('Vuelto');
    // Uses `textContent` because `toHaveTextContent` collapses whitespace and would miss the blank
    // lines. The text also shows that `mensaje_sunat` is preferred to `error`, whose 'otro' does
    // not appear.
    expect(dialog.textContent).toContain(
      'La venta está registrada. Puedes continuar vendiendo. El comprobante todavía no está aceptado por SUNAT.\n\nSUNAT no responde\n\nEn Historial puedes ver la respuesta y reenviar el mismo comprobante.',
    );
    expect(within(dialog).queryByText('IMPRIMIR TICKET BLUETOOTH')).toBeNull();
    await userEvent.click(within(dialog).getByText('Continuar vendiendo'));
    await finished;
  });
});

describe('opening the PDF', () => {
  // The address has its own `?` and `&`; encoding keeps them inside the viewer's `url` parameter
  // instead of letting `b=2` become a parameter of the viewer.
  const viewer = `${config.documentViewer}/viewer?url=${encodeURIComponent('https://x/9.pdf?a=1&b=2')}`;
  type Rule = (url: string, mode: string) => boolean;
  const boom: Rule = () => {
    throw new Error('launcher');
  };

  // A refusal moves on to the next way, one step at a time. An error skips the in-app browser and
  // goes straight to the viewer, which is why the last row lists two attempts and not three.
  it.each<[string, Rule, string[]]>([
    ['an external app', () => true, ['external https://x/9.pdf?a=1&b=2']],
    [
      'the in-app browser',
      (_u, mode) => mode === 'in-app',
      ['external https://x/9.pdf?a=1&b=2', 'in-app https://x/9.pdf?a=1&b=2'],
    ],
    [
      'the viewer',
      (url) => url.startsWith(config.documentViewer),
      ['external https://x/9.pdf?a=1&b=2', 'in-app https://x/9.pdf?a=1&b=2', `external ${viewer}`],
    ],
    [
      'the viewer after an error',
      (url) => (url.startsWith(config.documentViewer) ? true : boom(url, '')),
      ['external https://x/9.pdf?a=1&b=2', `external ${viewer}`],
    ],
  ])('opens in %s', async (_way, rule, opened) => {
    host();
    platform.urlLauncher.result = rule;
    // The surrounding spaces must be trimmed, as the expected attempts carry the bare address.
    await act(() => _abrirPdf('  https://x/9.pdf?a=1&b=2 '));
    expect(platform.urlLauncher.opened.map((o) => `${o.mode} ${o.url}`)).toEqual(opened);
    expect(noticeText()).toContain('Abriendo comprobante PDF...');
  });

  // Refusing returns false from all three attempts, while failing throws from the first and again
  // from the viewer; both paths must end in the same notice, with no error reaching the caller.
  it.each<[string, Rule]>([
    ['everything refuses', () => false],
    ['everything fails', boom],
  ])('tells when %s', async (_case, rule) => {
    host();
    platform.urlLauncher.result = rule;
    await act(() => _abrirPdf('https://x/9.pdf'));
    expect(noticeText()).toContain(
      'No pudimos abrir el PDF. Comprueba que tengas una aplicación para leerlo y vuelve a intentarlo.',
    );
  });

  // Blank text is treated like a missing address, and the launcher must not be reached at all.
  it.each([null, undefined, '   '])('%j: no PDF available', async (url) => {
    host();
    await act(() => _abrirPdf(url));
    expect(noticeText()).toContain('El comprobante no tiene PDF disponible.');
    expect(platform.urlLauncher.opened).toHaveLength(0);
  });
});
