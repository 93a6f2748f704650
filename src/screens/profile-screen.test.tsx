/*
 * Opens the profile screen inside the running app, on top of a small home screen, with a fake
 * backend giving the business data. The first tests check which names and RUC line are drawn and
 * how a failed load recovers. The last ones count requests to see when the screen loads again and
 * that it stops doing so once closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { MyApp } from '../app/my-app';
import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import { useScreen } from '../app/screen-context';
import type { MemoryPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { PROFILE_FAILED, ProfileScreen } from './profile-screen';

let platform: MemoryPlatform;

const business = (data: Record<string, unknown>) => ({ json: { success: true, data } });
/**
 * A running total within one test, since each test gets a new platform. Expected counts therefore
 * grow: 1 after opening, 2 after a resume, 3 after setup closes.
 */
const loads = () => platform.http.requests.filter((r) => r.url.includes('/empresa')).length;

/**
 * Has nothing but a button that closes it, so a test can enter business setup and come back
 * without filling in a form.
 */
function SetupStub() {
  const { close } = useScreen();
  return (
    <button type="button" onClick={() => close()}>
      Cerrar negocio
    </button>
  );
}

// The device starts with a stored token and user id. Both routes must be registered before
// openProfile, which starts the app at '/home'.
beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
  registerRoute('/home', () => <p>Inicio</p>);
  registerRoute('/business-setup', () => <SetupStub />);
});

/**
 * Pushed over the home screen, so that closing the profile with pop leaves a screen underneath.
 */
function openProfile() {
  render(<MyApp initialRoute="/home" />);
  act(() => {
    void appNavigator.push(<ProfileScreen api={new ApiService()} />);
  });
}

describe('ProfileScreen', () => {
  // The blank trade name makes the legal name the display name. The pattern in getAllByText would
  // also find a second line repeating it.
  it('shows the display name once when the legal name is the same, and the RUC', async () => {
    fakeBackend({
      '*': () => business({ nombre_comercial: '', razon_social: ' Bodega Rosa ', ruc: '20123456789' }),
    });
    openProfile();
    expect(await screen.findByText('Bodega Rosa')).toBeInTheDocument();
    expect(screen.getAllByText(/Bodega Rosa/)).toHaveLength(1);
    expect(screen.getByText('RUC: 20123456789')).toBeInTheDocument();
  });

  it('shows the legal name under a different trade name; no RUC line without one', async () => {
    fakeBackend({
      '*': () => business({ nombre_comercial: 'Rosa Market', razon_social: 'Bodega Rosa S.A.C.' }),
    });
    openProfile();
    expect(await screen.findByText('Rosa Market')).toBeInTheDocument();
    expect(screen.getByText('Bodega Rosa S.A.C.')).toBeInTheDocument();
    expect(screen.queryByText(/RUC:/)).toBeNull();
  });

  it('a failed load, then a pull-to-refresh that succeeds, shows the data', async () => {
    // This queued answer is used up by the first load, so the refresh afterwards reaches the fake
    // backend and succeeds.
    platform.http.enqueue({ status: 500 });
    fakeBackend({ '*': () => business({ nombre_comercial: 'Rosa Market' }) });
    openProfile();
    expect(await screen.findByText(PROFILE_FAILED)).toBeInTheDocument();
    let completed = false;
    await act(async () => {
      // The pull gesture is replaced by its event. The screen has to call detail.complete to end
      // the refresh, and the flag records that it did.
      fireEvent(
        document.querySelector('ion-refresher')!,
        new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
      );
    });
    expect(await screen.findByText('Rosa Market')).toBeInTheDocument();
    await waitFor(() => expect(completed).toBe(true));
  });

  it('loads again on return to the app and after business setup closes', async () => {
    fakeBackend({ '*': () => business({ nombre_comercial: 'Rosa Market' }) });
    openProfile();
    await screen.findByText('Rosa Market');
    expect(loads()).toBe(1);
    await act(async () => platform.lifecycle.resume());
    await waitFor(() => expect(loads()).toBe(2));
    await act(async () => fireEvent.click(screen.getByText('Mi negocio y SUNAT').closest('ion-item')!));
    await act(async () => fireEvent.click(screen.getByText('Cerrar negocio')));
    await waitFor(() => expect(loads()).toBe(3));
  });

  it('stops listening to the app lifecycle when it closes', async () => {
    fakeBackend({ '*': () => business({ nombre_comercial: 'Rosa Market' }) });
    openProfile();
    await screen.findByText('Rosa Market');
    // Closing must remove the resume listener. If it stayed, the resume below would raise the
    // count from 1 to 2.
    act(() => appNavigator.pop());
    await act(async () => platform.lifecycle.resume());
    expect(loads()).toBe(1);
  });
});
