import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  addOrder,
  addTable,
  changeLine,
  closeAccount,
  openTable,
  retireTables,
  tableList,
  type RestobarContext,
} from '../domain/restobar';
import { allowEmptyJson, bodyRecord, idParam } from '../http/json-body';
import { currentUser, requireAuth } from '../plugins/auth';

type WithId = FastifyRequest<{ Params: { id: string } }>;

/**
 * Orders and line changes carry their own key and operation id, checked against what they change,
 * and a repeat answers the current tables rather than a stored answer: the generic Idempotency-Key
 * replay leaves them alone. Adding, opening, retiring and closing tables have no key of their own
 * and are made repeat-safe by the generic one.
 */
const OWN_IDEMPOTENCY = { config: { ownIdempotency: true } } as const;

/**
 * Restobar: the floor's tables, their accounts and order lines. The app takes every refusal other
 * than 401, 403, 404, 409 and 422 for an unknown outcome that blocks the account, so a body that
 * is not JSON is answered 422 here rather than 400.
 */
export const restobarRoutes: FastifyPluginAsync = async (app) => {
  allowEmptyJson(app, 422);
  app.addHook('preHandler', requireAuth);

  const context = (request: FastifyRequest): RestobarContext => ({
    db: app.db,
    user: currentUser(request),
    now: new Date(),
  });

  app.get('/restobar', async (request) => tableList(app.db, currentUser(request)));

  app.post('/restobar/mesas', async (request) => addTable(context(request), bodyRecord(request.body)));

  app.post('/restobar/mesas/retirar', async (request) =>
    retireTables(context(request), bodyRecord(request.body)),
  );

  app.post('/restobar/mesas/:id/abrir', async (request: WithId) =>
    openTable(context(request), idParam(request.params.id), bodyRecord(request.body)),
  );

  app.post('/restobar/cuentas/:id/pedidos', OWN_IDEMPOTENCY, async (request: WithId) =>
    addOrder(context(request), idParam(request.params.id), bodyRecord(request.body)),
  );

  app.post('/restobar/cuentas/:id/cerrar', async (request: WithId) =>
    closeAccount(context(request), idParam(request.params.id)),
  );

  app.post('/restobar/lineas/:id/aumentar', OWN_IDEMPOTENCY, async (request: WithId) =>
    changeLine(context(request), 'aumentar', idParam(request.params.id), bodyRecord(request.body)),
  );

  app.post('/restobar/lineas/:id/cancelar', OWN_IDEMPOTENCY, async (request: WithId) =>
    changeLine(context(request), 'cancelar', idParam(request.params.id), bodyRecord(request.body)),
  );
};
