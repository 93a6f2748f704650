/*
 * Checks the `/__dev` control routes, which let a tester end or block sessions, reset the database
 * and inject faults into API requests. The HTTP tests start an app with the `DEV` settings, change
 * its state through `dev`, and then watch ordinary API calls such as sign-in or the business
 * record to see the effect. One group starts apps without that switch and expects the routes to be
 * absent. The last group skips HTTP and calls `readFaultInput` and `FaultStore` directly, with a
 * fixed sequence in place of chance.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FaultStore, readFaultInput } from '../src/dev/faults';
import { getEmpresa, login, makeApp, tokenFor } from './helpers';

const DEV = { DEV_CONTROL: '1' };

/**
 * Adds the `/__dev` prefix and sends a body only when a payload is given. An empty object is
 * truthy, so `{}` still goes out as JSON.
 */
function dev(app: FastifyInstance, method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object) {
  return app.inject({ method, url: `/__dev${url}`, ...(payload ? { payload } : {}) });
}

/**
 * Looks up `app.db` on each call instead of keeping a handle, so a count made after a reset goes
 * to the database the app uses then.
 */
const tokenCount = (app: FastifyInstance) =>
  app.db.prepare('SELECT count(*) FROM tokens').pluck().get() as number;

describe('dev routes without DEV_CONTROL=1', () => {
  it.each([
    ['POST', '/reset'],
    ['POST', '/faults'],
    ['DELETE', '/faults'],
    ['POST', '/session'],
    ['GET', '/faults'],
  ] as const)('%s /__dev%s does not exist', async (method, url) => {
    // The value `true` is used on purpose: only `1` turns the routes on, so a setting that merely
    // looks enabled must still give 404.
    const app = await makeApp({ DEV_CONTROL: 'true' });
    const response = await dev(
      app,
      method,
      url,
      method === 'POST' ? { email: 'demo@quilpo.pe', action: 'block' } : undefined,
    );
    expect(response.statusCode).toBe(404);
    expect(response.json().success).toBe(false);
  });

  it('lets no fault or block reach the API', async () => {
    const app = await makeApp();
    // This request has no effect because the route is absent. The API call that follows proves it,
    // since a block would turn the 200 into 403.
    await dev(app, 'POST', '/session', { email: 'demo@quilpo.pe', action: 'block' });
    expect((await getEmpresa(app, await tokenFor(app))).statusCode).toBe(200);
  });
});

describe('POST /__dev/session', () => {
  it('revoke: every token of that user answers 401, other users keep theirs', async () => {
    const app = await makeApp(DEV);
    // Two tokens belong to one user and one to another, so the test can tell ending a user's
    // sessions from ending all sessions.
    const [phone, tablet, cashier] = [
      await tokenFor(app),
      await tokenFor(app),
      await tokenFor(app, 'caja@quilpo.pe', 'caja123'),
    ];
    // The address is written partly in capitals to show that the user is found regardless of case.
    // The count of 2 covers that user's two tokens and leaves out the cashier's.
    const response = await dev(app, 'POST', '/session', { email: 'DEMO@quilpo.pe', action: 'revoke' });
    expect(response.json()).toMatchObject({ success: true, data: { revoked: 2 } });
    for (const token of [phone, tablet]) {
      const empresa = await getEmpresa(app, token);
      expect(empresa.statusCode).toBe(401);
      // `toEqual` allows no further key, so a revoked session carries no `code`, unlike a blocked
      // account.
      expect(empresa.json()).toEqual({ success: false, error: expect.any(String) });
    }
    expect((await getEmpresa(app, cashier)).statusCode).toBe(200);
    // A revoke ends sessions, not the account.
    expect((await login(app, 'demo@quilpo.pe', 'quilpo123')).statusCode).toBe(200);
  });

  it('block: 403 with ACCOUNT_BLOCKED on requests and sign-in, until a reset', async () => {
    const app = await makeApp(DEV);
    const token = await tokenFor(app);
    await dev(app, 'POST', '/session', { email: 'demo@quilpo.pe', action: 'block' });

    // The token was issued before the block and still gets 403, so the block is checked on every
    // request and not just at sign-in.
    const empresa = await getEmpresa(app, token);
    expect(empresa.statusCode).toBe(403);
    expect(empresa.json()).toEqual({
      success: false,
      error: expect.stringContaining('bloqueada'),
      code: 'ACCOUNT_BLOCKED',
    });
    const signIn = await login(app, 'demo@quilpo.pe', 'quilpo123');
    expect(signIn.statusCode).toBe(403);
    expect(signIn.json().code).toBe('ACCOUNT_BLOCKED');
    // A wrong password tells nothing about the block.
    expect((await login(app, 'demo@quilpo.pe', 'otra')).statusCode).toBe(401);

    expect((await dev(app, 'POST', '/reset')).statusCode).toBe(200);
    // The block is gone, but so is the token, because the reset replaced the data it was stored
    // in. That is why this is 401 and no longer 403.
    expect((await getEmpresa(app, token)).statusCode).toBe(401);
    expect((await login(app, 'demo@quilpo.pe', 'quilpo123')).statusCode).toBe(200);
  });

  // An unknown user is a 404, while an unknown action or an empty body fails validation with 422.
  it.each([
    [{ email: 'nadie@quilpo.pe', action: 'revoke' }, 404],
    [{ email: 'demo@quilpo.pe', action: 'delete' }, 422],
    [{}, 422],
  ])('refuses %o with %i', async (payload, status) => {
    const app = await makeApp(DEV);
    const response = await dev(app, 'POST', '/session', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().success).toBe(false);
  });
});

