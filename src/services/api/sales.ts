import type { AccountSnapshot } from '../account-session';
import type { CartItem } from '../cart-item';
import { debugLog } from '../debug-log';
import { SESSION_CHANGED_TEXT, SessionChanged } from '../errors';
import { copyJson, copyRecord, decimal, readNumber, readPresentText, readText } from '../numbers';
import { withEntryLock } from '../secure-value-store';
import type { ApiCore } from './api-core';
import { decodeObject, isJsonObject } from './envelope';
import {
  pendingOwner,
  pendingSaleKey,
  readPendingSales,
  readOwnPendingSales,
  removePendingSale,
  storePendingSale,
  isPendingRecord,
  type PendingSaleRecord,
} from './pending-sales';

export type VentaPayload = Record<string, unknown>;
export type VentaAnswer = Record<string, unknown>;

export const EMISSION_TIMEOUT_MS = 75_000;
export const LOST_ANSWER_TEXT =
  'No se confirmó la respuesta. Reintenta esta misma venta; no registres otra para el mismo cobro.';

const SESSION_CHANGED_CODE = 'SESSION_CHANGED';

export const sessionChangedAnswer = (): VentaAnswer => ({
  success: false,
  error: SESSION_CHANGED_TEXT,
  code: SESSION_CHANGED_CODE,
});

export const lostAnswer = (): VentaAnswer => ({
  success: false,
  estado: 'PENDIENTE',
  error: LOST_ANSWER_TEXT,
});

/** The pending record could not be stored, so the sale was not sent. */
export class PendingSaleNotStored extends Error {
  constructor(cause: unknown) {
    super('No se pudo guardar la venta pendiente en este dispositivo.', { cause });
    this.name = 'PendingSaleNotStored';
  }
}

export interface PagoVenta {
  metodo: string;
  monto: number;
}

export interface VentaDraft {
  idempotencyKey: string;
  tipoComprobante: string;
  clienteDocumento: string;
  clienteNombre: string;
  clienteDireccion: string;
  pagos: readonly PagoVenta[];
  lineas: readonly CartItem[];
  cuentaRestobarId?: number | null;
  /** Each charged line, with the pending units the waiter saw when choosing them. */
  lineasRestobar?: readonly { id: unknown; cantidad: unknown; expected_pending?: unknown }[] | null;
}

/**
 * The emission request, keys in the order the backend documents. Plain JSON values, so that the
 * stored copy and the one sent are the same thing; decimals get their fractional part on the wire.
 */
export function buildVentaPayload(draft: VentaDraft): VentaPayload {
  const payload: VentaPayload = {};
  const restobar = draft.cuentaRestobarId !== undefined && draft.cuentaRestobarId !== null;
  if (restobar) {
    payload.restobar_cuenta_id = draft.cuentaRestobarId;
    payload.restobar_lineas = (draft.lineasRestobar ?? []).map((linea) =>
      linea.expected_pending === undefined
        ? { id: copyJson(linea.id), cantidad: copyJson(linea.cantidad) }
        : {
            id: copyJson(linea.id),
            cantidad: copyJson(linea.cantidad),
            expected_pending: copyJson(linea.expected_pending),
          },
    );
  }
  payload.idempotency_key = draft.idempotencyKey;
  payload.tipo_comprobante = draft.tipoComprobante;
  payload.cliente_documento = draft.clienteDocumento.trim();
  payload.cliente_nombre = draft.clienteNombre.trim();
  payload.cliente_direccion = draft.clienteDireccion.trim();
  payload.metodo_pago = draft.pagos[0]?.metodo ?? 'efectivo';
  payload.pagos = draft.pagos.map((pago) => ({ metodo: pago.metodo, monto: pago.monto }));
  payload.items = ventaItems(draft.lineas);
  return payload;
}

/** The `items` of the emission request for these lines. */
export function ventaItems(lineas: readonly CartItem[]): Record<string, unknown>[] {
  return lineas.map((linea) => {
    const codigo = linea.producto.codigo_barras;
    const nombre = linea.producto.nombre;
    return {
      // Ids come from answers: a plain copy, so that an oddly nested one cannot stop the record being stored.
      id: copyJson(linea.producto.id ?? null),
      producto: nombre === undefined || nombre === null ? null : readText(nombre),
      cantidad: linea.unidades,
      precio: linea.precioUnitario,
      tipo_igv_codigo: linea.codigoAfectacion,
      codigo_producto: codigo === undefined || codigo === null ? 'PROD' : readText(codigo),
      unidad_medida: 'NIU',
    };
  });
}

/** Whether these lines are exactly the items of a stored request (same products, units, prices, codes). */
export function linesMatchPayload(lineas: readonly CartItem[], payload: VentaPayload): boolean {
  try {
    return JSON.stringify(copyJson(ventaItems(lineas))) === JSON.stringify(payload.items);
  } catch {
    return false;
  }
}

