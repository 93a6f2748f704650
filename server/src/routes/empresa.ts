/*
 * Answers the signed-in user's business record, found by the business id of the session and built
 * with the request's public origin; a business without a record gets a 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readBusinessRecord } from '../domain/business';
import { fail, ok } from '../http/envelope';
import { publicOrigin } from '../http/origin';
import { currentUser, requireAuth } from '../plugins/auth';

/** The signed-in user's business record. */
export const empresaRoutes: FastifyPluginAsync = async (app) => {
  app.get('/empresa', { preHandler: requireAuth }, async (request) => {
    const record = readBusinessRecord(app.db, currentUser(request).businessId, publicOrigin(request));
    if (!record) throw fail(404, 'No encontramos los datos de tu negocio.');
    return ok(record);
  });
};
