import type { FastifyInstance } from 'fastify';
import { exceedsJsonDepth, tooDeep } from './json-depth';

/**
 * JSON bodies where an empty body is allowed: some actions are posted with a JSON content type and
 * nothing in it (voiding a sale). Applies to the routes of the instance it is called on; a body that
 * cannot be read is refused with `refusalStatus`.
 */
export function allowEmptyJson(app: FastifyInstance, refusalStatus = 400): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    if (exceedsJsonDepth(text)) return done(tooDeep(refusalStatus), undefined);
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      done(Object.assign(error as Error, { statusCode: refusalStatus }), undefined);
    }
  });
}

/** A JSON or form body as a record; anything else gives an empty record. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A positive integer id from a route parameter, or undefined ("12abc", "0" and "-1" are not ids). */
export function idParam(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}
