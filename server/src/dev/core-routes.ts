/*
 * Registers the development routes that reset the data, manage injected faults and cut off a user.
 * A fault body must pass readFaultInput before it enters the shared FaultStore, and invalid input
 * is answered by throwing a 422 failure.
 */
import type { FastifyPluginAsync } from 'fastify';
import { blockUser, findUserByEmail, revokeUserTokens } from '../domain/accounts';
import { fail, ok } from '../http/envelope';
import type { DevContext } from './context';
import { readFaultInput } from './faults';

/**
 * Turns a stored fault back into the field names the POST body uses. Here times is what is left: a
 * fault added with 3 shows 2 after one hit, and null means no limit.
 */
function publicFault(fault: {
  id: number;
  method: string;
  path: string;
  action: string;
  status: number;
  delayMs: number;
  remaining: number | null;
  probability: number;
}) {
  return {
    id: fault.id,
    method: fault.method,
    path: fault.path,
    action: fault.action,
    status: fault.status,
    delay_ms: fault.delayMs,
    times: fault.remaining,
    probability: fault.probability,
  };
}

/** Reset, fault injection and ending a user's session from outside, for end-to-end tests. */
export const coreDevRoutes: FastifyPluginAsync<DevContext> = async (app, { faults }) => {
  app.post('/reset', async () => {
    app.resetData();
    return ok(undefined, { message: 'Datos reiniciados.' });
  });

  app.get('/faults', async () => ok(faults.list().map(publicFault)));

  app.post('/faults', async (request) => {
    const result = readFaultInput(request.body);
    if ('problems' in result) {
      throw fail(422, 'La falla no es válida.', { errors: result.problems });
    }
    return ok(publicFault(faults.add(result.fault)));
  });

  app.delete('/faults', async () => {
    faults.clear();
    return ok(undefined, { message: 'Fallas eliminadas.' });
  });

  app.post('/session', async (request) => {
    // A missing or non-object body becomes an empty object, so it ends in the 422 below.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const action = body.action;
    if (action !== 'revoke' && action !== 'block') {
      throw fail(422, 'La acción debe ser revoke o block.', { errors: { action: ['Usa revoke o block.'] } });
    }
    const user = email ? findUserByEmail(app.db, email) : undefined;
    if (!user) throw fail(404, 'No existe un usuario con ese correo.');
    if (action === 'revoke') {
      const revoked = revokeUserTokens(app.db, user.id);
      return ok({ email: user.email, action, revoked });
    }
    // Blocking leaves the tokens live: findSession still finds the user, now marked as blocked,
    // whereas after a revoke it finds nothing.
    blockUser(app.db, user.id);
    return ok({ email: user.email, action });
  });
};
