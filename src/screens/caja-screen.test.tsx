/*
 * Drives the cash register screen through its visible texts and buttons, with a fake backend and
 * an in-memory platform behind it. Each test fills the shared route table with replies, shows the
 * screen, and then checks the page, the current notice and the requests that were sent. Replies
 * for the cash state are often a queue consumed one per read, so the number and order of state
 * reads are part of what is tested. The platform and the route table are replaced before each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { appMessenger } from '../app/messenger';
import { MyApp } from '../app/my-app';
import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import type { MemoryPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/definitions';
import type { FakeReply } from '../platform/http/memory';
import { ApiService } from '../services/api/api-service';
import { decodedTexts } from '../services/escpos-decoder';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { CajaScreen, INVALID_OPENING_AMOUNT, REFRESH_BEFORE_CLOSE, STATE_LOAD_ERROR } from './caja-screen';

/**
 * Replaced before each test, so the recorded requests, preferences and printer output start
 * afresh.
 */
let platform: MemoryPlatform;
/**
 * Maps a path to the function that answers it. Tests add or replace entries on this same object
 * after the fake backend was created, and the handlers run at request time.
 */
let routes: Record<string, (request: HttpRequest) => FakeReply>;

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
  // Only the business name is answered by default. A test must set '/caja/estado' before it shows
  // the screen, since the screen reads that state first.
  routes = fakeBackend({
    '/empresa': () => ({ json: { success: true, data: { nombre_comercial: 'Bodega Sol' } } }),
  });
});

/**
 * The default figures agree with each other: 30 in cash plus 20.25 digital gives 50.25 in total.
 * Fields in extra are spread last and win over the defaults, so changing one total does not adjust
 * the others.
 */
const openSession = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  estado: 'abierta',
  fecha_apertura: '2024-05-02 08:00:00',
  fecha_cierre: null,
  monto_apertura: 100,
  ventas_efectivo: 30,
  ventas_digital: 20.25,
  total_ventas: 50.25,
  cantidad_ventas: 2,
  ...extra,
});

/**
 * With no argument there is no earlier close, so the screen shows the opening card alone.
 */
const closedState = (ultima: unknown = null) => ({
  json: { success: true, abierta: false, caja: null, ultima_caja: ultima },
});
const openState = (caja = openSession(8)) => ({
  json: { success: true, abierta: true, caja, ultima_caja: null },
});

/**
 * Matches by substring of the URL, in the order the requests were sent, so index 0 is the oldest.
 */
const sent = (path: string) => platform.http.requests.filter((request) => request.url.includes(path));
/**
 * The raw text is compared instead of parsed JSON, because parsing would hide the difference
 * between 0.0 and 0. A body of another kind gives an empty string.
 */
const bodyOf = (request: HttpRequest) => (request.body?.kind === 'json' ? request.body.text : '');
const noticeText = () => String(appMessenger.current?.content ?? '');
/**
 * The climb starts at the matched element itself, so it works whether the text sits directly in
 * the button or in a child. The disabled flag is read from the ion-button.
 */
const button = (text: string) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;

/**
 * The promise of the pushed page, kept so that a test can check what the page closes with.
 */
let result: Promise<unknown> | undefined;

/**
 * Puts the register on top of a simple first page, so the back arrow has somewhere to return to.
 * The promise of push is stored and not awaited, because it settles only when the page closes.
 */
async function showPage() {
  const api = new ApiService();
  registerRoute('/login', () => <p>Inicio</p>);
  render(<MyApp initialRoute="/login" />);
  await act(async () => {
    result = appNavigator.push(<CajaScreen api={api} />);
  });
}

/**
 * Ionic fields report their text through the ionInput event and its detail, so a native change
 * event would not do. The value stands for the whole text of the field, not for one added key.
 */
function typeInto(selector: string, value: string) {
  const field = document.querySelector(selector) as HTMLElement;
  fireEvent(field, new CustomEvent('ionInput', { detail: { value } }));
}