/** Whether two lists of lines make the same items (same products, units, prices, codes). */
export function sameSaleLines(a: readonly CartItem[], b: readonly CartItem[]): boolean {
  return linesMatchPayload(a, { items: copyJson(ventaItems(b)) });
}

/** What goes on the wire: prices and payment amounts are decimals (10 is written 10.0). */
export function wireVentaPayload(payload: VentaPayload): Record<string, unknown> {
  const wire: Record<string, unknown> = { ...payload };
  if (Array.isArray(payload.pagos)) {
    wire.pagos = payload.pagos.map((pago: unknown) =>
      isJsonObject(pago) && typeof pago.monto === 'number' ? { ...pago, monto: decimal(pago.monto) } : pago,
    );
  }
  if (Array.isArray(payload.items)) {
    wire.items = payload.items.map((item: unknown) =>
      isJsonObject(item) && typeof item.precio === 'number'
        ? { ...item, precio: decimal(item.precio) }
        : item,
    );
  }
  return wire;
}

/**
 * Whether an answer settles the stored record of its sale: recorded, or certainly not recorded. A
 * closed register settles it too (nothing was recorded), although the checkout keeps its key.
 */
export function settles(answer: VentaAnswer): boolean {
  return (
    answer.success === true ||
    (answer.venta_id !== undefined && answer.venta_id !== null) ||
    answer.estado === 'RECHAZADO' ||
    answer.no_sale_created === true ||
    answer.caja_cerrada === true
  );
}

export const CONNECTION_ERROR = 'Error de conexión';
export const CLOSED_CASH_DEFAULT = 'Debes abrir caja para registrar ventas.';
export const PROCESSING_ERROR = 'Error al procesar';
export const NOT_STORED_ERROR =
  'No pudimos guardar la venta en este dispositivo, así que no se envió. Vuelve a intentarlo.';

/** A recorded sale as the result dialogs show it, read once from its answer. */
export interface RecordedSale {
  comprobante: string;
  /** As answered (a plain JSON copy), null when absent: the local ticket falls back on `comprobante`. */
  serie: unknown;
  numero: unknown;
  total: number | null;
  estado: string;
  pdfUrl: string | null;
  ventaId: number | null;
  /** SUNAT's words, else the error, else empty. */
  detalle: string;
  /** The answer's own ticket, a plain JSON copy for the ticket layouts; null when it has none. */
  ticket: Record<string, unknown> | null;
}

const present = (value: unknown): value is NonNullable<unknown> => value !== undefined && value !== null;

export function recordedSale(answer: VentaAnswer): RecordedSale {
  const ventaId = readNumber(answer.venta_id);
  return {
    comprobante: readText(answer.comprobante),
    serie: copyJson(answer.serie ?? null),
    numero: copyJson(answer.numero ?? null),
    total: readNumber(answer.total),
    estado: readText(answer.estado),
    pdfUrl: present(answer.pdf_url) ? readText(answer.pdf_url) : null,
    ventaId: ventaId === null ? null : Math.trunc(ventaId),
    detalle: readText(answer.mensaje_sunat ?? answer.error ?? ''),
    ticket: isJsonObject(answer.ticket) ? copyRecord(answer.ticket) : null,
  };
}

/**
 * What the checkout does with an emission answer. `stored` tells whether the sale's record is still
 * on the device afterwards, `renewKey` whether the next emission is a new operation.
 */
export type SaleDispatch =
  | { kind: 'success'; renewKey: true; stored: boolean; sale: RecordedSale }
  | { kind: 'pending'; renewKey: true; stored: boolean; sale: RecordedSale }
  | { kind: 'closedCash'; renewKey: boolean; stored: boolean; message: string }
  | { kind: 'error'; renewKey: boolean; stored: boolean; message: string };

/**
 * The first matching rule wins. `storedBefore` is whether the record was stored before this answer:
 * an answer given before anything was stored (no token, session changed first) leaves it as it was.
 * A rejected document and a refusal that recorded nothing renew the key and still tell why: the
 * backend repeats such a refusal to every later request with that key, so the corrected sale must
 * be a new operation. A closed register keeps the key, since the same sale goes through once the
 * register is open.
 */
