import fastifyMultipart from '@fastify/multipart';
import { sharedPlugin } from '../http/shared-plugin';

/** The largest file any upload route takes; each route passes its own smaller limit to `readUpload`. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** multipart/form-data for the upload routes: one file and a few short text fields per request. */
export const multipartPlugin = sharedPlugin('multipart', async (app) => {
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      fields: 30,
      fieldSize: 64 * 1024,
      parts: 32,
      headerPairs: 200,
    },
  });
});
