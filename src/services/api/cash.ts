import { debugLog } from '../debug-log';
import { decimal } from '../numbers';
import type { ApiCore } from './api-core';
import { _result, isJsonObject, type Envelope } from './envelope';

export type CashAnswer = Record<string, unknown>;

export const INVALID_SERVER_ANSWER = 'Respuesta no válida del servidor.';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads a cash answer: a JSON object as it came (with `message` standing in for a missing
 * `error` on failures), the fixed failure map for JSON that is not an object; throws when the
 * body is not JSON at all.
 */
function readCashAnswer(body: Uint8Array): CashAnswer {
  const value: unknown = JSON.parse(utf8.decode(body));
  if (!isJsonObject(value)) return { success: false, error: INVALID_SERVER_ANSWER };
  if (value.success !== true && (value.error === undefined || value.error === null) && 'message' in value) {
    return { ...value, error: value.message };
  }
  return value;
}

/** The cash state, or null when signed out, on a status other than 200 or on any failure. */
export async function getEstadoCaja(core: ApiCore): Promise<CashAnswer | null> {
  try {
    const token = await core.getToken();
    if (token === null) return null;
    const response = await core.send({ method: 'GET', path: '/caja/estado', token, noCache: true });
    if (response.status !== 200) return null;
    return readCashAnswer(response.body);
  } catch (error) {
    debugLog('Error al consultar estado de caja: ', error);
    return null;
  }
}

/** Opens a cash session; the answer is read whatever its status. Null when signed out or on any failure. */
export async function abrirCaja(core: ApiCore, montoApertura: number): Promise<CashAnswer | null> {
  try {
    const token = await core.getToken();
    if (token === null) return null;
    const response = await core.send({
      method: 'POST',
      path: '/caja/abrir',
      token,
      json: { monto_apertura: decimal(montoApertura) },
    });
    return readCashAnswer(response.body);
  } catch (error) {
    debugLog('Error al abrir caja: ', error);
    return null;
  }
}

/** Closes the session with the counted total; the answer of a session that moved meanwhile is dropped. */
export async function closeCashWithTotal(
  core: ApiCore,
  cajaId: number,
  montoCierreTotal: number,
): Promise<Envelope> {
  const snapshot = await core._snapshot();
  const response = await core.send({
    method: 'POST',
    path: '/caja/cerrar',
    token: snapshot.token,
    json: { caja_id: cajaId, monto_cierre_total: decimal(montoCierreTotal), confirmar_cuadre: true },
    timeoutMs: 30_000,
  });
  await core._ensureCurrent(snapshot);
  return _result(response);
}
