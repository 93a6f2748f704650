import { getPlatform } from '../platform';
import { config } from './config';
import { debugLog } from './debug-log';

export type DownloadOutcome = 'refused' | 'opened' | 'failed';

/** The authority as written (before the parser drops a default port). */
function writtenAuthority(address: string): string | null {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/\\?#]*)/i.exec(address)?.[1] ?? null;
}

/**
 * Document files open only from the API origin or the web origin, with no user information and
 * no port written in the address: an address from a record cannot send the user anywhere else.
 * The configured origins are https in every store build; the local profile's own origin, with its
 * scheme and port, is the one exception, so that the development backend's files open too.
 */
export function isAllowedDocumentAddress(
  address: unknown,
  allowedOrigins: readonly string[] = [config.apiOrigin, config.webOrigin],
): address is string {
  if (typeof address !== 'string') return false;
  const text = address.trim();
  const authority = writtenAuthority(text);
  if (authority === null || authority.includes('@')) return false;
  const writtenPort = /:(\d*)$/.exec(authority)?.[1];
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return allowedOrigins.some((origin) => {
    let allowed: URL;
    try {
      allowed = new URL(origin);
    } catch {
      return false;
    }
    if (allowed.origin !== url.origin) return false;
    // A written port is refused unless the configured origin itself names that port.
    return writtenPort === undefined || (allowed.port !== '' && writtenPort === allowed.port);
  });
}

/**
 * Opens a document file (XML or CDR) in an external application. An address that is not
 * allowed is ignored without a request; 'failed' means nothing could open an allowed one.
 */
export async function _downloadDocument(
  address: unknown,
  allowedOrigins?: readonly string[],
): Promise<DownloadOutcome> {
  if (!isAllowedDocumentAddress(address, allowedOrigins)) return 'refused';
  try {
    return (await getPlatform().urlLauncher.open(address.trim(), 'external')) ? 'opened' : 'failed';
  } catch (error) {
    debugLog('Error al abrir archivo del comprobante: ', error);
    return 'failed';
  }
}

export const downloadFailedText = (kind: string): string =>
  `No se pudo abrir el ${kind}. Actualiza el historial y vuelve a intentarlo.`;