describe('POST /__dev/reset', () => {
  it('gives a fresh seeded database: sessions and changes gone, faults cleared', async () => {
    const app = await makeApp(DEV);
    const token = await tokenFor(app);
    // Changes a seeded row directly, so the reset has something to restore besides sessions and
    // faults.
    app.db.prepare(`UPDATE businesses SET nombre_comercial = 'Otro nombre'`).run();
    await dev(app, 'POST', '/faults', {
      method: 'GET',
      path: '/api/pos/empresa',
      action: 'status',
      status: 500,
    });

    expect((await dev(app, 'POST', '/reset')).json().success).toBe(true);
    // Has to be counted before the next sign-in, which adds a token to the fresh database.
    expect(tokenCount(app)).toBe(0);
    expect((await getEmpresa(app, token)).statusCode).toBe(401);
    const fresh = await getEmpresa(app, await tokenFor(app));
    // The fault set above answers 500 on this very route, so a 200 also shows that the reset
    // cleared it.
    expect(fresh.statusCode).toBe(200);
    expect(fresh.json().data.nombre_comercial).toBe('Bodega Don Lucho');
  });
});

describe('fault injection with inject()', () => {
  it('"status" answers that status with the envelope, does no work, and stops after `times`', async () => {
    const app = await makeApp(DEV);
    // The method is sent in lower case and comes back as `POST`, the form in which it is matched
    // against requests.
    const created = await dev(app, 'POST', '/faults', {
      method: 'post',
      path: '/api/pos/login',
      action: 'status',
      status: 503,
      times: 2,
    });
    expect(created.json().data).toMatchObject({ method: 'POST', action: 'status', status: 503, times: 2 });

    for (let i = 0; i < 2; i++) {
      const response = await login(app, 'demo@quilpo.pe', 'quilpo123');
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ success: false, error: expect.any(String) });
    }
    // The credentials were right both times, so zero tokens means the sign-in handler did not run
    // while the fault was active.
    expect(tokenCount(app)).toBe(0);
    expect((await login(app, 'demo@quilpo.pe', 'quilpo123')).statusCode).toBe(200);
    // A fault that has used up its `times` is taken off the list, not kept there with a count of
    // zero.
    expect((await dev(app, 'GET', '/faults')).json().data).toEqual([]);
  });

  it('matches the path without the query string, and only that method and path', async () => {
    const app = await makeApp(DEV);
    const token = await tokenFor(app);
    await dev(app, 'POST', '/faults', {
      method: 'GET',
      path: '/api/pos/empresa',
      action: 'status',
      status: 429,
    });
    const empresa = (url: string, method: 'GET' | 'POST' = 'GET') =>
      app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });

    expect((await empresa('/api/pos/empresa?_=123')).statusCode).toBe(429);
    expect((await empresa('/api/pos/empresa')).statusCode).toBe(429);
    // The match is exact, so a trailing slash makes another path. Only the absence of the fault is
    // checked, whatever status the router gives.
    expect((await empresa('/api/pos/empresa/')).statusCode).not.toBe(429);
    // There is no `POST` route at this path. The 404 shows that the fault, set for `GET`, did not
    // answer first.
    expect((await empresa('/api/pos/empresa', 'POST')).statusCode).toBe(404);
    // Without `times` it keeps hitting, until DELETE clears it.
    expect((await empresa('/api/pos/empresa')).statusCode).toBe(429);
    expect((await dev(app, 'DELETE', '/faults')).statusCode).toBe(200);
    expect((await empresa('/api/pos/empresa')).statusCode).toBe(200);
  });

  it('"delay" waits delay_ms, then does the work', async () => {
    const app = await makeApp(DEV);
    await dev(app, 'POST', '/faults', {
      method: 'POST',
      path: '/api/pos/login',
      action: 'delay',
      delay_ms: 300,
      times: 1,
    });
    const started = Date.now();
    const response = await login(app, 'demo@quilpo.pe', 'quilpo123');
    // The 10 ms of slack allow for the timer and `Date.now()` not running in step; without it the
    // test could fail by a millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(response.statusCode).toBe(200);
    // The token exists, so the delayed request went on to the real handler.
    expect(tokenCount(app)).toBe(1);
  });

  it('refuses malformed faults with field errors', async () => {
    const app = await makeApp(DEV);
    // Three fields are wrong at once: a path without its leading slash, an unknown action and a
    // count below 1. Sorting the keys keeps the check independent of the order of validation.
    const response = await dev(app, 'POST', '/faults', {
      method: 'GET',
      path: 'api/pos',
      action: 'explode',
      times: 0,
    });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors).sort()).toEqual(['action', 'path', 'times']);
    // Uses `inject` directly because `dev` takes an object, which would always be serialized as
    // valid JSON.
    const badJson = await app.inject({
      method: 'POST',
      url: '/__dev/faults',
      headers: { 'content-type': 'application/json' },
      payload: '{"method":',
    });
    expect(badJson.statusCode).toBe(400);
    expect(badJson.json()).toEqual({ success: false, error: 'Los datos enviados no son válidos.' });
  });
});

