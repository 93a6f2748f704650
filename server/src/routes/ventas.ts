import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { documentFile } from '../domain/document-files';
import { emitSale, readKey } from '../domain/emission';
import { ACTION_MESSAGES, recoverSale, voidSale } from '../domain/sale-actions';
import { withOrigin } from '../domain/sale-records';
import { listDocuments } from '../domain/sales-queries';
import { readSale } from '../domain/sales-store';
import { fail, ok } from '../http/envelope';
import { allowEmptyJson, bodyRecord, idParam } from '../http/json-body';
import { publicOrigin } from '../http/origin';
import { isFinalSaleRefusal, rememberRefusal, replayRemembered } from '../http/refusal-memory';
import { currentUser, requireAuth } from '../plugins/auth';
import { REFUSAL_STATUS } from '../plugins/errors';

function saleId(request: FastifyRequest<{ Params: { id: string } }>): number {
  const id = idParam(request.params.id);
  if (id === undefined) throw fail(404, ACTION_MESSAGES.notFound);
  return id;
}

/** Sales: emission, the document history, resend or query SUNAT, void, and the receipt PDF. */
export const ventasRoutes: FastifyPluginAsync = async (app) => {
  allowEmptyJson(app);
  app.addHook('preHandler', requireAuth);

  const context = (request: FastifyRequest) => ({
    db: app.db,
    sunat: app.sunat,
    user: currentUser(request),
    now: new Date(),
  });

  // The answer is read by its markers, whatever its status; a repeat of a recorded key says so in a
  // header. A refusal the app takes as final is repeated to every later request with its key. An
  // emission whose body could not be read recorded nothing, and says so like every other refusal,
  // so that the app drops its pending record.
  const emission = { config: { ownIdempotency: true, bodyRefusalMarkers: { no_sale_created: true } } };
  app.post('/ventas', emission, async (request, reply) => {
    const { businessId } = currentUser(request);
    const body = request.body;
    const key =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? readKey(body as Record<string, unknown>)
        : undefined;
    if (replayRemembered(app.db, reply, businessId, 'venta', key)) return reply;
    const outcome = emitSale(context(request), body);
    const status = outcome.refusal === null ? 200 : REFUSAL_STATUS[outcome.refusal];
    if (key !== undefined && !outcome.replayed && isFinalSaleRefusal(outcome.body))
      rememberRefusal(app.db, businessId, 'venta', key, { status, body: outcome.body });
    if (outcome.replayed) reply.header('idempotent-replay', 'true');
    return reply.code(status).send(withOrigin(outcome.body, publicOrigin(request)));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/ventas', async (request) => {
    const documents = listDocuments(
      app.db,
      currentUser(request).businessId,
      request.query.include_credit_notes === '1',
    );
    return ok(withOrigin(documents, publicOrigin(request)));
  });

  app.post<{ Params: { id: string } }>('/ventas/:id/recuperar', async (request) => {
    const action = bodyRecord(request.body).action;
    const answer = recoverSale(
      context(request),
      saleId(request),
      typeof action === 'string' ? action.trim() : '',
    );
    return withOrigin(answer, publicOrigin(request));
  });

  app.post<{ Params: { id: string } }>('/ventas/:id/anular', async (request) => {
    const result = voidSale(context(request), saleId(request));
    return ok(withOrigin({ venta: result.venta, nota_credito: result.nota_credito }, publicOrigin(request)), {
      mensaje: result.mensaje,
      message: result.mensaje,
    });
  });

  app.get<{ Params: { id: string } }>('/ventas/:id/pdf', async (request, reply) => {
    const sale = readSale(app.db, currentUser(request).businessId, saleId(request));
    const file = sale ? await documentFile(app.db, sale, 'pdf') : null;
    if (!file) throw fail(404, 'No encontramos un PDF disponible para esta venta.');
    reply.header(
      'content-disposition',
      `inline; filename="${file.fileName.replace(/[^A-Za-z0-9._-]/g, '_')}"`,
    );
    return reply.type(file.contentType).send(Buffer.from(file.bytes));
  });
};
