/*
 * Fetches and stores the QR images of two payment providers through the core's HTTP access. Calls
 * that name a provider check it first, then read the token, then send. The list and the upload
 * share one lenient reader, so both give the same shape, while the image call returns the body's
 * bytes untouched.
 */
import { ApiException } from '../errors';
import { readPresentText, readText } from '../numbers';
import type { ApiCore } from './api-core';
import { _result, isJsonObject, type Envelope } from './envelope';

export type QrProvider = 'yape' | 'plin';

export const QR_PROVIDERS: readonly QrProvider[] = ['yape', 'plin'];
export const QR_PROVIDER_REFUSED = 'Selecciona Yape o Plin.';
export const QR_IMAGE_FAILED =
  'No pudimos cargar el QR. Actualiza la pantalla o solicita al titular que lo configure.';

export interface PaymentQrEntry {
  proveedor: string;
  configurado: boolean;
}

export interface PaymentQrList {
  qrs: PaymentQrEntry[];
  puedeConfigurar: boolean;
  negocio: string | null;
}

export const isQrProvider = (value: unknown): value is QrProvider => value === 'yape' || value === 'plin';

/**
 * Narrows free text to one of the two literals before it is placed in a URL path. 'yape/../../x'
 * or 'Yape' throws here, so no token is read and no request leaves.
 */
function checkedProvider(proveedor: string): QrProvider {
  if (!isQrProvider(proveedor)) throw new ApiException(QR_PROVIDER_REFUSED);
  return proveedor;
}

/** Reads the list keys that sit beside `success`; entries that are not objects are skipped. */
export function readPaymentQrList(envelope: Envelope): PaymentQrList {
  const qrs = Array.isArray(envelope.qrs) ? envelope.qrs.filter(isJsonObject) : [];
  return {
    qrs: qrs.map((entry) => ({
      proveedor: readText(entry.proveedor),
      configurado: entry.configurado === true,
    })),
    puedeConfigurar: envelope.puede_configurar === true,
    negocio: typeof envelope.negocio === 'string' ? readPresentText(envelope.negocio) : null,
  };
}

export async function paymentQrs(core: ApiCore): Promise<PaymentQrList> {
  const token = await core.getToken();
  const response = await core.send({ method: 'GET', path: '/pagos/qr', token, timeoutMs: 20_000 });
  // _result raises the backend's message for a refused answer, so the reader is reached only with
  // an accepted envelope and an empty list never hides a refusal.
  return readPaymentQrList(_result(response));
}

/** The raw image bytes of a provider's QR. */
export async function paymentQrImage(core: ApiCore, proveedor: string): Promise<Uint8Array> {
  const checked = checkedProvider(proveedor);
  const token = await core.getToken();
  const response = await core.send({
    method: 'GET',
    path: `/pagos/qr/${checked}/imagen`,
    token,
    accept: 'image/png,image/jpeg,image/webp',
    timeoutMs: 30_000,
  });
  // Checked by status because a good answer is an image, not an envelope; without this, the JSON
  // body of a 404 would be handed back as image bytes.
  if (response.status !== 200) throw new ApiException(QR_IMAGE_FAILED);
  return response.body;
}

/** Stores a provider's QR image; the answer is the list as it stands after the change. */
export async function uploadPaymentQr(
  core: ApiCore,
  proveedor: string,
  fileName: string,
  bytes: Uint8Array,
): Promise<PaymentQrList> {
  const checked = checkedProvider(proveedor);
  const token = await core.getToken();
  const response = await core.send({
    method: 'POST',
    path: `/pagos/qr/${checked}`,
    token,
    multipart: {
      fields: {},
      file: { field: 'qr', fileName, bytes, contentType: 'application/octet-stream' },
    },
    timeoutMs: 45_000,
  });
  return readPaymentQrList(_result(response));
}
