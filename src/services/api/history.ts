import { debugLog } from '../debug-log';
import { ApiException } from '../errors';
import { readPresentText, readText } from '../numbers';
import { readSaleId, type RecoverAction, type SaleDocument } from '../sale-document';
import type { ApiCore } from './api-core';
import { decodeObject, INVALID_ANSWER, isJsonObject } from './envelope';
import { removePendingSale } from './pending-sales';

export type RecoverAnswer = Record<string, unknown>;
export type VoidAnswer = Record<string, unknown>;

export const RECOVER_FAILED = 'No pudimos consultar el comprobante.';
export const VOID_INVALID_ANSWER = 'Respuesta no válida del servidor.';
export const INVALID_SALE_ID =
  'No pudimos identificar el comprobante. Actualiza el historial e inténtalo nuevamente.';

const RECOVER_TIMEOUT_MS = 75_000;

const presentText = readPresentText;

/** Every issued document, credit notes included, newest first as the backend sends them; never fails. */
export async function getHistorialVentas(core: ApiCore): Promise<SaleDocument[]> {
  try {
    const token = await core.getToken();
    if (token === null) return [];
    const response = await core.send({
      method: 'GET',
      path: '/ventas',
      query: { include_credit_notes: 1 },
      noCache: true,
      token,
    });
    if (response.status !== 200) return [];
    const answer = decodeObject(response.body);
    if (answer === null || answer.success !== true || !Array.isArray(answer.data)) return [];
    // An entry that is not an object cannot be shown as a document.
    return answer.data.filter(isJsonObject);
  } catch (error) {
    debugLog('Error al obtener historial: ', error);
    return [];
  }
}

/**
 * Sends a document to SUNAT again ("reintentar") or asks SUNAT for its answer ("consultar").
 * A settled answer also forgets the sale's pending record on this device, so the recovery
 * of the tools hub will not send it once more.
 */
export async function recoverSale(
  core: ApiCore,
  ventaId: number,
  action: RecoverAction,
): Promise<RecoverAnswer> {
  const snapshot = await core._snapshot();
  const id = readSaleId(ventaId);
  if (id === null) throw new ApiException(INVALID_SALE_ID);
  const response = await core.send({
    method: 'POST',
    path: `/ventas/${id}/recuperar`,
    token: snapshot.token,
    form: { action },
    timeoutMs: RECOVER_TIMEOUT_MS,
  });
  const answer = decodeObject(response.body);
  if (answer === null) throw new ApiException(INVALID_ANSWER);
  if (response.status >= 400) {
    throw new ApiException(presentText(answer.message) ?? presentText(answer.error) ?? RECOVER_FAILED);
  }
  if (answer.success === true || answer.estado === 'RECHAZADO') {
    const operationId = answer.operation_id;
    if (operationId !== undefined && operationId !== null) {
      try {
        await removePendingSale(core._store, snapshot, readText(operationId));
      } catch (error) {
        // The backend settled the document; a record left behind is answered the same way when re-sent.
        debugLog('Error al limpiar venta pendiente: ', error);
      }
    }
  }
  return answer;
}

/** Voids a document; null when signed out or on any failure, else the answer (never raises). */
export async function anularVenta(core: ApiCore, ventaId: unknown): Promise<VoidAnswer | null> {
  try {
    const token = await core.getToken();
    if (token === null) return null;
    // The id goes into the address: only a whole number may, so a record cannot point the request elsewhere.
    const id = readSaleId(ventaId);
    if (id === null) return { success: false, error: INVALID_SALE_ID };
    const response = await core.send({
      method: 'POST',
      path: `/ventas/${id}/anular`,
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    const answer = decodeObject(response.body);
    if (answer === null) return { success: false, error: VOID_INVALID_ANSWER };
    if (
      answer.success !== true &&
      (answer.error === undefined || answer.error === null) &&
      presentText(answer.message) !== null
    ) {
      return { ...answer, error: answer.message };
    }
    return answer;
  } catch (error) {
    debugLog('Error al anular venta: ', error);
    return null;
  }
}
