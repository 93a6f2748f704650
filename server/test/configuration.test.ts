/*
 * Exercises the business configuration endpoints: reading and saving the form, keeping its secrets
 * sealed, and uploading and serving the logo. Requests go through `inject` with a token from the
 * helpers, built by `putSetup`, `getSetup` and `uploadLogo`. What an answer cannot show is checked
 * behind it, with `openSecrets` for the stored secrets and with the raw files of the data folder
 * for traces of plain text. Each test starts its own app from the same seeded business, so the
 * expected names and numbers are those of the seed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openSecrets } from '../src/domain/configuration';
import { SecretBox } from '../src/lib/secret-box';
import { getEmpresa, makeApp, startApp, testSettings, tokenFor } from './helpers';
import { multipart } from './support/multipart';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Every key the configuration screen sends, as it sends them. */
function setupForm(overrides: Record<string, string> = {}): Record<string, string> {
  // Overrides are spread last and so win over the defaults. Both secrets are blank by default,
  // which the server reads as "keep what is stored", so a test that wants one saved must pass it.
  return {
    ruc: '20601234565',
    razon_social: 'COMERCIAL DON LUCHO E.I.R.L.',
    nombre_comercial: 'Bodega Don Lucho',
    domicilio_fiscal: 'Av. Petit Thouars 2150, Lince, Lima',
    ubigeo: '150116',
    departamento: 'LIMA',
    provincia: 'LIMA',
    distrito: 'LINCE',
    usuario_sol: 'MODDATOS',
    guias_client_id: 'cliente-guias',
    clave_sol: '',
    guias_client_secret: '',
    ...overrides,
  };
}

/**
 * `inject` would send a plain object as JSON, so the form is encoded here to match the content
 * type.
 */
function putSetup(app: FastifyInstance, token: string, form: Record<string, string>) {
  return app.inject({
    method: 'PUT',
    url: '/api/pos/configuracion',
    headers: { authorization: `Bearer ${token}`, 'content-type': FORM },
    payload: new URLSearchParams(form).toString(),
  });
}

/**
 * Without a token the header is left out altogether, which is how the 401 case is reached.
 */
