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

/** The logger setting with the redaction added; `false` stays without a logger. */
export function redactingLogger(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return { ...base, redact: { paths: REDACTED_PATHS, censor: '[oculto]' } };
}
