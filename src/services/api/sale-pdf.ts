import { apiBase } from '../config';
import { ApiException } from '../errors';
import type { ApiCore } from './api-core';

export const INVALID_PDF_LINK = 'El enlace del comprobante no es válido.';
export const NO_PDF_FOR_SALE = 'No encontramos un PDF disponible para esta venta.';
export const PDF_UNAVAILABLE = 'No pudimos obtener el PDF. Actualiza el historial e inténtalo nuevamente.';

const PDF_MIN_BYTES = 5;
const PDF_MAX_BYTES = 10 * 1024 * 1024;
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * The address a PDF link is fetched at with the bearer token, or null when it is not the API's:
 * the parsed link must have the API's scheme, host and port and no user information. What is
 * fetched is the parsed form, so that no other parser can read the text as another host or port.
 */
export function apiPdfAddress(address: string, base: string = apiBase): string | null {
  let url: URL;
  let api: URL;
  try {
    url = new URL(address);
    api = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== api.protocol || url.hostname !== api.hostname || url.port !== api.port) return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

export function isApiPdfLink(address: string, base: string = apiBase): boolean {
  return apiPdfAddress(address, base) !== null;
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
    const address = apiPdfAddress(link);
    if (address === null) throw new ApiException(INVALID_PDF_LINK);
    url = address;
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