function getSetup(app: FastifyInstance, token?: string) {
  return app.inject({
    method: 'GET',
    url: '/api/pos/configuracion',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

describe('GET and PUT /configuracion', () => {
  it('gives the configuration object with no secret in it', async () => {
    const app = await makeApp();
    const response = await getSetup(app, await tokenFor(app));
    expect(response.statusCode).toBe(200);
    // `toEqual` compares the whole object, so any additional key in the answer, such as a secret,
    // fails the test.
    expect(response.json()).toEqual({
      success: true,
      data: {
        ruc: '20601234565',
        razon_social: 'COMERCIAL DON LUCHO E.I.R.L.',
        nombre_comercial: 'Bodega Don Lucho',
        domicilio_fiscal: 'Av. Petit Thouars 2150, Lince, Lima',
        ubigeo: '150116',
        departamento: 'LIMA',
        provincia: 'LIMA',
        distrito: 'LINCE',
        usuario_sol: '',
        guias_client_id: '',
        modo: 0,
        sol_configurado: false,
        logo_url: null,
        certificado_valido: false,
        certificado_vencimiento: '',
      },
    });
  });

  it('is for the owner only', async () => {
    const app = await makeApp();
    // No token gives 401, while a valid token of the wrong role gives 403 with a code.
    expect((await getSetup(app)).statusCode).toBe(401);
    const cashier = await tokenFor(app, 'caja@quilpo.pe', 'caja123');
    const read = await getSetup(app, cashier);
    expect(read.statusCode).toBe(403);
    expect(read.json()).toMatchObject({ success: false, code: 'OWNER_ONLY' });
    // The form is valid, so the 403 can only come from the role. The owner's read below then
    // confirms that the name was not written.
    const write = await putSetup(app, cashier, setupForm({ nombre_comercial: 'Tomada' }));
    expect(write.statusCode).toBe(403);
    const owner = await tokenFor(app);
    expect((await getSetup(app, owner)).json().data.nombre_comercial).toBe('Bodega Don Lucho');
  });

  it('saves the form, trims the texts, and the business record shows the new trade name', async () => {
    const app = await makeApp();
    const token = await tokenFor(app);
    // Each padded value follows a different path: the two texts are trimmed, while the secret
    // keeps its blanks because they may belong to the password.
    const response = await putSetup(
      app,
      token,
      setupForm({
        nombre_comercial: '  Minimarket Lucho ',
        distrito: ' SAN ISIDRO ',
        clave_sol: ' Clave Sol 1 ',
      }),
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      success: true,
      message: 'Configuración guardada.',
      data: {
        nombre_comercial: 'Minimarket Lucho',
        distrito: 'SAN ISIDRO',
        usuario_sol: 'MODDATOS',
        guias_client_id: 'cliente-guias',
        sol_configurado: true,
        modo: 0,
      },
    });
    // The answer tells that a secret exists through `sol_configurado` and leaves out the value
    // itself.
    expect(response.json().data).not.toHaveProperty('clave_sol');
    // The trade name is also read through the business record, so a save that reached only the
    // configuration answer would fail here.
    expect((await getEmpresa(app, token)).json().data.nombre_comercial).toBe('Minimarket Lucho');
    // Secrets are kept exactly as typed.
    expect(openSecrets(app.db, new SecretBox(app.settings.secretKey), 1).claveSol).toBe(' Clave Sol 1 ');
  });

  it('keeps the stored secrets when they come empty, and replaces them when typed', async () => {
    const app = await makeApp();
    const token = await tokenFor(app);
    const box = new SecretBox(app.settings.secretKey);
    // Puts both secrets in place, so that the next two saves have something to keep or replace.
    await putSetup(app, token, setupForm({ clave_sol: 'primera-clave', guias_client_secret: 'secreto-1' }));

    // This form carries both secrets blank and changes only the name, so the save must leave the
    // two sealed values usable.
    const kept = await putSetup(app, token, setupForm({ nombre_comercial: 'Otro nombre' }));
    expect(kept.json().data.sol_configurado).toBe(true);
    expect(openSecrets(app.db, box, 1)).toMatchObject({
      claveSol: 'primera-clave',
      guiasClientSecret: 'secreto-1',
    });

    // Only one secret is typed. The other has to stay, which shows that they are handled
    // separately and not as a pair.
    await putSetup(app, token, setupForm({ clave_sol: 'segunda-clave' }));
    expect(openSecrets(app.db, box, 1)).toMatchObject({
      claveSol: 'segunda-clave',
      guiasClientSecret: 'secreto-1',
    });
  });

  it('answers field errors keyed by field and saves nothing', async () => {
    const app = await makeApp();
    const token = await tokenFor(app);
    // Four fields break a rule: blanks that trim to nothing, five digits instead of six, an empty
    // text, and 101 characters against a limit of 100. The secret is valid, so it shows whether a
    // refused form is saved in part.
    const response = await putSetup(
      app,
      token,
      setupForm({
        razon_social: '   ',
        ubigeo: '15011',
        departamento: '',
        provincia: 'x'.repeat(101),
        clave_sol: 'nueva',
      }),
    );
    expect(response.statusCode).toBe(422);
    // All the problems come back in one answer, and the valid `clave_sol` is not among them.
    expect(response.json()).toEqual({
      success: false,
      error: 'Revisa los datos marcados en el formulario.',
      errors: {
        razon_social: ['Completa este campo'],
        ubigeo: ['Ingresa 6 dígitos'],
        departamento: ['Completa este campo'],
        provincia: ['Usa como máximo 100 caracteres'],
      },
    });
    // Reads the configuration again: the name is the seeded one and `sol_configurado` is still
    // false, so not even the valid secret was stored.
    const stored = (await getSetup(app, token)).json().data;
    expect(stored).toMatchObject({ razon_social: 'COMERCIAL DON LUCHO E.I.R.L.', sol_configurado: false });
  });

  // `%j` prints the value in quotes, which makes the blanks visible in the test name. Trimming
  // touches only the ends, so `15 0116` keeps its inner blank and is refused.
  it.each([
    ['15011a', 422],
    ['1501160', 422],
    ['15 0116', 422],
    // Texts are trimmed before the check, as the app sends them.
    [' 150116 ', 200],
  ])('checks the ubigeo %j: %i', async (ubigeo, status) => {
    const app = await makeApp();
    const response = await putSetup(app, await tokenFor(app), setupForm({ ubigeo }));
    expect(response.statusCode).toBe(status);
    if (status === 422) expect(response.json().errors).toEqual({ ubigeo: ['Ingresa 6 dígitos'] });
  });

  it('never changes the RUC or the environment from the form', async () => {
    const app = await makeApp();
    // `modo` is not among the keys of `setupForm` and is added by hand. Both values sent differ
    // from the stored ones, so accepting either would show in the answer.
    const response = await putSetup(app, await tokenFor(app), {
      ...setupForm({ ruc: '20100047218' }),
      modo: '1',
    });
    expect(response.json().data).toMatchObject({ ruc: '20601234565', modo: 0 });
  });
});

describe('secrets at rest', () => {
  it('keeps the SOL password and the guide secret only sealed in the database files', async () => {
    const settings = testSettings({ SECRET_KEY: 'clave-de-prueba-del-servidor' });
    // `startApp` takes ready-made settings, so the test keeps hold of the same `secretKey` and
    // `dataDir` that the app uses.
    const app = await startApp(settings);
    const token = await tokenFor(app);
    // Long, distinctive texts, so that finding one in a binary file cannot be a coincidence.
    const claveSol = 'ClaveSolMuySecreta-7731';
    const guias = 'SecretoDeGuias-5519';
    await putSetup(app, token, setupForm({ clave_sol: claveSol, guias_client_secret: guias }));

    // Reads the columns directly, because the endpoint does not give out the sealed values.
    const row = app.db
      .prepare(
        'SELECT clave_sol_sealed, guias_client_secret_sealed FROM business_settings WHERE business_id = 1',
      )
      .get() as Record<string, string>;
    // The sealed text starts with a version tag.
    expect(row.clave_sol_sealed).toMatch(/^v1:/);
    expect(row.clave_sol_sealed).not.toContain(claveSol);
    // Sealed under a key from another SECRET_KEY, or moved to another field, it does not open.
    expect(new SecretBox('otra-clave').open(row.clave_sol_sealed, 'business:1:clave_sol')).toBeNull();
    // Now the key is right and the label is wrong. The label is bound into the seal, so a value
    // copied from one column to the other does not open.
    expect(
      new SecretBox(settings.secretKey).open(row.clave_sol_sealed, 'business:1:guias_client_secret'),
    ).toBeNull();

    // In WAL mode recent writes can sit in a side file. The checkpoint moves them into the main
    // database file and cuts the log to zero length, so the scan below reads the pages as they
    // finally rest.
    app.db.pragma('wal_checkpoint(TRUNCATE)');
    // Every entry is read as a plain file; a subfolder in `dataDir` would make `readFileSync`
    // throw.
    for (const file of readdirSync(settings.dataDir)) {
      const bytes = readFileSync(path.join(settings.dataDir, file));
      for (const secret of [claveSol, guias]) {
        expect(bytes.includes(Buffer.from(secret, 'utf8')), `${file} holds ${secret}`).toBe(false);
        // SQLite can hold text as UTF-8 or UTF-16, so the search covers both encodings.
        expect(bytes.includes(Buffer.from(secret, 'utf16le')), `${file} holds ${secret}`).toBe(false);
      }
    }
  });
});

/** A file whose first bytes say PNG, padded to `size`. */
function pngOfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  // Writes the eight-byte PNG signature over the start of the padding. `size` has to be at least
  // 8, or the signature is cut short.
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

/**
 * Takes the file name apart from the bytes, so a test can make the two disagree.
 */
function uploadLogo(app: FastifyInstance, token: string, bytes: Uint8Array, fileName = 'logo.png') {
  const body = multipart({}, { field: 'logo', fileName, bytes });
  return app.inject({
    method: 'POST',
    url: '/api/pos/configuracion/logo',
    headers: { ...body.headers, authorization: `Bearer ${token}` },
    payload: body.payload,
  });
}

describe('POST /configuracion/logo', () => {
  it('stores the logo and serves it without a token at an address that changes with each upload', async () => {
    const app = await makeApp();
    const token = await tokenFor(app);
    const first = pngOfSize(300);
    const response = await uploadLogo(app, token, first);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      success: true,
      message: 'El logo de tu negocio se actualizó correctamente.',
    });
    const logoUrl: string = response.json().data.logo_url;
    // The name is 32 hexadecimal digits plus an extension, and takes nothing from the uploaded
    // file name.
    expect(logoUrl).toMatch(/^http:\/\/127\.0\.0\.1:8787\/api\/pos\/logos\/[0-9a-f]{32}\.png$/);
    expect((await getEmpresa(app, token)).json().data.logo_url).toBe(logoUrl);

    // `inject` needs only the path of the address. No authorization header is sent, so the image
    // has to be readable without signing in.
    const image = await app.inject({ method: 'GET', url: new URL(logoUrl).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.rawPayload.equals(first)).toBe(true);

    // The first bytes are those of a JPEG and the rest is zeros, enough for a check that looks at
    // the start of the file.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
    // Uploaded as `.jpeg` but served as `.jpg`, so the extension is not copied from the name the
    // client sent.
    const second = (await uploadLogo(app, token, jpeg, 'logo.jpeg')).json().data.logo_url as string;
    expect(second).toMatch(/\.jpg$/);
    // Replacing the logo ends the old address. The new upload gets another name, so a copy cached
    // under the first address is not mistaken for it.
    expect((await app.inject({ method: 'GET', url: new URL(logoUrl).pathname })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: new URL(second).pathname })).headers['content-type']).toBe(
      'image/jpeg',
    );
  });

  it('takes a logo of exactly 2 MiB and refuses one byte more', async () => {
    const app = await makeApp();
    const token = await tokenFor(app);
    expect((await uploadLogo(app, token, pngOfSize(2 * 1024 * 1024))).statusCode).toBe(200);
    // One byte over 2,097,152. The file starts like a PNG in both uploads, so size is the only
    // difference between 200 and 413.
    const tooLarge = await uploadLogo(app, token, pngOfSize(2 * 1024 * 1024 + 1));
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({
      success: false,
      error: 'El archivo supera el tamaño permitido. Selecciona uno más pequeño.',
    });
  });

  // Each file is sent as `logo.png`, so the refusal has to come from the bytes and not from the
  // extension.
  it.each([
    ['a GIF', Buffer.from('GIF89a-----------')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a text named .png', Buffer.from('hola')],
  ])('refuses %s whatever its name says', async (_case, bytes) => {
    const app = await makeApp();
    const token = await tokenFor(app);
    const response = await uploadLogo(app, token, bytes, 'logo.png');
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({
      error: 'Usa una imagen PNG, JPG o WebP.',
      errors: { logo: expect.any(Array) },
    });
    // The seeded business has no logo, so `null` here means the refused file was not linked to it.
    expect((await getSetup(app, token)).json().data.logo_url).toBeNull();
  });

  it('is for the owner only and needs a multipart body with the logo part', async () => {
    const app = await makeApp();
    const cashier = await tokenFor(app, 'caja@quilpo.pe', 'caja123');
    expect((await uploadLogo(app, cashier, pngOfSize(100))).statusCode).toBe(403);
    const owner = await tokenFor(app);
    // Sent by the owner, so the role check passes and the 415 comes from the content type.
    const json = await app.inject({
      method: 'POST',
      url: '/api/pos/configuracion/logo',
      headers: { authorization: `Bearer ${owner}`, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(json.statusCode).toBe(415);
    // A proper multipart body with a valid image, but under another field name. That is a field
    // error with 422, unlike the wrong body type above.
    const otherPart = multipart({}, { field: 'imagen', fileName: 'logo.png', bytes: pngOfSize(100) });
    const missing = await app.inject({
      method: 'POST',
      url: '/api/pos/configuracion/logo',
      headers: { ...otherPart.headers, authorization: `Bearer ${owner}` },
      payload: otherPart.payload,
    });
    expect(missing.statusCode).toBe(422);
    expect(missing.json().errors).toEqual({ logo: ['Selecciona la imagen del logo.'] });
  });

  it('serves nothing for unknown or malformed logo names', async () => {
    const app = await makeApp();
    // The first name has the right form but was not issued, the second tries to climb out of the
    // folder with encoded slashes, and the third does not have the 32 digits. All get the same
    // 404.
    for (const name of ['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fpackage.json', 'x.png']) {
      expect((await app.inject({ method: 'GET', url: `/api/pos/logos/${name}` })).statusCode, name).toBe(404);
    }
  });
});
