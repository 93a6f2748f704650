import { cashSession, type CashRecord, type CashSession } from '../cash-record';
import { debugLog } from '../debug-log';
import { ApiException, SessionChanged } from '../errors';
import { copyRecord, decimal, isRecord, readText } from '../numbers';
import type { ApiCore } from './api-core';
import { _result } from './envelope';

export const INVALID_SERVER_ANSWER = 'Respuesta no válida del servidor.';
export const NO_ANSWER = 'Error de conexión';
export const OPEN_FAILED = 'Error al abrir caja';
export const CLOSE_FAILED = 'Error al cerrar caja';

/** What the backend says of the register: a session open now, none, or no readable answer. */
export type CashState =
  | { kind: 'open'; caja: CashSession | null; last: CashSession | null }
  | { kind: 'closed'; last: CashSession | null }
  /** The text the backend gave (empty when none), or "Error de conexión" when there was no answer. */
  | { kind: 'failed'; text: string };

export type OpenOutcome = { kind: 'opened' } | { kind: 'refused'; text: string };

/** `summary` is the closed session as received (a copy), for the result card and the closing report. */
export type CloseOutcome = { kind: 'closed'; summary: CashRecord } | { kind: 'refused'; text: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The failure text of a cash answer: `error`, else `message`; null when neither has text. */
function refusalText(answer: Record<string, unknown>): string | null {
  const text = readText(answer.error ?? answer.message);
  return text === '' ? null : text;
}

const sessionOrNull = (value: unknown): CashSession | null => (isRecord(value) ? cashSession(value) : null);

/** Reads the state answer: `answer` is the decoded JSON body, undefined when there was none. */
export function cashStateOf(answer: unknown): CashState {
  if (answer === undefined) return { kind: 'failed', text: NO_ANSWER };
  if (!isRecord(answer)) return { kind: 'failed', text: INVALID_SERVER_ANSWER };
  if (answer.success !== true) return { kind: 'failed', text: refusalText(answer) ?? '' };
  const last = sessionOrNull(answer.ultima_caja);
  if (answer.abierta === true) return { kind: 'open', caja: sessionOrNull(answer.caja), last };
  return { kind: 'closed', last };
}

/** Reads the answer to an opening: `answer` is the decoded JSON body, undefined when there was none. */
export function openOutcomeOf(answer: unknown): OpenOutcome {
  if (answer === undefined) return { kind: 'refused', text: NO_ANSWER };
  if (!isRecord(answer)) return { kind: 'refused', text: INVALID_SERVER_ANSWER };
  if (answer.success === true) return { kind: 'opened' };
  return { kind: 'refused', text: refusalText(answer) ?? OPEN_FAILED };
}

/** The text of a failed close: what the error itself says to the user. */
export function closeFailureText(error: unknown): string {
  let text: string;
  if (error instanceof ApiException || error instanceof SessionChanged) text = error.toString();
  else if (error instanceof Error) text = error.message;
  else text = readText(error);
  return text === '' ? CLOSE_FAILED : text;
}

/** Decodes a JSON body; throws when it is not JSON (the callers log that and read it as no answer). */
const decodeJson = (body: Uint8Array): unknown => JSON.parse(utf8.decode(body));

/** The cash state; failed when signed out, on a status other than 200 or on any failure. */
export async function getEstadoCaja(core: ApiCore): Promise<CashState> {
  let answer: unknown;
  try {
    const token = await core.getToken();
    if (token !== null) {
      const response = await core.send({ method: 'GET', path: '/caja/estado', token, noCache: true });
      if (response.status === 200) answer = decodeJson(response.body);
    }
  } catch (error) {
    debugLog('Error al consultar estado de caja: ', error);
  }
  return cashStateOf(answer);
}

/** Opens a cash session; the answer is read whatever its status. No answer when signed out or on any failure. */
export async function abrirCaja(core: ApiCore, montoApertura: number): Promise<OpenOutcome> {
  let answer: unknown;
  try {
    const token = await core.getToken();
    if (token !== null) {
      const response = await core.send({
        method: 'POST',
        path: '/caja/abrir',
        token,
        json: { monto_apertura: decimal(montoApertura) },
      });
      answer = decodeJson(response.body);
    }
  } catch (error) {
    debugLog('Error al abrir caja: ', error);
  }
  return openOutcomeOf(answer);
}

/**
 * Closes the session with the counted total. Every failure (a refusal, a time-out, the session
 * moving while the close was out, whose answer is then dropped) is a refusal with its text.
 */
export async function closeCashWithTotal(
  core: ApiCore,
  cajaId: number,
  montoCierreTotal: number,
): Promise<CloseOutcome> {
  try {
    const snapshot = await core._snapshot();
    const response = await core.send({
      method: 'POST',
      path: '/caja/cerrar',
      token: snapshot.token,
      json: { caja_id: cajaId, monto_cierre_total: decimal(montoCierreTotal), confirmar_cuadre: true },
      timeoutMs: 30_000,
    });
    await core._ensureCurrent(snapshot);
    return { kind: 'closed', summary: copyRecord(_result(response).resumen) };
  } catch (error) {
    return { kind: 'refused', text: closeFailureText(error) };
  }
}
