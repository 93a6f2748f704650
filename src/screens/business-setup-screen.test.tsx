/*
 * Runs the business setup screen inside the whole app, on an in-memory platform with a scripted
 * backend. The cases cover editing the configuration, uploading the certificate and logo, and
 * registering a new business. Each one prepares the device and the replies first and opens the
 * screen afterwards, because in configuration mode the screen loads its data as soon as it
 * appears. It then works through fields and buttons and checks the notices, the field messages and
 * the requests the platform recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registerBusinessRoutes } from '../app/business-routes';
import { appMessenger } from '../app/messenger';
import { MyApp } from '../app/my-app';
import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import type { MemoryPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/definitions';
import { ApiService } from '../services/api/api-service';
import { pathOf } from '../test/fake-backend';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import {
  BusinessSetupScreen,
  CERTIFICATE_INSTALLED,
  CERTIFICATE_LIMIT,
  CERTIFICATE_PASSWORD_MISSING,
  CERTIFICATE_TOO_LARGE,
  LOGO_LIMIT,
  LOGO_TOO_LARGE,
  LOGO_UPDATED,
  REGISTERED,
  RUC_TAKEN_TITLE,
  SAVED,
} from './business-setup-screen';
import { LoginScreen } from './login-screen';

/**
 * Assigned again before each case. The helpers below read it when they are called, so they see the
 * device of the running case.
 */
let platform: MemoryPlatform;

/**
 * The baseline reply: test environment, SOL credentials present, no certificate and no logo.
 * `extra` is spread last and wins, so `configuration({ modo: 1 })` differs from it in that one
 * value.
 */
const configuration = (extra: Record<string, unknown> = {}) => ({
  ruc: '20123456789',
  razon_social: 'Bodega Rosa S.A.C.',
  nombre_comercial: 'Bodega Rosa',
  domicilio_fiscal: 'Av. Lima 123',
  ubigeo: '150101',
  departamento: 'Lima',
  provincia: 'Lima',
  distrito: 'Lima',
  usuario_sol: 'ROSA01',
  guias_client_id: null,
  modo: 2,
  sol_configurado: true,
  logo_url: null,
  certificado_valido: false,
  certificado_vencimiento: null,
  ...extra,
});

/**
 * Returns a new array of what has been recorded so far; requests sent later don't appear in a
 * result already taken.
 */
const requestsTo = (method: string, to: string) =>
  platform.http.requests.filter((r) => r.method === method && pathOf(r) === to);

beforeEach(() => {
  platform = freshDevice();
});

afterEach(() => {
  // Resetting the navigator changes a mounted tree, so it has to happen inside `act`.
  act(() => appNavigator.resetForTests());
  // Takes the console spies off again even when the case that set them fails halfway.
  vi.restoreAllMocks();
});

/**
 * Puts a session on the device as if someone had signed in earlier. Call it before the app is
 * rendered; the registration cases leave it out on purpose of having no session.
 */
function signIn() {
  platform.secureStore.values.set('auth_token', 'tok-1');
  platform.preferences.values.set('pos_user_id', '7');
}

/** The setup screen pushed above a first screen, as the app opens it. */
function open(props: { registration?: boolean; api?: ApiService }): { closed: Promise<unknown> } {
  // A stand-alone first page for the stack. When the setup screen closes, one entry is left and
  // this text becomes visible, which the registration cases check.
  registerRoute('/login', () => <p>Pantalla de ingreso</p>);
  render(<MyApp initialRoute="/login" />);
  // Needs a starting value because the compiler does not count an assignment made inside the
  // callback below.
  let closed: Promise<unknown> = Promise.resolve();
  // The braces keep the promise of `push` from being returned. `act` would otherwise treat the
  // call as asynchronous and wait for a promise that settles when the screen closes.
  act(() => {
    closed = appNavigator.push(<BusinessSetupScreen {...props} />);
  });
  // Wrapped in an object so that an async caller can hand it on without waiting for the screen to
  // close.
  return { closed };
}

/**
 * Opens the screen signed in and resolves once the first load is on display. The handler answers
 * every path, so a case that needs different replies has to branch on the method or the path.
 */
async function openConfiguration(handler: (request: HttpRequest) => { status?: number; json?: unknown }) {
  signIn();
  fakeBackend({ '*': handler });
  const api = new ApiService();
  open({ api });
  // This line needs the loaded data, so from here on the fields hold the server's values and a
  // later edit is not overwritten by that first load.
  await screen.findByText('RUC: 20123456789');
  return api;
}

