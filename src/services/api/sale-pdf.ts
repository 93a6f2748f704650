import { apiBase } from '../config';
import { ApiException } from '../errors';
import type { ApiCore } from './api-core';

export const INVALID_PDF_LINK = 'El enlace del comprobante no es válido.';
export const NO_PDF_FOR_SALE = 'No encontramos un PDF disponible para esta venta.';
export const PDF_UNAVAILABLE = 'No pudimos obtener el PDF. Actualiza el historial e inténtalo nuevamente.';

const PDF_MIN_BYTES = 5;
const PDF_MAX_BYTES = 10 * 1024 * 1024;
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The port written in an address, '' when none is written (new URL() drops a default one). */
function writtenPort(address: string): string {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(address)?.[1] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  const port = host.startsWith('[') ? /\]:(\d*)$/.exec(host)?.[1] : /:(\d*)$/.exec(host)?.[1];
  return port ?? '';
}

/**
 * A PDF link may carry the bearer token only to the API host: https (or the API's own scheme in a
 * development build), the API's host, no user information and no port other than the API's.
 */
export function isApiPdfLink(address: string, base: string = apiBase): boolean {
  let url: URL;
  let api: URL;
  try {
    url = new URL(address);
    api = new URL(base);
  } catch {
    return false;
  }
  const scheme = api.protocol === 'https:' ? 'https:' : api.protocol;
  if (url.protocol !== scheme) return false;
  if (url.username !== '' || url.password !== '' || /^[^/?#]*\/\/[^/?#]*@/.test(address)) return false;
  if (url.hostname !== api.hostname) return false;
  return writtenPort(address) === writtenPort(base);
}

function isPdf(body: Uint8Array): boolean {
  if (body.length < PDF_MIN_BYTES || body.length > PDF_MAX_BYTES) return false;
  return PDF_MAGIC.every((byte, index) => body[index] === byte);
}

/**
 * The receipt PDF as bytes: from its link when there is one, else from the sale id.
 * Time-outs and connection failures reach the caller unchanged.
 */
export async function salePdf(
  core: ApiCore,
  pdfUrl: string | null | undefined,
  ventaId: number | null | undefined,
): Promise<Uint8Array> {
  const link = typeof pdfUrl === 'string' ? pdfUrl.trim() : '';
  let url: string;
  if (link !== '') {
    if (!isApiPdfLink(link)) throw new ApiException(INVALID_PDF_LINK);
    url = link;
  } else {
    if (typeof ventaId !== 'number' || !Number.isInteger(ventaId) || ventaId < 1)
      throw new ApiException(NO_PDF_FOR_SALE);
    url = core.url(`/ventas/${ventaId}/pdf`);
  }
  const token = await core.getToken();
  const response = await core._client.send({
    method: 'GET',
    url,
    headers: { Accept: 'application/pdf', Authorization: `Bearer ${token ?? ''}` },
    timeoutMs: 45_000,
  });
  if (response.status !== 200 || !isPdf(response.body)) throw new ApiException(PDF_UNAVAILABLE);
  return response.body;
}
