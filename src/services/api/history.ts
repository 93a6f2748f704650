import { debugLog } from '../debug-log';
import { ApiException } from '../errors';
import { readPresentText, readText } from '../numbers';
import { HistoryDocument, readSaleId, type RecoverAction } from '../sale-document';
import type { ApiCore } from './api-core';
import { decodeObject, INVALID_ANSWER, isJsonObject } from './envelope';
import { removePendingSale } from './pending-sales';

export const RECOVER_FAILED = 'No pudimos consultar el comprobante.';
export const VOID_INVALID_ANSWER = 'Respuesta no válida del servidor.';
export const INVALID_SALE_ID =
  'No pudimos identificar el comprobante. Actualiza el historial e inténtalo nuevamente.';

const RECOVER_TIMEOUT_MS = 75_000;

export const RECOVER_DONE = 'Estado actualizado.';
export const VOIDED = '✓ Comprobante anulado correctamente';
export const VOID_FAILED = 'Error al anular';
export const VOID_NO_ANSWER = 'Error de conexión';

const presentText = readPresentText;

/** The documents of a history answer (an entry that is not an object cannot be shown); empty for any other answer. */
export function historyList(answer: Record<string, unknown> | null): HistoryDocument[] {
  if (answer === null || answer.success !== true || !Array.isArray(answer.data)) return [];
  return answer.data.filter(isJsonObject).map((record) => new HistoryDocument(record));
}

/** What a resend or query ended in, as the cashier is told it. */
export interface RecoverOutcome {
  /** SUNAT's words, else the backend's, else "Estado actualizado."; a rejection tells both. */
  message: string;
}

export function recoverOutcome(answer: Record<string, unknown>): RecoverOutcome {
  const sunat = readText(answer.mensaje_sunat);
  const said = readText(answer.error);
  // A rejection's answer also says what went back (stock, cash, table units): both are told.
  const both = answer.estado === 'RECHAZADO' && sunat !== '' && said !== '' && said !== sunat;
  return { message: both ? `${sunat} ${said}` : sunat || said || RECOVER_DONE };
}

/** A void's end: done or refused, with the text the cashier is told. */
export interface VoidOutcome {
  voided: boolean;
  message: string;
}

/**
 * A void's answer (null: none came): done with the backend's `mensaje`, or refused with its `error`,
 * else its `message`, else "Error al anular".
 */
export function voidOutcome(answer: Record<string, unknown> | null): VoidOutcome {
  if (answer === null) return { voided: false, message: VOID_NO_ANSWER };
  if (answer.success === true) return { voided: true, message: readText(answer.mensaje) || VOIDED };
  const error =
    answer.error === undefined || answer.error === null
      ? (presentText(answer.message) ?? '')
      : readText(answer.error);
  return { voided: false, message: error || VOID_FAILED };
}

/** Every issued document, credit notes included, newest first as the backend sends them; never fails. */
export async function getHistorialVentas(core: ApiCore): Promise<HistoryDocument[]> {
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
    return historyList(decodeObject(response.body));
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
): Promise<RecoverOutcome> {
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
  return recoverOutcome(answer);
}

/**
 * Voids a document (never raises). Signed out, or any failure (logged), ends as "Error de
 * conexión"; a body that is not an object as "Respuesta no válida del servidor.".
 */
export async function anularVenta(core: ApiCore, ventaId: unknown): Promise<VoidOutcome> {
  let answer: Record<string, unknown> | null = null;
  try {
    const token = await core.getToken();
    if (token !== null) {
      // The id goes into the address: only a whole number may, so a record cannot point the request elsewhere.
      const id = readSaleId(ventaId);
      if (id === null) return { voided: false, message: INVALID_SALE_ID };
      const response = await core.send({
        method: 'POST',
        path: `/ventas/${id}/anular`,
        token,
        headers: { 'Content-Type': 'application/json' },
      });
      answer = decodeObject(response.body) ?? { success: false, error: VOID_INVALID_ANSWER };
    }
  } catch (error) {
    debugLog('Error al anular venta: ', error);
  }
  return voidOutcome(answer);
}
