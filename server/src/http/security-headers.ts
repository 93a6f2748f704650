import type { FastifyReply } from 'fastify';
import { sharedPlugin } from './shared-plugin';

/**
 * What the web app loads: its own scripts and styles (Ionic's components write their styles into
 * <style> elements, hence 'unsafe-inline' for styles only), photos from this server, picked photos as
 * blob: and icons as data: addresses, the scanner's WebAssembly (compiled, never evaluated from text),
 * and requests to this server. The camera reaches its <video> as a stream, which needs no source.
 * Nothing may frame it.
 */
export function appSecurityPolicy(publicOrigin: string): string {
  const self = `'self' ${publicOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} blob: data:`,
    "font-src 'self'",
    `connect-src ${self}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Answers that are not pages (JSON, images, XML) load nothing and may not be framed either. */
export const NON_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";
// The browser's own PDF viewer runs inside the document it shows: only framing is refused.
export const PDF_POLICY = "frame-ancestors 'none'";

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
