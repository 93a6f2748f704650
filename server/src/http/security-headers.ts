import type { FastifyReply } from 'fastify';
import { NO_FRAMING, appPolicyDirectives } from './content-policy';
import { sharedPlugin } from './shared-plugin';

/** The web app's policy as a header: the directives its index.html also carries, and no framing. */
export function appSecurityPolicy(publicOrigin: string): string {
  return [...appPolicyDirectives(publicOrigin), NO_FRAMING].join('; ');
}

/** Answers that are not pages (JSON, images, XML) load nothing and may not be framed either. */
export const NON_PAGE_POLICY = `default-src 'none'; ${NO_FRAMING}`;
// The browser's own PDF viewer runs inside the document it shows: only framing is refused.
export const PDF_POLICY = NO_FRAMING;

function policyFor(reply: FastifyReply, appPolicy: string): string {
  const type = String(reply.getHeader('content-type') ?? '').toLowerCase();
  if (type.startsWith('text/html')) return appPolicy;
  if (type.startsWith('application/pdf')) return PDF_POLICY;
  return NON_PAGE_POLICY;
}

/** The same safety headers on every answer: the app, its assets, the pages and the API. */
export const securityHeadersPlugin = sharedPlugin('security-headers', async (app) => {
  const appPolicy = appSecurityPolicy(app.settings.publicOrigin);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // A page that sets a stricter policy of its own keeps it. A 304 carries no content type, and its
    // headers replace those the browser kept with the page: it must not bring a policy for non-pages.
    if (!reply.hasHeader('content-security-policy') && reply.statusCode !== 304) {
      reply.header('content-security-policy', policyFor(reply, appPolicy));
    }
    return payload;
  });
});
