import type { FastifyError } from 'fastify';
import { DomainError, type RefusalKind } from '../domain/errors';
import { ApiError, failureBody, type FailureBody } from '../http/envelope';
import { sharedPlugin } from '../http/shared-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Keys added to the refusal of a body that could not be read (unreadable, too deep, of a type
     * not taken), for a route whose answers are read by their markers.
     */
    bodyRefusalMarkers?: Record<string, unknown>;
  }
}

export const ERROR_MESSAGES = {
  internal: 'Ocurrió un error inesperado en el servidor. Inténtalo nuevamente.',
  invalidBody: 'Los datos enviados no son válidos.',
  mediaType: 'El tipo de contenido de la solicitud no es compatible.',
  tooLarge: 'El archivo supera el tamaño permitido. Selecciona uno más pequeño.',
  badRequest: 'No pudimos procesar la solicitud.',
  notFound: 'No encontramos lo que buscas.',
} as const;

/** The status of each kind of domain refusal. */
export const REFUSAL_STATUS: Readonly<Record<RefusalKind, number>> = {
  malformed: 400,
  invalid: 422,
  not_found: 404,
  conflict: 409,
  forbidden: 403,
};

/** The Spanish text of a 4xx that Fastify or a plugin raised (not one a route threw on purpose). */
export function clientMessage(error: FastifyError, status: number): string {
  if (error.validation) return ERROR_MESSAGES.invalidBody;
  if (status === 413) return ERROR_MESSAGES.tooLarge;
  if (status === 415) return ERROR_MESSAGES.mediaType;
  if (error.code?.startsWith('FST_ERR_CTP_') || error instanceof SyntaxError)
    return ERROR_MESSAGES.invalidBody;
  return ERROR_MESSAGES.badRequest;
}

export interface Refused {
  status: number;
  body: FailureBody;
}

/** A refusal thrown on purpose, by a route (`fail`) or the domain (`refuse`): its status and body. */
export function refusalOf(error: unknown): Refused | null {
  if (error instanceof ApiError) return { status: error.statusCode, body: error.toBody() };
  if (error instanceof DomainError) {
    const options = { code: error.code, errors: error.errors };
    return { status: REFUSAL_STATUS[error.kind], body: failureBody(error.message, options) };
  }
  return null;
}

/** A body refused while it was read: unreadable, too deep, too large or of a type not taken. */
function isBodyRefusal(error: FastifyError, status: number): boolean {
  if (error instanceof ApiError) return error.code === 'JSON_TOO_DEEP';
  const parsing = error.code?.startsWith('FST_ERR_CTP_') || error instanceof SyntaxError;
  return Boolean(parsing) && status >= 400 && status < 500;
}

/** One error handler for every route: the failure envelope, and no internal detail on a 500. */
export const errorsPlugin = sharedPlugin('errors', async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const markers = request.routeOptions.config?.bodyRefusalMarkers;
    const refused = refusalOf(error);
    if (refused) {
      const extra = markers && isBodyRefusal(error, refused.status) ? markers : {};
      return reply.code(refused.status).send({ ...refused.body, ...extra });
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'solicitud rechazada');
      const extra = markers && isBodyRefusal(error, status) ? markers : {};
      return reply.code(status).send({ ...failureBody(clientMessage(error, status)), ...extra });
    }
    request.log.error({ err: error }, 'error interno');
    return reply.code(500).send(failureBody(ERROR_MESSAGES.internal));
  });
});