export function dispatch(answer: VentaAnswer | null, storedBefore: boolean): SaleDispatch {
  if (answer === null)
    return { kind: 'error', renewKey: false, stored: storedBefore, message: CONNECTION_ERROR };
  const stored = answer.code === SESSION_CHANGED_CODE ? storedBefore : !settles(answer);
  if (answer.success === true) return { kind: 'success', renewKey: true, stored, sale: recordedSale(answer) };
  if (present(answer.venta_id) && (answer.estado === 'PENDIENTE' || answer.estado === 'ERROR_PREPARACION')) {
    return { kind: 'pending', renewKey: true, stored, sale: recordedSale(answer) };
  }
  const closedCash = answer.caja_cerrada === true || readText(answer.error).includes('caja está cerrada');
  const renewKey = answer.estado === 'RECHAZADO' || (answer.no_sale_created === true && !closedCash);
  if (closedCash) {
    return {
      kind: 'closedCash',
      renewKey,
      stored,
      message: readPresentText(answer.error) ?? CLOSED_CASH_DEFAULT,
    };
  }
  return {
    kind: 'error',
    renewKey,
    stored,
    message: readPresentText(answer.mensaje_sunat) ?? readPresentText(answer.error) ?? PROCESSING_ERROR,
  };
}

const copyPayload = (payload: VentaPayload): VentaPayload => copyRecord(payload);

/** Told the request actually sent: after a lost answer it is the stored one, not the caller's. */
export type SentSale = (sent: VentaPayload) => void;

export interface EmissionHooks {
  /** Told the request actually sent (see `SentSale`), once it is known, before it leaves. */
  onSent?: SentSale;
  /** Called once the stored request leaves for the network, before its answer. */
  onLeaving?: () => void;
}

/** Emits a sale under the current session; see `_emitirVentaInSession`. */
export async function emitirVenta(
  core: ApiCore,
  payload: VentaPayload,
  hooks: EmissionHooks = {},
): Promise<VentaAnswer | null> {
  let snapshot: AccountSnapshot;
  try {
    snapshot = await core._snapshot();
  } catch (error) {
    if (error instanceof SessionChanged) return sessionChangedAnswer();
    throw new PendingSaleNotStored(error);
  }
  return _emitirVentaInSession(core, payload, snapshot, hooks);
}

/**
 * Stores the request before sending it and forgets it only when the answer settles the sale.
 * A retry with the same key re-sends exactly what was stored at the first attempt. Never raises
 * for network or answer failures (they give the lost-answer answer); raises PendingSaleNotStored
 * when the record cannot be stored, and then nothing was sent.
 */
export async function _emitirVentaInSession(
  core: ApiCore,
  payload: VentaPayload,
  snapshot: AccountSnapshot,
  hooks: EmissionHooks = {},
): Promise<VentaAnswer | null> {
  // The session check and the store's lock are asked for together; the check decides, under the
  // lock, before anything is stored.
  const current = core._session.isCurrent(snapshot);
  const allowed = current.then((yes) => yes && snapshot.token !== null);
  // Told below when the lock itself fails first.
  allowed.catch(() => undefined);
  let sent: VentaPayload | null;
  try {
    sent = await storePendingSale(core._store, snapshot, copyPayload(payload), allowed);
  } catch (error) {
    debugLog('Error al guardar venta pendiente: ', error);
    throw new PendingSaleNotStored(error);
  }
  if (sent === null) return (await current) ? null : sessionChangedAnswer();
  hooks.onSent?.(copyPayload(sent));

  try {
    const response = await core.send({
      method: 'POST',
      path: '/ventas',
      token: snapshot.token,
      json: wireVentaPayload(sent),
      // The sale's own key, so a repeat of the stored request is the same operation end to end.
      idempotencyKey: typeof sent.idempotency_key === 'string' ? sent.idempotency_key : undefined,
      timeoutMs: EMISSION_TIMEOUT_MS,
      onSending: hooks.onLeaving,
    });
    const answer = decodeObject(response.body);
    if (answer === null) return lostAnswer();
    if (settles(answer)) await removePendingSale(core._store, snapshot, sent.idempotency_key);
    if (answer.error === undefined || answer.error === null) answer.error = answer.message ?? null;
    return answer;
  } catch (error) {
    debugLog('Error al emitir venta: ', error);
    return lostAnswer();
  }
}

/** Re-sends the first pending sale of the signed-in user, as stored; nothing when there is none. */
export async function recuperarVentaPendiente(core: ApiCore): Promise<VentaAnswer | null> {
  return (await recuperarVentaPendienteConPayload(core)).answer;
}

/** The recovery's answer and the request it re-sent (null when nothing was re-sent). */
export interface RecoveredSale {
  answer: VentaAnswer | null;
  payload: VentaPayload | null;
}

/**
 * With `which`, the first record of the signed-in user that it picks is re-sent (the sale page
 * picks its own sales, leaving the table charges to their accounts); without it, the first record.
 */
