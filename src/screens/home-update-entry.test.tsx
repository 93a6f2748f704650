/*
 * Drives the home screen against a fake backend whose published version changes halfway through.
 * The check made at opening must be asked while the old version is still published, so that only
 * the tap on the entry can find the new one. The dialog and the entry's changed text then show
 * that this result reached the tools hub.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';

import { registerBusinessRoutes } from '../app/business-routes';
import { config } from '../services/config';
import { INSTALLED_1_4_0 } from '../test/fresh-device';
import { newBackend, renderStack, signedInPlatform } from '../test/sale-harness';
import { HomeScreen } from './home-screen';

it('the tools hub entry shows the new version its own "Actualizar aplicación" found', async () => {
  const backend = newBackend([]);
  // The reply function reads this variable at each request. At 14 it answers 1.4.0; at 16, being
  // above 14, it answers 1.6.0.
  let published = 14;
  backend.other['GET /descargas/app-version.json'] = () => ({
    json: {
      package: 'com.quilpo.pos',
      version_code: published,
      version_name: published > 14 ? '1.6.0' : '1.4.0',
      apk_url: `${config.webOrigin}/descargas/QUILPO-POST-1.6.0.apk`,
      min_sdk: 21,
    },
  });
  const platform = signedInPlatform(backend);
  // Copied, so that setting a field of the platform's installed version can't alter the shared
  // constant.
  platform.appVersion.installed = { ...INSTALLED_1_4_0 };
  registerBusinessRoutes();
  renderStack(<HomeScreen />);
  // The quiet check at opening finds nothing new.
  await waitFor(() =>
    expect(platform.http.requests.some((request) => request.url.includes('app-version.json'))).toBe(true),
  );
  await act(async () => fireEvent.click(screen.getByTitle('Perfil y ajustes')));
  await screen.findByText('Comprobar la versión de la app', {}, { timeout: 5000 });
  // Raised only after the opening check's request was seen, otherwise that check could find the
  // update first.
  published = 16;
  // Looked up anew at each use, so the last checks read the row as it is drawn then.
  const entry = () => screen.getByText('Actualizar aplicación').closest('ion-item') as HTMLElement;
  await act(async () => fireEvent.click(entry()));
  expect(await screen.findByRole('dialog', { name: 'Actualización disponible' })).toBeInTheDocument();
  expect(entry()).toHaveTextContent('Nueva versión 1.6.0');
  expect(screen.queryByText('Comprobar la versión de la app')).toBeNull();
});
