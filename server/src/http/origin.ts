import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The scheme and host the client reached this server on, for the absolute addresses the answers
 * give (logo, QR, files). A Host header that is not a plain host name falls back to the listening address.
 */
export function publicOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  const { host: listenHost, port } = request.server.settings;
  const shown = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  return `http://${shown}:${port}`;
}
