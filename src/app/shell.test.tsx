/*
 * Drives the app shell against an in-memory platform: a test fills the stores or sets backend
 * answers, runs `startUp` for the first route and, where a screen matters, draws `MyApp` with it.
 * `startUp` has to come before the drawing, because it registers the routes and sets the
 * session-ended reaction. Results are read from the navigator's stack, the notice on screen, the
 * stored token and the requests the platform recorded. Frame callbacks run when a test calls
 * `flushFrames`, which lets it place events before or after a frame.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../platform';
import { TOKEN_KEY } from '../services/account-session';
import { ApiService } from '../services/api/api-service';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { MyApp } from './my-app';
import { appNavigator } from './navigator';
import { startUp } from './start-up';

/**
 * Replaced before each test, so helpers such as `catalogueRequests` must read it when called and
 * not keep an earlier device.
 */
let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice();
});

/**
 * Gives '' when no notice is drawn, so comparing with '' means "no notice". Otherwise it is the
 * title, the body and any action label run together, hence the `toContain` checks.
 */
const noticeText = () => document.querySelector('.app-notice')?.textContent ?? '';

/**
 * Waits for the field, since the sign-in screen is loaded lazily and may not be there right after
 * the render. The selector keeps the match to the real input, in case a wrapping element carries
 * the same label.
 */
async function typeInto(label: string, text: string) {
  const field = await screen.findByLabelText(label, { selector: 'input' });
  await userEvent.type(field, text);
}

describe('start-up', () => {
  // The columns are the case name, the secure store's entries, the plain preferences' entries and
  // the expected route.
  it.each([
    ['no stored token', {}, {}, '/login'],
    ['a token of an older installation in plain preferences', {}, { [TOKEN_KEY]: 'legacy' }, '/home'],
    ['a secure token', { [TOKEN_KEY]: 'tok' }, {}, '/home'],
  ])('opens on the right route with %s', async (_case, secure, plain, route) => {
    for (const [k, v] of Object.entries(secure)) platform.secureStore.values.set(k, v);
    for (const [k, v] of Object.entries(plain)) platform.preferences.values.set(k, v);
    expect(await startUp()).toBe(route);
    // In the legacy row the token began in plain preferences alone, so finding one here shows that
    // start-up put it in the secure store.
    if (route === '/home') expect(platform.secureStore.values.get(TOKEN_KEY)).toBeTruthy();
  });

  describe('the catalogue of a stored session', () => {
    const catalogueRequests = () =>
      platform.http.requests.filter((request) => new URL(request.url).pathname.endsWith('/productos'));
    // Calling this again changes what later requests receive; the test with two users depends on
    // that. The '*' entry answers the other paths, so they do not fail while the catalogue is
    // under test.
    const answerWith = (nombre: string) => {
      fakeBackend({
        '/productos': {
          status: 200,
          json: { success: true, data: [{ id: 1, nombre, precio_venta: '3.50', stock: 5 }] },
        },
        '*': { status: 200, json: { success: true, data: {} } },
      });
    };

    it('is asked for before the sale page is drawn, and that answer is the one shown', async () => {
      platform.secureStore.values.set(TOKEN_KEY, 'tok');
      answerWith('Arroz Costeño');
      const route = await startUp();
      // `startUp` answers the route without promising that the request has left. Waiting for it
      // before the render proves that the page did not cause it.
      await waitFor(() => expect(catalogueRequests()).toHaveLength(1));
      render(<MyApp initialRoute={route} />);
      expect(await screen.findByText('Arroz Costeño')).toBeInTheDocument();
      // Still one request after the product is visible: the page took the early answer and did not
      // ask again.
      expect(catalogueRequests()).toHaveLength(1);
    });

    it('is asked for again when the session changed before the sale page was drawn', async () => {
      platform.secureStore.values.set(TOKEN_KEY, 'tok');
      answerWith('Del otro usuario');
      const route = await startUp();
      // Another user signs in between start-up and the first drawing, so whatever was prepared for
      // 'tok' must not reach the page.
      fakeBackend({ '*': () => ({ status: 200, json: { success: true, token: 'new', user: { id: 2 } } }) });
      expect(await new ApiService().login('b@b.pe', 'x')).toBe(true);
      answerWith('Fideos');
      render(<MyApp initialRoute={route} />);
      expect(await screen.findByText('Fideos')).toBeInTheDocument();
      expect(screen.queryByText('Del otro usuario')).toBeNull();
      // The whole list is compared, so a recorded catalogue request carrying 'tok' would fail the
      // test just as a missing one would.
      expect(catalogueRequests().map((request) => request.headers.Authorization)).toEqual(['Bearer new']);
    });
  });

  it('opens on sign-in when the secure store fails', async () => {
    // Only the next read fails. `startUp` must still resolve with a route, because a rejection
    // would leave nothing to draw.
    platform.secureStore.switches.failNext('read', new Error('keystore'));
    expect(await startUp()).toBe('/login');
  });
});

