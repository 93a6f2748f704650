/*
 * Checks through injected requests how access is limited: failed sign-ins per e-mail and per
 * address, sessions left unused, and the origin put into photo addresses. Each test that needs the
 * app builds its own, so counts start from zero. Tests that cross a time limit move a faked clock,
 * which `afterEach` puts back. Bad values of the related settings are tried directly on
 * `loadSettings`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../src/settings';
import { getEmpresa, makeApp, tokenFor } from './helpers';
import { multipart } from './support/multipart';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * `remoteAddress` stands in for the client's address, so a test can vary the e-mail and the
 * address separately.
 */
function signIn(app: FastifyInstance, email: string, password: string, address = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/pos/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email, password }).toString(),
  });
}

/**
 * Runs one attempt after another and expects 401 from each, so a limit that sets in too early
 * fails here and not in the later assertions.
 */
async function failTimes(app: FastifyInstance, times: number, email: string, address = '10.0.0.1') {
  for (let i = 0; i < times; i++) expect((await signIn(app, email, 'mala', address)).statusCode).toBe(401);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in attempt limit', () => {
  it('after 10 failures for an e-mail answers 429 with Retry-After and a Spanish text, even to the right password', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-20T15:00:00Z') });
    const app = await makeApp();
    await failTimes(app, 10, 'demo@quilpo.pe');
    // From another address too: the e-mail has its own count.
    const held = await signIn(app, 'DEMO@quilpo.pe', 'quilpo123', '10.9.9.9');
    expect(held.statusCode).toBe(429);
    // The faked clock stands still between requests, so the wait is exactly the full 15 minutes:
    // 900 seconds, as header text.
    expect(held.headers['retry-after']).toBe(String(15 * 60));
    expect(held.json()).toMatchObject({
      success: false,
      error: 'Demasiados intentos fallidos de ingreso. Espera 15 minutos y vuelve a intentarlo.',
    });
    // Other accounts from other addresses are not held back.
    expect((await signIn(app, 'caja@quilpo.pe', 'caja123', '10.9.9.9')).statusCode).toBe(200);

    vi.setSystemTime(Date.now() + 15 * MINUTE + 1000);
    expect((await signIn(app, 'demo@quilpo.pe', 'quilpo123')).statusCode).toBe(200);
  });

  it('counts per address across e-mails', async () => {
    const app = await makeApp();
    // Ten different e-mails leave one failure on each, while the address collects ten.
    for (let i = 0; i < 10; i++) {
      expect((await signIn(app, `nadie${i}@quilpo.pe`, 'mala', '10.0.0.7')).statusCode).toBe(401);
    }
    expect((await signIn(app, 'demo@quilpo.pe', 'quilpo123', '10.0.0.7')).statusCode).toBe(429);
    // The same account gets in from another address, which shows that the 429 above came from the
    // address and not from the e-mail.
    expect((await signIn(app, 'demo@quilpo.pe', 'quilpo123', '10.0.0.8')).statusCode).toBe(200);
  });

  it('attempts sent side by side cannot pass the limit together', async () => {
    const app = await makeApp();
    // All 14 requests start before any answer is awaited. If a failure were counted only after its
    // password check ended, more than ten could get a 401. Which of them are refused is left open.
    const answers = await Promise.all(
      Array.from({ length: 14 }, () => signIn(app, 'demo@quilpo.pe', 'mala')),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(4);
  });

  it('a right password ends the count of its e-mail, and /__dev/reset clears the counts', async () => {
    const app = await makeApp({ DEV_CONTROL: '1' });
    // Nine failures stay one below the limit, so the right password is still accepted.
    await failTimes(app, 9, 'demo@quilpo.pe', '10.0.0.1');
    expect((await signIn(app, 'demo@quilpo.pe', 'quilpo123', '10.0.0.1')).statusCode).toBe(200);
    await failTimes(app, 10, 'demo@quilpo.pe', '10.0.0.2');
    expect((await signIn(app, 'demo@quilpo.pe', 'quilpo123', '10.0.0.3')).statusCode).toBe(429);
    expect((await app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(200);
    expect((await signIn(app, 'demo@quilpo.pe', 'quilpo123', '10.0.0.2')).statusCode).toBe(200);
  });
});

describe('idle sessions', () => {
  it.each([
    ['the default of 30 days', {}, 30],
    ['TOKEN_IDLE_DAYS', { TOKEN_IDLE_DAYS: '2' }, 2],
  ])('end after %s without use, answered 401 like a revoked token', async (_case, env, days) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-20T15:00:00Z') });
    const app = await makeApp(env);
    const token = await tokenFor(app);
    // Each use pushes the end further.
    vi.setSystemTime(Date.now() + days * DAY - MINUTE);
    expect((await getEmpresa(app, token)).statusCode).toBe(200);
    // With 30 days this lands two minutes short of 60 days after the sign-in. The token still
    // works only because the use before it restarted the period.
    vi.setSystemTime(Date.now() + days * DAY - MINUTE);
    expect((await getEmpresa(app, token)).statusCode).toBe(200);
    // One minute more than the allowed gap since the last use, so the session has ended.
    vi.setSystemTime(Date.now() + days * DAY + MINUTE);
    const ended = await getEmpresa(app, token);
    expect(ended.statusCode).toBe(401);
    expect(ended.json().error).toBe('Tu sesión terminó. Ingresa nuevamente.');
  });

  it('refuses a TOKEN_IDLE_DAYS that is not a number of days', () => {
    // `0` is all digits but below the minimum of 1; the other two fail the digits test. The second
    // argument of `expect` names the value that failed.
    for (const value of ['0', 'treinta', '-1'])
      expect(() => loadSettings({ TOKEN_IDLE_DAYS: value }), value).toThrow(/TOKEN_IDLE_DAYS/);
  });
});

