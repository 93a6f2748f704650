import type { AccountSnapshot } from './account-session';
import type { ApiService } from './api/api-service';
import {
  isCancelRecord,
  isIncreaseRecord,
  isOrderRecord,
  RestobarSlotTaken,
  type RestobarAnswer,
  type RestobarCancelRecord,
  type RestobarIncreaseRecord,
  type RestobarMesa,
  type RestobarMesaList,
  type RestobarOrderItem,
  type RestobarPendingRecord,
} from './api/restobar';
import { debugLog } from './debug-log';
import { idempotencyKey, operationId } from './ids';

/*
 * The lost-answer-safe changes of a table account, without the screen: one operation per account
 * is held and stored before it is sent, and let go only when the backend accepted it or certainly
 * refused it. Anything else keeps it, to be re-checked with the same identifiers.
 */

export const ANSWER_FALLBACK_TEXT = 'No se confirmó la operación. Actualiza la cuenta.';
export const INCREASE_NOT_CONFIRMED_TEXT =
  'No se confirmó el aumento. Usa Comprobar aumento pendiente antes de repetirlo.';
export const CANCEL_NOT_CONFIRMED_TEXT =
  'No se confirmó el retiro. Usa Comprobar retiro pendiente para recuperar el mismo intento.';
export const ORDER_NOT_STORED_TEXT =
  'No se envió el pedido: no pudimos guardarlo en este dispositivo. Inténtalo nuevamente.';
export const OTHER_PENDING_TEXT =
  'No se envió: esta mesa ya tiene otra operación sin confirmar en este dispositivo. Compruébala primero.';

/** What an account holds while an operation's outcome is unknown. */
export interface PendingState {
  orderKey: string | null;
  orderItems: readonly RestobarOrderItem[] | null;
  pendingIncrease: RestobarIncreaseRecord | null;
  pendingCancel: RestobarCancelRecord | null;
}

export const NOTHING_PENDING: PendingState = Object.freeze({
  orderKey: null,
  orderItems: null,
  pendingIncrease: null,
  pendingCancel: null,
});

/** Blocks every other change and every charge of the account. */
export const somethingPending = (state: PendingState): boolean =>
  state.pendingCancel !== null || state.pendingIncrease !== null || state.orderItems !== null;

/**
 * How an operation ended: `applied` and `refused` (a confirmed refusal) let it go; `unconfirmed`
 * keeps it; `error` means the device store failed (for an order: nothing was sent), or with
 * `restored` that another operation held the account's slot: nothing was sent and that one is held.
 */
export type OperationOutcome =
  | { kind: 'applied' | 'refused' | 'unconfirmed'; result: RestobarAnswer; state: PendingState }
  | { kind: 'error'; result: null; error: unknown; state: PendingState; restored?: boolean };

/** The text of an answer that did not apply: its own, else the fallback. */
export function answerText(answer: RestobarAnswer, fallback: string = ANSWER_FALLBACK_TEXT): string {
  return (answer.applied ? null : answer.message) ?? fallback;
}

/** The record kept for the account when a screen opens; nothing is sent. A failed read holds nothing. */
export async function restorePending(api: ApiService, cuentaId: number): Promise<PendingState> {
  let record: RestobarPendingRecord | null;
  try {
    record = await api.restobarPending(cuentaId);
  } catch (error) {
    debugLog('Restobar pendiente: ', error);
    return NOTHING_PENDING;
  }
  return heldState(record);
}

/** What an account holds for a stored record. */
function heldState(record: RestobarPendingRecord | null): PendingState {
  if (isIncreaseRecord(record)) return { ...NOTHING_PENDING, pendingIncrease: record };
  if (isCancelRecord(record)) return { ...NOTHING_PENDING, pendingCancel: record };
  if (isOrderRecord(record)) {
    return { ...NOTHING_PENDING, orderKey: record.idempotency_key, orderItems: record.items };
  }
  return NOTHING_PENDING;
}

/** Another operation held the slot: nothing was sent, and the stored one is held as on opening. */
const restoredOutcome = (taken: RestobarSlotTaken): OperationOutcome => ({
  kind: 'error',
  result: null,
  error: taken,
  state: heldState(taken.stored),
  restored: true,
});

export function makeIncreaseRecord(
  lineId: number,
  cantidad: number,
  expectedPending: number,
): RestobarIncreaseRecord {
  return {
    kind: 'increase',
    line_id: lineId,
    body: { cantidad, expected_pending: expectedPending, operation_id: operationId() },
  };
}

/** The reason is kept trimmed: what is stored is what is sent. */
export function makeCancelRecord(
  lineId: number,
  cantidad: number,
  expectedPending: number,
  motivo: string,
): RestobarCancelRecord {
  return {
    kind: 'cancel',
    line_id: lineId,
    body: { cantidad, expected_pending: expectedPending, motivo: motivo.trim(), operation_id: operationId() },
  };
}

