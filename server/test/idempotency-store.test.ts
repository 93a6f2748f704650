/*
 * Tests the store that lets a client repeat a request under one Idempotency-Key without running it
 * twice. A request first claims its key with a row of status 0 in idempotent_answers, the handler
 * runs, and the answer then takes the place of the claim; a later repeat gets that answer with the
 * header idempotent-replay set to 'true'. The tests read this table directly and also insert or
 * age rows by hand, to reproduce a server that stopped midway or an answer past its lifetime.
 * Counting products shows whether a handler really ran again.
 */
import { createHash } from 'node:crypto';
import net from 'node:net';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ANSWER_LIFETIME_MS,
  RETRY_AFTER_SECONDS,
  SWEEP_INTERVAL_MS,
  fingerprint,
  fingerprintPrefix,
  idempotencyPlugin,
  waitLimitOf,
} from '../src/http/idempotency';
import { REFUSAL_LIFETIME_MS } from '../src/http/refusal-memory';
import { authPlugin } from '../src/plugins/auth';
import { dbPlugin } from '../src/plugins/db';
import { errorsPlugin } from '../src/plugins/errors';
import { startApp, tempDir, testSettings, tokenFor } from './helpers';
import { client, count, newKey } from './sales-fixtures';
import { multipart } from './support/multipart';

const KEY_HEADER = 'idempotency-key';
/**
 * expectUnsettled rejects a body that has one of these keys, whatever its value.
 */
const SETTLING_MARKERS = ['venta_id', 'estado', 'no_sale_created', 'caja_cerrada', 'confirmed_error'];

function productForm(nombre: string) {
  return multipart({ nombre, precio_venta: '3.50', codigo_barras: '', afectacion_igv: '10', stock: '5' });
}

/**
 * Calling this twice with the same token, key and nombre makes a repeat. nombre is also what
 * productsNamed counts to tell one run from two.
 */
function createProduct(app: FastifyInstance, token: string, key: string, nombre = 'Canchita') {
  const { payload, headers } = productForm(nombre);
  return app.inject({
    method: 'POST',
    url: '/api/pos/productos',
    headers: { ...headers, authorization: `Bearer ${token}`, [KEY_HEADER]: key },
    payload,
  });
}

const productsNamed = (app: FastifyInstance, nombre: string) =>
  app.db.prepare('SELECT COUNT(*) FROM products WHERE nombre = ?').pluck().get(nombre) as number;

/**
 * Returns claims as well as finished answers; a claim is recognised by status 0.
 */
const storedRows = (app: FastifyInstance) =>
  app.db.prepare('SELECT idempotency_key, status, fingerprint FROM idempotent_answers').all() as Array<{
    idempotency_key: string;
    status: number;
    fingerprint: string;
  }>;

/** A 503 that tells the app nothing about the outcome: no marker that settles or refuses for good. */
function expectUnsettled(response: Awaited<ReturnType<FastifyInstance['inject']>>, retryAfter: boolean) {
  expect(response.statusCode).toBe(503);
  // With retryAfter false the header must be absent, not merely different.
  expect(response.headers['retry-after']).toBe(retryAfter ? String(RETRY_AFTER_SECONDS) : undefined);
  const body = response.json();
  expect(body.success).toBe(false);
  expect(typeof body.error).toBe('string');
  for (const marker of SETTLING_MARKERS) expect(body).not.toHaveProperty(marker);
}

afterEach(() => {
  // One test replaces the interval functions. Left in place, they would keep the intervals of
  // later tests from firing.
  vi.useRealTimers();
});

