import { IonApp } from '@ionic/react';
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigatorHost } from '../app/navigator-host';
import { NoticeHost } from '../components/app-notice';
import type { MemoryPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import { decodedTexts } from '../services/escpos-decoder';
import { PRINTER_MAC_KEY, PRINTER_NAME_KEY } from '../services/printer-service';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { historyDocumentActions } from './history-document-actions';

const shareDialog = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../components/sale-share-dialog', async (original) => ({
  ...(await original<typeof import('../components/sale-share-dialog')>()),
  openSaleShareDialog: shareDialog,
}));

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice({ token: 'tok' });
  shareDialog.mockClear();
  fakeBackend({
    '*': () => ({
      json: { success: true, data: { nombre_comercial: 'Bodega Sol', ruc: '20123456789' } },
    }),
  });
  render(
    <IonApp>
      <NavigatorHost />
      <NoticeHost />
    </IonApp>,
  );
});

const noticeText = () => document.querySelector('.app-notice')?.textContent ?? '';
const DRAWER_PULSE = [0x1b, 0x70];

function hasDrawerPulse(bytes: Uint8Array): boolean {
  for (let i = 0; i + 1 < bytes.length; i += 1)
    if (bytes[i] === DRAWER_PULSE[0] && bytes[i + 1] === DRAWER_PULSE[1]) return true;
  return false;
}

describe('reprint', () => {
  beforeEach(() => {
    platform.preferences.values.set(PRINTER_MAC_KEY, 'AA:BB:CC:DD:EE:01');
    platform.preferences.values.set(PRINTER_NAME_KEY, 'Ticketera 58');
  });

  it("prints the document's ticket record without a drawer pulse, even for a cash sale", async () => {
    const doc = {
      id: 3,
      comprobante: 'B001-3',
      metodo_pago: 'efectivo',
      ticket: {
        comprobante: 'B001-0000003',
        tipo_comprobante: '03',
        metodo_pago: 'efectivo',
        pagos: [{ metodo: 'efectivo', monto: 10 }],
        items: [],
        total: 10,
      },
    };
    await historyDocumentActions.reprint(new ApiService(), doc, () => true);
    expect(platform.bluetoothPrinter.written).toHaveLength(1);
    const [bytes] = platform.bluetoothPrinter.written;
    expect(hasDrawerPulse(bytes)).toBe(false);
    expect(decodedTexts(bytes).join('\n')).toContain('B001-0000003');
    await waitFor(() =>
      expect(noticeText()).toContain('Comprobante enviado. Comprueba la impresión en la ticketera.'),
    );
  });

  it('prints the document itself when it carries no ticket object', async () => {
    await historyDocumentActions.reprint(
      new ApiService(),
      { comprobante: 'F001-77', ticket: 'x', total: 5 },
      () => true,
    );
    expect(decodedTexts(platform.bluetoothPrinter.written[0]).join('\n')).toContain('F001-77');
  });

  it('offers "AJUSTES" when printing fails', async () => {
    platform.bluetoothPrinter.acceptWrites = false;
    await historyDocumentActions.reprint(new ApiService(), { comprobante: 'B001-3' }, () => true);
    await waitFor(() =>
      expect(noticeText()).toContain('Error al imprimir. Verifica que la ticketera esté encendida.'),
    );
    expect(screen.getByText('AJUSTES')).toBeInTheDocument();
  });
});

it('asks to configure a printer with the history text when none is saved, printing nothing', async () => {
  const done = historyDocumentActions.reprint(new ApiService(), { comprobante: 'B001-3' }, () => true);
  expect(
    await screen.findByText('No tienes una ticketera Bluetooth configurada. ¿Deseas configurarla ahora?'),
  ).toBeInTheDocument();
  screen.getByText('Cancelar').click();
  await done;
  expect(platform.bluetoothPrinter.written).toHaveLength(0);
});

describe('share', () => {
  it.each([
    [{ id: 3, comprobante: 'B001-3', total: 25.5, pdf_url: 'https://x/3.pdf' }, 3, '25.5', 'https://x/3.pdf'],
    [{ id: 'abc', comprobante: 'B001-4', total: '7.00', pdf_url: null }, null, '7.00', null],
    [{ id: 4.5, comprobante: 'B001-5', total: 1 }, null, '1', null],
  ])('opens the dialog with an empty phone for %o', async (doc, ventaId, totalText, pdfUrl) => {
    const api = new ApiService();
    await historyDocumentActions.share(api, doc);
    expect(shareDialog).toHaveBeenCalledWith({
      api,
      documentNumber: doc.comprobante,
      totalText,
      initialPhone: '',
      ventaId,
      pdfUrl,
    });
  });
});

describe('open the PDF', () => {
  it.each([[{ pdf_url: '' }], [{ pdf_url: '   ' }], [{}]])('says there is no PDF for %o', async (doc) => {
    await historyDocumentActions.openPdf(doc);
    await waitFor(() => expect(noticeText()).toContain('El comprobante no tiene PDF disponible.'));
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  it('opens the address in an external application', async () => {
    await historyDocumentActions.openPdf({ pdf_url: ' https://api.quilpo.pe/pdf/abc ' });
    expect(platform.urlLauncher.opened).toEqual([{ url: 'https://api.quilpo.pe/pdf/abc', mode: 'external' }]);
  });
});
