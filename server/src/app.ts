import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import { bodyDeadlinePlugin } from './http/body-deadline';
import { quietRequestLogger, redactingLogger } from './http/log-redaction';
import { securityHeadersPlugin } from './http/security-headers';
import { authPlugin } from './plugins/auth';
import { dbPlugin } from './plugins/db';
import { devControlPlugin } from './plugins/dev-control';
import { errorsPlugin } from './plugins/errors';
import { formBodyPlugin } from './plugins/form-body';
import { jsonBodyPlugin } from './plugins/json-body';
import { multipartPlugin } from './plugins/multipart';
import { sunatPlugin } from './plugins/sunat';
import { webAppPlugin } from './plugins/web-app';
import { API_PREFIX, apiRoutes } from './routes';
import { downloadRoutes } from './routes/downloads';
import { legalPages } from './routes/legal-pages';
import type { Settings } from './settings';
import './types';

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /**
   * False keeps what requests log below warnings (the terminal of `npm start` shows its start-up
   * lines and sign-in banner, then only trouble). Requests are logged by default.
   */
  requestLog?: boolean;
  /** Told of every route as it is added (tests that walk all routes). */
  onRoute?: (route: RouteOptions) => void;
  /** The time a request body may take to arrive; `BODY_TIME_LIMIT_MS` unless a test sets it. */
  bodyTimeLimitMs?: number;
}

/**
 * A body not received within this time is refused with 408 and its connection closed: no client of
 * ours waits longer than 120 s for a whole exchange, so a body still arriving after that was
 * abandoned, and must not hold its socket or its idempotency key.
 */
export const BODY_TIME_LIMIT_MS = 120_000;

/** The whole backend: plugins first (their hooks must precede every route), then the routes. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: redactingLogger(options.logger),
    ...(options.requestLog === false ? { childLoggerFactory: quietRequestLogger } : {}),
  });
  app.decorate('settings', settings);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  try {
    await app.register(bodyDeadlinePlugin, { limitMs: options.bodyTimeLimitMs ?? BODY_TIME_LIMIT_MS });
    await app.register(securityHeadersPlugin);
    await app.register(errorsPlugin);
    await app.register(formBodyPlugin);
    await app.register(jsonBodyPlugin);
    await app.register(multipartPlugin);
    await app.register(dbPlugin);
    await app.register(authPlugin);
    await app.register(sunatPlugin);
    if (settings.devControl) await app.register(devControlPlugin);
    await app.register(apiRoutes, { prefix: API_PREFIX });
    await app.register(legalPages);
    await app.register(downloadRoutes);
    await app.register(webAppPlugin);
    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
