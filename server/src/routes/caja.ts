/*
 * Puts HTTP routes over the cash domain functions, with the current user deciding whose sessions
 * are reached. The state, open, close and history handlers turn sessions into answers through
 * cashRecord, fed with the names from userNames. A session's sales take two steps: the session is
 * found within the user's business, then its documents are read by session id.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  CASH_MESSAGES,
  HISTORY_PER_PAGE,
  cashRecord,
  closeCashSession,
  findOpenSession,
  findSession,
  lastClosedSession,
  openCashSession,
  readPage,
  sessionHistory,
  userNames,
} from '../domain/cash';
import { sessionDocuments } from '../domain/sales-queries';
import { fail, ok } from '../http/envelope';
import { bodyRecord, idParam } from '../http/json-body';
import { currentUser, requireAuth } from '../plugins/auth';

/** The cash register: its state, opening, the close to the cent, the history and a session's sales. */
export const cajaRoutes: FastifyPluginAsync = async (app) => {
  // Fastify scopes the hook to this plugin, so it guards these routes and not those of areas
  // registered beside it.
  app.addHook('preHandler', requireAuth);

  app.get('/caja/estado', async (request) => {
    const businessId = currentUser(request).businessId;
    const names = userNames(app.db);
    const open = findOpenSession(app.db, businessId);
    const last = lastClosedSession(app.db, businessId);
    // A missing session is sent as null because an undefined value would drop its key from the
    // JSON.
    return ok(undefined, {
      abierta: open !== undefined,
      caja: open ? cashRecord(open, names) : null,
      ultima_caja: last ? cashRecord(last, names) : null,
    });
  });

  app.post('/caja/abrir', async (request) => {
    const amount = bodyRecord(request.body).monto_apertura;
    const opened = openCashSession(app.db, currentUser(request), amount, new Date());
    return ok(undefined, { message: 'Caja aperturada.', caja: cashRecord(opened, userNames(app.db)) });
  });

  app.post('/caja/cerrar', async (request) => {
    const closed = closeCashSession(app.db, currentUser(request), bodyRecord(request.body), new Date());
    return ok(undefined, { message: 'Caja cerrada.', resumen: cashRecord(closed, userNames(app.db)) });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/caja/historial', async (request) => {
    const { desde, hasta, estado, page } = request.query;
    const history = sessionHistory(app.db, currentUser(request).businessId, { desde, hasta, estado, page });
    const names = userNames(app.db);
    // An empty history still reports one page: a total of 0 gives ceil(0) = 0, which is raised to
    // 1.
    return ok(
      history.rows.map((row) => cashRecord(row, names)),
      {
        meta: {
          current_page: history.page,
          last_page: Math.max(1, Math.ceil(history.total / HISTORY_PER_PAGE)),
          total: history.total,
          per_page: HISTORY_PER_PAGE,
        },
      },
    );
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    '/caja/:id/ventas',
    async (request) => {
      const id = idParam(request.params.id);
      // sessionDocuments is given no business id, so this lookup is what ties the request to the
      // user's own business.
      const session = id === undefined ? undefined : findSession(app.db, currentUser(request).businessId, id);
      if (!session) throw fail(404, CASH_MESSAGES.notFound);
      const page = sessionDocuments(app.db, session.id, readPage(request.query.page));
      return ok(page.data, { meta: page.meta });
    },
  );
};
