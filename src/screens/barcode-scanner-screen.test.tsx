/*
 * Runs the scanner screen on an in-memory platform and checks how detections become one result and
 * how the camera is given back. The screen is pushed above a plain first one, so a stack length of
 * 2 means it is still open and 1 means it has closed. The promise of that push sits in a variable
 * shared with the tests, and it resolves to the code, or to undefined when the user leaves.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { appNavigator } from '../app/navigator';
import type { MemoryPlatform } from '../platform';
import { newBackend, renderStack, signedInPlatform } from '../test/sale-harness';
import { BarcodeScannerScreen, firstCode } from './barcode-scanner-screen';

let platform: MemoryPlatform;
let result: Promise<string | undefined>;

beforeEach(() => {
  platform = signedInPlatform(newBackend());
});

async function openScanner() {
  renderStack(<p>Inicio</p>);
  act(() => {
    result = appNavigator.push<string>(<BarcodeScannerScreen />);
  });
  // The screen starts the camera from an effect and the start is a promise, so a detection emitted
  // right after the push could come too early.
  await waitFor(() => expect(platform.scanner.active).toBe(true));
}

describe('firstCode', () => {
  it.each([
    [['7751271001014'], '7751271001014'],
    [['  7751271001014 \n'], '7751271001014'],
    [['', '   ', '123'], '123'],
    [['   ', '\t'], null],
    [[], null],
  ])('%j gives %j', (values, code) => {
    expect(firstCode(values)).toBe(code);
  });
});

describe('BarcodeScannerScreen', () => {
  it('ignores blank detections, closes once with the first code and releases the camera', async () => {
    await openScanner();
    expect(screen.getByText('Apunta la cámara al código de barras del producto.')).toBeInTheDocument();
    act(() => {
      platform.scanner.emit('   ');
    });
    expect(appNavigator.stack.length).toBe(2);
    // Inside the first detection firstCode trims " 7750001 " and returns it before looking at
    // "999"; closing sets the closed flag, so "888" is dropped.
    act(() => {
      platform.scanner.emit(' 7750001 ', '999');
      platform.scanner.emit('888');
    });
    await expect(result).resolves.toBe('7750001');
    await waitFor(() => expect(platform.scanner.stops).toBe(1));
    expect(appNavigator.stack.length).toBe(1);
  });

  it.each([
    [
      'Cancelar escaneo',
      () => userEvent.click(screen.getByText('Cancelar escaneo', { selector: 'ion-button' })),
    ],
    ['the back button', () => userEvent.click(screen.getByTitle('Volver'))],
    ['the system back', async () => act(() => appNavigator.handleBack())],
  ])('%s closes with no code, and later detections are ignored', async (_case, leave) => {
    await openScanner();
    await leave();
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(platform.scanner.active).toBe(false));
    expect(platform.scanner.emit('7750001')).toBe(false);
    expect(appNavigator.stack.length).toBe(1);
  });

  it('says the camera cannot be used', async () => {
    platform.scanner.unavailable = true;
    renderStack(<BarcodeScannerScreen />);
    expect(
      await screen.findByText(
        'No podemos acceder a la cámara. Revisa el permiso de cámara en los ajustes del teléfono. También puedes volver e ingresar el código manualmente.',
      ),
    ).toBeInTheDocument();
  });

  it('stops a camera that finished starting after the screen went away', async () => {
    // The start stays pending until release is called. The cleanup has run by then with no session
    // to stop, so the one stop counted at the end must come from the start's own callback, which
    // sees that the screen is gone.
    const release = platform.scanner.holdStart();
    renderStack(<p>Inicio</p>);
    act(() => {
      result = appNavigator.push<string>(<BarcodeScannerScreen />);
    });
    await waitFor(() => expect(platform.scanner.starts).toBe(1));
    act(() => appNavigator.handleBack());
    await expect(result).resolves.toBeUndefined();
    release();
    await waitFor(() => expect(platform.scanner.stops).toBe(1));
    expect(platform.scanner.emit('123')).toBe(false);
  });
});
