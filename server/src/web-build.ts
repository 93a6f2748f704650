import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Written by the app's build next to index.html: which backend the build talks to. */
export const BUILD_INFO_FILE = 'build-info.json';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '0.0.0.0', '[::]', '::']);

function sameBackend(apiOrigin: string, own: { host: string; port: number }): boolean {
  let url: URL;
  try {
    url = new URL(apiOrigin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:') return false;
  const port = url.port === '' ? 80 : Number(url.port);
  const host = url.hostname;
  const local = LOOPBACK.has(own.host) && LOOPBACK.has(host);
  return port === own.port && (host === own.host || local);
}

const rebuild =
  'Construye la aplicación para este backend con "npm start" (o "npx vite build --mode local-backend") y vuelve a ejecutar "npm run serve".';

/**
 * Why this backend must not serve the build in `webDist`, or null when it may. A store build talks
 * to the https API host: served here, its sign-in would fail as a wrong password.
 */
export function webBuildRefusal(webDist: string, own: { host: string; port: number }): string | null {
  // Without a build the backend says at "/" how to make one.
  if (!existsSync(path.join(webDist, 'index.html'))) return null;
  let apiOrigin: unknown;
  try {
    apiOrigin = (
      JSON.parse(readFileSync(path.join(webDist, BUILD_INFO_FILE), 'utf8')) as { apiOrigin?: unknown }
    ).apiOrigin;
  } catch {
    return `La aplicación en ${webDist} no dice a qué backend se conecta (falta ${BUILD_INFO_FILE}). ${rebuild}`;
  }
  // Empty: the app talks to the origin that serves it, this backend.
  if (apiOrigin === '' || (typeof apiOrigin === 'string' && sameBackend(apiOrigin, own))) return null;
  const shown = typeof apiOrigin === 'string' ? apiOrigin : 'otro backend';
  return `La aplicación en ${webDist} se conecta a ${shown}, no a este backend: iniciar sesión fallaría. ${rebuild}`;
}
