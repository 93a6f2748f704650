import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

function withPort(host: string, port: number): string {
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${shown}:${port}`.toLowerCase();
}

/** The Host values this server answers for: loopback and the listen address with the port, and PUBLIC_ORIGIN's. */
export function answeredHosts({
  host,
  port,
  publicOrigin,
}: Pick<Settings, 'host' | 'port' | 'publicOrigin'>): Set<string> {
  const hosts = new Set(['127.0.0.1', 'localhost', '[::1]', host].map((name) => withPort(name, port)));
  hosts.add(new URL(publicOrigin).host.toLowerCase());
  return hosts;
}

const cache = new WeakMap<Settings, Set<string>>();

/**
 * The scheme and host for the absolute addresses the answers give (photos, logos, QR, files). The
 * request's own Host is used only when it is one this server answers for; any other (a forged
 * `Host: evil.example`) gets PUBLIC_ORIGIN, so an answer never points at a host someone else chose.
 */
export function publicOrigin(request: FastifyRequest): string {
  const settings = request.server.settings;
  let hosts = cache.get(settings);
  if (!hosts) cache.set(settings, (hosts = answeredHosts(settings)));
  const host = (request.host ?? '').toLowerCase();
  // PUBLIC_ORIGIN keeps its own scheme: behind a TLS proxy the request itself arrives as http.
  if (host === new URL(settings.publicOrigin).host.toLowerCase()) return settings.publicOrigin;
  if (hosts.has(host)) return `${request.protocol}://${host}`;
  return settings.publicOrigin;
}
