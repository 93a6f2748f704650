import type { FastifyReply, FastifyRequest } from 'fastify';
import { findSession, type SessionLookup } from '../domain/accounts';
import { fail } from '../http/envelope';
import { sharedPlugin } from '../http/shared-plugin';
import { bearerToken } from '../lib/tokens';
import type { AuthUser } from '../types';

export const MESSAGES = {
  signInRequired: 'Inicia sesión para continuar.',
  sessionEnded: 'Tu sesión terminó. Ingresa nuevamente.',
  accountBlocked: 'Tu cuenta está bloqueada. Contacta al administrador de tu negocio.',
  ownerOnly: 'Solo el propietario del negocio puede realizar esta acción.',
} as const;

export const ACCOUNT_BLOCKED = 'ACCOUNT_BLOCKED';

export const authPlugin = sharedPlugin('auth', async (app) => {
  app.decorateRequest('user', null);
});

const sessions = new WeakMap<FastifyRequest, SessionLookup | null>();

/** The live session of the request's bearer token, looked up once per request. */
export function sessionOf(request: FastifyRequest): SessionLookup | undefined {
  if (!sessions.has(request)) {
    const token = bearerToken(request.headers.authorization);
    const found = token
      ? findSession(request.server.db, token, request.server.settings.tokenIdleDays)
      : undefined;
    sessions.set(request, found ?? null);
  }
  return sessions.get(request) ?? undefined;
}

/** preHandler: sets `request.user` from the bearer token, or answers 401 (or 403 for a blocked account). */
export async function requireAuth(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const header = request.headers.authorization;
  const token = bearerToken(header);
  if (!token) throw fail(401, header ? MESSAGES.sessionEnded : MESSAGES.signInRequired);
  const session = sessionOf(request);
  if (!session) throw fail(401, MESSAGES.sessionEnded);
  if (session.blocked) throw fail(403, MESSAGES.accountBlocked, { code: ACCOUNT_BLOCKED });
  request.user = session.user;
}

/** preHandler after `requireAuth`: only the business owner passes. */
export async function requireOwner(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (currentUser(request).role !== 'owner') throw fail(403, MESSAGES.ownerOnly, { code: 'OWNER_ONLY' });
}

/** The signed-in user of a route guarded by `requireAuth`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw fail(401, MESSAGES.signInRequired);
  return request.user;
}
