import { cashSession, type CashSession } from '../cash-record';
import { isRecord, readAmount, readNumber, readRecords, readText, tableEntry } from '../numbers';
import type { ApiCore } from './api-core';
import { _result } from './envelope';

export type CashStateFilter = 'abierta' | 'cerrada';

const PAGE_TIMEOUT_MS = 30_000;

/** One page of records with its paging, or a page that could not be had (refused, lost or unreadable). */
export type CashPage<T> =
  { kind: 'page'; items: T[]; currentPage: number; lastPage: number; total: number } | { kind: 'failed' };

/** A document issued in a cash session, as its table row shows it. */
export interface CashSale {
  ordinal: string;
  comprobante: string;
  /** "Nota de venta", "Factura", "Boleta", or the code itself. */
  typeLabel: string;
  fecha: string;
  customerName: string;
  /** Empty when the sale has none. */
  customerDocument: string;
  payment: string;
  total: number;
  state: string;
  /** Voided or rejected: its state is drawn as a warning. */
  voided: boolean;
}

const TYPE_LABELS: Record<string, string> = { '00': 'Nota de venta', '01': 'Factura', '03': 'Boleta' };
const VOIDED_STATES = new Set(['ANULADO', 'RECHAZADO']);

export const saleTypeLabel = (code: unknown): string =>
  tableEntry(TYPE_LABELS, readText(code)) ?? readText(code);

/** Reads one sale of a cash session; never throws, whatever the record holds. */
export function cashSale(record: Record<string, unknown>): CashSale {
  const state = readText(record.estado);
  return {
    ordinal: readText(record.ordinal),
    comprobante: readText(record.comprobante),
    typeLabel: saleTypeLabel(record.tipo_comprobante),
    fecha: readText(record.fecha),
    customerName: readText(record.cliente_nombre),
    customerDocument: readText(record.cliente_documento),
    payment: readText(record.metodo_pago),
    total: readAmount(record.total),
    state,
    voided: VOIDED_STATES.has(state),
  };
}

function readCount(value: unknown): number | null {
  const count = readNumber(value);
  return count !== null && Number.isInteger(count) && count >= 0 ? count : null;
}

/** The records and paging of a paged answer, each record read by `item`; failed when the answer lacks them. */
export function readCashPage<T>(answer: unknown, item: (record: Record<string, unknown>) => T): CashPage<T> {
  if (!isRecord(answer) || answer.success !== true) return { kind: 'failed' };
  const { data, meta } = answer;
  if (!Array.isArray(data) || !isRecord(meta)) return { kind: 'failed' };
  const currentPage = readCount(meta.current_page);
  const lastPage = readCount(meta.last_page);
  const total = readCount(meta.total);
  if (currentPage === null || lastPage === null || total === null) return { kind: 'failed' };
  return { kind: 'page', items: readRecords(data).map(item), currentPage, lastPage, total };
}

export const readCashHistoryPage = (answer: unknown): CashPage<CashSession> =>
  readCashPage(answer, cashSession);
export const readCashSalesPage = (answer: unknown): CashPage<CashSale> => readCashPage(answer, cashSale);

/** A page of the backend; any failure (refusal, time-out, a session that moved meanwhile) is a failed page. */
async function getPage<T>(
  core: ApiCore,
  path: string,
  query: Record<string, string | number>,
  read: (answer: unknown) => CashPage<T>,
): Promise<CashPage<T>> {
  try {
    const snapshot = await core._snapshot();
    const response = await core.send({
      method: 'GET',
      path,
      query,
      token: snapshot.token,
      timeoutMs: PAGE_TIMEOUT_MS,
    });
    await core._ensureCurrent(snapshot);
    return read(_result(response));
  } catch {
    return { kind: 'failed' };
  }
}

/** One page of the cash sessions, filtered by opening date (YYYY-MM-DD, each optional) and state. */
export function getCashHistory(
  core: ApiCore,
  page: number,
  desde?: string | null,
  hasta?: string | null,
  estado?: CashStateFilter | null,
): Promise<CashPage<CashSession>> {
  // The order of the parameters is part of the request: page, then the filters given.
  const query: Record<string, string | number> = { page };
  if (desde) query.desde = desde;
  if (hasta) query.hasta = hasta;
  if (estado) query.estado = estado;
  return getPage(core, '/caja/historial', query, readCashHistoryPage);
}

/** One page of the documents issued in a cash session, voided and rejected ones included. */
export function getCashSales(core: ApiCore, cajaId: number, page: number): Promise<CashPage<CashSale>> {
  return getPage(core, `/caja/${encodeURIComponent(String(cajaId))}/ventas`, { page }, readCashSalesPage);
}