describe('CajaScreen', () => {
  it('opens the register with the typed amount, an empty field as 0, refusing unreadable and negative amounts', async () => {
    // One reply per state read: the first load, the reload after the first opening, and the reload
    // after the second. The middle one still says closed, so the same screen can send a second
    // opening.
    const states = [closedState(), closedState(), openState()];
    routes['/caja/estado'] = () => states.shift()!;
    routes['/caja/abrir'] = () => ({ json: { success: true } });
    await showPage();
    await screen.findByText('CAJA CERRADA');
    // Nothing has been typed yet, so the pressed chip shows that the field starts at 100.00.
    expect(screen.getByText('S/ 100.00', { selector: 'ion-chip' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('S/ 50.00', { selector: 'ion-chip' })).toHaveAttribute('aria-pressed', 'false');

    // A number that can be read but is below zero gets its own message. The notice is there as
    // soon as the click returns, so no wait is needed.
    typeInto('.caja-screen ion-input', '-5');
    fireEvent.click(button('ABRIR CAJA / INICIAR TURNO'));
    expect(noticeText()).toBe('El monto inicial no puede ser negativo');
    expect(sent('/caja/abrir')).toHaveLength(0);

    // The last two characters are letters O, not zeros. The text must be refused as a whole, not
    // cut down to 1.
    typeInto('.caja-screen ion-input', '1OO');
    fireEvent.click(button('ABRIR CAJA / INICIAR TURNO'));
    expect(noticeText()).toBe(INVALID_OPENING_AMOUNT);
    expect(appMessenger.current?.kind).toBe('warning');
    expect(sent('/caja/abrir')).toHaveLength(0);
    // The refused text stays in the field, so the user can correct it.
    expect((document.querySelector('.caja-screen ion-input') as HTMLIonInputElement).value).toBe('1OO');

    // Blanks alone count as an empty field and are sent as 0, unlike unreadable text.
    typeInto('.caja-screen ion-input', '  ');
    fireEvent.click(button('ABRIR CAJA / INICIAR TURNO'));
    await waitFor(() => expect(sent('/caja/abrir')).toHaveLength(1));
    expect(bodyOf(sent('/caja/abrir')[0])).toBe('{"monto_apertura":0.0}');
    await screen.findByText('CAJA CERRADA');

    // A chip writes its amount into the field, replacing the blanks, and the next request carries
    // 50.0.
    fireEvent.click(screen.getByText('S/ 50.00', { selector: 'ion-chip' }));
    fireEvent.click(button('ABRIR CAJA / INICIAR TURNO'));
    expect(await screen.findByText('TURNO ABIERTO')).toBeInTheDocument();
    expect(bodyOf(sent('/caja/abrir')[1])).toBe('{"monto_apertura":50.0}');
    expect(noticeText()).toBe('✓ Caja aperturada con éxito');
    expect(screen.getByText('Apertura: 2024-05-02 08:00:00')).toBeInTheDocument();
  });

  it.each([
    [
      'a refusal',
      { status: 422, json: { success: false, message: 'Ya existe una caja abierta' } },
      'Ya existe una caja abierta',
    ],
    ['a refusal without text', { status: 422, json: { success: false } }, 'Error al abrir caja'],
    ['no answer', { status: 200, body: 'no es json' }, 'Error de conexión'],
  ])('tells why the register did not open after %s', async (_name, reply, text) => {
    // The same reply serves every read, since only the opening request matters here. The untouched
    // starting amount is valid, so that request does go out.
    routes['/caja/estado'] = () => closedState();
    routes['/caja/abrir'] = () => reply;
    await showPage();
    await screen.findByText('CAJA CERRADA');
    fireEvent.click(button('ABRIR CAJA / INICIAR TURNO'));
    await waitFor(() => expect(noticeText()).toBe(text));
    expect(appMessenger.current?.kind).toBe('error');
  });

  it('closes the session read just before the sheet, and shows the close result', async () => {
    // Read in turn by the first load, by the press on close, and by the reload after the result.
    // The session changes from 8 to 9 between the first two, which shows whether the close uses
    // fresh data.
    const states = [
      openState(openSession(8)),
      openState(openSession(9, { total_ventas: 60 })),
      closedState(),
    ];
    routes['/caja/estado'] = () => states.shift()!;
    routes['/caja/cerrar'] = () => ({
      json: {
        success: true,
        resumen: {
          ...openSession(9),
          total_ventas: 60,
          monto_cierre_real: 130,
          monto_cierre_esperado: 130,
          fecha_cierre: '2024-05-02 20:00:00',
        },
      },
    });
    await showPage();
    await screen.findByText('TURNO ABIERTO');
    fireEvent.click(button('CERRAR TURNO / CORTE DE CAJA'));
    expect(await screen.findByText('Cerrar y cuadrar caja')).toBeInTheDocument();
    // The sheet expects the figures of the session read now: 100 + 60.
    expect(screen.getByTestId('cash-close-expected')).toHaveTextContent('S/ 160.00');
    // The count equals the expected 160, and the checkbox confirms it before the close is sent.
    typeInto('.cash-close ion-input', '160');
    fireEvent(
      document.querySelector('.cash-close ion-checkbox')!,
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    fireEvent.click(button('CONFIRMAR CIERRE DE CAJA'));

    expect(await screen.findByText('Caja cerrada')).toBeInTheDocument();
    // The id is 9, from the read made on the press, not 8 from the first load.
    expect(bodyOf(sent('/caja/cerrar')[0])).toBe(
      '{"caja_id":9,"monto_cierre_total":160.0,"confirmar_cuadre":true}',
    );
    // The reply gives 130 both as the real and as the expected closing amount, a difference of 0.
    expect(screen.getByTestId('cash-count-status')).toHaveTextContent('Efectivo cuadrado');
    fireEvent.click(button('ENTENDIDO'));
    expect(await screen.findByText('CAJA CERRADA')).toBeInTheDocument();
  });

  it('sends nothing when the sheet is cancelled', async () => {
    routes['/caja/estado'] = () => openState();
    await showPage();
    await screen.findByText('TURNO ABIERTO');
    fireEvent.click(button('CERRAR TURNO / CORTE DE CAJA'));
    await screen.findByText('Cerrar y cuadrar caja');
    // The async act lets the work started by the cancellation settle before the page is checked.
    await act(async () => fireEvent.click(screen.getByTitle('Cancelar')));
    await waitFor(() => expect(screen.queryByText('Cerrar y cuadrar caja')).toBeNull());
    expect(sent('/caja/cerrar')).toHaveLength(0);
    expect(screen.getByText('TURNO ABIERTO')).toBeInTheDocument();
  });

  it('opens no sheet when the register was closed elsewhere, and reloads into the closed view', async () => {
    // The second reply is the one read on the press. It reports a closed register, so the sheet is
    // skipped and the third reply feeds the reload.
    const states = [openState(), closedState(), closedState()];
    routes['/caja/estado'] = () => states.shift()!;
    await showPage();
    await screen.findByText('TURNO ABIERTO');
    fireEvent.click(button('CERRAR TURNO / CORTE DE CAJA'));
    expect(await screen.findByText('CAJA CERRADA')).toBeInTheDocument();
    expect(noticeText()).toBe(REFRESH_BEFORE_CLOSE);
    expect(screen.queryByText('Cerrar y cuadrar caja')).toBeNull();
  });

  it('shows the refusal of the close and stays open', async () => {
    routes['/caja/estado'] = () => openState();
    // The reason comes in the error field here, while the refused opening carries it in message;
    // both must reach the user.
    routes['/caja/cerrar'] = () => ({ status: 422, json: { success: false, error: 'El monto no cuadra' } });
    await showPage();
    await screen.findByText('TURNO ABIERTO');
    fireEvent.click(button('CERRAR TURNO / CORTE DE CAJA'));
    await screen.findByText('Cerrar y cuadrar caja');
    // Matches the default session: 100 at opening plus 50.25 in sales.
    typeInto('.cash-close ion-input', '150.25');
    fireEvent(
      document.querySelector('.cash-close ion-checkbox')!,
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    fireEvent.click(button('CONFIRMAR CIERRE DE CAJA'));
    await waitFor(() => expect(noticeText()).toBe('El monto no cuadra'));
    expect(screen.getByText('TURNO ABIERTO')).toBeInTheDocument();
    // After a refusal the button must be usable again, or the user could not retry.
    expect(button('CERRAR TURNO / CORTE DE CAJA').disabled).toBe(false);
  });

  it('keeps what it showed when the state cannot be read', async () => {
    // The first load succeeds and the refresh fails with a 500. The array type is written out
    // because the two replies differ in shape.
    const states: FakeReply[] = [openState(), { status: 500, json: { success: false } }];
    routes['/caja/estado'] = () => states.shift()!;
    await showPage();
    await screen.findByText('TURNO ABIERTO');
    fireEvent.click(screen.getByTitle('Actualizar'));
    await waitFor(() => expect(noticeText()).toBe(STATE_LOAD_ERROR));
    expect(screen.getByText('TURNO ABIERTO')).toBeInTheDocument();
  });

  it('prints the partial report of the open session on the saved printer', async () => {
    // The printer is taken from these saved preferences, so the test prints without choosing one
    // on screen.
    platform.preferences.values.set('pos_printer_mac', 'AA:BB:CC:DD:EE:01');
    platform.preferences.values.set('pos_printer_name', 'Ticketera 58');
    routes['/caja/estado'] = () => openState();
    await showPage();
    await screen.findByText('TURNO ABIERTO');
    fireEvent.click(button('IMPRIMIR ARQUEO PARCIAL (CORTE X)'));
    await waitFor(() => expect(noticeText()).toBe('✓ Reporte de Caja impreso con éxito'));
    // Decodes the first block of bytes written to the printer back into text lines.
    const lines = decodedTexts(platform.bluetoothPrinter.written[0]);
    expect(lines).toContain('Cierre:   En curso');
    // An open session has no counted amount yet, so the report must carry no difference line.
    expect(lines.some((line) => line.startsWith('DIFERENCIA'))).toBe(false);
  });

  it('as a page has a back arrow and refresh, and closes without a result', async () => {
    routes['/caja/estado'] = () => openState();
    await showPage();
    await screen.findByText('TURNO ABIERTO');
    expect(screen.getByText('Control de Caja / Turno')).toBeInTheDocument();
    expect(screen.getByTitle('Actualizar')).toBeInTheDocument();
    expect(screen.getByTitle('Historial de cajas')).toBeInTheDocument();
    fireEvent.click(screen.getByTitle('Volver'));
    // Leaving by the back arrow hands nothing to the opener: the promise kept by showPage settles
    // with undefined.
    await expect(result).resolves.toBeUndefined();
  });

  it('inside the home has neither back arrow nor refresh', async () => {
    // The closed state carries an earlier session here, which is what makes the last close card
    // appear.
    routes['/caja/estado'] = () =>
      closedState({ ...openSession(3), estado: 'cerrada', fecha_cierre: '2024-05-01 21:00:00' });
    // Rendered directly, without the app and its navigator, as a section of another screen.
    render(<CajaScreen api={new ApiService()} embedded onShowTools={() => {}} />);
    await screen.findByText('CAJA CERRADA');
    expect(screen.queryByTitle('Volver')).toBeNull();
    expect(screen.queryByTitle('Actualizar')).toBeNull();
    expect(screen.getByTitle('Perfil y ajustes')).toBeInTheDocument();
    expect(screen.getByText('Último Cierre Registrado')).toBeInTheDocument();
    expect(screen.getByText('2024-05-01 21:00:00')).toBeInTheDocument();
    expect(screen.getByText('REIMPRIMIR REPORTE DE CIERRE')).toBeInTheDocument();
  });
});