/**
 * The cast hides a possible null: a wrong key fails with a type error at the first property read.
 */
const input = (key: string) => document.querySelector(`[data-field="${key}"] input`) as HTMLInputElement;
/**
 * Undefined means that no message is drawn, but a misspelt key gives the same answer, so check a
 * key against a message that does appear.
 */
const fieldError = (key: string) =>
  document.querySelector(`[data-field="${key}"] .business-field__error`)?.textContent;
/**
 * Replaces the whole value at once instead of adding keystrokes, and keeps spaces as given.
 */
const setField = (key: string, value: string) =>
  act(() => {
    // Ionic reports typing through its own `ionInput` event with the text in `detail.value`, so
    // the event is sent to the `ion-input` element and not to the native input within it.
    fireEvent(
      document.querySelector(`[data-field="${key}"] ion-input`)!,
      new CustomEvent('ionInput', { detail: { value } }),
    );
  });
/**
 * Types key by key into the native input. The selector leaves out other elements that carry the
 * same label.
 */
async function setLoginField(label: string, value: string) {
  await userEvent.type(await screen.findByLabelText(label, { selector: 'input' }), value);
}
/**
 * The text must match exactly and occur once. "Crear cuenta" therefore finds the button and not
 * the title "Crear cuenta QUILPO".
 */
const button = (text: string) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;
/**
 * The asynchronous `act` also lets promise work that the click started settle. Longer chains still
 * need `waitFor` afterwards.
 */
const press = (text: string) => act(async () => fireEvent.click(button(text)));
/**
 * Gives '' when no notice is shown, so a case can assert silence with `toBe('')`.
 */
const notice = () => document.querySelector('.app-notice')?.textContent ?? '';

/**
 * The envelope of a successful reply, with the payload under `data`.
 */
const answer = (data: Record<string, unknown>) => ({ json: { success: true, data } });

