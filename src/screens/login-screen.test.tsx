/*
 * Runs the sign-in and privacy screens inside the whole app, from `startUp` onwards, on a memory
 * platform renewed before each test. The tests type and tap as a person would, then read the
 * outcome from the drawn page, from the notice element and from the platform's records of requests
 * and opened addresses. `openSignIn` comes first in each test, because the other helpers look
 * things up in the drawn document.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { MyApp } from '../app/my-app';
import { startUp } from '../app/start-up';
import type { MemoryPlatform } from '../platform';
import { config } from '../services/config';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice();
});

/**
 * Gives an empty string when no notice is drawn, so a test can also expect that none appeared.
 */
const noticeText = () => document.querySelector('.app-notice')?.textContent ?? '';
/**
 * The text sits inside the Ionic element, so `closest` climbs to the `ion-button`, whose
 * `disabled` property the tests read.
 */
const button = (text: string) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;
/**
 * Returns a promise, as it waits for the field. The selector narrows the match to the native
 * input, which takes the typing and the key presses.
 */
const field = (label: string) => screen.findByLabelText(label, { selector: 'input' });

async function openSignIn() {
  // `startUp` is awaited before the render because its result decides the route the app opens on.
  render(<MyApp initialRoute={await startUp()} />);
  await field('Correo Electrónico');
}

describe('sign-in screen', () => {
  it('while signing in disables the fields, sign-in, its Enter key and registration, but not privacy or support', async () => {
    await openSignIn();
    // Set before Enter is pressed, so that the sign-in request stays unanswered while the busy
    // state is examined.
    const held = platform.http.holdNext();
    fakeBackend({ '*': () => ({ status: 401, json: { success: false } }) });
    await userEvent.type(await field('Correo Electrónico'), 'demo@quilpo.pe');
    await userEvent.type(await field('Contraseña'), 'x{Enter}');
    await held.reached;
    const submit = document.querySelector('.login-submit') as HTMLIonButtonElement;
    expect(submit.disabled).toBe(true);
    expect(submit.textContent).not.toContain('INICIAR SESIÓN');
    // The input elements take their disabled state from Ionic's own render, a frame after React's,
    // and a busy machine draws that frame late.
    const [email, password] = [await field('Correo Electrónico'), await field('Contraseña')];
    await waitFor(() => {
      expect(email).toBeDisabled();
      expect(password).toBeDisabled();
    });
    expect(button('Crear cuenta y registrar mi negocio').disabled).toBe(true);
    expect(button('Privacidad y eliminación de cuenta').disabled).toBe(false);
    expect(button('¿Necesitas ayuda? Contactar Soporte').disabled).toBe(false);
    // A second Enter during the held sign-in must send nothing: the count stays at one, the
    // request from the first Enter.
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(platform.http.requests).toHaveLength(1);
    // Only now does the 401 arrive, which brings the notice and ends the busy state.
    await act(async () => held.release());
    await waitFor(() => expect(noticeText()).toContain('Credenciales incorrectas o error de conexión'));
    await waitFor(() => expect(password).not.toBeDisabled());
    expect(submit.disabled).toBe(false);
  });

  it.each([
    [
      'its own text',
      { success: false, error: 'Demasiados intentos. Espera 15 minutos.' },
      'Demasiados intentos. Espera 15 minutos.',
    ],
    [
      'no readable text',
      'no es json',
      'Has realizado varios intentos seguidos. Espera un minuto y vuelve a intentarlo.',
    ],
  ])('shows why sign-in is held back after too many attempts (429 with %s)', async (_case, body, text) => {
    await openSignIn();
    // A string is sent as the raw body, to play an answer that isn't JSON; an object is sent as
    // JSON with its own error text. In the first case the app has to supply its own wording.
    fakeBackend({
      '*': () => (typeof body === 'string' ? { status: 429, body } : { status: 429, json: body }),
    });
    await userEvent.type(await field('Correo Electrónico'), 'demo@quilpo.pe');
    await userEvent.type(await field('Contraseña'), 'x{Enter}');
    await waitFor(() => expect(noticeText()).toContain(text));
    // A 429 must not be told as wrong credentials, which is the notice the 401 case gets.
    expect(noticeText()).not.toContain('Credenciales incorrectas');
  });

  it('opens the support chat in WhatsApp with the message already typed', async () => {
    await openSignIn();
    fireEvent.click(button('¿Necesitas ayuda? Contactar Soporte'));
    const message = encodeURIComponent('Hola Quilpo, necesito ayuda para ingresar al sistema POS.');
    expect(platform.urlLauncher.opened).toEqual([
      { url: `${config.clickToChatHost}/${config.supportWhatsapp}?text=${message}`, mode: 'external' },
    ]);
  });
});

describe('privacy screen', () => {
  const policy = `${config.apiOrigin}/privacidad.html`;

  // The table is built before `beforeEach` has set `platform`, so each failure is wrapped in a
  // function that reads the variable only when the test calls it.
  it.each([
    ['reports that nothing opened it', () => (platform.urlLauncher.result = false)],
    ['fails', () => platform.urlLauncher.switches.failNext('open', new Error('no activity'))],
  ])('gives the address and the privacy e-mail when the browser %s', async (_case, arrange) => {
    await openSignIn();
    fireEvent.click(button('Privacidad y eliminación de cuenta'));
    const card = (await screen.findByText('Política de privacidad')).closest('ion-card')!;
    // The screen loads on first use: let its mount finish as a person's tap would.
    await act(async () => {});
    // Arranged just before the tap, so that the failure meets the opening of the policy page and
    // nothing earlier.
    arrange();
    await act(async () => fireEvent.click(card));
    // The attempt is recorded in both cases, though no browser opened, which shows that the right
    // address was tried before the notice gave it as text.
    expect(platform.urlLauncher.opened.at(-1)).toEqual({ url: policy, mode: 'external' });
    expect(noticeText()).toContain(
      `No pudimos abrir el navegador. Puedes visitar ${policy} o escribir a ${config.privacyEmail}.`,
    );
  });

  it('opens the deletion page without a notice when the browser opens it', async () => {
    await openSignIn();
    fireEvent.click(button('Privacidad y eliminación de cuenta'));
    await screen.findByText('Tus datos y tu cuenta');
    await act(async () => fireEvent.click(button('Solicitar eliminación de cuenta')));
    expect(platform.urlLauncher.opened).toEqual([
      { url: `${config.apiOrigin}/eliminar-cuenta.html`, mode: 'external' },
    ]);
    expect(noticeText()).toBe('');
  });
});