describe('fingerprints of stored requests', () => {
  it('are keyed with SECRET_KEY: the registration password cannot be found from them by a dictionary', async () => {
    const settings = testSettings({ SECRET_KEY: 'una-clave-de-prueba-larga' });
    const app = await startApp(settings);
    const body = new URLSearchParams({
      ruc: '20100070970',
      razon_social: 'Panadería Santa Rosa S.A.C.',
      email: 'rosa@pan.pe',
      password: 'clave-segura-1',
      password_confirmation: 'clave-segura-1',
    }).toString();
    const type = 'application/x-www-form-urlencoded';
    const response = await app.inject({
      method: 'POST',
      url: '/api/pos/registro',
      headers: { 'content-type': type, [KEY_HEADER]: newKey() },
      payload: body,
    });
    expect(response.statusCode).toBe(201);
    const [row] = storedRows(app);
    // What an unkeyed SHA-256 of the same type and body would give. The stored value must not
    // contain it anywhere, not even behind a prefix.
    const plain = createHash('sha256').update(type).update('\n').update(body).digest('hex');
    expect(row.fingerprint).not.toContain(plain);
    expect(row.fingerprint).toBe(fingerprint(settings.secretKey, type, Buffer.from(body)));
    // The prefix is computed from the key alone, so a row can be matched to a key without having
    // its request at hand.
    expect(row.fingerprint.startsWith(fingerprintPrefix(settings.secretKey))).toBe(true);
    expect(fingerprint('otra-clave', type, Buffer.from(body))).not.toBe(row.fingerprint);
  });

  it('rows fingerprinted the old way or under another key are deleted at start-up; claims stay', async () => {
    // The three starts below share this directory, so each one opens the database that the
    // previous one left.
    const dataDir = tempDir();
    const settings = testSettings({ DATA_DIR: dataDir, SECRET_KEY: 'clave-uno' });
    const before = await startApp(settings);
    const token = await tokenFor(before);
    const oldStyle = newKey();
    const current = newKey();
    expect((await createProduct(before, token, oldStyle, 'Vieja')).statusCode).toBe(201);
    expect((await createProduct(before, token, current, 'Actual')).statusCode).toBe(201);
    // As an older server left it: a plain SHA-256 of the body.
    before.db
      .prepare('UPDATE idempotent_answers SET fingerprint = ? WHERE idempotency_key = ?')
      .run(createHash('sha256').update('x').digest('hex'), oldStyle);
    // A claim has an empty fingerprint and so belongs to no key, yet it must outlive the clean-up.
    // It records that the outcome is unknown, and deleting it would let a repeat run the operation
    // again.
    const claimed = newKey();
    before.db
      .prepare(
        `INSERT INTO idempotent_answers (caller, method, path, idempotency_key, fingerprint, status, content_type, body, created_at)
         VALUES ('user:1', 'POST', '/api/pos/productos', ?, '', 0, NULL, x'', ?)`,
      )
      .run(claimed, Date.now());
    await before.close();

    const after = await startApp(settings);
    // The keys are generated, so both sides are sorted to make the comparison independent of row
    // order.
    expect(
      storedRows(after)
        .map((row) => row.idempotency_key)
        .sort(),
    ).toEqual([claimed, current].sort());
    // The repeat right after the upgrade is not refused as a reused key.
    const repeat = await createProduct(after, token, oldStyle, 'Vieja');
    // With its old row deleted, this request runs as a first one and stores a new answer under the
    // current key.
    expect(repeat.statusCode).toBe(201);
    await after.close();

    // Only the secret changes. The answers of 'Actual' and of the repeated 'Vieja' were both
    // fingerprinted under 'clave-uno', so they go and the claim alone remains.
    const rotated = await startApp({ ...settings, secretKey: 'clave-dos' });
    expect(storedRows(rotated).map((row) => row.idempotency_key)).toEqual([claimed]);
  });

  it('expired answers, claims and remembered refusals are deleted on a schedule', async () => {
    // This must come before startApp, or the sweep would be scheduled on the real clock. Only
    // intervals are faked: Date.now stays real, which is why the rows below are back-dated instead
    // of the clock being moved.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await startApp(testSettings());
    const api = await client(app);
    await createProduct(app, api.token, newKey());
    // Has no WHERE clause, so it ages every stored answer to one millisecond past its lifetime.
    app.db.prepare('UPDATE idempotent_answers SET created_at = ?').run(Date.now() - ANSWER_LIFETIME_MS - 1);
    // One refusal is a millisecond too old and the other is new, so the sweep has to judge by age
    // and not empty the table.
    app.db
      .prepare(
        `INSERT INTO remembered_refusals (business_id, scope, refusal_key, status, body, created_at)
         VALUES (1, 'venta', ?, 422, '{}', ?), (1, 'venta', ?, 422, '{}', ?)`,
      )
      .run(newKey(), Date.now() - REFUSAL_LIFETIME_MS - 1, 'fresca-1234', Date.now());
    // Stops one millisecond short of the interval, where nothing may be deleted yet; the next
    // millisecond triggers the sweep. The count follows without an await, so the sweep has to
    // finish synchronously.
    vi.advanceTimersByTime(SWEEP_INTERVAL_MS - 1);
    expect(count(app, 'idempotent_answers')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(count(app, 'idempotent_answers')).toBe(0);
    expect(app.db.prepare('SELECT refusal_key FROM remembered_refusals').pluck().all()).toEqual([
      'fresca-1234',
    ]);
  });
});

describe('the caller is checked before a replay', () => {
  it('a blocked account gets 403 ACCOUNT_BLOCKED, an ended session 401, never the stored answer', async () => {
    const app = await startApp(testSettings());
    const api = await client(app);
    const key = newKey();
    expect((await createProduct(app, api.token, key)).statusCode).toBe(201);

    // The account is blocked after its answer was stored, so a replay that skipped the account
    // check would still return 201.
    app.db.prepare(`UPDATE users SET blocked = 1 WHERE email = 'demo@quilpo.pe'`).run();
    const blocked = await createProduct(app, api.token, key);
    expect([blocked.statusCode, blocked.json().code, blocked.headers['idempotent-replay']]).toEqual([
      403,
      'ACCOUNT_BLOCKED',
      undefined,
    ]);
    app.db.prepare(`UPDATE users SET blocked = 0`).run();
    // Once unblocked, the same key replays again: the refusal neither removed nor replaced the
    // stored answer.
    expect((await createProduct(app, api.token, key)).headers['idempotent-replay']).toBe('true');

    await app.inject({
      method: 'POST',
      url: '/api/pos/logout',
      headers: { authorization: `Bearer ${api.token}` },
    });
    const ended = await createProduct(app, api.token, key);
    expect([ended.statusCode, ended.headers['idempotent-replay']]).toEqual([401, undefined]);
    // Four requests were sent with this key and one product exists, so the refused attempts did
    // not run the handler either.
    expect(productsNamed(app, 'Canchita')).toBe(1);
  });
});

describe('claims and waits', () => {
  /** The store alone, over one slow route, with a short wait limit. */
  async function slowApp(waitMs: number, runMs: number) {
    const app = Fastify();
    app.decorate('settings', testSettings());
    await app.register(errorsPlugin);
    await app.register(dbPlugin);
    await app.register(authPlugin);
    await app.register(idempotencyPlugin);
    // Collects the statuses found in the table while a run is in progress; a 0 is that run's own
    // claim.
    const seenDuringRun: number[] = [];
    let runs = 0;
    // The wait limit comes from the route's config, which lets each test choose how long a repeat
    // waits compared with how long the handler runs.
    app.post('/lento', { config: { idempotencyWaitMs: waitMs } }, async () => {
      runs += 1;
      seenDuringRun.push(
        ...(app.db.prepare('SELECT status FROM idempotent_answers').pluck().all() as number[]),
      );
      await new Promise((resolve) => setTimeout(resolve, runMs));
      return { success: true, data: { hecho: runs } };
    });
    await app.ready();
    // The payload is constant, so two calls with one key are the same request and not a reused
    // key.
    const post = (key: string) =>
      app.inject({ method: 'POST', url: '/lento', headers: { [KEY_HEADER]: key }, payload: { a: 1 } });
    // runs is returned as a function so that callers read the current count; a plain number would
    // be fixed at 0.
    return { app, post, seenDuringRun, runs: () => runs };
  }

  it('a repeat that waited its limit is told to come back (503, Retry-After, no outcome), never 409', async () => {
    const { app, post, seenDuringRun, runs } = await slowApp(100, 500);
    try {
      const key = newKey();
      const first = post(key);
      // Gives the first request time to claim its key, so that the second one is certain to be the
      // repeat.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const started = Date.now();
      const repeat = await post(key);
      // The repeat starts at about 20 ms and gives up after 100, while the first run needs 500.
      // Had it waited for the first answer, about 480 ms would have passed, over the 450 allowed.
      expect(Date.now() - started).toBeLessThan(450);
      expectUnsettled(repeat, true);
      expect((await first).statusCode).toBe(200);
      // The first run's claim was in the database while it ran.
      expect(seenDuringRun).toEqual([0]);
      // The refusal was temporary: once the first run has finished, the same key returns its
      // answer.
      const later = await post(key);
      expect([later.statusCode, later.headers['idempotent-replay']]).toEqual([200, 'true']);
      expect(runs()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('a repeat within its limit gets the first answer', async () => {
    const { app, post, runs } = await slowApp(2_000, 100);
    try {
      const key = newKey();
      // Both start together, and the limit of 2,000 ms leaves ample room for a run of 100. The
      // body contains the run number, so equal bodies mean that both carry hecho 1.
      const [first, repeat] = await Promise.all([post(key), post(key)]);
      expect(repeat.body).toBe(first.body);
      expect(runs()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('a claimed key whose answer was never stored (the server stopped in between) is refused with 503, not run again', async () => {
    const app = await startApp(testSettings());
    const api = await client(app);
    // The row inserted below names the caller 'user:1', which has to be the account that client
    // signs in as; otherwise the claim would not apply and the product would be created.
    const key = newKey();
    // What a stop between the product's transaction and the stored answer leaves behind.
    app.db
      .prepare(
        `INSERT INTO idempotent_answers (caller, method, path, idempotency_key, fingerprint, status, content_type, body, created_at)
         VALUES ('user:1', 'POST', '/api/pos/productos', ?, '', 0, NULL, x'', ?)`,
      )
      .run(key, Date.now());
    // No Retry-After is expected here, in contrast to a request that is still running: nothing is
    // in progress that could complete this claim.
    expectUnsettled(await createProduct(app, api.token, key), false);
    expect(productsNamed(app, 'Canchita')).toBe(0);
  });

  it('waits at least as long as the app does for each route', async () => {
    const routes: RouteOptions[] = [];
    // onRoute collects the options of the routes as they are registered, so the limits are read
    // from the real configuration without sending a request.
    await startApp(testSettings(), { onRoute: (route) => routes.push(route) });
    const limit = (method: string, url: string) => {
      // Fastify allows method to be a string or an array; wrapping and flattening handles both.
      const route = routes.find((r) => r.url === url && [r.method].flat().includes(method));
      // A renamed route fails here with its name instead of as an obscure error on undefined.
      if (!route) throw new Error(`no route ${method} ${url}`);
      return waitLimitOf(route.url, route.config ?? {});
    };
    // The limits are in milliseconds, here two minutes, and are lower bounds: a longer wait on the
    // server passes, while a shorter one would answer 503 to a client that is still waiting.
    expect(limit('POST', '/api/pos/productos')).toBeGreaterThanOrEqual(120_000);
    expect(limit('POST', '/api/pos/productos/:id')).toBeGreaterThanOrEqual(120_000);
    expect(limit('POST', '/api/pos/ventas/:id/recuperar')).toBeGreaterThanOrEqual(75_000);
    for (const url of [
      '/api/pos/restobar/mesas',
      '/api/pos/restobar/mesas/:id/abrir',
      '/api/pos/restobar/cuentas/:id/cerrar',
    ])
      expect(limit('POST', url)).toBeGreaterThanOrEqual(30_000);
  });
});

describe('the Idempotency-Key header', () => {
  it.each([
    ['a quoted string', (key: string) => `"${key}"`],
    ['a bare token', (key: string) => key],
  ])('is accepted as %s, and both forms name the same operation', async (_form, write) => {
    const app = await startApp(testSettings());
    const api = await client(app);
    const key = newKey();
    expect((await createProduct(app, api.token, write(key))).statusCode).toBe(201);
    // Picks the form that the first request did not use, so each case replays across the two
    // spellings.
    const other = write(key).startsWith('"') ? key : `"${key}"`;
    expect((await createProduct(app, api.token, other)).headers['idempotent-replay']).toBe('true');
    expect(productsNamed(app, 'Canchita')).toBe(1);
  });

  // The cases are spaces inside the quotes, a missing closing quote, a missing opening quote,
  // nothing between the quotes, and an escaped quote within the key.
  it.each(['"a b c d e f g h"', `"${'k'.repeat(20)}`, `${'k'.repeat(20)}"`, '""', '"abc\\"defghij"'])(
    'refuses %s with 400',
    async (header) => {
      const app = await startApp(testSettings());
      const api = await client(app);
      expect((await createProduct(app, api.token, header)).statusCode).toBe(400);
      expect(productsNamed(app, 'Canchita')).toBe(0);
    },
  );
});

describe('a body that does not arrive', () => {
  it('is refused with 408 after the limit, its connection closed and its key free again', async () => {
    const app = await startApp(testSettings(), { bodyTimeLimitMs: 300 });
    // A real socket is needed, as inject hands over the whole body at once. Port 0 lets the system
    // choose a free port, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await tokenFor(app);
    const key = newKey();
    const { port } = app.server.address() as net.AddressInfo;
    const started = Date.now();
    const answer = await new Promise<string>((resolve, reject) => {
      // The header promises 5,000 bytes but only the start of one part is sent, so the server is
      // left waiting for the rest.
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          `POST /api/pos/productos HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
            `Idempotency-Key: ${key}\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: 5000\r\n\r\n` +
            `--XX\r\nContent-Disposition: form-data; name="nombre"\r\n\r\nCanchita`,
        );
      });
      let data = '';
      socket.on('data', (chunk) => (data += chunk));
      // Resolves on close and not on the first data, so receiving the answer also proves that the
      // server ended the connection.
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
      // Fails the test if the connection stays open. unref keeps this timer from holding the
      // process up after a quick success.
      setTimeout(() => reject(new Error('the connection stayed open')), 5_000).unref();
    });
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Polls because the key may be released slightly after the client sees the connection close.
    await vi.waitFor(() => expect(count(app, 'idempotent_answers')).toBe(0));
    const whole = await createProduct(app, token, key);
    // The same key now runs as a first request: 201 with no replay header, so the 408 was not
    // stored as its answer.
    expect([whole.statusCode, whole.headers['idempotent-replay']]).toEqual([201, undefined]);
  });
});
