/*
 * Serves the cash register routes for signed-in users, each limited to the business of the current
 * user. Opening and closing validate the body first, then check the state and write within one
 * transaction, so a refusal leaves nothing changed. The history and the sales of a session are
 * read page by page through the same page parameter. Sessions leave as cashRecord output, with
 * user names looked up once per request.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  CASH_MESSAGES,
  cashRecord,
  closeSession,
  expectedTotal,
  findOpenSession,
  findSession,
  lastClosedSession,
  openSession,
  userNames,
  type CashSessionRow,
} from '../domain/cash';
import { sessionDocuments } from '../domain/sales-queries';
import { fail, ok } from '../http/envelope';
import { bodyRecord, idParam } from '../http/json-body';
import { isCalendarDate, limaMoment } from '../lib/lima-time';
import { cents, hasAtMostTwoDecimals, readAmount, soles } from '../lib/money';
import { currentUser, requireAuth } from '../plugins/auth';

/**
 * Sets the LIMIT, the OFFSET and the last_page of the history together.
 */
export const HISTORY_PER_PAGE = 10;

/**
 * A missing or empty value means page 1. Otherwise only 1 to 999999 without leading zeros passes,
 * so "0", "01" and "1.5" answer 422, and the OFFSET computed from it is never negative.
 */
function pageParam(value: unknown): number {
  if (value === undefined || value === '') return 1;
  if (typeof value !== 'string' || !/^[1-9]\d{0,5}$/.test(value)) throw fail(422, 'La página no es válida.');
  return Number(value);
}

