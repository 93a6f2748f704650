import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { appMessenger } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';
import { NoticeHost } from '../components/app-notice';
import { expectedCardHeight } from '../components/sale-document-list';
import type { MemoryPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import type { SaleDocument } from '../services/sale-document';
import { fakeBackend, pathOf, type FakeRoutes } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { HistoryScreen } from './history-screen';

const actions = vi.hoisted(() => ({
  reprint: vi.fn(async (_api: unknown, _doc: unknown, _shown: () => boolean) => {}),
  share: vi.fn(async (_api: unknown, _doc: unknown) => {}),
  openPdf: vi.fn(async (_doc: unknown) => {}),
  openPrinterSettings: vi.fn(async () => {}),
}));
vi.mock('./history-document-actions', () => ({ historyDocumentActions: actions }));
vi.mock('../services/config', async (original) => {
  const real = await original<typeof import('../services/config')>();
  const origin = 'https://api.quilpo.pe';
  return {
    ...real,
    config: { ...real.config, apiOrigin: origin, webOrigin: 'https://www.quilpo.pe' },
    apiBase: `${origin}/api/pos`,
  };
});

let platform: MemoryPlatform;
let ventas: SaleDocument[];
let answers: FakeRoutes;

const posts = () => platform.http.requests.filter((r) => r.method === 'POST').map(pathOf);
const listLoads = () => platform.http.requests.filter((r) => pathOf(r) === '/ventas').length;

beforeEach(() => {
  platform = freshDevice({ token: 'tok', userId: '7' });
  for (const fn of Object.values(actions)) fn.mockClear();
  ventas = [
    {
      id: 3,
      comprobante: 'B001-3',
      cliente_nombre: 'Ana Ruiz',
      estado: 'aceptado',
      total: 25.5,
      pdf_url: 'https://x/3.pdf',
    },
    {
      id: 2,
      comprobante: 'BC01-1',
      tipo_comprobante: '07',
      documento_afectado: 'F001-9',
      estado: 'ACEPTADO',
      total: '40',
    },
    {
      id: 1,
      comprobante: 'F001-9',
      tipo_comprobante: '01',
      estado: 'ANULADO',
      total: '40.00',
      accion_envio: 'consultar',
    },
    { id: 'x7', comprobante: 'B001-7', estado: 'PENDIENTE', total: 9, accion_envio: 'reintentar' },
  ];
  answers = fakeBackend({
    '/ventas': () => ({ json: { success: true, data: ventas } }),
    '/empresa': { json: { success: true, data: { nombre_comercial: 'Bodega Sol' } } },
  });
});

const noticeText = () => document.querySelector('.app-notice')?.textContent ?? '';

async function open(props: { embedded?: boolean; onShowTools?: () => void } = {}) {
  render(
    <IonApp>
      <NavigatorHost />
      <NoticeHost />
    </IonApp>,
  );
  // The first page is drawn inside act: on a busy machine that first Ionic render can outlast a
  // find's one-second window.
  await act(async () => {
    void appNavigator.push(<HistoryScreen api={new ApiService()} {...props} />);
  });
  await screen.findByText('B001-3');
}

const card = (number: string) =>
  screen.getByText(number, { selector: '.sale-doc-card__number' }).closest('article') as HTMLElement;
const button = (scope: HTMLElement, label: string) =>
  within(scope).getByText(label).closest('ion-button, button') as HTMLElement;

function search(value: string) {
  fireEvent.change(screen.getByLabelText('Buscar por comprobante o cliente'), { target: { value } });
}

async function openDetail(number: string) {
  // A sheet closed just before may still be leaving the screen.
  await waitFor(() => expect(screen.queryByText('Estado del comprobante')).toBeNull());
  fireEvent.click(card(number));
  return (await screen.findByText('Estado del comprobante')).closest('.sale-doc-detail') as HTMLElement;
}

const dialog = () => document.querySelector('.app-dialog') as HTMLElement;

describe('list', () => {
  it('shows the counted total, the pill and each card with its offers', async () => {
    await open();
    expect(screen.getByTestId('history-summary')).toHaveTextContent('TOTAL REGISTRADOS/ 25.504 ventas');
    const boleta = card('B001-3');
    expect(boleta).toHaveTextContent('BOLETA');
    expect(boleta).toHaveTextContent('Ana Ruiz');
    expect(boleta).toHaveTextContent('💵');
    expect(within(boleta).getByText('aceptado')).toHaveClass('sale-doc-badge--accepted');
    expect(
      ['Ticket', 'WhatsApp', 'PDF', 'Anular'].map((label) => within(boleta).queryByText(label) !== null),
    ).toEqual([true, true, true, true]);
    const nota = card('BC01-1');
    expect(nota).toHaveTextContent('NOTA DE CRÉDITO');
    expect(nota).toHaveTextContent('Afecta a F001-9');
    expect(within(nota).queryByText('Ticket')).toBeNull();
    expect(within(nota).queryByText('Anular')).toBeNull();
    const factura = card('F001-9');
    expect(within(factura).getByText('ANULADO')).toHaveClass('sale-doc-badge--voided');
    expect(within(factura).getByText('S/ 40.00')).toHaveClass('sale-doc-card__total--voided');
  });

  it('filters by number, customer and the document a credit note corrects, and clears', async () => {
    await open();
    search('f001-9');
    expect(screen.queryByText('B001-3')).toBeNull();
    expect(screen.getByText('BC01-1')).toBeInTheDocument();
    expect(screen.getByTestId('history-summary')).toHaveTextContent('S/ 0.002 ventas');
    search(' ANA ');
    expect(screen.getByTestId('history-summary')).toHaveTextContent('S/ 25.501 venta');
    search('nadie');
    expect(screen.getByText('Sin ventas registradas')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Limpiar búsqueda'));
    expect(screen.getByText('B001-7')).toBeInTheDocument();
    expect(screen.queryByLabelText('Limpiar búsqueda')).toBeNull();
  });

  it('draws only the cards in view of a long list, counts them all, and finds any by search', async () => {
    ventas = Array.from({ length: 2000 }, (_, index) => ({
      id: 2000 - index,
      comprobante: `B001-${2000 - index}`,
      cliente_nombre: index === 1500 ? 'Rosa Quispe' : 'Clientes Varios',
      estado: 'ACEPTADO',
      total: 1,
    }));
    render(
      <IonApp>
        <NavigatorHost />
      </IonApp>,
    );
    await act(async () => {
      void appNavigator.push(<HistoryScreen api={new ApiService()} />);
    });
    await screen.findByText('B001-2000');
    expect(screen.getByTestId('history-summary')).toHaveTextContent('TOTAL REGISTRADOS/ 2000.002000 ventas');
    const drawn = () => screen.queryAllByTestId('sale-doc-card').length;
    expect(drawn()).toBeGreaterThan(3);
    expect(drawn()).toBeLessThan(20);
    const list = screen.getByTestId('history-list');
    expect(list.querySelectorAll('ion-button')).toHaveLength(0);

    // Scrolled far down, the cards there are drawn in place of the first ones.
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      value: 1000 * expectedCardHeight(ventas[0]),
    });
    fireEvent.scroll(list);
    await waitFor(() => expect(screen.queryByText('B001-2000')).toBeNull());
    expect(screen.getByText('B001-1000')).toBeInTheDocument();
    expect(drawn()).toBeLessThan(20);

    search('rosa');
    expect(await screen.findByText('B001-500')).toBeInTheDocument();
    expect(screen.getByTestId('history-summary')).toHaveTextContent('1 venta');
  });

  it('shows the empty view when the request fails', async () => {
    fakeBackend({ '*': () => ({ status: 500, body: 'down' }) });
    render(
      <IonApp>
        <NavigatorHost />
      </IonApp>,
    );
    await act(async () => {
      void appNavigator.push(<HistoryScreen api={new ApiService()} />);
    });
    expect(await screen.findByText('Sin ventas registradas')).toBeInTheDocument();
    expect(screen.getByText('Las ventas aparecerán aquí')).toBeInTheDocument();
    expect(screen.getByTestId('history-summary')).toHaveTextContent('0 ventas');
  });

  it('has the page title bar with printer and refresh, and the section one when embedded', async () => {
    await open();
    expect(screen.getByText('Historial de Ventas')).toBeInTheDocument();
    fireEvent.click(screen.getByTitle('Impresora'));
    expect(actions.openPrinterSettings).toHaveBeenCalled();
    fireEvent.click(screen.getByTitle('Actualizar'));
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(screen.queryByTitle('Perfil y ajustes')).toBeNull();
  });

  it('embedded, shows the business name over "Ventas" and the tools button', async () => {
    const onShowTools = vi.fn();
    await open({ embedded: true, onShowTools });
    expect(await screen.findByText('Bodega Sol')).toBeInTheDocument();
    expect(screen.getByText('Ventas')).toBeInTheDocument();
    expect(screen.queryByTitle('Volver')).toBeNull();
    expect(screen.queryByTitle('Impresora')).toBeNull();
    fireEvent.click(screen.getByTitle('Perfil y ajustes'));
    expect(onShowTools).toHaveBeenCalled();
  });
});

