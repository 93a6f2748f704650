/*
 * Checks the life of a session: signing in, using the token on the business record, and signing
 * out. Most tests take a fresh app from `makeApp`. The two on stored data make their own settings
 * and pass them to `startApp`, because they need the data directory, one to read the database
 * files and the other to start twice on it. Refusals are compared with their exact status and,
 * where the text matters, the exact message.
 */
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { hashToken } from '../src/lib/tokens';
import { getEmpresa, login, makeApp, startApp, testSettings, tokenFor } from './helpers';

describe('POST /login', () => {
  it('signs in with the form body and gives a token that opens the business record', async () => {
    const app = await makeApp();
    // The blanks and capitals around the e-mail must not matter; the answer gives it back trimmed
    // and in lower case.
    const response = await login(app, '  Demo@Quilpo.pe ', 'quilpo123');
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // `toEqual` fails on any additional field with a value, so nothing else about the account can
    // slip into this answer. The token is 64 lower-case hex digits, the text of 32 bytes.
    expect(body).toEqual({
      success: true,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user: { id: 1, name: 'Luis Huamán', email: 'demo@quilpo.pe', role: 'owner' },
    });

    const empresa = await getEmpresa(app, body.token);
    expect(empresa.statusCode).toBe(200);
    expect(empresa.json()).toMatchObject({
      success: true,
      data: {
        nombre_comercial: 'Bodega Don Lucho',
        razon_social: 'COMERCIAL DON LUCHO E.I.R.L.',
        ruc: expect.stringMatching(/^20\d{9}$/),
        domicilio_fiscal: expect.stringContaining('Lima'),
        direccion: expect.any(String),
        logo_url: null,
      },
    });
  });

  it('signs the cashier in with its own role and reads the same business', async () => {
    const app = await makeApp();
    const response = await login(app, 'caja@quilpo.pe', 'caja123');
    expect(response.json().user).toMatchObject({ id: 2, role: 'cashier' });
    expect((await getEmpresa(app, response.json().token)).json().data.nombre_comercial).toBe(
      'Bodega Don Lucho',
    );
  });

  it('decodes form fields exactly, blanks and reserved characters included', async () => {
    // Each character tests the decoding: a raw `&` or `=` would split the field, `+` would turn
    // into a blank, and the literal `%20` would be decoded once too often.
    const password = ' p&ss=w+rd %20ñ ';
    const app = await makeApp({ CASHIER_PASSWORD: password });
    expect((await login(app, 'caja@quilpo.pe', password)).statusCode).toBe(200);
    // The trimmed password is refused, so neither the setting nor the sign-in removes blanks from
    // a password.
    expect((await login(app, 'caja@quilpo.pe', password.trim())).statusCode).toBe(401);
  });

  // An unknown e-mail gets the same answer as a wrong password, so the reply does not tell which
  // accounts exist.
  it.each([
    ['a wrong password', 'demo@quilpo.pe', 'quilpo124'],
    ['an unknown e-mail', 'nadie@quilpo.pe', 'quilpo123'],
    ['the password of another user', 'demo@quilpo.pe', 'caja123'],
  ])('refuses %s with 401 "Credenciales incorrectas"', async (_case, email, password) => {
    const app = await makeApp();
    const response = await login(app, email, password);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: false, error: 'Credenciales incorrectas' });
  });

  // `%20%20` decodes to two blanks, which count as no e-mail. The bodies are written out raw so
  // that a missing field and an empty one can both be sent.
  it.each([
    ['no fields', '', ['email', 'password']],
    ['only blanks as e-mail', 'email=%20%20&password=quilpo123', ['email']],
    ['no password', 'email=demo%40quilpo.pe', ['password']],
    ['an empty password', 'email=demo%40quilpo.pe&password=', ['password']],
  ])('answers 422 with field errors for %s', async (_case, payload, fields) => {
    const app = await makeApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/pos/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(body).toMatchObject({ success: false, error: 'Ingresa tu correo y contraseña' });
    // The keys are sorted before comparing, so the lists in the table must be in alphabetical
    // order.
    expect(Object.keys(body.errors).sort()).toEqual(fields);
  });

  it('answers an unsupported body type with the envelope', async () => {
    const app = await makeApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/pos/login',
      headers: { 'content-type': 'application/xml' },
      payload: '<login/>',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ success: false, error: expect.any(String) });
  });
});

