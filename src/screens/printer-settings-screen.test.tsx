/*
 * Drives the printer settings screen through the app's navigator and notice host, on a platform
 * held in memory. A test first sets the stored preferences and the state of the Bluetooth printer,
 * then opens the screen and clicks what a user would click. Results are read in three places: the
 * screen itself, the notice text and the stored preferences. Most actions finish asynchronously,
 * so their effects are awaited before the next step relies on them.
 */
import { IonApp } from '@ionic/react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';
import { NoticeHost } from '../components/app-notice';
import type { MemoryPlatform } from '../platform';
import { decodedTexts } from '../services/escpos-decoder';
import { PRINTER_MAC_KEY, PRINTER_NAME_KEY, PRINTER_PAPER_KEY } from '../services/printer-service';
import { freshDevice } from '../test/fresh-device';
import { PAIRING_HELP, PrinterSettingsScreen } from './printer-settings-screen';

let platform: MemoryPlatform;
const MAC = 'AA:BB:CC:DD:EE:01';

// A new device for each test, so nothing saved or written carries over. The two paired printers
// let a test act on one card and check the other.
beforeEach(() => {
  platform = freshDevice();
  platform.bluetoothPrinter.devices = [
    { name: 'MTP-II', address: MAC },
    { name: 'Otra', address: 'AA:BB:CC:DD:EE:02' },
  ];
});

/**
 * Gives an empty string while no notice is on screen, so the toContain check just fails and
 * waitFor tries again.
 */
const noticeText = () => document.querySelector('.app-notice')?.textContent ?? '';
/**
 * Copies the whole preference store, so toEqual also catches a key that should not have been
 * written, and {} means that nothing is stored.
 */
const saved = () => Object.fromEntries(platform.preferences.values);

/**
 * Resolves once the device heading is on screen. The screen draws that heading only when it is not
 * loading, so a test that awaits this starts after the first load.
 */
async function openScreen() {
  render(
    <IonApp>
      <NavigatorHost />
      <NoticeHost />
    </IonApp>,
  );
  // The hosts are mounted before this call so that they can show the screen. The void keeps the
  // promise from act, which then treats the callback as synchronous.
  act(() => void appNavigator.replaceAll(<PrinterSettingsScreen />, { route: '/printer-settings' }));
  return screen.findByText('Dispositivos Bluetooth Vinculados');
}

const status = () => screen.getByLabelText('Estado de la impresora');
const paperChoice = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Climbs from the device name to its list item, so a button lookup stays within one device
 * although both cards can read CONECTAR. It throws while the list is not drawn, for example during
 * a connection.
 */
const card = (name: string) =>
  within(screen.getByRole('list', { name: 'Dispositivos vinculados' }))
    .getByText(name)
    .closest('li')!;

