/*
 * Checks the business set-up in both directions: the requests ApiService sends to read, save,
 * register and upload, and how the answers and refusals are turned into values for the screens.
 * The request tests seed a session, queue a reply, make one call and inspect the recorded request.
 * The reading tests are mostly tables that pass raw backend data straight to `businessSettings`,
 * `setupRefusal` and `businessProfile`, with malformed input beside the normal cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/definitions';
import { freshDevice } from '../../test/fresh-device';
import { TOKEN_KEY, USER_ID_KEY } from '../account-session';
import { config } from '../config';
import { ApiException, SessionChanged } from '../errors';
import { ApiService } from './api-service';
import { businessSettings, setupRefusal, type BusinessSettings } from './business';
import { INVALID_ANSWER } from './envelope';
import { businessProfile } from './session';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice();
});

/**
 * Writes the token and user id straight into the stores, with no login request. That is why the
 * tests can take the first recorded request as the one they are about.
 */
function signIn(token = 'tok-1'): ApiService {
  platform.secureStore.values.set(TOKEN_KEY, token);
  platform.preferences.values.set(USER_ID_KEY, '7');
  return new ApiService();
}

/**
 * Drops the origin, so the path checks hold whichever API host is configured.
 */
const path = (request: HttpRequest) => new URL(request.url).pathname;
/**
 * One field is enough for a readable configuration, since `businessSettings` fills in whatever the
 * record leaves out.
 */
const ok = { json: { success: true, data: { ruc: '20123456789' } } };

