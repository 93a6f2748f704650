import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { failureBody } from '../http/envelope';
import { sharedPlugin } from '../http/shared-plugin';
import { ERROR_MESSAGES } from './errors';

export const MISSING_BUILD_TEXT =
  'La aplicación web todavía no está construida. Ejecuta "npm start" en la raíz del proyecto (construye la aplicación para este backend y lo inicia) y vuelve a cargar esta página.\n';

/** Paths that belong to the backend itself and never fall back to the web app. */
function isBackendPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/__dev');
}

/** A client-side route ("/home", "/login"): no file extension in its last segment. */
function isAppRoute(url: string): boolean {
  const pathname = url.split('?', 1)[0];
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send(failureBody(ERROR_MESSAGES.notFound));
}

/** The built web app at "/", on the same origin as the API, with index.html for client-side routes. */
export const webAppPlugin = sharedPlugin('web-app', async (app) => {
  const root = app.settings.webDist;
  const built = existsSync(path.join(root, 'index.html'));

  if (!built) {
    app.log.warn(`No se encontró la aplicación web en ${root}.`);
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD_TEXT),
    );
    app.setNotFoundHandler((_request, reply) => notFound(reply));
    return;
  }

  await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'] });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (!readable || isBackendPath(request.url) || !isAppRoute(request.url)) {
      notFound(reply);
      return;
    }
    // The shell must be revalidated so that a new build is picked up at once. The reply is not
    // returned: Fastify would await it, and every await adds listeners to the streamed response.
    void reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
});
