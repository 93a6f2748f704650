import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';

import { buildApp } from '../../server/src/app';
import { loadSettings } from '../../server/src/settings';
import { devControl } from './node-http-client';

export interface LocalBackend {
  /** The running backend (its database is `app.db`). */
  readonly app: FastifyInstance;
  /** Where it listens, as `http://127.0.0.1:port`. */
  readonly base: string;
  /** Calls one of its dev control routes (faults, reset); fails on a refusal. */
  control(method: string, route: string, body?: unknown): Promise<void>;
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
  };
}
