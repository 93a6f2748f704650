import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { appMessenger } from '../app/messenger';
import { MyApp } from '../app/my-app';
import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { config } from '../services/config';
import { CHECK_FAILED, downloadFailedText, NewVersionButton, useAppUpdate } from './app-update';

let platform: MemoryPlatform;
const APK = `${config.webOrigin}/descargas/QUILPO-POST-1.5.0.apk`;

const manifest = (extra: Record<string, unknown> = {}) => ({
  json: {
    package: 'com.quilpo.pos',
    version_code: 15,
    version_name: '1.5.0',
    apk_url: APK,
    min_sdk: 24,
    ...extra,
  },
});

/** Stands for the home: the quiet check at opening, the "Nueva versión" button and a manual check. */
function Home() {
  const update = useAppUpdate();
  return (
    <div>
      <NewVersionButton update={update.known} onPress={() => void update.check(true)} />
      <button type="button" onClick={() => void update.check(true)}>
        Comprobar
      </button>
    </div>
  );
}

beforeEach(() => {
  platform = createMemoryPlatform();
  platform.appVersion.installed = {
    version: '1.4.0',
    package: 'com.quilpo.pos',
    installer: null,
    sdk: 30,
    build: 14,
  };
  setPlatform(platform);
  appNavigator.resetForTests();
  appMessenger.dismiss();
  registerRoute('/home', () => <Home />);
});

const notice = () => document.querySelector('.app-notice')?.textContent ?? '';
const dialog = () => screen.queryByRole('dialog');
const press = (text: string) => act(async () => fireEvent.click(screen.getByText(text)));

describe('home update check', () => {
  it('checks quietly at opening and, with a newer build, shows the button that opens the dialog', async () => {
    platform.http.enqueue(manifest({ notes: undefined }), manifest({ notes: undefined }));
    render(<MyApp initialRoute="/home" />);
    expect(await screen.findByText('Nueva versión 1.5.0')).toBeInTheDocument();
    expect(dialog()).toBeNull();
    await press('Nueva versión 1.5.0');
    const shown = await screen.findByRole('dialog', { name: 'Actualización disponible' });
    expect(shown.querySelector('.app-update__text')?.textContent).toBe(
      'Versión instalada: 1.4.0\nÚltima versión: 1.5.0\n\nMejoras de estabilidad y funcionamiento.\n\nDescarga el APK oficial y ábrelo para actualizar. No desinstales la app.',
    );
    await press('Descargar actualización');
    expect(platform.urlLauncher.opened).toEqual([{ url: APK, mode: 'external' }]);
    expect(dialog()).toBeNull();
  });

  it('a failing automatic check shows nothing; a failing manual one shows the notice', async () => {
    platform.http.enqueue({ status: 404 }, { json: manifest({ apk_url: `${APK}?t=1` }).json });
    render(<MyApp initialRoute="/home" />);
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    await act(async () => {});
    expect(notice()).toBe('');
    expect(dialog()).toBeNull();
    await press('Comprobar');
    await waitFor(() => expect(notice()).toContain(CHECK_FAILED));
    expect(screen.queryByText(/Nueva versión/)).toBeNull();
  });

  it('the same build is up to date and forgets a known update', async () => {
    platform.http.enqueue(manifest(), manifest({ version_code: 14 }));
    render(<MyApp initialRoute="/home" />);
    await screen.findByText('Nueva versión 1.5.0');
    await press('Comprobar');
    const shown = await screen.findByRole('dialog', { name: 'Tu app está actualizada' });
    expect(shown).toHaveTextContent('Ya tienes la versión más reciente disponible para este dispositivo.');
    expect(screen.queryByText('Descargar actualización')).toBeNull();
    expect(screen.queryByText('Nueva versión 1.5.0')).toBeNull();
    await press('Cerrar');
    expect(dialog()).toBeNull();
  });

  it('an installation from Google Play offers the store page without asking the web host', async () => {
    platform.appVersion.installed.installer = 'com.android.vending';
    render(<MyApp initialRoute="/home" />);
    await waitFor(() => expect(platform.appVersion.calls).toBe(1));
    await press('Comprobar');
    await screen.findByRole('dialog', { name: 'Actualizaciones de Google Play' });
    expect(screen.getByText('Esta instalación se actualiza desde Google Play.')).toBeInTheDocument();
    platform.urlLauncher.result = false;
    await press('Abrir Google Play');
    expect(platform.urlLauncher.opened[0].url).toBe(
      `${config.storeOrigin}/store/apps/details?id=com.quilpo.pos`,
    );
    expect(platform.http.requests).toHaveLength(0);
    expect(notice()).toContain(downloadFailedText());
    expect(notice()).toContain(`Ingresa a ${new URL(config.webOrigin).host} desde tu navegador.`);
  });

  it('runs one check at a time: a request while one runs is ignored', async () => {
    const held = platform.appVersion.switches.holdNext('installedVersion');
    platform.http.handler = () => manifest();
    render(<MyApp initialRoute="/home" />);
    await held.reached;
    await press('Comprobar');
    expect(platform.appVersion.calls).toBe(1);
    await act(async () => held.release());
    await screen.findByText('Nueva versión 1.5.0');
    expect(dialog()).toBeNull();
    expect(platform.http.requests).toHaveLength(1);
  });
});
