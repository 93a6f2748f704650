/*
 * Answers the sales summary for the signed-in user's business, passing the current time so that
 * todaySummary can tell which day is meant.
 */
import type { FastifyPluginAsync } from 'fastify';
import { todaySummary } from '../domain/sales-queries';
import { ok } from '../http/envelope';
import { currentUser, requireAuth } from '../plugins/auth';

/** Today's figures for the home screen. */
export const resumenRoutes: FastifyPluginAsync = async (app) => {
  app.get('/resumen', { preHandler: requireAuth }, async (request) =>
    ok(todaySummary(app.db, currentUser(request).businessId, new Date())),
  );
};
