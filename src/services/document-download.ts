import { getPlatform } from '../platform';
import { config } from './config';
import { debugLog } from './debug-log';

export type DownloadOutcome = 'refused' | 'opened' | 'failed';

/** The authority as written (before the parser drops a default port), up to the path, query or fragment. */
function writtenAuthority(address: string): string | null {
  const match = /^https:\/\/([^/\\?#]*)/i.exec(address);
  return match ? match[1] : null;
}

/**
 * Document files open only from the API origin or the web origin, over https, with no user
 * information and no port written in the address: an address from a record cannot send the
 * user anywhere else.
 */
export function isAllowedDocumentAddress(
  address: unknown,
  allowedOrigins: readonly string[] = [config.apiOrigin, config.webOrigin],
): address is string {
  if (typeof address !== 'string') return false;
  const text = address.trim();
  const authority = writtenAuthority(text);
  if (authority === null || authority.includes('@') || /:\d*$/.test(authority)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') return false;
  return allowedOrigins.some((origin) => {
    try {
      return new URL(origin).origin === url.origin;
    } catch {
      return false;
    }
  });
}

/**
 * Opens a document file (XML or CDR) in an external application. An address that is not
 * allowed is ignored without a request; 'failed' means nothing could open an allowed one.
 */
export async function _downloadDocument(address: unknown, allowedOrigins?: readonly string[]): Promise<DownloadOutcome> {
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
