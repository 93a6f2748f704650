import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { InjectOptions, RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { startApp, tempDir, testSettings, tokenFor } from './helpers';
import { CashLedger, databaseProblems } from './support/db-invariants';
import { Random, encode, fillUrl, fuzzBody, targets } from './support/fuzz';

// Every route of the backend, fed random and mutated requests: none may answer 500, and the
// database must stay whole. Reproduce a failure with FUZZ_SEED (and FUZZ_COUNT for longer runs).

const SEED = Number(process.env.FUZZ_SEED ?? 20261220);
const COUNT = Number(process.env.FUZZ_COUNT ?? 1500);
const TIME_LIMIT_MS = Number(process.env.FUZZ_TIME_MS ?? 60_000);

interface Route {
  method: string;
  url: string;
}

/** How often each route is picked: the writes that move money and stock most of all. */
function weight(route: Route): number {
  if (route.method === 'GET' || route.method === 'HEAD') return 1;
  if (route.url === '/api/pos/ventas') return 8;
  if (/\/caja\/|\/anular|\/recuperar|\/stock/.test(route.url)) return 4;
  return 2;
}

/** A stand-in for the built app, so that the routes serving it answer as in production. */
function webBuild(): string {
  const dist = tempDir('quilpo-fuzz-dist-');
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>QUILPO POS</title><div id="root"></div>',
  );
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
  return dist;
}

describe('every route under random input', () => {
  it(
    `answers below 500 and keeps the database whole (seed ${SEED})`,
    async () => {
      const routes: Route[] = [];
      const app = await startApp(testSettings({ WEB_DIST: webBuild() }), {
        onRoute: (route: RouteOptions) => {
          for (const method of [route.method].flat()) routes.push({ method, url: route.url });
        },
      });
      // Every area the app talks to is among them; new routes join by themselves.
      for (const wanted of [
        'POST /api/pos/ventas',
        'POST /api/pos/caja/cerrar',
        'POST /api/pos/productos/:id/stock',
        'PUT /api/pos/configuracion',
      ]) {
        expect(routes.map((route) => `${route.method} ${route.url}`)).toContain(wanted);
      }

      const random = new Random(SEED);
      const weighted = routes.flatMap((route) => Array<Route>(weight(route)).fill(route));
      const ledger = new CashLedger(app.db);
      expect(ledger.check()).toEqual([]);
      let token = await tokenFor(app);
      const cashier = await tokenFor(app, app.settings.cashierEmail, app.settings.cashierPassword);
      const failures: string[] = [];
      const hits = new Map<string, number>();
      let previous: InjectOptions | null = null;
      const started = Date.now();
      let sent = 0;

      while (sent < COUNT && Date.now() - started < TIME_LIMIT_MS && failures.length < 10) {
        let request: InjectOptions;
        let label: string;
        if (previous !== null && random.chance(0.08)) {
          // The same request again, as a dropped connection makes the client do.
          request = previous;
          label = `repeat of ${String(previous.method)} ${String(previous.url)}`;
        } else {
          const route = random.pick(weighted);
          const t = targets(app.db);
          const body = fuzzBody(route.method, route.url, random, t);
          const { payload, contentType } = encode(body, random);
          const headers: Record<string, string> = {};
          const who = random.next();
          if (who < 0.8) headers.authorization = `Bearer ${token}`;
          else if (who < 0.88) headers.authorization = `Bearer ${cashier}`;
          else if (who < 0.94)
            headers.authorization = random.pick(['Bearer ', 'Bearer x', 'Basic abc', `Bearer ${token}x`]);
          if (contentType !== undefined) headers['content-type'] = contentType;
          if (random.chance(0.1)) headers['idempotency-key'] = random.pick([random.text(), 'a'.repeat(32)]);
          request = {
            method: route.method as InjectOptions['method'],
            url: fillUrl(route.url, random, t),
            headers,
            ...(payload === undefined ? {} : { payload }),
          };
          label = `${route.method} ${route.url}`;
        }
        previous = request;
        sent++;
        hits.set(label, (hits.get(label) ?? 0) + 1);

        const response = await app.inject(request);
        const where = describeRequest(sent, request, { [token]: '<owner>', [cashier]: '<cashier>' });
        if (response.statusCode >= 500)
          failures.push(`${response.statusCode} for ${where}: ${response.body.slice(0, 200)}`);
        const problems = [...ledger.observe(app.db), ...databaseProblems(app.db)];
        if (problems.length > 0) failures.push(`after ${where}: ${problems.join('; ')}`);

        // A sign-out the fuzz itself made: sign in again so the rest of the run still reaches the routes.
        if (String(request.url).startsWith('/api/pos/logout') || response.statusCode === 401) {
          const check = await app.inject({
            method: 'GET',
            url: '/api/pos/empresa',
            headers: { authorization: `Bearer ${token}` },
          });
          if (check.statusCode === 401) token = await tokenFor(app);
        }
      }

      expect(failures, `seed ${SEED}`).toEqual([]);
      expect(sent).toBeGreaterThanOrEqual(Math.min(COUNT, 200));
      expect(ledger.check()).toEqual([]);
      expect(databaseProblems(app.db)).toEqual([]);
      // The run reached the paths that move money, not only the refusals.
      expect(ledger.entered, 'sales recorded').toBeGreaterThan(5);
      expect(ledger.refunded, 'reversals charged').toBeGreaterThan(0);
    },
    TIME_LIMIT_MS + 60_000,
  );
});

/** A request as a failure reports it: tokens named, not shown; long values cut. */
function describeRequest(index: number, request: InjectOptions, tokens: Record<string, string>): string {
  let text = `#${index} ${String(request.method)} ${String(request.url)} ${JSON.stringify(request.headers ?? {})} ${String(request.payload ?? '').slice(0, 300)}`;
  for (const [secret, name] of Object.entries(tokens)) text = text.split(secret).join(name);
  return text.replace(/(.)\1{40,}/g, (run, c: string) => `${c}×${run.length}`);
}
