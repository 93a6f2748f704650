import { apiBase } from '../config';
import { debugLog } from '../debug-log';
import { ApiException, SessionChanged } from '../errors';
import { decimal, readNumber, readText } from '../numbers';
import type { ApiCore } from './api-core';
import { _result, decodeObject, isJsonObject, type Envelope } from './envelope';

/** A catalogue record as the backend sends it; every key is read leniently where it is used. */
export type ProductRecord = Record<string, unknown>;

/** Text fields of a product save: nombre, precio_venta, codigo_barras, afectacion_igv and, when creating, stock. */
export type ProductFields = Record<string, string>;

export const SAVE_INTERRUPTED =
  'Se interrumpió la conexión y no pudimos confirmar el guardado. La foto seleccionada se conserva aquí. Revisa el catálogo antes de volver a guardar.';
export const INVALID_PRODUCT = 'No pudimos identificar el producto. Vuelve a abrirlo desde el catálogo.';

const SAVE_TIMEOUT_MS = 120_000;
const CHANGE_TIMEOUT_MS = 30_000;
const RECOVERY_WAIT_MS = 20_000;

/** Time-outs and network failures of the HTTP layer, as opposed to answers and session changes. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof ApiException || error instanceof SessionChanged) return false;
  return error instanceof Error && /TimeoutException|SocketException|ClientException/.test(error.message);
}

/** The text form used to compare backend values: empty when absent. */
export const textForm = readText;

function productPath(id: number, suffix = ''): string {
  // The id ends up in the address: only a plain integer may.
  if (!Number.isSafeInteger(id)) throw new ApiException(INVALID_PRODUCT);
  return `/productos/${id}${suffix}`;
}

/** The whole catalogue; an empty list when signed out or on any failure. */
export async function getProductos(core: ApiCore): Promise<ProductRecord[]> {
  return (await readProductos(core)) ?? [];
}

/**
 * The whole catalogue, or null when it could not be read (signed out, refused, unreadable,
 * network), for the few readers that keep what they had rather than show an empty catalogue.
 */
export async function readProductos(core: ApiCore): Promise<ProductRecord[] | null> {
  try {
    const token = await core.getToken();
    if (token === null) return null;
    const response = await core.send({
      method: 'GET',
      path: '/productos',
      token,
      noCache: true,
      headers: { Pragma: 'no-cache' },
    });
    if (response.status !== 200) return null;
    const answer = decodeObject(response.body);
    if (answer === null || answer.success !== true || !Array.isArray(answer.data)) return null;
    // Anything that is not a record cannot be shown as a product.
    return answer.data.filter(isJsonObject);
  } catch (error) {
    debugLog('Get productos error: ', error);
    return null;
  }
}

/** Creates (no id) or edits a product; after a lost answer an edit is checked against the catalogue. */
export async function saveProduct(
  core: ApiCore,
  fields: ProductFields,
  productId: number | null,
  photo: Uint8Array | null,
  photoName: string | null,
): Promise<Envelope> {
  const path = productId === null ? '/productos' : productPath(productId);
  const token = await core.getToken();
  try {
    const response = await core.send({
      method: 'POST',
      path,
      token,
      multipart: {
        fields: { ...fields },
        file: photo ? { field: 'foto', fileName: photoName ?? 'foto', bytes: photo } : undefined,
      },
      timeoutMs: SAVE_TIMEOUT_MS,
    });
    return _result(response);
  } catch (error) {
    if (!isConnectionFailure(error)) throw error;
    if (productId !== null) {
      const stored = await _recoverProductSave(core, productId, fields, photo);
      if (stored !== null) return { success: true, data: stored };
    }
    throw new ApiException(SAVE_INTERRUPTED);
  }
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`TimeoutException: ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A photo address may be fetched only on the API's own origin (https in every store build): it is
 * fetched without a token, and a record pointing elsewhere must not make the device call out.
 */
function isOwnPhotoAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false;
  try {
    const url = new URL(address);
    const api = new URL(apiBase);
    if (url.username || url.password) return false;
    return url.protocol === api.protocol && url.host === api.host;
  } catch {
    return false;
  }
}

/**
 * Proves that an edit whose answer was lost is stored as sent: the one product with that id has
 * the same texts and price, and its photo is byte for byte the one sent. Nothing when unproven.
 */
export async function _recoverProductSave(
  core: ApiCore,
  productId: number,
  fields: ProductFields,
  photo: Uint8Array | null,
): Promise<ProductRecord | null> {
  try {
    const productos = await within(getProductos(core), RECOVERY_WAIT_MS);
    const wanted = textForm(productId);
    const matches = productos.filter((producto) => textForm(producto.id) === wanted);
    if (matches.length !== 1) return null;
    const [producto] = matches;
    for (const key of ['nombre', 'codigo_barras', 'afectacion_igv']) {
      if (textForm(producto[key]) !== textForm(fields[key])) return null;
    }
    const storedPrice = readNumber(textForm(producto.precio_venta));
    const sentPrice = readNumber(textForm(fields.precio_venta));
    if (storedPrice === null || sentPrice === null || storedPrice !== sentPrice) return null;
    if (photo === null) return producto;
    if (!isOwnPhotoAddress(producto.foto_url)) return null;
    const response = await core._client.send({
      method: 'GET',
      url: producto.foto_url,
      headers: {},
      timeoutMs: RECOVERY_WAIT_MS,
    });
    return response.status === 200 && sameBytes(response.body, photo) ? producto : null;
  } catch (error) {
    debugLog('Recuperar guardado de producto error: ', error);
    return null;
  }
}

/** Takes a product out of the catalogue, refused by the backend when its stock moved since it was seen. */
export async function removeProduct(
  core: ApiCore,
  productId: number,
  expectedStock: number,
): Promise<Envelope> {
  const path = productPath(productId, '/retirar');
  const snapshot = await core._snapshot();
  const response = await core.send({
    method: 'POST',
    path,
    token: snapshot.token,
    json: { confirmar: true, expected_stock: decimal(expectedStock) },
    timeoutMs: CHANGE_TIMEOUT_MS,
  });
  await core._ensureCurrent(snapshot);
  return _result(response);
}

/** Sets the stock to a counted total; the operation id makes a retry the same adjustment. */
export async function adjustStock(
  core: ApiCore,
  productId: number,
  motivo: string,
  operationId: string,
  stock: number,
  expectedStock: number,
): Promise<Envelope> {
  const path = productPath(productId, '/stock');
  const token = await core.getToken();
  const response = await core.send({
    method: 'POST',
    path,
    token,
    json: {
      stock: decimal(stock),
      expected_stock: decimal(expectedStock),
      motivo,
      operation_id: operationId,
    },
    idempotencyKey: operationId,
    timeoutMs: CHANGE_TIMEOUT_MS,
  });
  return _result(response);
}
