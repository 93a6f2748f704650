import type { FastifyPluginAsync } from 'fastify';
import { findUserByEmail, issueToken, revokeToken } from '../domain/accounts';
import { SignInLimiter, tooManyAttemptsMessage } from '../domain/sign-in-limit';
import { fail, ok } from '../http/envelope';
import { UNUSABLE_PASSWORD_HASH, verifyPassword } from '../lib/passwords';
import { bearerToken } from '../lib/tokens';
import { ACCOUNT_BLOCKED, MESSAGES } from '../plugins/auth';

function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** Sign-in and sign-out. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  // Their answers are never kept for a repeat: a bearer token is never stored in clear.
  const neverStored = { config: { neverStoreAnswer: true } };
  const limiter = new SignInLimiter();
  app.onDataReset(() => limiter.clear());

  app.post('/login', neverStored, async (request, reply) => {
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    if (!email || !password) {
      const errors: Record<string, string[]> = {};
      if (!email) errors.email = ['Ingresa tu correo electrónico.'];
      if (!password) errors.password = ['Ingresa tu contraseña.'];
      throw fail(422, 'Ingresa tu correo y contraseña', { errors });
    }
    // Refused before the password is checked, so that a guess past the limit learns nothing.
    const retryAfter = limiter.retryAfter(email, request.ip);
    if (retryAfter > 0) {
      reply.header('retry-after', String(retryAfter));
      throw fail(429, tooManyAttemptsMessage(retryAfter), { code: 'TOO_MANY_ATTEMPTS' });
    }
    const attempt = limiter.begin(email, request.ip);
    const user = findUserByEmail(app.db, email);
    // An unknown e-mail costs the same scrypt work as a wrong password.
    const matches = await verifyPassword(password, user?.password_hash ?? UNUSABLE_PASSWORD_HASH);
    if (!user || !matches) throw fail(401, 'Credenciales incorrectas');
    attempt.succeeded();
    if (user.blocked) throw fail(403, MESSAGES.accountBlocked, { code: ACCOUNT_BLOCKED });
    const token = issueToken(app.db, user.id);
    return ok(undefined, {
      token,
      user: { id: user.id, name: user.name, email: user.email, role: user.role },
    });
  });

  // Answers 200 whatever it is given: the app has already forgotten the session and ignores the answer.
  app.post('/logout', neverStored, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) revokeToken(app.db, token);
    return ok(undefined, { message: 'Sesión cerrada.' });
  });
};
