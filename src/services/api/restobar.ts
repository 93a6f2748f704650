import type { AccountSnapshot } from '../account-session';
import { debugLog } from '../debug-log';
import { ApiException } from '../errors';
import { readMoneyAmount } from '../money';
import { readNumber, readPresentText } from '../numbers';
import { withEntryLock } from '../secure-value-store';
import type { ApiCore } from './api-core';
import { _result, isJsonObject } from './envelope';

export const RESTOBAR_TIMEOUT_MS = 30_000;
export const RESTOBAR_PENDING_PREFIX = 'restobar_order_';

export const UNCONFIRMED_TEXT =
  'No pudimos confirmar la operación. Revisa tu conexión y actualiza la mesa antes de volver a intentarlo.';
export const UNKNOWN_TARGET_TEXT =
  'No encontramos la mesa indicada. Actualiza las mesas e inténtalo nuevamente.';

/** Statuses with which the backend refuses an operation it did not apply. */
const CONFIRMED_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 409, 422]);

/**
 * The answer of a Restobar request. On success, the backend's answer as received; on failure
 * `error`, and `confirmed_error` true when the backend certainly did not apply the operation.
 */
export type RestobarResult = Record<string, unknown> & {
  success: boolean;
  error?: string;
  confirmed_error?: boolean;
};

/** A product and its units, as the order picker gives them and the order sends them. */
export interface RestobarOrderItem {
  id: number;
  cantidad: number;
}

export interface RestobarLinea {
  id: number;
  producto_id: number;
  producto_nombre: string;
  /** Unit price read as a number (0 when unreadable). */
  precio: number;
  /** Unit price as the backend wrote it, for display. */
  precio_texto: string;
  tipo_igv_codigo: string;
  pendiente: number;
  cantidad_cobrada: number;
}

export interface RestobarCuenta {
  id: number;
  personas: number;
  lineas: RestobarLinea[];
}

export interface RestobarMesa {
  id: number;
  nombre: string;
  capacidad: number;
  /** What is still to be paid on the table. */
  total: number;
  cuenta: RestobarCuenta | null;
}

export interface RestobarMesaList {
  mesas: RestobarMesa[];
  puede_administrar_mesas: boolean;
}

export interface RestobarOrderRecord {
  idempotency_key: string;
  items: RestobarOrderItem[];
}

export interface RestobarIncreaseBody {
  cantidad: number;
  expected_pending: number;
  operation_id: string;
}

export interface RestobarCancelBody extends RestobarIncreaseBody {
  motivo: string;
}

export interface RestobarIncreaseRecord {
  kind: 'increase';
  line_id: number;
  body: RestobarIncreaseBody;
}

export interface RestobarCancelRecord {
  kind: 'cancel';
  line_id: number;
  body: RestobarCancelBody;
}

/** The one operation of a table account whose outcome is not known yet. */
export type RestobarPendingRecord = RestobarOrderRecord | RestobarIncreaseRecord | RestobarCancelRecord;

// ---- Readers of outside data: total, what cannot be read is empty or 0. ----

/** A positive integer id, or null: only such ids ever go into a request path. */
export function positiveId(value: unknown): number | null {
  const id = readNumber(value);
  return id !== null && Number.isSafeInteger(id) && id >= 1 ? id : null;
}

function wholeCount(value: unknown): number {
  const count = readNumber(value);
  return count !== null && Number.isSafeInteger(count) ? count : 0;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return JSON.stringify(value);
  return '';
}

function readLinea(value: unknown): RestobarLinea {
  const record = isJsonObject(value) ? value : {};
  return {
    id: positiveId(record.id) ?? 0,
    producto_id: positiveId(record.producto_id) ?? 0,
    producto_nombre: text(record.producto_nombre),
    precio: readMoneyAmount(record.precio),
    precio_texto: text(record.precio).trim(),
    tipo_igv_codigo: text(record.tipo_igv_codigo),
    pendiente: Math.max(0, wholeCount(record.pendiente)),
    cantidad_cobrada: Math.max(0, wholeCount(record.cantidad_cobrada)),
  };
}

function readCuenta(value: unknown): RestobarCuenta | null {
  if (!isJsonObject(value)) return null;
  return {
    id: positiveId(value.id) ?? 0,
    personas: Math.max(0, wholeCount(value.personas)),
    lineas: Array.isArray(value.lineas) ? value.lineas.map(readLinea) : [],
  };
}

