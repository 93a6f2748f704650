/*
 * Runs the home's update check inside the drawn app, with queued manifests as the web host's
 * answers. `MyApp` is rendered before a check because the shell draws the dialogs and notices.
 * Three results matter to the home: a version when an update exists, null when there is none, and
 * undefined when the known update must stay as it was.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { MyApp } from '../app/my-app';
import { registerRoute } from '../app/routes';
import type { MemoryPlatform } from '../platform';
import type { ApiService } from '../services/api/api-service';
import { config } from '../services/config';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice, INSTALLED_1_4_0 } from '../test/fresh-device';
import { CHECK_FAILED, downloadFailedText, runHomeUpdateCheck } from './app-update';

let platform: MemoryPlatform;
const APK = `${config.webOrigin}/descargas/QUILPO-POST-1.5.0.apk`;

/**
 * The defaults describe a build newer than the installed one. `extra` is spread last, so a test
 * can override a single field.
 */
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

/**
 * An empty object is enough, because `runHomeUpdateCheck` does not read `api`.
 */
const api = {} as ApiService;
/**
 * Whether the home is still open. It is passed as a function, so a change made during a check is
 * seen when the check asks.
 */
let open = true;
const check = (manual: boolean) => act(() => runHomeUpdateCheck({ api, manual, shown: () => open }));

beforeEach(() => {
  platform = freshDevice();
  // Copied, because a test changes `installer`; writing to the shared constant would carry over
  // into later tests.
  platform.appVersion.installed = { ...INSTALLED_1_4_0 };
  // A plain home in place of the sale page, whose own requests would use up the queued answers and
  // upset the request count.
  registerRoute('/home', () => <p>Inicio</p>);
  open = true;
});

const notice = () => document.querySelector('.app-notice')?.textContent ?? '';
const dialog = () => screen.queryByRole('dialog');
const press = (text: string) => act(async () => fireEvent.click(screen.getByText(text)));

describe('home update check', () => {
  it('answers the newer version quietly, and a manual check shows the dialog that downloads it', async () => {
    // Two answers, since each check asks the host again. With `notes` undefined, the dialog falls
    // back to its standard line about improvements.
    platform.http.enqueue(manifest({ notes: undefined }), manifest({ notes: undefined }));
    render(<MyApp initialRoute="/home" />);
    expect(await check(false)).toBe('1.5.0');
    expect(dialog()).toBeNull();
    expect(await check(true)).toBe('1.5.0');
    const shown = await screen.findByRole('dialog', { name: 'Actualización disponible' });
    expect(shown.querySelector('.app-update__text')?.textContent).toBe(
      'Versión instalada: 1.4.0\nÚltima versión: 1.5.0\n\nMejoras de estabilidad y funcionamiento.\n\nDescarga el APK oficial y ábrelo para actualizar. No desinstales la app.',
    );
    await press('Descargar actualización');
    expect(platform.urlLauncher.opened).toEqual([{ url: APK, mode: 'external' }]);
    expect(dialog()).toBeNull();
  });

  it('a failing automatic check shows nothing; a failing manual one shows the notice; both keep the known update', async () => {
    // Two kinds of failure: a missing manifest, then one refused because its APK address carries a
    // query.
    platform.http.enqueue({ status: 404 }, manifest({ apk_url: `${APK}?t=1` }));
    render(<MyApp initialRoute="/home" />);
    expect(await check(false)).toBeUndefined();
    expect(notice()).toBe('');
    expect(dialog()).toBeNull();
    expect(await check(true)).toBeUndefined();
    expect(notice()).toContain(CHECK_FAILED);
    expect(dialog()).toBeNull();
  });

  it('the same build is up to date: no known update, and the dialog without a download', async () => {
    // The name still says 1.5.0, but the result is "up to date": the version code decides, not the
    // name.
    platform.http.enqueue(manifest({ version_code: 14 }));
    render(<MyApp initialRoute="/home" />);
    expect(await check(true)).toBeNull();
    const shown = await screen.findByRole('dialog', { name: 'Tu app está actualizada' });
    expect(shown).toHaveTextContent('Ya tienes la versión más reciente disponible para este dispositivo.');
    expect(screen.queryByText('Descargar actualización')).toBeNull();
    await press('Cerrar');
    expect(dialog()).toBeNull();
  });

  it('an installation from Google Play offers the store page without asking the web host', async () => {
    platform.appVersion.installed.installer = 'com.android.vending';
    render(<MyApp initialRoute="/home" />);
    // Null although the dialog offers a button: a store installation reports no known update to
    // the home.
    expect(await check(true)).toBeNull();
    await screen.findByRole('dialog', { name: 'Actualizaciones de Google Play' });
    expect(screen.getByText('Esta instalación se actualiza desde Google Play.')).toBeInTheDocument();
    // The launcher answers false without throwing, which must lead to the same failure notice as
    // an exception.
    platform.urlLauncher.result = false;
    await press('Abrir Google Play');
    expect(platform.urlLauncher.opened[0].url).toBe(
      `${config.storeOrigin}/store/apps/details?id=com.quilpo.pos`,
    );
    expect(platform.http.requests).toHaveLength(0);
    expect(notice()).toContain(downloadFailedText());
    expect(notice()).toContain(`Ingresa a ${new URL(config.webOrigin).host} desde tu navegador.`);
  });

  it('a home that closed during the check is left alone', async () => {
    // Holds the next request so that the home can close while it is under way; `reached` resolves
    // once the request has arrived.
    const held = platform.http.holdNext();
    fakeBackend({ '*': () => manifest() });
    render(<MyApp initialRoute="/home" />);
    // Called without the `check` helper, whose awaited `act` would wait for the held request and
    // never get to the release.
    const result = runHomeUpdateCheck({ api, manual: true, shown: () => open });
    await held.reached;
    open = false;
    await act(async () => held.release());
    // The manifest offers a newer version, but a closed home gets undefined and no dialog.
    expect(await result).toBeUndefined();
    expect(dialog()).toBeNull();
  });
});
