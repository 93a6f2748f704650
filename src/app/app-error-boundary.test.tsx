/*
 * Checks that a screen throwing while it renders gives way to a recovery screen, and that its
 * button restarts the app where the stored session allows. Both tests open /home with a Home that
 * throws; whether a token is stored then decides if the retry lands on /home or /login.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { MemoryPlatform } from '../platform';
import { TOKEN_KEY } from '../services/account-session';
import { debugLog } from '../services/debug-log';
import { freshDevice } from '../test/fresh-device';
import { RecoverableApp } from './app-error-boundary';
import { appNavigator } from './navigator';
import { registerRoute } from './routes';

// Vitest hoists this above the imports, so the boundary receives the mock as well.
vi.mock('../services/debug-log', () => ({ debugLog: vi.fn() }));

let platform: MemoryPlatform;
/**
 * Read at each render of Home, so a test can change it between the failure and the retry. It is
 * not reset in beforeEach: each test sets it before rendering.
 */
let homeBroken = false;

function Home() {
  if (homeBroken) throw new Error('Cannot convert object to primitive value');
  return <div className="ion-page">Inicio</div>;
}

beforeEach(() => {
  platform = freshDevice();
  // The navigator is shared by the whole module, so entries left by one test would show up in the
  // next.
  act(() => appNavigator.resetForTests());
  registerRoute('/login', () => <div className="ion-page">Iniciar sesión</div>);
  registerRoute('/home', () => <Home />);
  vi.mocked(debugLog).mockClear();
  // React reports the caught error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('root error boundary', () => {
  it('shows a plain screen instead of a blank page, logs the error, and "Reintentar" starts over', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    homeBroken = true;
    render(<RecoverableApp initialRoute="/home" />);
    expect(await screen.findByText('Algo salió mal')).toBeInTheDocument();
    expect(screen.queryByText('Inicio')).toBeNull();
    expect(debugLog).toHaveBeenCalledWith('Error al mostrar la pantalla: ', expect.any(Error));
    // Has to change before the click: the retry mounts MyApp under a new key and renders Home
    // again, which would otherwise throw once more.
    homeBroken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Inicio')).toBeInTheDocument();
    // A single entry shows that the failed screen was cleared and does not lie beneath the new
    // one.
    expect(appNavigator.stack).toHaveLength(1);
    expect(appNavigator.stack[0].route).toBe('/home');
  });

  it('starts over at sign-in when the session ended meanwhile', async () => {
    homeBroken = true;
    // The initial route is taken as given, so /home opens even though no token is stored.
    render(<RecoverableApp initialRoute="/home" />);
    await screen.findByText('Algo salió mal');
    // The stored token is gone: the retry cannot reach the broken home again.
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Iniciar sesión')).toBeInTheDocument();
    expect(appNavigator.stack.map((entry) => entry.route)).toEqual(['/login']);
  });
});