describe('detail sheet', () => {
  it('shows the answer, products, payments and files with their defaults', async () => {
    ventas[0] = {
      ...ventas[0],
      codigo_sunat: '0',
      mensaje_sunat: 'La Boleta B001-3 ha sido aceptada',
      detalles: [{ producto: 'Pan', cantidad: 2, total: '1.00' }, {}],
      pagos: [
        { metodo: 'yape', monto: 20 },
        { metodo: 'efectivo', monto: '5.5' },
      ],
      xml_url: 'https://x/3.xml',
      cdr_url: null,
    };
    await open();
    const detail = await openDetail('B001-3');
    expect(detail).toHaveTextContent('Código SUNAT: 0');
    expect(detail).toHaveTextContent('La Boleta B001-3 ha sido aceptada');
    expect(detail).toHaveTextContent('2PanS/ 1.00');
    expect(detail).toHaveTextContent('1ProductoS/ 0.00');
    expect(detail).toHaveTextContent('📱Yape / PlinS/ 20.00');
    expect(detail).toHaveTextContent('💵EfectivoS/ 5.50');
    expect(detail).toHaveTextContent('Descargar XML');
    expect(detail).toHaveTextContent('CDR aún no disponible');
    expect(detail).toHaveTextContent('ANULAR ESTE COMPROBANTE');
    expect(detail).not.toHaveTextContent('Consultar respuesta SUNAT');
  });

  it('tells when a file cannot be opened, and ignores an address on another host', async () => {
    ventas[0] = { ...ventas[0], xml_url: 'https://evil.pe/3.xml', cdr_url: 'https://www.quilpo.pe/f/3.zip' };
    platform.urlLauncher.result = false;
    await open();
    const detail = await openDetail('B001-3');
    fireEvent.click(button(detail, 'Descargar XML'));
    await act(async () => {});
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(noticeText()).toBe('');
    fireEvent.click(button(detail, 'Descargar CDR'));
    await waitFor(() =>
      expect(noticeText()).toContain(
        'No se pudo abrir el CDR. Actualiza el historial y vuelve a intentarlo.',
      ),
    );
    expect(platform.urlLauncher.opened).toEqual([{ url: 'https://www.quilpo.pe/f/3.zip', mode: 'external' }]);
  });

  it('closes before reprinting or opening the PDF', async () => {
    await open();
    fireEvent.click(button(await openDetail('B001-3'), 'IMPRIMIR TICKET BLUETOOTH'));
    await waitFor(() => expect(actions.reprint).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByText('Estado del comprobante')).toBeNull());
    fireEvent.click(button(await openDetail('B001-3'), 'VER COMPROBANTE PDF'));
    await waitFor(() => expect(actions.openPdf).toHaveBeenCalledWith(ventas[0]));
  });
});

