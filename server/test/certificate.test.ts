/*
 * Drives the certificate upload endpoint through Fastify's in-process `inject` and checks the JSON
 * answer and, in most tests, the `business_settings` row behind it. Each test builds its own app
 * and signs in through the helpers, then `upload` turns a file and a password into one multipart
 * request. An accepted file has to be stored byte for byte with its password sealed, and a refused
 * one has to leave the stored file as it was. The generated file `good` is shared by the tests,
 * which only read it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openSecrets } from '../src/domain/configuration';
import { SecretBox } from '../src/lib/secret-box';
import { makeApp, tokenFor } from './helpers';
import { multipart } from './support/multipart';
import { makePkcs12, opensslAvailable } from './support/pkcs12';

/**
 * The blank inside has to survive both the form and the sealing, because the first test compares
 * the opened value with this exact text.
 */
const PASSWORD = 'clave-del-pfx 2026';
/**
 * 5,242,880 bytes, the largest file still read; one byte more is answered with 413.
 */
const MAX = 5 * 1024 * 1024;

/**
 * A `null` leaves that part out of the request, while an empty password still sends its field with
 * nothing in it.
 */
function upload(app: FastifyInstance, token: string, bytes: Uint8Array | null, password: string | null) {
  const body = multipart(
    password === null ? {} : { password_certificado: password },
    bytes === null ? undefined : { field: 'certificado', fileName: 'firma.pfx', bytes },
  );
  // Headers and payload must come from the same `multipart` result, since the boundary named in
  // the content type has to match the one in the body.
  return app.inject({
    method: 'POST',
    url: '/api/pos/configuracion/certificado',
    headers: { ...body.headers, authorization: `Bearer ${token}` },
    payload: body.payload,
  });
}

/**
 * Lima is five hours behind UTC all year, so shifting the instant back and reading its UTC date
 * gives the local day. At 03:00 UTC on the 10th, `limaDay(0)` gives the 9th.
 */
const limaDay = (days: number) =>
  new Date(Date.now() + days * 86400_000 - 5 * 3600_000).toISOString().slice(0, 10);

