/*
 * Opens the QR screen through the real navigator and feeds it replies from a queue. The queue is
 * answered in order, so each test must list its replies as the screen asks for them: the list of
 * QRs first, then the image if the chosen provider has one. Replies go in before the action that
 * triggers the requests. The tests cover payment and management mode, the cashier's view, failed
 * images, zoom, upload and the value the screen returns.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { appMessenger } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';
import type { MemoryPlatform } from '../platform';
import type { FakeReply } from '../platform/http/memory';
import { ApiService } from '../services/api/api-service';
import { pathOf } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { PaymentQrScreen, type PaymentQrScreenProps } from './payment-qr-screen';

let platform: MemoryPlatform;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Turns short pairs into the backend's list reply: `[['yape', true]]` becomes one entry with
 * `proveedor` 'yape' and `configurado` true. By default the user may change the QRs.
 */
const list = (qrs: Array<[string, boolean]>, puede = true, negocio = 'Bodega Sol'): FakeReply => ({
  json: {
    success: true,
    qrs: qrs.map(([proveedor, configurado]) => ({ proveedor, configurado })),
    puede_configurar: puede,
    negocio,
  },
});

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1' });
});

// The navigator is shared by the whole module, so screens left open by one test would still be
// there in the next.
afterEach(() => appNavigator.resetForTests());

/**
 * Places a plain screen at the bottom and pushes the QR screen over it, so there is something to
 * go back to. It resolves while the QR screen is still open; the returned object is filled in
 * later, when the screen closes.
 */
async function open(props: Partial<PaymentQrScreenProps>) {
  render(<NavigatorHost />);
  act(() => {
    void appNavigator.replaceAll(<div>Inicio</div>);
  });
  // `done` tells a screen closed without a value from one that is still open, as `value` is
  // undefined in both cases.
  const result: { value?: unknown; done: boolean } = { done: false };
  act(() => {
    // `props` is spread last, so a test's own `management: false` overrides the default of true.
    void appNavigator.push(<PaymentQrScreen api={new ApiService()} management {...props} />).then((value) => {
      result.value = value;
      result.done = true;
    });
  });
  return result;
}

const button = (text: string) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;

