import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';

import { buildApp } from '../../server/src/app';
import { loadSettings } from '../../server/src/settings';
import { devControl, type ArmedRouteHttpClient } from './node-http-client';

/** The network faults the reliability tests draw from. */
export const FAULTS = ['drop', 'drop-before', 'status', 'delay'] as const;
export type FaultKind = (typeof FAULTS)[number];

export interface LocalBackend {
  /** The running backend (its database is `app.db`). */
  readonly app: FastifyInstance;
  /** Where it listens, as `http://127.0.0.1:port`. */
  readonly base: string;
  /** Calls one of its dev control routes (faults, reset); fails on a refusal. */
  control(method: string, route: string, body?: unknown): Promise<void>;
  /**
   * Arms one fault on the next POST to `target`: its answer lost after the work ('drop'), the
   * connection dropped before it ('drop-before'), a 503 ('status'), or an answer 150 ms later than
   * `limitMs`, the limit the device's `http` then gives that request alone ('delay').
   */
  fault(kind: FaultKind, target: string, http: ArmedRouteHttpClient, limitMs: number): Promise<void>;
  /** Removes every armed fault, and the shortened limit of a delay that never came. */
  clearFaults(http: ArmedRouteHttpClient): Promise<void>;
}

/**
 * The development backend on a free local port, on a database in memory and with its dev control
 * routes, for the tests of the calling file: started before them, closed after them.
 */
export function localBackend(): LocalBackend {
  let app: FastifyInstance | undefined;
  let base = '';
  beforeAll(async () => {
    app = await buildApp(
      loadSettings({
        DATA_DIR: ':memory:',
        DEV_CONTROL: '1',
        WEB_DIST: path.join(process.cwd(), 'no-web-build-here'),
      }),
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('sin dirección');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('the local backend starts before the tests');
      return app;
    },
    get base() {
      return base;
    },
    control: (method, route, body) => devControl(base, method, route, body),
    fault(kind, target, http, limitMs) {
      const fault: Record<string, unknown> = { method: 'POST', path: target, action: kind, times: 1 };
      if (kind === 'delay') {
        fault.delay_ms = limitMs + 150;
        http.armed = `POST ${target}`;
      }
      if (kind === 'status') fault.status = 503;
      return devControl(base, 'POST', '/__dev/faults', fault);
    },
    clearFaults(http) {
      http.armed = null;
      return devControl(base, 'DELETE', '/__dev/faults');
    },
  };
}
