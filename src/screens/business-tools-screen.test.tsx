/*
 * Exercises the tools hub inside the real app shell, pushed on top of a home route, so navigation,
 * dialogs and notices run through the shared navigator and messenger. Those singletons, the
 * session and the platform outlive a test, so they are reset before each one. Simple stub routes
 * stand in for several destination screens and print the props the tests care about. Callbacks
 * given to openHub replace the home's actions; leaving them out exercises the hub's own fallbacks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { appMessenger } from '../app/messenger';
import { MyApp } from '../app/my-app';
import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import type { BusinessToolsProps } from '../app/sale-routes';
import { setPlatform, type MemoryPlatform } from '../platform';
import { AccountSession } from '../services/account-session';
import { ApiService } from '../services/api/api-service';
import { config } from '../services/config';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice, INSTALLED_1_4_0 } from '../test/fresh-device';
import { BusinessToolsScreen } from './business-tools-screen';

/**
 * Kept at module level so a test can change the installed version or read the launched URLs on the
 * same object the app uses. Each test gets a new one.
 */
let platform: MemoryPlatform;

// The '*' entry is the catch-all answer, and its trade name is what the first test waits to see.
beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
  fakeBackend({ '*': () => ({ json: { success: true, data: { nombre_comercial: 'Bodega Rosa' } } }) });
  setPlatform(platform);
  AccountSession.resetForTests();
  appNavigator.resetForTests();
  appMessenger.dismiss();
  registerRoute('/home', () => <p>Inicio</p>);
  registerRoute('/profile', () => <p>Pantalla de perfil</p>);
  // A missing registration prints as false, so the text "Pantalla de negocio false" shows that the
  // hub opened the configuration mode.
  registerRoute('/business-setup', ({ registration }) => (
    <p>Pantalla de negocio {String(registration ?? false)}</p>
  ));
});

/**
 * The spread comes last, so a test overrides just the props it names. onCheckUpdate and
 * onRecoverSale have no default, which leaves them undefined unless given.
 */
function openHub(props: Partial<BusinessToolsProps> = {}) {
  const all: BusinessToolsProps = {
    api: new ApiService(),
    onLogout: vi.fn(async () => {}),
    updateVersion: null,
    ...props,
  };
  // Home is rendered before the push, so the stack holds two entries once the hub is open.
  render(<MyApp initialRoute="/home" />);
  act(() => {
    void appNavigator.push(<BusinessToolsScreen {...all} />);
  });
  return all;
}

/**
 * The label is only text within the row, so the lookup climbs to the enclosing ion-item. getByText
 * throws when the label is absent or appears twice.
 */
const item = (label: string) => screen.getByText(label).closest('ion-item') as HTMLElement;
/**
 * The async act also flushes promise callbacks started by the click before the next assertion
 * runs.
 */
const tap = (label: string) => act(async () => fireEvent.click(item(label)));
/**
 * Gives '' when no notice is on screen, so waitFor can keep retrying a plain text comparison.
 */
const notice = () => document.querySelector('.app-notice')?.textContent ?? '';