describe('PaymentQrScreen', () => {
  it('opens on the configured provider in payment mode and confirms with true', async () => {
    platform.http.enqueue(
      list([
        ['yape', false],
        ['plin', true],
      ]),
      { body: PNG },
    );
    const result = await open({ management: false, amount: 32.5, confirm: true });
    expect(await screen.findByAltText('QR de Plin')).toHaveAttribute(
      'src',
      expect.stringMatching(/^data:image\/png;base64,/),
    );
    // Request 0 was the list and request 1 the image. Yape comes first in the list but isn't
    // configured, so payment mode went to Plin.
    expect(pathOf(platform.http.requests[1])).toBe('/pagos/qr/plin/imagen');
    expect(screen.getByText('Pagar con QR')).toBeInTheDocument();
    expect(screen.getByText('Importe por QR: S/ 32.50')).toBeInTheDocument();
    expect(screen.getByText('Bodega Sol')).toBeInTheDocument();
    act(() => fireEvent.click(button('Recibí el pago · Cobrar')));
    await waitFor(() => expect(result).toEqual({ value: true, done: true }));
  });

  it('stays on Yape in management mode and offers the upload', async () => {
    platform.http.enqueue(
      list([
        ['yape', false],
        ['plin', true],
      ]),
    );
    await open({ management: true });
    expect(await screen.findByText('Aún no hay un QR de Yape configurado.')).toBeInTheDocument();
    expect(screen.getByText('Subir QR de Yape')).toBeInTheDocument();
    expect(screen.queryByText('Recibí el pago · Cobrar')).toBeNull();
    // Only the list was asked for: management mode stays on Yape, which has no QR, so no image is
    // fetched.
    expect(platform.http.requests).toHaveLength(1);
  });

  it('shows a cashier the images without upload and with the owner-only note', async () => {
    // The `false` withdraws the right to change QRs, and it must win even though the screen is
    // opened in management mode.
    platform.http.enqueue(list([['yape', true]], false), { body: PNG });
    await open({ management: true });
    await screen.findByAltText('QR de Yape');
    expect(screen.getByText('Solo el titular del negocio puede cambiar los QR de pago.')).toBeInTheDocument();
    expect(screen.queryByText('Cambiar QR de Yape')).toBeNull();
  });

  it('keeps the confirm button off when the image is missing or cannot be shown', async () => {
    // The list says that Yape is configured, but its image answers 404, so there is nothing the
    // customer could scan.
    platform.http.enqueue(list([['yape', true]]), { status: 404, json: { success: false } });
    await open({ management: false, amount: 10, confirm: true });
    expect(
      await screen.findByText(
        'No pudimos cargar el QR. Actualiza la pantalla o solicita al titular que lo configure.',
      ),
    ).toBeInTheDocument();
    expect(button('Recibí el pago · Cobrar').disabled).toBe(true);
    // Refreshing asks for both the list and the image again, hence two new replies.
    platform.http.enqueue(list([['yape', true]]), { body: new Uint8Array([1, 2, 3]) });
    act(() => fireEvent.click(screen.getByTitle('Actualizar QR')));
    const image = await screen.findByAltText('QR de Yape');
    await waitFor(() => expect(button('Recibí el pago · Cobrar').disabled).toBe(false));
    // The bad bytes alone cause no error here, as the enabled button has just shown, so the
    // browser's failure to draw them is played by firing the event. It must switch the button off
    // again.
    act(() => fireEvent.error(image));
    expect(screen.getByText('No pudimos mostrar esta imagen. Vuelve a subir el QR.')).toBeInTheDocument();
    expect(button('Recibí el pago · Cobrar').disabled).toBe(true);
  });

  it('zooms from 1 to 4 times', async () => {
    platform.http.enqueue(list([['yape', true]]), { body: PNG });
    await open({ management: true });
    const image = await screen.findByAltText('QR de Yape');
    // Three taps lead from 1 to 4; the other two must change nothing. One step back then gives 3.
    for (let i = 0; i < 5; i++) act(() => fireEvent.click(screen.getByTitle('Acercar')));
    expect(image.style.transform).toBe('scale(4)');
    expect(screen.getByTitle('Acercar')).toHaveProperty('disabled', true);
    act(() => fireEvent.click(screen.getByTitle('Alejar')));
    expect(image.style.transform).toBe('scale(3)');
  });

  it('refuses a file over 2 MB before any request', async () => {
    platform.http.enqueue(list([['yape', false]]));
    await open({ management: true });
    await screen.findByText('Subir QR de Yape');
    // 2 MB is 2 × 1,048,576 = 2,097,152 bytes, so this is one byte too many. The stated size
    // decides, as the content holds a single byte.
    platform.filePicker.choose({ name: 'qr.png', size: 2_097_153, bytes: new Uint8Array(1) });
    act(() => fireEvent.click(button('Subir QR de Yape')));
    await waitFor(() =>
      expect(appMessenger.current?.content).toBe('Selecciona una imagen QR de hasta 2 MB.'),
    );
    expect(platform.http.requests).toHaveLength(1);
  });

  it('uploads the chosen image, tells it and loads again', async () => {
    // Four replies in order: the first list, the upload's success, the list loaded again and the
    // new image. That makes the upload request number 1.
    platform.http.enqueue(list([['yape', false]]), { json: { success: true } }, list([['yape', true]]), {
      body: PNG,
    });
    await open({ management: true });
    await screen.findByText('Subir QR de Yape');
    platform.filePicker.choose({ name: 'yape.png', size: 3, bytes: new Uint8Array([1, 2, 3]) });
    act(() => fireEvent.click(button('Subir QR de Yape')));
    await screen.findByAltText('QR de Yape');
    expect(appMessenger.current?.content).toBe('Tu QR de Yape se guardó correctamente.');
    expect(pathOf(platform.http.requests[1])).toBe('/pagos/qr/yape');
    expect(screen.getByText('Cambiar QR de Yape')).toBeInTheDocument();
  });

  it('returns no value when left with back', async () => {
    platform.http.enqueue(list([['yape', true]]), { body: PNG });
    const result = await open({ management: false, amount: 5, confirm: true });
    await screen.findByAltText('QR de Yape');
    // Going back closes the screen without a value, so the caller can't mistake it for a confirmed
    // payment, which gives `true`.
    act(() => appNavigator.handleBack());
    await waitFor(() => expect(result).toEqual({ value: undefined, done: true }));
  });
});
