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
import {
  FINAL_RESTOBAR_STATUSES,
  rememberRefusal,
  replayRemembered,
  type RefusalScope,
} from '../http/refusal-memory';
import { currentUser, requireAuth, sessionOf } from '../plugins/auth';
import { refusalOf } from '../plugins/errors';

type WithId = FastifyRequest<{ Params: { id: string } }>;

/**
 * Orders and line changes carry their own key and operation id, checked against what they change,
 * and a repeat answers the current tables rather than a stored answer: the generic Idempotency-Key
 * replay leaves them alone. Adding, opening, retiring and closing tables have no key of their own
 * and are made repeat-safe by the generic one.
 */
const OWN_IDEMPOTENCY = { config: { ownIdempotency: true } } as const;

type KeyField = 'idempotency_key' | 'operation_id';

/** The order key or operation id a body names, when it is one the domain would take. */
function operationKeyOf(request: FastifyRequest, field: KeyField): string | undefined {
  const value = bodyRecord(request.body)[field];
  return typeof value === 'string' && /^[A-Za-z0-9-]{8,100}$/.test(value) ? value : undefined;
}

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

  /**
   * Orders and line changes: a refusal the app takes as confirmed (401, 403, 404, 409, 422) makes it
   * drop its record, so a copy of the same request landing later must be refused too, not applied.
   * The refusal is kept under the key and repeated; a blocked account's 403 is kept as well, so an
   * old copy stays refused after the account is unblocked. A 401 needs no keeping: the copy carries
   * the same ended session. A key already used by a recorded operation is not a refusal of its own.
   */
  const remembering = (scope: RefusalScope, field: KeyField) => ({
    ...OWN_IDEMPOTENCY,
    onError: async (request: FastifyRequest, _reply: unknown, error: Error) => {
      const key = operationKeyOf(request, field);
      const businessId = sessionOf(request)?.user.businessId;
      const refused = refusalOf(error);
      if (
        key !== undefined &&
        businessId !== undefined &&
        refused !== null &&
        FINAL_RESTOBAR_STATUSES.has(refused.status) &&
        refused.body.code !== 'IDEMPOTENCY_KEY_REUSED'
      )
        rememberRefusal(app.db, businessId, scope, key, {
          status: refused.status,
          body: { ...refused.body },
        });
    },
  });

  app.get('/restobar', async (request) => tableList(app.db, currentUser(request)));

  app.post('/restobar/mesas', async (request) => addTable(context(request), bodyRecord(request.body)));

  app.post('/restobar/mesas/retirar', async (request) =>
    retireTables(context(request), bodyRecord(request.body)),
  );

  app.post('/restobar/mesas/:id/abrir', async (request: WithId) =>
    openTable(context(request), idParam(request.params.id), bodyRecord(request.body)),
  );

  /** A write under its own key: a remembered refusal of the key is repeated, otherwise it runs. */
  const keyed = (path: string, scope: RefusalScope, field: KeyField, run: (request: WithId) => unknown) =>
    app.post(path, remembering(scope, field), async (request: WithId, reply) =>
      replayRemembered(app.db, reply, currentUser(request).businessId, scope, operationKeyOf(request, field))
        ? reply
        : run(request),
    );

  keyed('/restobar/cuentas/:id/pedidos', 'pedido', 'idempotency_key', (request) =>
    addOrder(context(request), idParam(request.params.id), bodyRecord(request.body)),
  );

  app.post('/restobar/cuentas/:id/cerrar', async (request: WithId) =>
    closeAccount(context(request), idParam(request.params.id)),
  );

  keyed('/restobar/lineas/:id/aumentar', 'linea', 'operation_id', (request) =>
    changeLine(context(request), 'aumentar', idParam(request.params.id), bodyRecord(request.body)),
  );

  keyed('/restobar/lineas/:id/cancelar', 'linea', 'operation_id', (request) =>
    changeLine(context(request), 'cancelar', idParam(request.params.id), bodyRecord(request.body)),
  );
};
