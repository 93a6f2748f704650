import { sharedPlugin } from '../http/shared-plugin';

/**
 * application/x-www-form-urlencoded bodies as a plain record of texts (the last value of a repeated
 * field wins). The record has no prototype, so a field named "__proto__" stays a field.
 */
export const formBodyPlugin = sharedPlugin('form-body', async (app) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: Record<string, string> = Object.create(null);
      for (const [key, value] of new URLSearchParams(body as string)) fields[key] = value;
      done(null, fields);
    },
  );
});