describe.runIf(opensslAvailable)('POST /configuracion/certificado', () => {
  // Generated once for the whole suite. The 400 days keep it well inside its validity, so a
  // refusal in a test that uses it has another cause.
  const good = makePkcs12({ password: PASSWORD, days: 400 });

  it('installs a PKCS#12 that opens with its password, with its expiry, keeping the password sealed', async () => {
    const app = await makeApp();
    const token = await tokenFor(app);
    const response = await upload(app, token, good, PASSWORD);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({
      success: true,
      message: 'Certificado instalado.',
      data: { certificado_valido: true, ruc: '20601234565' },
    });
    // The day may be the next one when the test runs across midnight in Lima.
    expect([limaDay(400), limaDay(401)]).toContain(body.data.certificado_vencimiento);
    // Looks at the raw body, so the password would be noticed under any key, including in a
    // message.
    expect(response.body).not.toContain(PASSWORD);

    const row = app.db
      .prepare(
        'SELECT certificate_file, certificate_password_sealed FROM business_settings WHERE business_id = 1',
      )
      .get() as { certificate_file: Buffer; certificate_password_sealed: string };
    expect(row.certificate_file.equals(good)).toBe(true);
    expect(row.certificate_password_sealed).not.toContain(PASSWORD);
    // Sealing has to be reversible with the app's own key; a one-way hash would pass the line
    // above and fail here.
    expect(openSecrets(app.db, new SecretBox(app.settings.secretKey), 1).certificatePassword).toBe(PASSWORD);

    // A separate read shows that validity and expiry outlast the upload's own answer.
    const setup = await app.inject({
      method: 'GET',
      url: '/api/pos/configuracion',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(setup.json().data).toMatchObject({
      certificado_valido: true,
      certificado_vencimiento: body.data.certificado_vencimiento,
    });
  });

  // The bytes are given as functions so that each special file is generated only when its own case
  // runs. The row with a trailing blank holds the rule that this password is compared as typed,
  // without trimming.
  it.each([
    [
      'a wrong password',
      () => good,
      'otra-clave',
      'password_certificado',
      'La contraseña del certificado no es correcta.',
    ],
    [
      'a password that differs by a blank',
      () => good,
      `${PASSWORD} `,
      'password_certificado',
      'La contraseña del certificado no es correcta.',
    ],
    ['no password', () => good, '', 'password_certificado', 'Ingresa la contraseña del certificado.'],
    ['no file', () => null, PASSWORD, 'certificado', 'Selecciona el archivo PFX o P12 del certificado.'],
    [
      'a file that is not PKCS#12',
      () => Buffer.from('-----BEGIN CERTIFICATE-----\nMIIB\n'),
      PASSWORD,
      'certificado',
      'El archivo no es un certificado PFX o P12 válido.',
    ],
    [
      'a file without the private key',
      () => makePkcs12({ password: PASSWORD, withoutKey: true }),
      PASSWORD,
      'certificado',
      'El archivo no contiene la clave privada del certificado.',
    ],
    [
      'an old RC2/3DES file',
      () => makePkcs12({ password: PASSWORD, legacy: true }),
      PASSWORD,
      'certificado',
      'El certificado usa un cifrado antiguo que no podemos leer. Expórtalo de nuevo con cifrado AES.',
    ],
  ])('refuses %s under its field and installs nothing', async (_case, bytes, password, field, text) => {
    const app = await makeApp();
    const response = await upload(app, await tokenFor(app), bytes(), password);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ success: false, error: text, errors: { [field]: [text] } });
    // `pluck()` gives the bare column value. A missing row would give `undefined` and fail, so
    // `null` means the row exists and holds no file.
    expect(
      app.db.prepare('SELECT certificate_file FROM business_settings WHERE business_id = 1').pluck().get(),
    ).toBeNull();
  });

  it('refuses an expired certificate and keeps the one installed before', async () => {
    const app = await makeApp();
    const token = await tokenFor(app);
    // Something valid must be installed first, or the last check could not tell a kept file from
    // one never stored.
    await upload(app, token, good, PASSWORD);
    // The file is sent with its own correct password, so it opens and expiry is the only reason
    // left to refuse it.
    const response = await upload(app, token, makePkcs12({ password: 'vieja', days: -1 }), 'vieja');
    expect(response.statusCode).toBe(422);
    expect(response.json().error).toMatch(
      /^El certificado venció el \d{4}-\d{2}-\d{2}\. Instala uno vigente\.$/,
    );
    const stored = app.db
      .prepare('SELECT certificate_file FROM business_settings WHERE business_id = 1')
      .pluck()
      .get();
    expect((stored as Buffer).equals(good)).toBe(true);
  });

  it('reads a file of exactly 5 MiB and refuses one byte more before opening it', async () => {
    const app = await makeApp();
    const token = await tokenFor(app);
    // Bytes that are all 1 are no PKCS#12 file. A 422 under `certificado` therefore means the size
    // was accepted and the content was looked at.
    const atLimit = await upload(app, token, Buffer.alloc(MAX, 1), PASSWORD);
    expect(atLimit.statusCode).toBe(422);
    expect(atLimit.json().errors).toHaveProperty('certificado');
    expect((await upload(app, token, Buffer.alloc(MAX + 1, 1), PASSWORD)).statusCode).toBe(413);
  });

  it('is for the owner only', async () => {
    const app = await makeApp();
    // File and password are both good, which leaves the cashier's role as the only cause of the
    // 403.
    const response = await upload(app, await tokenFor(app, 'caja@quilpo.pe', 'caja123'), good, PASSWORD);
    expect(response.statusCode).toBe(403);
    expect(
      app.db.prepare('SELECT certificate_file FROM business_settings WHERE business_id = 1').pluck().get(),
    ).toBeNull();
  });
});
