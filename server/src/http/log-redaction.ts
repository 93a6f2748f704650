import type { FastifyServerOptions } from 'fastify';

/**
 * Header values that must never reach a log line, whichever plugin logs the headers it was given
 * (the multipart parser, for one, logs every request header at trace level).
 */
export const REDACTED_PATHS = [
  'headers.authorization',
  'headers.cookie',
  '*.headers.authorization',
  '*.headers.cookie',
  '*.*.headers.authorization',
  '*.*.headers.cookie',
];

/**
 * File, photo and logo addresses carry their access secret in the path (they open without a
 * token), so request lines show them with that part hidden.
 */
export function hideCapabilities(url: string): string {
  return url.replace(/[0-9a-f]{24,}/gi, '[oculto]');
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** The logger setting with the redaction added; `false` stays without a logger. */
export function redactingLogger(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    redact: { paths: REDACTED_PATHS, censor: '[oculto]' },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: hideCapabilities(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}

/** Each request's logger keeps warnings and errors only: no line per request, no routine notes. */
export const quietRequestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => logger.child(bindings, { ...options, level: 'warn' });