describe('send to the customer', () => {
  it('opens one share dialog at a time and accepts a new one once it closes', async () => {
    let closeDialog = () => {};
    actions.share.mockImplementationOnce(() => new Promise<void>((resolve) => (closeDialog = resolve)));
    await open();
    fireEvent.click(button(card('B001-3'), 'WhatsApp'));
    fireEvent.click(button(card('BC01-1'), 'WhatsApp'));
    expect(actions.share).toHaveBeenCalledTimes(1);
    expect(actions.share.mock.calls[0][1]).toEqual(ventas[0]);
    await act(async () => closeDialog());
    fireEvent.click(button(card('BC01-1'), 'WhatsApp'));
    expect(actions.share).toHaveBeenCalledTimes(2);
  });

  it('tells in plain words when the dialog cannot open', async () => {
    actions.share.mockRejectedValueOnce(new Error('SocketException: down'));
    await open();
    fireEvent.click(button(card('B001-3'), 'WhatsApp'));
    await waitFor(() => expect(noticeText()).toContain('No pudimos conectar con el servidor.'));
  });
});

describe('resend or query', () => {
  it('queries without asking, reloads and tells SUNAT answer', async () => {
    answers['/ventas/1/recuperar'] = {
      json: { success: true, estado: 'ACEPTADO', mensaje_sunat: 'Aceptado por SUNAT' },
    };
    await open();
    const detail = await openDetail('F001-9');
    expect(detail).toHaveTextContent('Venta anulada. No se permite reenviarla.');
    fireEvent.click(button(detail, 'Consultar respuesta SUNAT'));
    await waitFor(() => expect(noticeText()).toContain('Aceptado por SUNAT'));
    expect(posts()).toEqual(['/ventas/1/recuperar']);
    expect(listLoads()).toBe(2);
    expect(dialog()).toBeNull();
  });

  it("tells a late rejection in SUNAT's words and then what went back", async () => {
    answers['/ventas/1/recuperar'] = {
      json: {
        success: false,
        estado: 'RECHAZADO',
        mensaje_sunat: 'El comprobante F001-9 fue rechazado.',
        error: 'SUNAT rechazó el comprobante. El stock se restituyó. La caja no se movió.',
      },
    };
    await open();
    fireEvent.click(button(await openDetail('F001-9'), 'Consultar respuesta SUNAT'));
    await waitFor(() =>
      expect(noticeText()).toContain(
        'El comprobante F001-9 fue rechazado. SUNAT rechazó el comprobante. El stock se restituyó. La caja no se movió.',
      ),
    );
  });

  it('asks before a resend and sends nothing on "Cancelar"', async () => {
    ventas[3].id = 7;
    answers['/ventas/7/recuperar'] = { json: { success: false, estado: 'PENDIENTE' } };
    await open();
    fireEvent.click(button(await openDetail('B001-7'), 'Reintentar envío'));
    await waitFor(() =>
      expect(dialog()).toHaveTextContent('Se intentará enviar B001-7 con el mismo número y contenido.'),
    );
    fireEvent.click(button(dialog(), 'Cancelar'));
    await act(async () => {});
    expect(posts()).toEqual([]);

    fireEvent.click(button(await openDetail('B001-7'), 'Reintentar envío'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(button(dialog(), 'Reintentar'));
    await waitFor(() => expect(noticeText()).toContain('Estado actualizado.'));
    expect(platform.http.requests.find((r) => pathOf(r) === '/ventas/7/recuperar')?.body).toEqual({
      kind: 'form',
      fields: { action: 'reintentar' },
    });
  });

  it('ends with a notice for an id that is not an integer and can run again', async () => {
    await open();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      fireEvent.click(button(await openDetail('B001-7'), 'Reintentar envío'));
      await waitFor(() => expect(dialog()).not.toBeNull());
      fireEvent.click(button(dialog(), 'Reintentar'));
      await waitFor(() => expect(noticeText()).toContain('No pudimos identificar el comprobante.'));
      act(() => appMessenger.dismiss());
    }
    expect(posts()).toEqual([]);
  });

  it('tells the backend refusal and keeps the resend button inactive while it runs', async () => {
    ventas[3].id = 7;
    answers['/ventas/7/recuperar'] = { status: 409, json: { message: 'El comprobante ya fue aceptado' } };
    await open();
    fireEvent.click(button(await openDetail('B001-7'), 'Reintentar envío'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    const hold = platform.http.holdNext();
    fireEvent.click(button(dialog(), 'Reintentar'));
    await hold.reached;
    const detail = await openDetail('B001-7');
    expect(button(detail, 'Reintentar envío')).toHaveAttribute('disabled');
    act(() => appNavigator.handleBack());
    hold.release();
    await waitFor(() => expect(noticeText()).toContain('El comprobante ya fue aceptado'));
    expect(button(await openDetail('B001-7'), 'Reintentar envío')).not.toHaveAttribute('disabled');
  });
});

describe('void', () => {
  it('asks with the total as the document carries it, then tells and reloads', async () => {
    answers['/ventas/3/anular'] = { json: { success: true } };
    await open();
    fireEvent.click(button(card('B001-3'), 'Anular'));
    await waitFor(() =>
      expect(dialog()).toHaveTextContent(
        '¿Estás seguro de que deseas anular el comprobante B001-3 por S/ 25.5?',
      ),
    );
    expect(dialog()).toHaveTextContent(
      'Los productos volverán automáticamente al stock y el monto se descontará de la caja.',
    );
    fireEvent.click(button(dialog(), 'CONFIRMAR ANULACIÓN'));
    await waitFor(() => expect(noticeText()).toContain('Comprobante anulado correctamente'));
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(posts()).toEqual(['/ventas/3/anular']);
  });

  it.each([
    [
      'a refusal',
      { status: 422, json: { success: false, message: 'La venta ya está anulada' } },
      'La venta ya está anulada',
    ],
    ['a refusal without text', { status: 422, json: { success: false } }, 'Error al anular'],
  ])('shows %s and does not reload', async (_case, answer, text) => {
    answers['/ventas/3/anular'] = answer;
    await open();
    fireEvent.click(button(card('B001-3'), 'Anular'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(button(dialog(), 'CONFIRMAR ANULACIÓN'));
    await waitFor(() => expect(noticeText()).toContain(text));
    expect(noticeText()).toContain('No se pudo completar');
    expect(listLoads()).toBe(1);
    expect(screen.getByText('B001-3')).toBeInTheDocument();
  });

  it('says "Error de conexión" when no answer came', async () => {
    await open();
    fireEvent.click(button(card('B001-3'), 'Anular'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    platform.http.failNext();
    fireEvent.click(button(dialog(), 'CONFIRMAR ANULACIÓN'));
    await waitFor(() => expect(noticeText()).toContain('Error de conexión'));
  });
});