describe('configuration requests', () => {
  it('reads the configuration with the session token', async () => {
    const api = signIn();
    platform.http.enqueue(ok);
    expect((await api.setupRequest())?.ruc).toBe('20123456789');
    const [request] = platform.http.requests;
    expect([request.method, path(request), request.timeoutMs]).toEqual([
      'GET',
      '/api/pos/configuracion',
      30_000,
    ]);
    expect(request.headers).toMatchObject({ Authorization: 'Bearer tok-1', Accept: 'application/json' });
    expect(request.body).toBeUndefined();
  });

  // Passing values is what turns `setupRequest` from a GET into a PUT on the same operation. The
  // fields stay unencoded in the request body; the charset in the header tells how the text is
  // meant to be sent.
  it('saves the values as a UTF-8 form body', async () => {
    const api = signIn();
    platform.http.enqueue(ok);
    await api.setupRequest({ razon_social: 'Bodega Ñaña', clave_sol: '' });
    const [request] = platform.http.requests;
    expect(request.method).toBe('PUT');
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(request.body).toEqual({ kind: 'form', fields: { razon_social: 'Bodega Ñaña', clave_sol: '' } });
  });

  // No session is seeded, because registration comes before any account exists; `setupRequest` in
  // the same state is refused.
  it('registers without a token and raises the backend code and field errors', async () => {
    const api = new ApiService();
    platform.http.enqueue({
      status: 422,
      json: { success: false, code: 'RUC_ALREADY_REGISTERED', errors: { ruc: ['El RUC ya existe.'] } },
    });
    // Turns the rejection into a value so that its class, code and field errors can all be
    // checked. If the call succeeded, `error` would be undefined and the class check would fail.
    const error = await api.registerBusiness({ ruc: '20123456789' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'RUC_ALREADY_REGISTERED', errors: { ruc: ['El RUC ya existe.'] } });
    const [request] = platform.http.requests;
    expect([request.method, path(request)]).toEqual(['POST', '/api/pos/registro']);
    expect(request.headers.Authorization).toBeUndefined();
    expect(request.headers.Accept).toBe('application/json');
  });

  it('uploads the certificate with its password and the file as octet-stream, within 45 s', async () => {
    const api = signIn();
    platform.http.enqueue(ok);
    const bytes = new Uint8Array([1, 2, 3]);
    // The spaces around the password must arrive unchanged, since trimming would alter the secret
    // that opens the certificate. The upload also gets 45 s where reading the configuration gets
    // 30 s.
    await api.uploadCertificate('firma.pfx', bytes, ' clave ');
    const [request] = platform.http.requests;
    expect([request.method, path(request), request.timeoutMs]).toEqual([
      'POST',
      '/api/pos/configuracion/certificado',
      45_000,
    ]);
    expect(request.body).toEqual({
      kind: 'multipart',
      fields: { password_certificado: ' clave ' },
      file: { field: 'certificado', fileName: 'firma.pfx', bytes, contentType: 'application/octet-stream' },
    });
  });

  it('uploads the logo as the one file part', async () => {
    const api = signIn();
    platform.http.enqueue(ok);
    await api.uploadLogo('logo.png', new Uint8Array([9]));
    const [request] = platform.http.requests;
    expect(path(request)).toBe('/api/pos/configuracion/logo');
    expect(request.body).toMatchObject({
      kind: 'multipart',
      fields: {},
      file: { field: 'logo', fileName: 'logo.png' },
    });
  });

  // The empty request list matters as much as the error: the session is checked before anything is
  // sent.
  it('a signed-out service fails with SessionChanged without reaching the network', async () => {
    await expect(new ApiService().setupRequest()).rejects.toBeInstanceOf(SessionChanged);
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('reading the configuration of an answer', () => {
  const none: BusinessSettings['values'] = {
    ruc: '',
    razon_social: '',
    nombre_comercial: '',
    domicilio_fiscal: '',
    ubigeo: '',
    departamento: '',
    provincia: '',
    distrito: '',
    usuario_sol: '',
    guias_client_id: '',
  };
  // The baseline that each table row is spread over, so a row names just what differs and an
  // unexpected change in another field still fails. The spread is shallow: a row that changes one
  // of the `values` has to rebuild them from `none`.
  const empty: BusinessSettings = {
    values: none,
    ruc: '',
    hasLogo: false,
    logoAddress: null,
    production: false,
    solConfigured: false,
    certificateValid: false,
    certificateExpiry: '',
  };

  // A null expectation means there is no configuration at all, while `{}` means one with
  // everything at its baseline. Flags are strict: `modo: 1` gives production, `modo: '1'` does
  // not. Texts are lenient: the number 150101 becomes '150101'. `hasLogo` and `logoAddress` are
  // separate, so a `javascript:` address counts as a logo but is never offered for display. The `{
  // toString: 'x' }` row matters because plain string conversion of such an object throws; it is
  // written out as JSON instead.
  it.each<[string, unknown, Partial<BusinessSettings> | null]>([
    ['no data', undefined, null],
    ['data that is a list', [{ ruc: '1' }], null],
    ['data that is a text', 'ok', null],
    ['an empty record', {}, {}],
    [
      'a full configuration',
      {
        ruc: '20123456789',
        razon_social: 'Bodega Rosa',
        ubigeo: 150101,
        modo: 1,
        sol_configurado: true,
        certificado_valido: true,
        certificado_vencimiento: '2027-12-31',
        logo_url: 'https://cdn.quilpo.pe/logo.png',
      },
      {
        values: { ...none, ruc: '20123456789', razon_social: 'Bodega Rosa', ubigeo: '150101' },
        ruc: '20123456789',
        production: true,
        solConfigured: true,
        certificateValid: true,
        certificateExpiry: '2027-12-31',
        hasLogo: true,
        logoAddress: 'https://cdn.quilpo.pe/logo.png',
      },
    ],
    [
      'flags that are only truthy count as not set',
      { modo: '1', sol_configurado: 1, certificado_valido: 'true' },
      {},
    ],
    [
      'a relative logo is taken from the API host',
      { logo_url: '/logos/1.png' },
      { hasLogo: true, logoAddress: `${config.apiOrigin}/logos/1.png` },
    ],
    [
      'a logo that is no web address is named but not shown',
      { logo_url: 'javascript:alert(1)' },
      { hasLogo: true },
    ],
    ['a blank logo is none', { logo_url: '  ' }, {}],
    ['a logo that is not a text is none', { logo_url: { href: 'x' } }, {}],
    [
      'unreadable texts are empty, objects are written out, nothing throws',
      { ruc: null, razon_social: { toString: 'x' }, distrito: ['a'], certificado_vencimiento: false },
      {
        values: { ...none, razon_social: '{"toString":"x"}', distrito: '["a"]' },
        certificateExpiry: 'false',
      },
    ],
  ])('%s', (_case, data, expected) => {
    // Leaves the `data` key out for the first row, so a missing key is tested and not one that is
    // present but undefined.
    const envelope = data === undefined ? { success: true } : { success: true, data };
    expect(businessSettings(envelope)).toEqual(expected === null ? null : { ...empty, ...expected });
  });

  // The same answer is read in two ways: opening the setup needs a configuration and raises, while
  // a save accepts an answer without one and gives null. The reply is queued twice because each
  // request uses one up.
  it('opening the setup refuses an answer without a configuration', async () => {
    const api = signIn();
    platform.http.enqueue({ json: { success: true, data: null } });
    await expect(api.readSetup()).rejects.toThrow(INVALID_ANSWER);
    platform.http.enqueue({ json: { success: true, data: null } });
    expect(await api.setupRequest({ razon_social: 'Rosa' })).toBeNull();
  });

  // Null marks an error that did not come from the backend, which leaves the caller to handle it
  // as it is. The limit counts lines, not messages: 'a', 'b\nc', 'd', 'e' make five lines, and 'e'
  // is cut. A field whose messages are not a list is skipped without losing the others, and a
  // message on `guias_client_secret` sets `guideRefused`.
  it.each<[string, unknown, ReturnType<typeof setupRefusal>]>([
    ['an error of this device', new Error('Selecciona un logo de hasta 2 MB.'), null],
    [
      'a refusal without details',
      new ApiException('No'),
      { fieldErrors: {}, guideRefused: false, rucTaken: false },
    ],
    [
      'field messages, at most four lines, and guide credentials named',
      new ApiException('No', {
        errors: { ubigeo: ['a', 'b\nc', 'd', 'e'], guias_client_secret: ['Inválido'], ruc: 'not a list' },
      }),
      {
        fieldErrors: { ubigeo: 'a\nb\nc\nd', guias_client_secret: 'Inválido' },
        guideRefused: true,
        rucTaken: false,
      },
    ],
    [
      'a RUC that already has an account',
      new ApiException('Ya existe', {
        code: 'RUC_ALREADY_REGISTERED',
        errors: { ruc: ['El RUC ya existe.'] },
      }),
      { fieldErrors: { ruc: 'El RUC ya existe.' }, guideRefused: false, rucTaken: true },
    ],
  ])('a refusal: %s', (_case, error, expected) => {
    expect(setupRefusal(error)).toEqual(expected);
  });
});

describe('the business record on the profile', () => {
  // The shown name falls back from trade name to legal name to the default, and `legalName` never
  // takes the default. Numbers are treated differently by field: a numeric RUC is turned into
  // text, but a numeric `razon_social` such as 5 is ignored. A blank RUC becomes null.
  it.each<[string, Record<string, unknown>, ReturnType<typeof businessProfile>]>([
    [
      'a trade name and a legal name',
      { nombre_comercial: ' Bodega Rosa ', razon_social: ' Rosa S.A.C. ', ruc: '20123456789' },
      { name: 'Bodega Rosa', legalName: 'Rosa S.A.C.', ruc: '20123456789' },
    ],
    [
      'only a legal name',
      { razon_social: 'Rosa S.A.C.' },
      { name: 'Rosa S.A.C.', legalName: 'Rosa S.A.C.', ruc: null },
    ],
    [
      'a RUC as a number',
      { razon_social: 'Rosa', ruc: 20123456789 },
      { name: 'Rosa', legalName: 'Rosa', ruc: '20123456789' },
    ],
    [
      'nothing readable',
      { nombre_comercial: { a: 1 }, razon_social: 5, ruc: '  ' },
      { name: 'Mi negocio', legalName: '', ruc: null },
    ],
  ])('%s', (_case, record, expected) => {
    expect(businessProfile(record)).toEqual(expected);
  });

  // Data that is not a record gives null instead of a profile with the default name, so a screen
  // can tell a failed read from a business without a name.
  it('is null when the record cannot be read', async () => {
    const api = signIn();
    platform.http.enqueue({ json: { success: true, data: 'Bodega' } });
    expect(await api.businessProfile()).toBeNull();
  });
});