describe('fault rules', () => {
  // The first row shows the defaults: status 503, no delay, probability 1, and `remaining` as
  // `null`, which means no limit on the number of hits.
  it.each([
    [
      { method: 'POST', path: '/api/pos/ventas', action: 'drop' },
      { status: 503, delayMs: 0, remaining: null, probability: 1 },
    ],
    [
      { method: 'GET', path: '/x', action: 'status', status: 418, times: 3 },
      { status: 418, remaining: 3 },
    ],
    [
      { method: 'GET', path: '/x', action: 'delay', delay_ms: 50, probability: 0.5 },
      { delayMs: 50, probability: 0.5 },
    ],
  ])('reads %o', (input, expected) => {
    expect(readFaultInput(input)).toEqual({ fault: expect.objectContaining(expected) });
  });

  // Each row breaks one rule. The query string is refused in a fault's path because requests are
  // matched without theirs, so such a fault could never hit.
  it.each([
    [{ method: 'GET', path: '/x', action: 'delay' }, 'delay_ms'],
    [{ method: 'GET', path: '/x?a=1', action: 'drop' }, 'path'],
    [{ method: 'GET', path: '/x', action: 'status', status: 200 }, 'status'],
    [{ method: 'GET', path: '/x', action: 'drop', probability: 0 }, 'probability'],
    [{ method: '', path: '/x', action: 'drop' }, 'method'],
  ])('refuses %o on %s', (input, field) => {
    const result = readFaultInput(input);
    // When the input is accepted there is no `problems` key, the expression gives `false`, and the
    // comparison fails as it should.
    expect('problems' in result && Object.keys(result.problems)).toEqual([field]);
  });

  it('counts only the requests a probable fault actually hits', () => {
    const draws = [0.9, 0.1, 0.7, 0.2];
    // The store takes its random source as an argument. Each `take` uses up one draw here, which
    // makes the sequence predictable.
    const store = new FaultStore(() => draws.shift()!);
    store.add({
      method: 'POST',
      path: '/p',
      action: 'drop',
      status: 503,
      delayMs: 0,
      remaining: 2,
      probability: 0.5,
    });
    // With probability 0.5 a draw below that hits: 0.9 misses, 0.1 hits and leaves one, 0.7
    // misses, 0.2 hits and leaves none. Had misses been counted, the fault would have run out
    // after the second request.
    const hits = [1, 2, 3, 4].map(() => store.take('POST', '/p') !== undefined);
    expect(hits).toEqual([false, true, false, true]);
    // Two hits used up `remaining`, so the fault has left the store.
    expect(store.list()).toEqual([]);
  });
});
