/*
 * Serves the version manifest and the APK it names, without a session. Both routes build the
 * manifest text from one source, so the file on offer follows what the manifest says.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  manifestSource,
  manifestText,
  MANIFEST_PATH,
  placeholderApk,
  publishedApkName,
} from '../domain/app-release';
import { failureBody } from '../http/envelope';
import { publicOrigin } from '../http/origin';

const NOT_PUBLISHED = 'No hay una versión publicada.';

/** The web host's downloads, at the root: the version manifest the app checks, and the APK it names. */
export const downloadRoutes: FastifyPluginAsync = async (app) => {
  const source = manifestSource(app.settings.appVersionManifest);

  app.get(MANIFEST_PATH, async (request, reply) => {
    // Built per request because the text depends on the origin the client used to reach the
    // server.
    const text = manifestText(source, publicOrigin(request));
    // Set before the null check, so the 404 is not cached either and a later publication is seen
    // at once.
    reply.header('cache-control', 'no-store');
    if (text === null) return reply.code(404).send(failureBody(NOT_PUBLISHED));
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get('/descargas/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // The requested name is compared with the published one and never used as a path on disk.
    if (file !== publishedApkName(manifestText(source, publicOrigin(request))))
      return reply.code(404).send(failureBody('No encontramos este archivo.'));
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${file}"`)
      .header('cache-control', 'no-cache')
      .send(Buffer.from(placeholderApk()));
  });
};