describe('printer settings', () => {
  it('without a saved printer offers neither the test ticket nor the drawer', async () => {
    await openScreen();
    expect(status()).toHaveTextContent('DESCONECTADO');
    expect(status()).toHaveTextContent('Sin impresora configurada');
    expect(screen.queryByText('TICKET PRUEBA')).toBeNull();
    expect(screen.queryByText('GAVETA')).toBeNull();
    expect(paperChoice('58 mm (Estándar)').getAttribute('aria-checked')).toBe('true');
    // One button per paired device. The DESCONECTADO in the status card does not match, since it
    // ends in ADO and not in AR.
    expect(screen.getAllByText(/CONECTAR/)).toHaveLength(2);
  });

  it('connects a device, saves it with the chosen paper and marks it connected', async () => {
    await openScreen();
    await userEvent.click(paperChoice('80 mm (Grande)'));
    await userEvent.click(within(card('MTP-II')).getByText('CONECTAR'));
    await waitFor(() => expect(noticeText()).toContain('Conectado exitosamente a MTP-II'));
    expect(saved()).toEqual({
      [PRINTER_NAME_KEY]: 'MTP-II',
      [PRINTER_MAC_KEY]: MAC,
      [PRINTER_PAPER_KEY]: '80mm',
    });
    await waitFor(() => expect(status()).toHaveTextContent('CONECTADO'));
    expect(within(card('MTP-II')).getByText('CONECTADO')).toBeInTheDocument();
    expect(status()).toHaveTextContent(MAC);
  });

  // Without a saved printer the paper choice lives only in the screen's state. The reload reads
  // the empty preferences again and falls back to 58 mm.
  it('"80 mm" without a saved printer is forgotten by "Buscar"', async () => {
    await openScreen();
    await userEvent.click(paperChoice('80 mm (Grande)'));
    expect(paperChoice('80 mm (Grande)').getAttribute('aria-checked')).toBe('true');
    await userEvent.click(screen.getByText('Buscar'));
    await screen.findByText('Dispositivos Bluetooth Vinculados');
    await waitFor(() => expect(paperChoice('58 mm (Estándar)').getAttribute('aria-checked')).toBe('true'));
    expect(saved()).toEqual({});
  });

  it('a failed connection leaves the saved printer as it was', async () => {
    platform.preferences.values.set(PRINTER_MAC_KEY, MAC);
    platform.preferences.values.set(PRINTER_NAME_KEY, 'MTP-II');
    // Only the saved address can be reached, so connecting to "Otra" fails.
    platform.bluetoothPrinter.reachable = new Set([MAC]);
    await openScreen();
    await userEvent.click(within(card('Otra')).getByText('CONECTAR'));
    await waitFor(() =>
      expect(noticeText()).toContain('No se pudo conectar a Otra. Verifica que esté encendida.'),
    );
    expect(saved()).toEqual({ [PRINTER_MAC_KEY]: MAC, [PRINTER_NAME_KEY]: 'MTP-II' });
  });

  // One long flow whose steps build on each other: the paper chosen first sets the ticket width,
  // and the write count includes the earlier ticket.
  it('with a saved printer: paper change at once, test ticket on 48 columns, drawer, disconnect and forget', async () => {
    platform.preferences.values.set(PRINTER_MAC_KEY, MAC);
    platform.preferences.values.set(PRINTER_NAME_KEY, 'MTP-II');
    await openScreen();
    await userEvent.click(paperChoice('80 mm (Grande)'));
    // Waits for the stored size before printing, so that the ticket is laid out for 80 mm.
    await waitFor(() => expect(saved()[PRINTER_PAPER_KEY]).toBe('80mm'));

    await userEvent.click(screen.getByText('TICKET PRUEBA'));
    await waitFor(() =>
      expect(noticeText()).toContain('Prueba enviada. Comprueba que el ticket salió correctamente.'),
    );
    // The first write is the test ticket, and its 48 dashes show that the 80 mm width was used.
    expect(decodedTexts(platform.bluetoothPrinter.written[0])).toContain('-'.repeat(48));

    await userEvent.click(screen.getByText('GAVETA'));
    await waitFor(() => expect(noticeText()).toContain('Pulso enviado a la gaveta de dinero'));
    // The drawer pulse goes out through the same printer as one more write, which makes two with
    // the ticket.
    expect(platform.bluetoothPrinter.written).toHaveLength(2);

    await userEvent.click(screen.getByText('Buscar'));
    await userEvent.click(await screen.findByText('Desconectar'));
    await waitFor(() => expect(status()).toHaveTextContent('DESCONECTADO'));
    // Disconnecting drops the link but keeps the saved printer. The next step depends on this,
    // because "Olvidar Impresora" is drawn only for a saved one.
    expect(platform.bluetoothPrinter.connectedAddress).toBeNull();

    await userEvent.click(screen.getByText('Olvidar Impresora'));
    await waitFor(() => expect(noticeText()).toContain('Configuración de impresora eliminada'));
    await waitFor(() => expect(status()).toHaveTextContent('Sin impresora configurada'));
    // Forgetting also removes the paper size, not just the name and address.
    expect(saved()).toEqual({});
  });

  it('failed test ticket and drawer tell so', async () => {
    // The address alone is enough for the screen to treat the printer as saved and draw both test
    // buttons.
    platform.preferences.values.set(PRINTER_MAC_KEY, MAC);
    platform.bluetoothPrinter.acceptWrites = false;
    await openScreen();
    await userEvent.click(screen.getByText('TICKET PRUEBA'));
    await waitFor(() =>
      expect(noticeText()).toContain('Error al imprimir. Revisa la conexión con la ticketera.'),
    );
    await userEvent.click(screen.getByText('GAVETA'));
    await waitFor(() =>
      expect(noticeText()).toContain('No se pudo abrir la gaveta. Verifica que la impresora esté conectada.'),
    );
  });

  it('without permission: the red box, an empty list and the pairing help; granting loads again', async () => {
    platform.bluetoothPrinter.permission = false;
    await openScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Permiso de Dispositivos Cercanos');
    expect(screen.getByText('¿No ves tu ticketera aquí?')).toBeInTheDocument();
    // Compares the raw textContent because the usual text matchers collapse line breaks, and the
    // help text depends on them.
    expect(document.querySelector('.printer-help p')!.textContent).toBe(PAIRING_HELP);
    // Must be set before the click, so that the request made by the button finds the permission
    // granted.
    platform.bluetoothPrinter.permission = true;
    await userEvent.click(screen.getByText('CONCEDER PERMISO AHORA'));
    await waitFor(() => expect(card('MTP-II')).toBeInTheDocument());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('Bluetooth off: the orange box with "REINTENTAR"', async () => {
    platform.bluetoothPrinter.enabled = false;
    await openScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Bluetooth no detectado');
    expect(screen.getByText('¿No ves tu ticketera aquí?')).toBeInTheDocument();
    platform.bluetoothPrinter.enabled = true;
    await userEvent.click(screen.getByText('REINTENTAR'));
    await waitFor(() => expect(card('MTP-II')).toBeInTheDocument());
  });

  it('while connecting the list gives way to the progress text', async () => {
    await openScreen();
    // Has to be armed before the click. The connection then stops halfway, held.reached tells when
    // it got there, and the progress text can be checked without racing against the result.
    const held = platform.bluetoothPrinter.switches.holdNext('connect');
    await userEvent.click(within(card('MTP-II')).getByText('CONECTAR'));
    await held.reached;
    expect(await screen.findByText('Conectando a la ticketera...')).toBeInTheDocument();
    expect(screen.queryByText('Otra')).toBeNull();
    // Released inside act so that the state updates that follow are applied before the list is
    // looked for again.
    await act(async () => held.release());
    await waitFor(() => expect(screen.getByText('Otra')).toBeInTheDocument());
  });
});