/** One table of an answer; a table whose id cannot be read gets id 0, which no request accepts. */
export function readMesa(value: unknown): RestobarMesa {
  const record = isJsonObject(value) ? value : {};
  return {
    id: positiveId(record.id) ?? 0,
    nombre: text(record.nombre),
    capacidad: Math.max(0, wholeCount(record.capacidad)),
    total: readMoneyAmount(record.total),
    cuenta: readCuenta(record.cuenta),
  };
}

/** The table list of a list answer or of a successful table action. */
export function readMesaList(answer: Record<string, unknown> | null | undefined): RestobarMesaList {
  const mesas = answer?.mesas;
  return {
    mesas: Array.isArray(mesas) ? mesas.map(readMesa) : [],
    puede_administrar_mesas: answer?.puede_administrar_mesas === true,
  };
}

// ---- Paths: ids enter them only as positive integers. ----

function idPath(prefix: string, id: unknown, suffix: string): string | null {
  const checked = positiveId(id);
  return checked === null ? null : `${prefix}${checked}${suffix}`;
}

export const restobarPaths = {
  list: '',
  addMesa: '/mesas',
  retireMesas: '/mesas/retirar',
  openMesa: (mesaId: unknown) => idPath('/mesas/', mesaId, '/abrir'),
  addOrder: (cuentaId: unknown) => idPath('/cuentas/', cuentaId, '/pedidos'),
  closeCuenta: (cuentaId: unknown) => idPath('/cuentas/', cuentaId, '/cerrar'),
  increase: (lineId: unknown) => idPath('/lineas/', lineId, '/aumentar'),
  cancel: (lineId: unknown) => idPath('/lineas/', lineId, '/cancelar'),
} as const;

const ID = '[1-9]\\d{0,15}';
const KNOWN_PATH = new RegExp(
  `^(?:|/mesas|/mesas/retirar|/mesas/${ID}/abrir|/cuentas/${ID}/(?:pedidos|cerrar)|/lineas/${ID}/(?:aumentar|cancelar))$`,
);

/** True for the paths of the Restobar requests, with safe-integer ids. */
export function isRestobarPath(path: string): boolean {
  if (!KNOWN_PATH.test(path)) return false;
  return (path.match(/\d+/g) ?? []).every((digits) => Number.isSafeInteger(Number(digits)));
}

/** The identifier that makes a change repeatable, sent again as the `Idempotency-Key` header. */
function operationKey(data: Record<string, unknown> | undefined): string | undefined {
  const key = data?.idempotency_key ?? data?.operation_id;
  return typeof key === 'string' && /^[A-Za-z0-9-]{8,100}$/.test(key) ? key : undefined;
}

const unconfirmed = (): RestobarResult => ({ success: false, error: UNCONFIRMED_TEXT });

/**
 * Every Restobar request. Never raises: a refusal the backend certainly did not apply is marked
 * `confirmed_error`; anything else (time-out, no connection, a changed session, 5xx) is unconfirmed.
 */
export async function restobar(
  core: ApiCore,
  path: string,
  data?: Record<string, unknown>,
): Promise<RestobarResult> {
  if (!isRestobarPath(path)) {
    // Nothing is sent, so nothing can have been applied.
    debugLog('Restobar error: ', new Error('ruta no válida'));
    return { success: false, error: UNKNOWN_TARGET_TEXT, confirmed_error: true };
  }
  let status = 0;
  try {
    const snapshot = await core._snapshot();
    const response = await core.send({
      method: data === undefined ? 'GET' : 'POST',
      path: `/restobar${path}`,
      token: snapshot.token,
      headers: { 'Content-Type': 'application/json' },
      json: data,
      idempotencyKey: operationKey(data),
      timeoutMs: RESTOBAR_TIMEOUT_MS,
    });
    // The guarded client already dropped an answer that came back under another session; a 401
    // signs the device out there, and is still a refusal the backend confirmed.
    status = response.status;
    return _result(response) as RestobarResult;
  } catch (error) {
    debugLog('Restobar error: ', error);
    if (error instanceof ApiException) {
      return { success: false, error: error.message, confirmed_error: CONFIRMED_STATUSES.has(status) };
    }
    return unconfirmed();
  }
}

// ---- Typed calls: their paths are built here alone, and each answer is read here once. ----

/**
 * A Restobar answer as read once: `applied` with the tables it carries (none for an answer without
 * them), or not applied with the answer's own text (null when it has none) and `confirmed` true
 * when the backend certainly did not apply the operation.
 */
