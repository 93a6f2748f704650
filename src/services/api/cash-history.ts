import { readNumber } from '../numbers';
import type { ApiCore } from './api-core';
import { _result, isJsonObject, type Envelope } from './envelope';

export type CashStateFilter = 'abierta' | 'cerrada';

const PAGE_TIMEOUT_MS = 30_000;

async function getPage(
  core: ApiCore,
  path: string,
  query: Record<string, string | number>,
): Promise<Envelope> {
  const snapshot = await core._snapshot();
  const response = await core.send({
    method: 'GET',
    path,
    query,
    token: snapshot.token,
    timeoutMs: PAGE_TIMEOUT_MS,
  });
  await core._ensureCurrent(snapshot);
  return _result(response);
}

/** One page of the cash sessions, filtered by opening date (YYYY-MM-DD, each optional) and state. */
export function getCashHistory(
  core: ApiCore,
  page: number,
  desde?: string | null,
  hasta?: string | null,
  estado?: CashStateFilter | null,
): Promise<Envelope> {
  // The order of the parameters is part of the request: page, then the filters given.
  const query: Record<string, string | number> = { page };
  if (desde) query.desde = desde;
  if (hasta) query.hasta = hasta;
  if (estado) query.estado = estado;
  return getPage(core, '/caja/historial', query);
}

/** One page of the documents issued in a cash session, voided and rejected ones included. */
export function getCashSales(core: ApiCore, cajaId: number, page: number): Promise<Envelope> {
  return getPage(core, `/caja/${encodeURIComponent(String(cajaId))}/ventas`, { page });
}

export interface PagedRecords {
  data: Record<string, unknown>[];
  currentPage: number;
  lastPage: number;
  total: number;
}

function readCount(value: unknown): number | null {
  const count = readNumber(value);
  return count !== null && Number.isInteger(count) && count >= 0 ? count : null;
}

/** The records and paging of an answer; null when the answer does not hold them. */
export function readPagedAnswer(envelope: unknown): PagedRecords | null {
  if (!isJsonObject(envelope) || envelope.success !== true) return null;
  const { data, meta } = envelope;
  if (!Array.isArray(data) || !isJsonObject(meta)) return null;
  const currentPage = readCount(meta.current_page);
  const lastPage = readCount(meta.last_page);
  const total = readCount(meta.total);
  if (currentPage === null || lastPage === null || total === null) return null;
  return { data: data.filter(isJsonObject), currentPage, lastPage, total };
}
