/*
 * Runs requests that carry secrets through the app while an in-memory stream collects its log,
 * then searches the collected text for those secrets. The first half covers passwords, client
 * secrets and the session token at the most detailed level; the second covers the secret segment
 * of a file address at info level. Both also require that something was logged, since an empty log
 * would pass the search without proving anything.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { startApp, testSettings, tokenFor } from './helpers';
import { multipart } from './support/multipart';
import { makePkcs12, opensslAvailable } from './support/pkcs12';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('secrets and the log', () => {
  it('never writes a password or a secret to any log line, at any level', async () => {
    const lines: string[] = [];
    // Calling done after each chunk is required: without it the stream would hold back the
    // following writes and lines would stay incomplete.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await startApp(testSettings(), { logger: { level: 'trace', stream } });
    // Each value is different and unlikely to occur by chance, so a match in the log can only come
    // from the request that carried it.
    const secrets = {
      registration: 'RegistroClave-4410',
      claveSol: 'ClaveSol-9921',
      guias: 'GuiasSecreto-3317',
      certificate: 'PfxClave-5582',
      wrongCertificate: 'PfxErrada-6604',
    };

    await app.inject({
      method: 'POST',
      url: '/api/pos/registro',
      headers: FORM,
      payload: new URLSearchParams({
        ruc: '20100047218',
        razon_social: 'Nuevo S.A.C.',
        email: 'nuevo@negocio.pe',
        password: secrets.registration,
        password_confirmation: secrets.registration,
      }).toString(),
    });
    // A refused registration too, where a careless handler would log the body it refused.
    await app.inject({
      method: 'POST',
      url: '/api/pos/registro',
      headers: FORM,
      payload: new URLSearchParams({ ruc: '1', password: secrets.registration }).toString(),
    });

    const token = await tokenFor(app);
    const auth = { authorization: `Bearer ${token}` };
    // Sends the same two secrets once with a numeric ubigeo and once with a malformed one, so that
    // different outcomes of the handler are exercised.
    for (const ubigeo of ['150116', 'malo']) {
      await app.inject({
        method: 'PUT',
        url: '/api/pos/configuracion',
        headers: { ...auth, ...FORM },
        payload: new URLSearchParams({
          razon_social: 'X',
          domicilio_fiscal: 'Y',
          ubigeo,
          departamento: 'LIMA',
          provincia: 'LIMA',
          distrito: 'LINCE',
          clave_sol: secrets.claveSol,
          guias_client_secret: secrets.guias,
        }).toString(),
      });
    }
    if (opensslAvailable) {
      const pfx = makePkcs12({ password: secrets.certificate });
      // The same file is sent with its own password and then with a wrong one, because a failure
      // to open it is a likely place for a password to end up in an error message.
      for (const password of [secrets.certificate, secrets.wrongCertificate]) {
        const body = multipart(
          { password_certificado: password },
          { field: 'certificado', fileName: 'f.p12', bytes: pfx },
        );
        await app.inject({
          method: 'POST',
          url: '/api/pos/configuracion/certificado',
          headers: { ...auth, ...body.headers },
          payload: body.payload,
        });
      }
    }

    expect(lines.length).toBeGreaterThan(10);
    const log = lines.join('');
    for (const secret of Object.values(secrets)) expect(log).not.toContain(secret);
    expect(log).not.toContain(token);
    // The multipart parser logs the request headers at trace level: they are there, censored.
    if (opensslAvailable) expect(log).toContain('"authorization":"[oculto]"');
  });
});

describe('file addresses and the log', () => {
  it('shows a request line without the secret part of a file address', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await startApp(testSettings(), { logger: { level: 'info', stream } });
    const secret = 'ab12'.repeat(16);
    await app.inject({ method: 'GET', url: `/api/pos/archivos/fotos/${secret}` });
    await app.close();
    // The prefix must still appear in the log: this shows that the request was logged and only its
    // last segment withheld.
    const requestLines = lines.filter((line) => line.includes('/api/pos/archivos/fotos/'));
    expect(requestLines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(secret);
  });
});