describe('file addresses', () => {
  async function photoAddress(app: FastifyInstance, host: string): Promise<string> {
    const token = await tokenFor(app);
    // `PNG` is declared at the end of the module. That works because this function runs inside
    // tests, after the whole module has been evaluated.
    const { payload, headers } = multipart(
      { nombre: 'Canchita', precio_venta: '2.00', codigo_barras: '', afectacion_igv: '10', stock: '1' },
      { field: 'foto', fileName: 'c.png', bytes: PNG, contentType: 'image/png' },
    );
    const created = await app.inject({
      method: 'POST',
      url: '/api/pos/productos',
      headers: { ...headers, host, authorization: `Bearer ${token}` },
      payload,
    });
    expect(created.statusCode).toBe(201);
    return created.json().data.foto_url as string;
  }

  it.each([
    ['127.0.0.1:8787', {}, 'http://127.0.0.1:8787'],
    ['localhost:8787', {}, 'http://localhost:8787'],
    ['[::1]:8787', {}, 'http://[::1]:8787'],
    ['evil.example', {}, 'http://127.0.0.1:8787'],
    ['127.0.0.1:9999', {}, 'http://127.0.0.1:8787'],
    ['evil.example', { PUBLIC_ORIGIN: 'https://pos.bodega.pe' }, 'https://pos.bodega.pe'],
    ['pos.bodega.pe', { PUBLIC_ORIGIN: 'https://pos.bodega.pe' }, 'https://pos.bodega.pe'],
    ['192.168.1.20:8787', { HOST: '192.168.1.20' }, 'http://192.168.1.20:8787'],
    ['192.168.1.20:8787', { PORT: '9000', HOST: '192.168.1.20' }, 'http://127.0.0.1:9000'],
  ])('Host %s with %j gives %s', async (host, env, origin) => {
    const app = await makeApp(env);
    // The dots and brackets are escaped, since `[::1]` would otherwise be read as a character
    // class. The path right after the origin rules out a longer host or port.
    expect(await photoAddress(app, host)).toMatch(
      new RegExp(`^${origin.replace(/[.[\]]/g, '\\$&')}/api/pos/`),
    );
  });

  it('refuses a PUBLIC_ORIGIN that is not an origin', () => {
    // Each value breaks a different rule: no scheme, a scheme other than http or https, a path,
    // and a user with a password.
    for (const value of [
      'pos.bodega.pe',
      'ftp://pos.bodega.pe',
      'https://pos.bodega.pe/app',
      'https://u:p@x.pe',
    ])
      expect(() => loadSettings({ PUBLIC_ORIGIN: value }), value).toThrow(/PUBLIC_ORIGIN/);
    // One trailing slash is accepted and dropped.
    expect(loadSettings({ PUBLIC_ORIGIN: 'https://pos.bodega.pe/' }).publicOrigin).toBe(
      'https://pos.bodega.pe',
    );
  });
});

/** A 1×1 PNG. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);