export async function recuperarVentaPendienteConPayload(
  core: ApiCore,
  which?: (payload: VentaPayload) => boolean,
): Promise<RecoveredSale> {
  let snapshot: AccountSnapshot;
  try {
    snapshot = await core._snapshot();
  } catch (error) {
    if (error instanceof SessionChanged) return { answer: sessionChangedAnswer(), payload: null };
    throw error;
  }
  const key = pendingSaleKey(snapshot);
  const owner = pendingOwner(snapshot);
  const first = await withEntryLock(key, async () => {
    const entries = await readPendingSales(core._store, key);
    if (which === undefined) return entries[0];
    return entries.find((entry) => isPendingRecord(entry) && entry.owner === owner && which(entry.payload));
  });
  if (!isPendingRecord(first) || first.owner !== owner) return { answer: null, payload: null };
  const payload = copyPayload(first.payload);
  const answer = await _emitirVentaInSession(core, copyPayload(payload), snapshot);
  return { answer, payload };
}

/**
 * An answer saying the backend holds the sale (accepted, or recorded with its document pending).
 * A key reused with other content names a sale too, but not this one: its lines were not charged.
 */
export function recordsSale(answer: VentaAnswer | null): boolean {
  return (
    answer !== null &&
    answer.code !== KEY_REUSED &&
    (answer.success === true || (answer.venta_id !== undefined && answer.venta_id !== null))
  );
}

/** The backend's refusal of a key already recorded with another request; it names that sale. */
export const KEY_REUSED = 'IDEMPOTENCY_KEY_REUSED';

/** The table account a stored request charges, or null for a sale of the sale page. */
export function restobarCuentaDe(payload: VentaPayload): number | null {
  const id = payload.restobar_cuenta_id;
  return id === undefined || id === null ? null : (readNumber(id) ?? 0);
}

/** A sale of the sale page (not a table charge): only these lock the counter. */
export const isCounterSale = (payload: VentaPayload): boolean => restobarCuentaDe(payload) === null;

/**
 * The sales of the signed-in user whose outcome is unknown, oldest first, their payloads as stored
 * (copies). Read from storage each time, so a sale stored or settled by another tab is seen.
 * Raises SessionChanged and store failures.
 */
export async function ventasPendientes(core: ApiCore): Promise<PendingSaleRecord[]> {
  const snapshot = await core._snapshot();
  const records = await readOwnPendingSales(core._store, snapshot);
  return records.map((record) => ({ owner: record.owner, payload: copyPayload(record.payload) }));
}

/** The notice the home shows after a recovery. */
export function recoveryMessage(answer: VentaAnswer | null): string {
  if (answer === null) return 'No hay una venta pendiente en este dispositivo.';
  if (answer.success === true)
    return `Venta recuperada: ${readText(answer.comprobante)}. Puedes imprimirla desde Ventas.`;
  return (
    readPresentText(answer.error) ?? readPresentText(answer.mensaje_sunat) ?? 'La venta sigue pendiente.'
  );
}

/** What a recovery tells and whether the backend now holds the sale (`completed`: accepted). */
export interface RecoveryOutcome {
  message: string;
  completed: boolean;
  recorded: boolean;
}

export function recoveryOutcome(answer: VentaAnswer | null): RecoveryOutcome {
  return {
    message: recoveryMessage(answer),
    completed: answer?.success === true,
    recorded: recordsSale(answer),
  };
}

export const INVALID_LOOKUP_ANSWER = 'Respuesta no válida del servidor.';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * One path segment holding exactly the typed text: "/", "?", "#" and "%" are escaped, and the
 * segments that URL parsers resolve as "this" or "parent" directory ("", ".", "..") are refused.
 */
export function documentPathSegment(numero: string): string | null {
  if (/^\.{0,2}$/.test(numero)) return null;
  return encodeURIComponent(numero);
}

/** A DNI/RUC lookup as the checkout uses it: the names found, or the text telling why not. */
export type DocumentLookup =
  { found: true; nombre: string; direccion: string } | { found: false; message: string };

export function documentLookup(answer: Record<string, unknown> | null): DocumentLookup {
  if (answer === null) return { found: false, message: 'Error al consultar' };
  if (answer.success === true)
    return { found: true, nombre: readText(answer.nombre), direccion: readText(answer.direccion) };
  return { found: false, message: readText(answer.error) || 'No encontrado' };
}

/** DNI/RUC lookup; the answer map, or nothing on any failure (logged). */
export async function consultarDocumento(
  core: ApiCore,
  numero: string,
): Promise<Record<string, unknown> | null> {
  try {
    const token = await core.getToken();
    if (token === null) return null;
    const segment = documentPathSegment(numero.trim());
    if (segment === null) throw new Error('número de documento vacío');
    const response = await core.send({ method: 'GET', path: `/consultar-documento/${segment}`, token });
    const value: unknown = JSON.parse(strictUtf8.decode(response.body));
    if (!isJsonObject(value)) return { success: false, error: INVALID_LOOKUP_ANSWER };
    if (
      value.success !== true &&
      (value.error === undefined || value.error === null) &&
      value.message !== undefined
    ) {
      value.error = value.message;
    }
    return value;
  } catch (error) {
    debugLog('Error al consultar documento: ', error);
    return null;
  }
}