describe('configuration mode', () => {
  it('loads the configuration into the fields and the status lines, never filling secrets', async () => {
    await openConfiguration(() => answer(configuration()));
    expect(input('razon_social').value).toBe('Bodega Rosa S.A.C.');
    expect(input('usuario_sol').value).toBe('ROSA01');
    // The reply holds null for this one, which must show as an empty field and not as the word
    // "null".
    expect(input('guias_client_id').value).toBe('');
    // Empty although `sol_configurado` is true: the screen says that a password is stored but does
    // not fill it in.
    expect(input('clave_sol').value).toBe('');
    expect(input('clave_sol').type).toBe('password');
    // Follows from `modo: 2` in the baseline; the next case uses `modo: 1` and expects the
    // production sentence.
    expect(
      screen.getByText('Entorno: Pruebas. Solicita a QUILPO la activación de producción.'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Credenciales guardadas. Deja la clave vacía para conservarla.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Falta un certificado vigente y válido.')).toBeInTheDocument();
    // The label depends on `logo_url`: null gives "Subir logo", an address gives "Cambiar logo".
    expect(screen.getByText('Subir logo')).toBeInTheDocument();
    expect(screen.getByText('Mi negocio')).toBeInTheDocument();
  });

  it('after a failed load shows the cleaned error and loads again from "Reintentar"', async () => {
    signIn();
    // The queued reply serves the first load, and the handler below serves the requests after it.
    // That gives one failure followed by a success.
    platform.http.enqueue({ status: 503, json: { success: false } });
    fakeBackend({
      '*': () =>
        answer(configuration({ modo: 1, certificado_valido: true, certificado_vencimiento: '2027-01-31' })),
    });
    // Opened directly, since `openConfiguration` waits for the RUC line, which can't appear while
    // the first load fails.
    open({ api: new ApiService() });
    expect(
      await screen.findByText('El servicio no está disponible por el momento. Inténtalo en unos minutos.'),
    ).toBeInTheDocument();
    await press('Reintentar');
    expect(await screen.findByText('Entorno: Producción. Las emisiones son reales.')).toBeInTheDocument();
    expect(screen.getByText('Certificado vigente hasta 2027-01-31')).toBeInTheDocument();
  });

  it('refuses invalid fields without sending, and an edit removes the message at once', async () => {
    await openConfiguration(() => answer(configuration()));
    // Five digits where six are required; the two spaces on the next line count as an empty field.
    setField('ubigeo', '15010');
    setField('distrito', '  ');
    await press('Guardar datos');
    expect(fieldError('ubigeo')).toBe('Ingresa 6 dígitos');
    expect(fieldError('distrito')).toBe('Completa este campo');
    expect(requestsTo('PUT', '/configuracion')).toHaveLength(0);
    setField('ubigeo', '150102');
    // Correcting one field clears its own message and leaves the other, so messages are not wiped
    // as a group.
    expect(fieldError('ubigeo')).toBeUndefined();
    expect(fieldError('distrito')).toBe('Completa este campo');
  });

  it('saves every field with an empty SOL password, never the certificate password, and empties the secrets', async () => {
    // Covers four console channels for the whole case, so that the end can check that the secret
    // was not printed on the way.
    const log = [
      vi.spyOn(console, 'log'),
      vi.spyOn(console, 'debug'),
      vi.spyOn(console, 'error'),
      vi.spyOn(console, 'warn'),
    ];
    // Both the load and the save get `sol_configurado: false`, which is why the status line later
    // asks for the SOL credentials. The business name comes from its own path.
    await openConfiguration((request) =>
      pathOf(request) === '/empresa'
        ? answer({ nombre_comercial: 'Rosa Market' })
        : answer(configuration({ sol_configurado: false })),
    );
    // The name is sent trimmed, while the secret on the next line keeps its outer spaces, since
    // they may be part of it.
    setField('nombre_comercial', '  Rosa Market ');
    setField('guias_client_secret', ' s3creto ');
    setField('password_certificado', 'pfx-clave');
    await press('Guardar datos');
    await waitFor(() => expect(notice()).toContain(SAVED));
    const [put] = requestsTo('PUT', '/configuracion');
    // Compares the whole body, so a certificate password among the fields would fail here. The
    // untouched SOL password goes out as '' and the null client id becomes '' as well.
    expect(put.body).toEqual({
      kind: 'form',
      fields: {
        ruc: '20123456789',
        razon_social: 'Bodega Rosa S.A.C.',
        nombre_comercial: 'Rosa Market',
        domicilio_fiscal: 'Av. Lima 123',
        ubigeo: '150101',
        departamento: 'Lima',
        provincia: 'Lima',
        distrito: 'Lima',
        usuario_sol: 'ROSA01',
        clave_sol: '',
        guias_client_id: '',
        guias_client_secret: ' s3creto ',
      },
    });
    expect(notice()).toContain('Operación completada');
    expect(screen.getByText('Completa tus credenciales SOL.')).toBeInTheDocument();
    expect(input('guias_client_secret').value).toBe('');
    // The certificate password is not part of the saved data and stays as typed.
    expect(input('password_certificado').value).toBe('pfx-clave');
    // The business name is read again after the save.
    await waitFor(() => expect(requestsTo('GET', '/empresa')).toHaveLength(1));
    // Serialises every recorded argument, so the secret would also be found inside a logged
    // object.
    for (const spy of log) expect(JSON.stringify(spy.mock.calls)).not.toContain('s3creto');
  });

  it('shows the backend field errors under their fields until edited, and keeps what was typed', async () => {
    // The three errors differ in form: a list with two messages, a plain string, and one for a
    // field in a folded section.
    await openConfiguration((request) =>
      request.method === 'PUT'
        ? {
            status: 422,
            json: {
              success: false,
              errors: {
                razon_social: ['Es muy corta.', 'Usa letras.'],
                ubigeo: 'No existe.',
                guias_client_secret: ['No válido.'],
              },
            },
          }
        : answer(configuration()),
    );
    setField('razon_social', 'BR');
    setField('clave_sol', 'miClave1');
    await press('Guardar datos');
    // The entries of a list are joined by a line break under their field.
    await waitFor(() => expect(fieldError('razon_social')).toBe('Es muy corta.\nUsa letras.'));
    // A message that comes as a plain string is not placed under the field; its text is expected
    // in the notice further down.
    expect(fieldError('ubigeo')).toBeUndefined();
    // The section has to unfold by itself, or the message for the secret in it would stay out of
    // sight.
    expect(screen.getByText('Credenciales para guías de remisión').closest('button')).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    expect(fieldError('guias_client_secret')).toBe('No válido.');
    expect(notice()).toContain('No se pudo completar');
    expect(notice()).toContain('No existe.');
    expect(input('razon_social').value).toBe('BR');
    // Unlike after a successful save, a refused one must not empty the secrets, so the user can
    // correct and send again.
    expect(input('clave_sol').value).toBe('miClave1');
    setField('razon_social', 'BRS');
    expect(fieldError('razon_social')).toBeUndefined();
    expect(button('Guardar datos').disabled).toBe(false);
  });

  it('shows a secret in clear with its eye button, the closed eye while visible', async () => {
    await openConfiguration(() => answer(configuration()));
    // The title names what a press will do, so it changes from "Mostrar" to "Ocultar" once the
    // text is visible.
    const eye = document.querySelector('[title="Mostrar Clave SOL"]') as HTMLElement;
    expect(input('clave_sol').getAttribute('autocorrect')).toBe('off');
    await act(async () => fireEvent.click(eye));
    await waitFor(() => expect(input('clave_sol').type).toBe('text'));
    expect(document.querySelector('[title="Ocultar Clave SOL"]')).not.toBeNull();
  });
});

describe('certificate and logo', () => {
  // Only a POST reports a certificate and a logo. When those appear on the screen, they come from
  // the upload's reply and not from the first load.
  const upload = (request: HttpRequest) =>
    request.method === 'POST'
      ? answer(
          configuration({
            certificado_valido: true,
            certificado_vencimiento: '2027-05-01',
            logo_url: 'https://cdn.quilpo.pe/logo.png',
          }),
        )
      : answer(configuration());

  it('asks for the certificate password before opening the picker', async () => {
    await openConfiguration(upload);
    await press('Seleccionar e instalar PFX / P12');
    expect(notice()).toContain(CERTIFICATE_PASSWORD_MISSING);
    // Checks the order of steps: without a password the user is stopped before choosing a file.
    expect(platform.filePicker.requests).toHaveLength(0);
  });

  // The limit itself is allowed: 5 × 1024 × 1024 = 5,242,880 bytes pass and 5,242,881 are refused.
  it.each([
    ['exactly 5 MiB', CERTIFICATE_LIMIT, true],
    ['one byte more', CERTIFICATE_LIMIT + 1, false],
  ])('a certificate of %s', async (_case, size, accepted) => {
    await openConfiguration(upload);
    setField('password_certificado', ' clave pfx ');
    platform.filePicker.choose({ name: 'firma.p12', bytes: new Uint8Array(size) });
    await press('Seleccionar e instalar PFX / P12');
    expect(platform.filePicker.requests).toEqual([['pfx', 'p12']]);
    // Taken straight after the press, so in the accepted case the upload must already be recorded
    // by then.
    const sent = requestsTo('POST', '/configuracion/certificado');
    if (accepted) {
      await waitFor(() => expect(notice()).toContain(CERTIFICATE_INSTALLED));
      expect(sent[0].body).toMatchObject({
        fields: { password_certificado: ' clave pfx ' },
        file: { fileName: 'firma.p12' },
      });
      // The password is dropped once the certificate is installed; after a refusal it stays, as
      // the other branch checks.
      expect(input('password_certificado').value).toBe('');
      expect(screen.getByText('Certificado vigente hasta 2027-05-01')).toBeInTheDocument();
    } else {
      await waitFor(() => expect(notice()).toContain(CERTIFICATE_TOO_LARGE));
      expect(sent).toHaveLength(0);
      // The size reported by the picker is enough to refuse the file, so its contents are never
      // loaded into memory.
      expect(platform.filePicker.reads).toBe(0);
      expect(input('password_certificado').value).toBe(' clave pfx ');
    }
  });

  it('a certificate whose size is unknown is refused; a cancelled pick ends silently', async () => {
    await openConfiguration(upload);
    setField('password_certificado', 'x');
    // Prepares two picks in order: a file of three bytes whose size is reported as null, then a
    // cancelled one. The unknown size is treated like one over the limit.
    platform.filePicker.choose({ name: 'firma.pfx', bytes: new Uint8Array(3), size: null }, null);
    await press('Seleccionar e instalar PFX / P12');
    await waitFor(() => expect(notice()).toContain(CERTIFICATE_TOO_LARGE));
    // Clears the first notice, so that the empty notice checked at the end speaks for the
    // cancelled pick alone.
    act(() => appMessenger.dismiss());
    await press('Seleccionar e instalar PFX / P12');
    // Waits until the screen is idle again; checking for silence earlier could pass before the
    // pick had ended.
    await waitFor(() => expect(button('Guardar datos').disabled).toBe(false));
    expect(notice()).toBe('');
    expect(requestsTo('POST', '/configuracion/certificado')).toHaveLength(0);
  });

  // Inclusive here too: 2 × 1024 × 1024 = 2,097,152 bytes pass and one more is refused.
  it.each([
    ['exactly 2 MiB', LOGO_LIMIT, true],
    ['one byte more', LOGO_LIMIT + 1, false],
  ])('a logo of %s', async (_case, size, accepted) => {
    await openConfiguration(upload);
    platform.filePicker.choose({ name: 'logo.webp', bytes: new Uint8Array(size) });
    await press('Subir logo');
    expect(platform.filePicker.requests).toEqual([['png', 'jpg', 'jpeg', 'webp']]);
    if (accepted) {
      await waitFor(() => expect(notice()).toContain(LOGO_UPDATED));
      expect(requestsTo('POST', '/configuracion/logo')[0].body).toMatchObject({
        file: { field: 'logo', fileName: 'logo.webp' },
      });
      expect(screen.getByText('Cambiar logo')).toBeInTheDocument();
      // The image address comes from the upload's reply, so no second load of the configuration is
      // needed to show it.
      expect(screen.getByAltText('Logo del negocio')).toHaveAttribute(
        'src',
        'https://cdn.quilpo.pe/logo.png',
      );
    } else {
      await waitFor(() => expect(notice()).toContain(LOGO_TOO_LARGE));
      expect(requestsTo('POST', '/configuracion/logo')).toHaveLength(0);
    }
  });

  it("a logo refused on the device leaves the backend's messages under their fields", async () => {
    await openConfiguration((request) =>
      request.method === 'PUT'
        ? { status: 422, json: { success: false, errors: { razon_social: ['Es muy corta.'] } } }
        : answer(configuration()),
    );
    await press('Guardar datos');
    await waitFor(() => expect(fieldError('razon_social')).toBe('Es muy corta.'));
    // One byte over the limit, so the refusal happens without a request. Messages from an earlier
    // reply still describe the unsent form and must survive it.
    platform.filePicker.choose({ name: 'logo.png', bytes: new Uint8Array(LOGO_LIMIT + 1) });
    await press('Subir logo');
    await waitFor(() => expect(notice()).toContain(LOGO_TOO_LARGE));
    expect(fieldError('razon_social')).toBe('Es muy corta.');
  });

  it('an address that is not a web address is not shown: the placeholder stands for the logo', async () => {
    await openConfiguration(() => answer(configuration({ logo_url: 'javascript:alert(1)' })));
    // The address must not reach an image element. The button still says "Cambiar logo", because
    // the business does have a logo value.
    expect(screen.queryByAltText('Logo del negocio')).toBeNull();
    expect(screen.getByLabelText('No se pudo mostrar el logo')).toBeInTheDocument();
    expect(screen.getByText('Cambiar logo')).toBeInTheDocument();
  });
});

describe('registration mode', () => {
  it('opens from the sign-in screen, whose button is disabled while a sign-in runs', async () => {
    registerRoute('/login', () => <LoginScreen />);
    registerBusinessRoutes();
    render(<MyApp initialRoute="/login" />);
    // A function and not a stored element, so each check looks at the button as it is currently
    // drawn.
    const create = () => button('Crear cuenta y registrar mi negocio');
    // Set before the click so that the sign-in request is caught. It stays pending until
    // `release`, which gives time to look at the disabled button.
    const held = platform.http.holdNext();
    // A refused sign-in leaves the user on this screen, so the button can be seen to become usable
    // again.
    fakeBackend({ '*': () => ({ status: 401, json: { success: false } }) });
    await setLoginField('Correo Electrónico', 'demo@quilpo.pe');
    await setLoginField('Contraseña', 'x');
    await act(async () => fireEvent.click(screen.getByText('INICIAR SESIÓN')));
    await held.reached;
    expect(create().disabled).toBe(true);
    await act(async () => held.release());
    await waitFor(() => expect(create().disabled).toBe(false));
    await act(async () => fireEvent.click(create()));
    expect(await screen.findByText('Crear cuenta QUILPO')).toBeInTheDocument();
    expect(appNavigator.stack).toHaveLength(2);
  });

  // A valid form with spaces in chosen places: around the name, where they are to be trimmed, and
  // before the passwords, where they are to be kept.
  async function fillRegistration() {
    setField('ruc', '20123456789');
    setField('razon_social', '  Bodega Rosa ');
    setField('email', 'rosa@bodega.pe');
    setField('password', ' clave123');
    setField('password_confirmation', ' clave123');
  }

  it('creates the account without a token and goes back to sign-in', async () => {
    fakeBackend({ '*': () => ({ json: { success: true } }) });
    const { closed } = open({ registration: true });
    expect(screen.getByText('Crear cuenta QUILPO')).toBeInTheDocument();
    // Registration has nothing to load, so opening the screen must not contact the backend.
    expect(platform.http.requests).toHaveLength(0);
    await fillRegistration();
    await press('Crear cuenta');
    await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
    // Would hang if the screen left the stack without settling the promise given to whoever opened
    // it.
    await closed;
    expect(notice()).toContain(REGISTERED);
    const [request] = requestsTo('POST', '/registro');
    // No session exists yet, so the request must go out without an authorization header.
    expect(request.headers.Authorization).toBeUndefined();
    expect(request.body).toEqual({
      kind: 'form',
      fields: {
        ruc: '20123456789',
        razon_social: 'Bodega Rosa',
        email: 'rosa@bodega.pe',
        password: ' clave123',
        password_confirmation: ' clave123',
      },
    });
  });

  it('validates the five fields before sending', async () => {
    open({ registration: true });
    // Each value misses its rule by one step: ten digits instead of eleven, seven characters
    // instead of eight, and a confirmation that differs by a final space. The last shows that the
    // passwords are compared untrimmed.
    setField('ruc', '2012345678');
    setField('password', 'corta12');
    setField('password_confirmation', 'corta12 ');
    await press('Crear cuenta');
    expect(fieldError('ruc')).toBe('Ingresa 11 dígitos');
    expect(fieldError('razon_social')).toBe('Completa este campo');
    expect(fieldError('email')).toBe('Completa este campo');
    expect(fieldError('password')).toBe('Usa al menos 8 caracteres');
    expect(fieldError('password_confirmation')).toBe('Las contraseñas no coinciden');
    expect(platform.http.requests).toHaveLength(0);
  });

  it('an RUC already registered opens the dialog; "Revisar datos" keeps the form, "Iniciar sesión" leaves', async () => {
    // The reply carries a code, a general error and a field message. The code leads to the dialog,
    // and the field message still goes under the RUC.
    fakeBackend({
      '*': () => ({
        status: 422,
        json: {
          success: false,
          code: 'RUC_ALREADY_REGISTERED',
          error: 'RUC registrado',
          errors: { ruc: ['Ya existe.'] },
        },
      }),
    });
    open({ registration: true });
    await fillRegistration();
    await press('Crear cuenta');
    expect(await screen.findByRole('dialog', { name: RUC_TAKEN_TITLE })).toHaveTextContent(
      'Tu negocio ya tiene una cuenta en QUILPO.',
    );
    // The dialog takes the place of the usual notice, so the user isn't told twice.
    expect(notice()).toBe('');
    expect(fieldError('ruc')).toBe('Ya existe.');
    await press('Revisar datos');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(input('password').value).toBe(' clave123');
    // Still two entries: closing the dialog leaves the registration screen where it was.
    expect(appNavigator.stack).toHaveLength(2);

    // The same reply again, which also shows that the form can be sent once more after the dialog
    // was closed.
    await press('Crear cuenta');
    await screen.findByRole('dialog', { name: RUC_TAKEN_TITLE });
    await press('Iniciar sesión');
    // This answer closes the dialog and the registration screen together, back to the first page.
    await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
    expect(screen.getByText('Pantalla de ingreso')).toBeInTheDocument();
  });

  it('a connection failure keeps every field and tells the connection sentence', async () => {
    // Can be set before opening because registration sends nothing on its own; the failure
    // therefore hits the request of "Crear cuenta".
    platform.http.failNext();
    open({ registration: true });
    await fillRegistration();
    await press('Crear cuenta');
    await waitFor(() => expect(notice()).toContain('No pudimos conectar con el servidor.'));
    expect(input('ruc').value).toBe('20123456789');
    expect(input('password_confirmation').value).toBe(' clave123');
    // The form must be ready for another attempt, so the button may not stay disabled after the
    // failure.
    expect(button('Crear cuenta').disabled).toBe(false);
  });
});
