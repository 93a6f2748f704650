import { exceedsJsonDepth, tooDeep } from '../http/json-depth';
import { sharedPlugin } from '../http/shared-plugin';

/**
 * application/json bodies: Fastify's own parser (which refuses `__proto__` and `constructor`
 * keys, as it does by default), behind a limit on nesting.
 */
export const jsonBodyPlugin = sharedPlugin('json-body', async (app) => {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (exceedsJsonDepth(body as string)) return done(tooDeep(), undefined);
    parse(request, body as string, done);
  });
});