describe('sign-in screen', () => {
  it('asks for both fields before sending anything', async () => {
    render(<MyApp initialRoute={await startUp()} />);
    await typeInto('Correo Electrónico', 'demo@quilpo.pe');
    await userEvent.click(screen.getByText('INICIAR SESIÓN'));
    expect(noticeText()).toContain('Revisa esta información');
    expect(noticeText()).toContain('Ingresa tu correo y contraseña');
    // Nothing at all was sent: the empty password is caught on the device, and a start without a
    // token makes no request either.
    expect(platform.http.requests).toHaveLength(0);
  });

  it('tells about wrong credentials and keeps what was typed', async () => {
    platform.http.enqueue({ status: 401, json: { success: false, error: 'Credenciales incorrectas' } });
    render(<MyApp initialRoute={await startUp()} />);
    await typeInto('Correo Electrónico', 'demo@quilpo.pe');
    await typeInto('Contraseña', 'mala');
    await userEvent.click(screen.getByText('INICIAR SESIÓN'));
    // The expected text is longer than the backend's 'Credenciales incorrectas', so passing the
    // backend's message straight through would not match.
    await waitFor(() => expect(noticeText()).toContain('Credenciales incorrectas o error de conexión'));
    expect(noticeText()).toContain('No se pudo completar');
    expect(screen.getByLabelText('Correo Electrónico', { selector: 'input' })).toHaveValue('demo@quilpo.pe');
  });

  it('replaces the stack with the home on success', async () => {
    fakeBackend({
      '/login': { status: 200, json: { success: true, token: 'tok', user: { id: 1, name: 'Ana' } } },
      '*': { status: 200, json: { success: true, data: { nombre_comercial: 'Bodega Rosa' } } },
    });
    render(<MyApp initialRoute={await startUp()} />);
    await typeInto('Correo Electrónico', 'demo@quilpo.pe');
    // Enter in the password field submits the form, so this also covers signing in without the
    // button.
    await typeInto('Contraseña', 'quilpo123{Enter}');
    // Comparing the whole stack shows that '/login' is gone and not merely covered, so going back
    // cannot return to it.
    await waitFor(() => expect(appNavigator.stack.map((e) => e.route)).toEqual(['/home']));
  });
});

describe('session-ended reaction', () => {
  it('still returns to sign-in when a request of the start-up ended the session before the shell was drawn', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    fakeBackend({ '*': () => ({ status: 401, json: { success: false, error: 'Tu sesión expiró' } }) });
    const route = await startUp();
    // The token's removal is the visible sign that the 401 has ended the session; drawing earlier
    // would test a different order.
    await waitFor(() => expect(platform.secureStore.values.get(TOKEN_KEY)).toBeUndefined());
    // Runs the pending frame while no shell is drawn. The return to sign-in must outlast it and
    // take effect in the frame flushed after the render.
    act(() => {
      platform.lifecycle.flushFrames();
    });
    render(<MyApp initialRoute={route} />);
    await act(async () => {
      platform.lifecycle.flushFrames();
    });
    await waitFor(() => expect(appNavigator.stack.map((e) => e.route)).toEqual(['/login']));
    expect(noticeText()).toContain('Tu sesión expiró');
  });

  it('returns to sign-in once with the backend text, with nothing beneath', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    render(<MyApp initialRoute={await startUp()} />);
    await waitFor(() => expect(appNavigator.stack.map((e) => e.route)).toEqual(['/home']));
    // The sale page's first frame is painted: what it asks for after that frame leaves now.
    act(() => void platform.lifecycle.flushFrames());
    fakeBackend({
      '*': () => ({
        status: 401,
        json: { success: false, error: 'Tu cuenta fue desactivada' },
      }),
    });
    const api = new ApiService();
    // Read once, before either request: the first 401 ends the session, and both requests must
    // carry the same token to count as failures of one session.
    const token = await api.getToken();
    await Promise.all([
      api.send({ method: 'GET', path: '/a', token }),
      api.send({ method: 'GET', path: '/b', token }),
    ]);
    act(() => {
      // Two requests failed, yet one frame callback is waiting: the second failure did not
      // schedule another reaction.
      expect(platform.lifecycle.flushFrames()).toBe(1);
    });
    expect(appNavigator.stack.map((e) => e.route)).toEqual(['/login']);
    expect(noticeText()).toContain('Tu cuenta fue desactivada');
    expect(noticeText()).toContain('Información');
    // With '/login' alone on the stack, back leaves the app and the stack stays as it was.
    act(() => platform.lifecycle.pressBack());
    expect(platform.lifecycle.exitCount).toBe(1);
    expect(appNavigator.stack.map((e) => e.route)).toEqual(['/login']);
  });

  it('does nothing when a sign-in completed before the next frame', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    render(<MyApp initialRoute={await startUp()} />);
    fakeBackend({
      '/login': { status: 200, json: { success: true, token: 'new', user: { id: 2, name: 'B' } } },
      '*': { status: 401, json: { success: false } },
    });
    const api = new ApiService();
    // This 401 ends the session, and the reaction then waits for a frame. The login below finishes
    // first, so when the frame runs there is a valid session again and no notice may appear.
    await api.send({ method: 'GET', path: '/a', token: await api.getToken() });
    expect(await new ApiService().login('a@b.pe', 'x')).toBe(true);
    act(() => {
      platform.lifecycle.flushFrames();
    });
    expect(noticeText()).toBe('');
  });
});