export type RestobarAnswer =
  | { applied: true; tables: RestobarMesaList }
  | { applied: false; message: string | null; confirmed: boolean };

export function readRestobarAnswer(result: RestobarResult): RestobarAnswer {
  if (result.success === true) return { applied: true, tables: readMesaList(result) };
  return {
    applied: false,
    message: readPresentText(result.error) ?? readPresentText(result.message),
    confirmed: result.confirmed_error === true,
  };
}

async function call(
  core: ApiCore,
  path: string | null,
  data?: Record<string, unknown>,
): Promise<RestobarAnswer> {
  // An id that cannot go into a path: nothing is sent, so nothing can have been applied.
  if (path === null) return { applied: false, message: UNKNOWN_TARGET_TEXT, confirmed: true };
  return readRestobarAnswer(await restobar(core, path, data));
}

/** The tables of the room. */
export const listTables = (core: ApiCore): Promise<RestobarAnswer> => call(core, restobarPaths.list);

export const addTable = (core: ApiCore, nombre: string, capacidad: number): Promise<RestobarAnswer> =>
  call(core, restobarPaths.addMesa, { nombre, capacidad });

export const retireTables = (core: ApiCore, mesaIds: readonly number[]): Promise<RestobarAnswer> =>
  call(core, restobarPaths.retireMesas, { confirmar: true, mesa_ids: [...mesaIds] });

export const openTable = (core: ApiCore, mesaId: number, personas: number): Promise<RestobarAnswer> =>
  call(core, restobarPaths.openMesa(mesaId), { personas });

/** An order under its key; the same key again is a repeat the backend answers as the first. */
export const addOrder = (
  core: ApiCore,
  cuentaId: number,
  order: RestobarOrderRecord,
): Promise<RestobarAnswer> =>
  call(core, restobarPaths.addOrder(cuentaId), {
    idempotency_key: order.idempotency_key,
    items: order.items,
  });

export const increaseLine = (core: ApiCore, change: RestobarIncreaseRecord): Promise<RestobarAnswer> =>
  call(core, restobarPaths.increase(change.line_id), { ...change.body });

export const cancelLine = (core: ApiCore, change: RestobarCancelRecord): Promise<RestobarAnswer> =>
  call(core, restobarPaths.cancel(change.line_id), { ...change.body });

export const closeAccount = (core: ApiCore, cuentaId: number): Promise<RestobarAnswer> =>
  call(core, restobarPaths.closeCuenta(cuentaId), {});

// ---- The pending-operation store, one record per user and table account. ----

function pendingKey(snapshot: AccountSnapshot, cuentaId: number): string {
  const id = positiveId(cuentaId);
  if (id === null) throw new RangeError('La cuenta de la mesa no es válida.');
  return `${RESTOBAR_PENDING_PREFIX}${snapshot.userId ?? 'legacy'}_${id}`;
}

function readOrderItem(value: unknown): RestobarOrderItem | null {
  if (!isJsonObject(value)) return null;
  const id = positiveId(value.id);
  const cantidad = positiveId(value.cantidad);
  return id === null || cantidad === null ? null : { id, cantidad };
}

function readChangeBody(value: unknown): RestobarIncreaseBody | null {
  if (!isJsonObject(value)) return null;
  const cantidad = positiveId(value.cantidad);
  const expected = readNumber(value.expected_pending);
  const operationId = value.operation_id;
  if (cantidad === null || expected === null || !Number.isSafeInteger(expected) || expected < 0) return null;
  if (typeof operationId !== 'string' || operationId === '') return null;
  return { cantidad, expected_pending: expected, operation_id: operationId };
}

/** A stored record as written by this app; null for anything else. */
export function readPendingRecord(value: unknown): RestobarPendingRecord | null {
  if (!isJsonObject(value)) return null;
  if (value.kind === 'increase' || value.kind === 'cancel') {
    const lineId = positiveId(value.line_id);
    const body = readChangeBody(value.body);
    if (lineId === null || body === null) return null;
    if (value.kind === 'increase') return { kind: 'increase', line_id: lineId, body };
    const motivo = isJsonObject(value.body) ? value.body.motivo : undefined;
    if (typeof motivo !== 'string') return null;
    return {
      kind: 'cancel',
      line_id: lineId,
      body: {
        cantidad: body.cantidad,
        expected_pending: body.expected_pending,
        motivo,
        operation_id: body.operation_id,
      },
    };
  }
  if (value.kind !== undefined) return null;
  if (typeof value.idempotency_key !== 'string' || value.idempotency_key === '') return null;
  if (!Array.isArray(value.items) || value.items.length === 0) return null;
  const items = value.items.map(readOrderItem);
  if (items.some((item) => item === null)) return null;
  return { idempotency_key: value.idempotency_key, items: items as RestobarOrderItem[] };
}