/** The cash register: its state, opening, the close to the cent, the history and a session's sales. */
export const cajaRoutes: FastifyPluginAsync = async (app) => {
  // Must run before the handlers: it sets the user that currentUser reads in every route below.
  app.addHook('preHandler', requireAuth);

  app.get('/caja/estado', async (request) => {
    const businessId = currentUser(request).businessId;
    const names = userNames(app.db);
    const open = findOpenSession(app.db, businessId);
    const last = lastClosedSession(app.db, businessId);
    return ok(undefined, {
      abierta: open !== undefined,
      caja: open ? cashRecord(open, names) : null,
      ultima_caja: last ? cashRecord(last, names) : null,
    });
  });

  app.post('/caja/abrir', async (request) => {
    const user = currentUser(request);
    const amount = readAmount(bodyRecord(request.body).monto_apertura);
    // Zero is a valid opening amount; the upper limit of 1e9 is itself excluded.
    if (amount === undefined || amount < 0 || amount >= 1e9 || !hasAtMostTwoDecimals(amount)) {
      throw fail(422, 'Ingresa un monto de apertura válido, mayor o igual a cero.', {
        errors: { monto_apertura: ['Ingresa un monto válido, con hasta 2 decimales.'] },
      });
    }
    // The check for an open register and the insert share one transaction, so two requests cannot
    // both find none open. Throwing inside it rolls back and passes the failure on to the caller.
    const opened = app.db.transaction(() => {
      if (findOpenSession(app.db, user.businessId))
        throw fail(409, CASH_MESSAGES.alreadyOpen, { code: 'CASH_ALREADY_OPEN' });
      return openSession(app.db, user.businessId, user.id, amount, new Date());
    })();
    return ok(undefined, { message: 'Caja aperturada.', caja: cashRecord(opened, userNames(app.db)) });
  });

  app.post('/caja/cerrar', async (request) => {
    const user = currentUser(request);
    const body = bodyRecord(request.body);
    // Only a JSON number that is a safe integer counts; the text "12" is treated as missing.
    const id =
      typeof body.caja_id === 'number' && Number.isSafeInteger(body.caja_id) ? body.caja_id : undefined;
    if (id === undefined) throw fail(422, 'Indica la caja que deseas cerrar.');
    if (body.confirmar_cuadre !== true)
      throw fail(422, 'Confirma que revisaste los pagos y que tu caja está cuadrada.');
    const total = readAmount(body.monto_cierre_total);
    if (total === undefined || total < 0)
      throw fail(422, 'Ingresa un importe válido, con hasta 2 decimales.');

    const closed = app.db.transaction((): CashSessionRow => {
      // The search includes the business, so a session of another business answers 404 like one
      // that does not exist.
      const session = findSession(app.db, user.businessId, id);
      if (!session) throw fail(404, CASH_MESSAGES.notFound);
      if (session.estado !== 'abierta')
        throw fail(409, CASH_MESSAGES.alreadyClosed, { code: 'CASH_ALREADY_CLOSED' });
      const expected = expectedTotal(session);
      // Both sides go through cents because sums of decimals drift: 0.1 + 0.2 gives
      // 0.30000000000000004, which would not equal 0.3.
      if (cents(total) !== cents(expected)) {
        throw fail(422, `El monto debe ser exactamente ${soles(expected)}. Revisa tu caja antes de cerrar.`, {
          code: 'CASH_TOTAL_MISMATCH',
        });
      }
      return closeSession(app.db, session, total, user.id, new Date());
    })();
    return ok(undefined, { message: 'Caja cerrada.', resumen: cashRecord(closed, userNames(app.db)) });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/caja/historial', async (request) => {
    const businessId = currentUser(request).businessId;
    const { desde, hasta, estado } = request.query;
    const page = pageParam(request.query.page);
    // Conditions and parameters grow in step, since each "?" is bound by position. Only fixed text
    // joins the SQL; request values travel in params.
    const where = ['business_id = ?'];
    const params: Array<string | number> = [businessId];
    for (const [value, name] of [
      [desde, 'desde'],
      [hasta, 'hasta'],
    ] as const) {
      if (value !== undefined && value !== '' && !isCalendarDate(value))
        throw fail(422, `La fecha ${name} no es válida.`);
    }
    if (desde) {
      where.push('opened_at >= ?');
      params.push(limaMoment(desde).toISOString());
    }
    if (hasta) {
      where.push('opened_at < ?');
      // The end is exclusive and 24 hours after the moment of hasta, so equal desde and hasta span
      // one full day. The bounds are compared as ISO text, which works only while opened_at is
      // stored in that same UTC format.
      params.push(new Date(limaMoment(hasta).getTime() + 24 * 60 * 60 * 1000).toISOString());
    }
    if (estado !== undefined && estado !== '') {
      if (estado !== 'abierta' && estado !== 'cerrada')
        throw fail(422, 'El estado debe ser abierta o cerrada.');
      where.push('estado = ?');
      params.push(estado);
    }
    const filter = where.join(' AND ');
    // Counts with the same filter and parameters as the page query, so total and last_page match
    // the rows listed.
    const total = app.db
      .prepare(`SELECT count(*) FROM cash_sessions WHERE ${filter}`)
      .pluck()
      .get(...params) as number;
    // The id settles ties in opened_at, keeping the order stable between pages. Page 3 skips (3 -
    // 1) * 10 = 20 rows; a page past the end returns an empty list.
    const rows = app.db
      .prepare(
        `SELECT * FROM cash_sessions WHERE ${filter} ORDER BY opened_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, HISTORY_PER_PAGE, (page - 1) * HISTORY_PER_PAGE) as CashSessionRow[];
    const names = userNames(app.db);
    // With 23 sessions last_page is ceil(23 / 10) = 3; with none it is still 1.
    return ok(
      rows.map((row) => cashRecord(row, names)),
      {
        meta: {
          current_page: page,
          last_page: Math.max(1, Math.ceil(total / HISTORY_PER_PAGE)),
          total,
          per_page: HISTORY_PER_PAGE,
        },
      },
    );
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    '/caja/:id/ventas',
    async (request) => {
      const id = idParam(request.params.id);
      // Ownership is settled here, because sessionDocuments receives only the session id. An
      // invalid id skips the query and ends in the same 404.
      const session = id === undefined ? undefined : findSession(app.db, currentUser(request).businessId, id);
      if (!session) throw fail(404, CASH_MESSAGES.notFound);
      const page = sessionDocuments(app.db, session.id, pageParam(request.query.page));
      return ok(page.data, { meta: page.meta });
    },
  );
};
