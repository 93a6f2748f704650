import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { photoByToken } from '../domain/catalogue';
import { documentFile, saleByFileToken } from '../domain/document-files';
import { fail } from '../http/envelope';

const TOKEN = /^[0-9a-f]{64}$/;
const NOT_FOUND = 'No encontramos ese archivo.';

function attachmentName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * Product photos and document files at unguessable addresses that open without a token: images
 * load them and the app hands them to other apps. The token in the address is the only key.
 */
export const archivosRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { token: string } }>('/archivos/fotos/:token', async (request, reply: FastifyReply) => {
    const { token } = request.params;
    const photo = TOKEN.test(token) ? photoByToken(app.db, token) : undefined;
    if (!photo) throw fail(404, NOT_FOUND);
    // A new photo gets a new address, so one address always holds the same bytes.
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    reply.header('x-content-type-options', 'nosniff');
    return reply.type(photo.mime).send(photo.bytes);
  });

  app.get<{ Params: { token: string; name: string } }>(
    '/archivos/comprobantes/:token/:name',
    async (request, reply) => {
      const { token } = request.params;
      const found = TOKEN.test(token) ? saleByFileToken(app.db, token) : null;
      const file = found ? await documentFile(app.db, found.sale, found.kind) : null;
      if (!file) throw fail(404, NOT_FOUND);
      reply.header('content-disposition', `inline; filename="${attachmentName(file.fileName)}"`);
      reply.header('x-content-type-options', 'nosniff');
      return reply.type(file.contentType).send(Buffer.from(file.bytes));
    },
  );
};