export const isIncreaseRecord = (record: RestobarPendingRecord | null): record is RestobarIncreaseRecord =>
  record !== null && 'kind' in record && record.kind === 'increase';

export const isCancelRecord = (record: RestobarPendingRecord | null): record is RestobarCancelRecord =>
  record !== null && 'kind' in record && record.kind === 'cancel';

export const isOrderRecord = (record: RestobarPendingRecord | null): record is RestobarOrderRecord =>
  record !== null && !('kind' in record);

/** The record a slot's text holds; null for none or for text that is not a record of this app. */
function decodePending(textValue: string | null): RestobarPendingRecord | null {
  if (textValue === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(textValue);
  } catch (error) {
    debugLog('Operación pendiente de mesa ilegible: ', error);
    return null;
  }
  const record = readPendingRecord(value);
  if (record === null) debugLog('Operación pendiente de mesa ilegible: ', new Error('forma desconocida'));
  return record;
}

/** Whether two records are one operation: the same order key, or the same change and operation id. */
export function sameOperation(a: RestobarPendingRecord, b: RestobarPendingRecord): boolean {
  if (isOrderRecord(a) || isOrderRecord(b)) {
    return isOrderRecord(a) && isOrderRecord(b) && a.idempotency_key === b.idempotency_key;
  }
  return a.kind === b.kind && a.body.operation_id === b.body.operation_id;
}

/** The account's slot holds another operation (stored by another tab or screen): that one is `stored`. */
export class RestobarSlotTaken extends Error {
  constructor(readonly stored: RestobarPendingRecord) {
    super('Otra operación de la mesa está pendiente en este dispositivo.');
    this.name = 'RestobarSlotTaken';
  }
}

/**
 * The stored record of this account for the signed-in user, or null when there is none, as storage
 * holds it now (another tab may have stored one). A record that cannot be read (written by
 * something else) is logged and counts as none. Store failures and SessionChanged are raised.
 */
export async function restobarPending(
  core: ApiCore,
  cuentaId: number,
): Promise<RestobarPendingRecord | null> {
  const snapshot = await core._snapshot();
  return decodePending(await core._store.readFresh(pendingKey(snapshot, cuentaId)));
}

/**
 * Stores the account's record, or deletes it with null, and gives the session snapshot it was
 * keyed on. A record is stored only while the slot is empty or holds the same operation; otherwise
 * nothing is written and RestobarSlotTaken carries the stored one, to be restored as when the
 * account opens. Checked and written under the slot's lock, so two tabs never both think they hold
 * it. Store failures and SessionChanged are raised.
 */
export async function saveRestobarPending(
  core: ApiCore,
  cuentaId: number,
  record: RestobarPendingRecord | null,
): Promise<AccountSnapshot> {
  const snapshot = await core._snapshot();
  const key = pendingKey(snapshot, cuentaId);
  await withEntryLock(key, async () => {
    if (record === null) {
      await core._store.delete(key);
      return;
    }
    const stored = decodePending(await core._store.readFresh(key));
    if (stored !== null && !sameOperation(stored, record)) throw new RestobarSlotTaken(stored);
    await core._store.write(key, JSON.stringify(record));
  });
  return snapshot;
}

/**
 * Deletes the account's record once its operation is settled, under `storedUnder` (what
 * `saveRestobarPending` gave) without asking the session again: the answer that settled it may
 * itself have ended the session, and its record must go all the same. Deleted only while the slot
 * still holds that operation: one another tab stored after it stays. Store failures are raised.
 */
export async function forgetRestobarPending(
  core: ApiCore,
  cuentaId: number,
  record: RestobarPendingRecord,
  storedUnder: AccountSnapshot,
): Promise<void> {
  const key = pendingKey(storedUnder, cuentaId);
  await withEntryLock(key, async () => {
    const stored = decodePending(await core._store.readFresh(key));
    if (stored !== null && sameOperation(stored, record)) await core._store.delete(key);
  });
}
