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

/** The stored product a save answers with; null when the answer carries none. */
export function savedProduct(envelope: Envelope): ProductRecord | null {
  return isJsonObject(envelope.data) ? envelope.data : null;
}

/**
 * Creates (no id) or edits a product and gives the stored record when the answer has one; after a
 * lost answer an edit is checked against the catalogue.
 */
export async function saveProduct(
  core: ApiCore,
  fields: ProductFields,
  productId: number | null,
  photo: Uint8Array | null,
  photoName: string | null,
): Promise<ProductRecord | null> {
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
    return savedProduct(_result(response));
  } catch (error) {
    if (!isConnectionFailure(error)) throw error;
    if (productId !== null) {
      const stored = await _recoverProductSave(core, productId, fields, photo);
      if (stored !== null) return stored;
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
export async function removeProduct(core: ApiCore, productId: number, expectedStock: number): Promise<void> {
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
  _result(response);
}

/** What an accepted stock adjustment answers. */
export interface StockAdjusted {
  /** The stock the backend stored, in text form; null when the answer does not say. */
  stock: string | null;
}

export function stockAdjusted(envelope: Envelope): StockAdjusted {
  const stored = isJsonObject(envelope.data) ? (envelope.data.stock ?? null) : null;
  return { stock: stored === null ? null : textForm(stored) };
}

/** Sets the stock to a counted total; the operation id makes a retry the same adjustment. */
export async function adjustStock(
  core: ApiCore,
  productId: number,
  motivo: string,
  operationId: string,
  stock: number,
  expectedStock: number,
): Promise<StockAdjusted> {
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
  return stockAdjusted(_result(response));
}

/** What the product editor starts from, read once from the catalogue record it was opened with. */
export interface ProductDraft {
  /** The id when it is a plain integer; NaN otherwise (the backend is then never asked). */
  id: number;
  nombre: string;
  precio: string;
  /** The stock in text form; "0" when the record has none. */
  stock: string;
  codigo: string;
  /** The tax affectation code; "10" when the record has none. */
  afectacion: string;
  /** The stored photo's address; null when there is none. */
  fotoUrl: string | null;
}

function integerId(id: unknown): number {
  const value = readNumber(textForm(id));
  return value !== null && Number.isSafeInteger(value) ? value : Number.NaN;
}

const absent = (value: unknown) => value === undefined || value === null;

export function productDraft(record: ProductRecord): ProductDraft {
  return {
    id: integerId(record.id),
    nombre: textForm(record.nombre),
    precio: textForm(record.precio_venta),
    stock: absent(record.stock) ? '0' : textForm(record.stock),
    codigo: textForm(record.codigo_barras),
    afectacion: absent(record.afectacion_igv) ? '10' : textForm(record.afectacion_igv),
    fotoUrl: typeof record.foto_url === 'string' && record.foto_url !== '' ? record.foto_url : null,
  };
}