const settledKind = (result: RestobarAnswer): 'applied' | 'refused' | null =>
  result.applied ? 'applied' : result.confirmed ? 'refused' : null;

/**
 * Sends an order ("Agregar pedido" and "Reintentar el mismo pedido"). Held items are re-sent as
 * they are with their key, whatever `items` says; otherwise `items` gets a new key. The record is
 * stored first: when that fails nothing is sent. When `stillShown` says the screen closed while the
 * order was on its way, the record stays stored whatever the answer, for the next visit to re-check.
 */
export async function sendOrder(
  api: ApiService,
  cuentaId: number,
  state: PendingState,
  items: readonly RestobarOrderItem[],
  stillShown: () => boolean = () => true,
): Promise<OperationOutcome> {
  const retry = state.orderItems !== null;
  const held: PendingState = {
    ...state,
    orderItems: state.orderItems ?? items.map((item) => ({ id: item.id, cantidad: item.cantidad })),
    orderKey: state.orderKey ?? idempotencyKey(),
  };
  const record = { idempotency_key: held.orderKey!, items: [...held.orderItems!] };
  let storedUnder: AccountSnapshot;
  try {
    storedUnder = await api.saveRestobarPending(cuentaId, record);
  } catch (error) {
    debugLog('Restobar pedido no guardado: ', error);
    if (error instanceof RestobarSlotTaken) return restoredOutcome(error);
    // A retry's earlier record is still stored, and its outcome still unknown.
    return {
      kind: 'error',
      result: null,
      error,
      state: retry ? state : { ...state, orderKey: null, orderItems: null },
    };
  }
  const result = await api.addRestobarOrder(cuentaId, record);
  const settled = settledKind(result);
  // A confirmed refusal is over even when the screen closed meanwhile (the same answer may have
  // ended the session and left for the sign-in): nothing is left to re-check.
  if (settled === null || (settled === 'applied' && !stillShown()))
    return { kind: 'unconfirmed', result, state: held };
  try {
    await api.forgetRestobarPending(cuentaId, record, storedUnder);
  } catch (error) {
    // Settled all the same: a re-send of the same key later is a harmless repeat.
    debugLog('Restobar pedido no borrado: ', error);
  }
  return { kind: settled, result, state: { ...held, orderKey: null, orderItems: null } };
}

/** Stores, sends and settles a line change; any store failure keeps it held. */
async function checkLineChange<R extends RestobarIncreaseRecord | RestobarCancelRecord>(
  api: ApiService,
  cuentaId: number,
  state: PendingState,
  record: R,
  send: (record: R) => Promise<RestobarAnswer>,
  release: (state: PendingState) => PendingState,
): Promise<OperationOutcome> {
  try {
    const storedUnder = await api.saveRestobarPending(cuentaId, record);
    const result = await send(record);
    const settled = settledKind(result);
    if (settled === null) return { kind: 'unconfirmed', result, state };
    // Under the key it was stored with: a 401 to this very request has signed the device out.
    await api.forgetRestobarPending(cuentaId, record, storedUnder);
    return { kind: settled, result, state: release(state) };
  } catch (error) {
    debugLog('Restobar cambio de línea: ', error);
    if (error instanceof RestobarSlotTaken) return restoredOutcome(error);
    return { kind: 'error', result: null, error, state };
  }
}

/** The increase check ("Comprobar aumento pendiente"), also run right after "+1 al pedido". */
export function checkIncrease(
  api: ApiService,
  cuentaId: number,
  state: PendingState,
): Promise<OperationOutcome> {
  const record = state.pendingIncrease;
  if (record === null) throw new Error('no pending increase');
  const send = (change: RestobarIncreaseRecord) => api.increaseRestobarLine(change);
  return checkLineChange(api, cuentaId, state, record, send, (held) => ({
    ...held,
    pendingIncrease: null,
  }));
}

/** The withdrawal check ("Comprobar retiro pendiente"), also run right after confirming a withdrawal. */
export function checkCancel(
  api: ApiService,
  cuentaId: number,
  state: PendingState,
): Promise<OperationOutcome> {
  const record = state.pendingCancel;
  if (record === null) throw new Error('no pending withdrawal');
  const send = (change: RestobarCancelRecord) => api.cancelRestobarLine(change);
  return checkLineChange(api, cuentaId, state, record, send, (held) => ({
    ...held,
    pendingCancel: null,
  }));
}

/** The table of a list that still holds this account; null when the account ended or changed. */
export function findAccountTable(
  tables: RestobarMesaList,
  mesaId: number,
  cuentaId: number,
): RestobarMesa | null {
  return tables.mesas.find((mesa) => mesa.id === mesaId && mesa.cuenta?.id === cuentaId) ?? null;
}