describe('BusinessToolsScreen', () => {
  // Fixed labels are there at once, while the business name needs findByText because it arrives
  // with the backend's answer.
  it('shows the business name and every entry', async () => {
    openHub();
    expect(screen.getByText('Perfil y ajustes')).toBeInTheDocument();
    expect(await screen.findByText('Bodega Rosa')).toBeInTheDocument();
    expect(screen.getByText('Tu cuenta y las herramientas del negocio')).toBeInTheDocument();
    expect(screen.getByText('Mis QR de pago')).toBeInTheDocument();
    expect(screen.getByText('Impresora')).toBeInTheDocument();
    expect(screen.getByText('Comprobar la versión de la app')).toBeInTheDocument();
    // The advanced group starts collapsed.
    expect(screen.getByText('SUNAT, recuperación y privacidad')).toBeInTheDocument();
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('Recuperar venta pendiente')).toBeNull();
  });

  // Each round expects three entries: home, hub and the opened screen. The pop brings the stack
  // back to two, so the next tap finds the hub on top again.
  it('opens each screen on top of the hub', async () => {
    registerRoute('/payment-qr', ({ mode }) => <p>Pantalla QR {mode}</p>);
    registerRoute('/printer-settings', () => <p>Pantalla de impresora</p>);
    openHub();
    for (const [label, shown] of [
      ['Perfil y acceso', 'Pantalla de perfil'],
      ['Mis QR de pago', 'Pantalla QR management'],
      ['Impresora', 'Pantalla de impresora'],
    ]) {
      await tap(label);
      expect(screen.getByText(shown)).toBeInTheDocument();
      expect(appNavigator.stack).toHaveLength(3);
      act(() => appNavigator.pop());
    }
    await act(async () => fireEvent.click(screen.getByText('Configuración avanzada')));
    await tap('Mi negocio y SUNAT');
    expect(screen.getByText('Pantalla de negocio false')).toBeInTheDocument();
    act(() => appNavigator.pop());
    await tap('Privacidad y eliminación de cuenta');
    expect(await screen.findByText('Tus datos y tu cuenta')).toBeInTheDocument();
  });

  // Comparing the whole list also proves that one tap launches exactly one URL. The greeting must
  // arrive percent-encoded: spaces as %20 and the comma as %2C.
  it('opens the support chat with the greeting already typed', async () => {
    openHub();
    await tap('Soporte WhatsApp');
    expect(platform.urlLauncher.opened).toEqual([
      {
        url: `${config.clickToChatHost}/${config.supportWhatsapp}?text=Hola%20QUILPO%2C%20necesito%20soporte%20con%20mi%20negocio.`,
        mode: 'external',
      },
    ]);
  });

  // The check resolves to undefined here, which must not erase the version passed in.
  it("runs the home's update check and shows the known version under the entry", async () => {
    const onCheckUpdate = vi.fn(async () => undefined);
    openHub({ onCheckUpdate, updateVersion: '1.5.0' });
    await tap('Actualizar aplicación');
    expect(onCheckUpdate).toHaveBeenCalledTimes(1);
    // A failed check keeps what was known.
    expect(screen.getByText('Nueva versión 1.5.0')).toBeInTheDocument();
  });

  // The promise is held open so both states can be seen. answer is assigned only when the hub
  // calls onCheckUpdate, so the tap has to come before answer('1.6.0').
  it("shows the version the home's check finds once it answers", async () => {
    let answer!: (version: string | null) => void;
    const onCheckUpdate = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    openHub({ onCheckUpdate, updateVersion: null });
    expect(screen.getByText('Comprobar la versión de la app')).toBeInTheDocument();
    await tap('Actualizar aplicación');
    await act(async () => answer('1.6.0'));
    expect(screen.getByText('Nueva versión 1.6.0')).toBeInTheDocument();
    expect(screen.queryByText('Comprobar la versión de la app')).toBeNull();
  });

  it("without the home's check, checks by itself and updates the subtitle", async () => {
    // A copy, so changes to the installed version can't leak into the shared constant. This and
    // the new backend are set before the hub opens.
    platform.appVersion.installed = { ...INSTALLED_1_4_0 };
    fakeBackend({
      'GET /descargas/app-version.json': {
        json: {
          package: 'com.quilpo.pos',
          version_code: 15,
          version_name: '1.5.0',
          apk_url: `${config.webOrigin}/descargas/QUILPO-POST-1.5.0.apk`,
          min_sdk: 21,
        },
      },
      '*': { json: { success: true, data: {} } },
    });
    openHub();
    await tap('Actualizar aplicación');
    expect(await screen.findByRole('dialog', { name: 'Actualización disponible' })).toBeInTheDocument();
    expect(screen.getByText('Nueva versión 1.5.0')).toBeInTheDocument();
  });

  // The second tap lands while the first recovery is pending and must be ignored, so the count
  // stays at 1. After finish() the entry works again and the third tap makes it 2.
  it("recovers a pending sale through the home's action, one at a time", async () => {
    let finish!: () => void;
    const onRecoverSale = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    openHub({ onRecoverSale });
    await act(async () => fireEvent.click(screen.getByText('Configuración avanzada')));
    await tap('Recuperar venta pendiente');
    await tap('Recuperar venta pendiente');
    expect(onRecoverSale).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await tap('Recuperar venta pendiente');
    expect(onRecoverSale).toHaveBeenCalledTimes(2);
  });

  it('without the home action, the recovery tells that nothing is pending', async () => {
    openHub();
    await act(async () => fireEvent.click(screen.getByText('Configuración avanzada')));
    await tap('Recuperar venta pendiente');
    // The notice is polled because it may appear only after the tap has settled.
    await waitFor(() => expect(notice()).toContain('No hay una venta pendiente en este dispositivo.'));
    expect(notice()).toContain('Información');
  });

  // The mocked sign-out doesn't leave the screen, so the button remains to show that it is enabled
  // again afterwards. signOut looks the button up on each use, so the assertions read the current
  // element.
  it('"Cerrar sesión" stays disabled while the sign-out runs', async () => {
    let finish!: () => void;
    const onLogout = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    openHub({ onLogout });
    const signOut = () => screen.getByText('Cerrar sesión').closest('ion-button') as HTMLIonButtonElement;
    await act(async () => fireEvent.click(signOut()));
    expect(signOut().disabled).toBe(true);
    await act(async () => fireEvent.click(signOut()));
    expect(onLogout).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(signOut().disabled).toBe(false);
  });
});
