/*
 * Lets a test read, set and clear the outcomes waiting in app.sunat, which holds all the state. A
 * list reaches the simulator only when every entry is a known outcome, so one bad entry refuses
 * the whole request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { SUNAT_OUTCOMES, isSunatOutcome } from '../domain/sunat';
import { fail, ok } from '../http/envelope';
import type { DevContext } from './context';

/** Test control of the simulated SUNAT: the outcomes of the next documents sent to it. */
export const sunatDevRoutes: FastifyPluginAsync<DevContext> = async (app) => {
  app.get('/sunat', async () => ok({ next: app.sunat.pending() }));

  app.post('/sunat', async (request) => {
    const body =
      request.body !== null && typeof request.body === 'object'
        ? (request.body as Record<string, unknown>)
        : {};
    const next = body.next;
    // An empty list passes this check, since every is true for it.
    if (!Array.isArray(next) || !next.every(isSunatOutcome)) {
      throw fail(422, `Indica en next una lista de: ${SUNAT_OUTCOMES.join(', ')}.`, {
        errors: { next: [`Cada respuesta debe ser una de: ${SUNAT_OUTCOMES.join(', ')}.`] },
      });
    }
    app.sunat.set(next);
    return ok({ next: app.sunat.pending() });
  });

  app.delete('/sunat', async () => {
    app.sunat.clear();
    return ok({ next: [] });
  });
};
