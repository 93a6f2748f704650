import type { FastifyError } from 'fastify';
import { ApiError, failureBody } from '../http/envelope';
import { sharedPlugin } from '../http/shared-plugin';

export const ERROR_MESSAGES = {
  internal: 'Ocurrió un error inesperado en el servidor. Inténtalo nuevamente.',
  invalidBody: 'Los datos enviados no son válidos.',
  mediaType: 'El tipo de contenido de la solicitud no es compatible.',
  tooLarge: 'El archivo supera el tamaño permitido. Selecciona uno más pequeño.',
  badRequest: 'No pudimos procesar la solicitud.',
  notFound: 'No encontramos lo que buscas.',
} as const;

/** The Spanish text of a 4xx that Fastify or a plugin raised (not one a route threw on purpose). */
export function clientMessage(error: FastifyError, status: number): string {
  if (error.validation) return ERROR_MESSAGES.invalidBody;
  if (status === 413) return ERROR_MESSAGES.tooLarge;
  if (status === 415) return ERROR_MESSAGES.mediaType;
  if (error.code?.startsWith('FST_ERR_CTP_') || error instanceof SyntaxError)
    return ERROR_MESSAGES.invalidBody;
  return ERROR_MESSAGES.badRequest;
}

/** One error handler for every route: the failure envelope, and no internal detail on a 500. */
export const errorsPlugin = sharedPlugin('errors', async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(error.toBody());
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'solicitud rechazada');
      return reply.code(status).send(failureBody(clientMessage(error, status)));
    }
    request.log.error({ err: error }, 'error interno');
    return reply.code(500).send(failureBody(ERROR_MESSAGES.internal));
  });
});