describe('tokens at rest', () => {
  it('stores only the SHA-256 of a token and never the clear token or password', async () => {
    const settings = testSettings();
    const app = await startApp(settings);
    const token = await tokenFor(app);
    // `pluck()` gives the column's value instead of a row object. One sign-in must leave exactly
    // one row, holding the hash.
    const rows = app.db.prepare('SELECT token_hash FROM tokens').pluck().all();
    expect(rows).toEqual([hashToken(token)]);

    // New rows may still sit in the write-ahead log. The checkpoint moves them into the main file
    // and empties the log, so the search below covers them.
    app.db.pragma('wal_checkpoint(TRUNCATE)');
    const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`]
      .map((name) => path.join(settings.dataDir, name))
      .filter((file) => existsSync(file));
    const bytes = Buffer.concat(files.map((file) => readFileSync(file)));
    // An empty buffer would pass the "does not contain" checks without proving anything.
    expect(bytes.length).toBeGreaterThan(0);
    // Finding the hash shows that the bytes read do include the token's row, which gives the next
    // two checks their meaning.
    expect(bytes.includes(hashToken(token))).toBe(true);
    expect(bytes.includes(token)).toBe(false);
    expect(bytes.includes('quilpo123')).toBe(false);
  });

  it('keeps sessions and data across a restart on the same data directory', async () => {
    const settings = testSettings();
    const first = await startApp(settings);
    const token = await tokenFor(first);
    // The first app must let go of the database before the second opens the same directory.
    await first.close();
    const second = await startApp(settings);
    expect((await getEmpresa(second, token)).statusCode).toBe(200);
    // Still two users: the second start did not seed the accounts again on top of the stored ones.
    expect(second.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(2);
  });
});

describe('POST /logout', () => {
  it('revokes the given token only', async () => {
    const app = await makeApp();
    // Both tokens belong to the same account, so revoking by account instead of by token would
    // fail the last check.
    const phone = await tokenFor(app);
    const tablet = await tokenFor(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/pos/logout',
      headers: { authorization: `Bearer ${phone}` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);
    expect((await getEmpresa(app, phone)).statusCode).toBe(401);
    expect((await getEmpresa(app, tablet)).statusCode).toBe(200);
  });

  // Signing out succeeds even without a live session, so a client whose token has already ended is
  // not met with an error. The third token has the right shape but was not issued.
  it.each([
    ['no header', {}],
    ['a malformed header', { authorization: 'Bearer nope' }],
    ['an unknown token', { authorization: `Bearer ${'a'.repeat(64)}` }],
  ])('answers 200 for %s', async (_case, headers) => {
    const app = await makeApp();
    const response = await app.inject({ method: 'POST', url: '/api/pos/logout', headers });
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);
  });
});

describe('GET /empresa access', () => {
  // A request without a token is asked to sign in, while one with a token that does not work is
  // told that its session ended.
  it.each([
    ['no header', undefined, 'Inicia sesión para continuar.'],
    ['a token of the wrong shape', 'abc', 'Tu sesión terminó. Ingresa nuevamente.'],
    ['an unknown token', 'f'.repeat(64), 'Tu sesión terminó. Ingresa nuevamente.'],
    ['an upper-case copy of a token', 'UPPER', 'Tu sesión terminó. Ingresa nuevamente.'],
  ])('answers 401 with the envelope for %s', async (_case, given, message) => {
    const app = await makeApp();
    // `UPPER` is a marker, not a token: it is replaced with a real token in capitals. Tokens are
    // issued in lower case and must match exactly.
    const token = given === 'UPPER' ? (await tokenFor(app)).toUpperCase() : given;
    const response = await getEmpresa(app, token);
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.json()).toEqual({ success: false, error: message });
  });

  it('marks API answers as not cacheable', async () => {
    const app = await makeApp();
    const response = await getEmpresa(app, await tokenFor(app));
    // `no-store` keeps browsers and proxies from holding a copy of the business data.
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
