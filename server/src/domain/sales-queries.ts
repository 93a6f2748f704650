/*
 * Answers three read-only questions about stored sales: the full document history of a business,
 * one page of a cash session's documents, and the day's home figures. The history joins each sale
 * to its related document, loads all lines in bulk and hands both to documentRecord, while the
 * session page builds shorter rows without lines. The summary runs separate queries over sales,
 * products and the open session. Nothing is cached between calls, so each answer reflects the
 * database at that moment.
 */
import type { Database } from 'better-sqlite3';
import { limaDate, limaDateTime, limaMoment, limaTime } from '../lib/lima-time';
import { round2 } from '../lib/money';
import { readBusinessRecord } from './business';
import { findOpenSession } from './cash';
import { documentRecord } from './sale-records';
import { comprobanteOf, readItemsOf, type SaleRow } from './sales-store';

type SaleWithRelated = SaleRow & { related: string | null };

/** A credit note names the document it corrects; a voided document names its credit note. */
const WITH_RELATED = `
  SELECT s.*, COALESCE(a.serie || '-' || a.numero, n.serie || '-' || n.numero) AS related
    FROM sales s
    LEFT JOIN sales a ON a.id = s.afecta_venta_id
    LEFT JOIN sales n ON n.id = s.nota_credito_id`;

/** Every document of the business, newest first: the screen windows the list, so none is left out. */
export function listDocuments(db: Database, businessId: number, includeCreditNotes: boolean) {
  // The flag only adds or drops a fixed piece of SQL, and the business id stays a bound parameter.
  // The id breaks ties between documents issued at the same instant, which keeps the order stable.
  const rows = db
    .prepare(
      `${WITH_RELATED} WHERE s.business_id = ? ${includeCreditNotes ? '' : `AND s.tipo_comprobante <> '07'`}
       ORDER BY s.issued_at DESC, s.id DESC`,
    )
    .all(businessId) as SaleWithRelated[];
  const ruc = readBusinessRecord(db, businessId)?.ruc ?? '';
  // One query fetches the lines of all listed sales, instead of one query per row. A sale without
  // lines has no entry in the map, hence the empty list used below.
  const items = readItemsOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => documentRecord(row, items.get(row.id) ?? [], { ruc, related: row.related }));
}

export interface Page<T> {
  data: T[];
  meta: { current_page: number; last_page: number; total: number; per_page: number };
}

export const SESSION_SALES_PER_PAGE = 20;

/** The documents issued in one cash session, voided and rejected ones included, in issue order. */
export function sessionDocuments(db: Database, cajaId: number, page: number): Page<Record<string, unknown>> {
  const total = db.prepare('SELECT count(*) FROM sales WHERE caja_id = ?').pluck().get(cajaId) as number;
  // Pages count from 1: page 3 skips 40 rows and returns up to 20. A page past the end gives empty
  // data with the same total.
  const rows = db
    .prepare('SELECT * FROM sales WHERE caja_id = ? ORDER BY ordinal, id LIMIT ? OFFSET ?')
    .all(cajaId, SESSION_SALES_PER_PAGE, (page - 1) * SESSION_SALES_PER_PAGE) as SaleRow[];
  return {
    data: rows.map((row) => ({
      id: row.id,
      ordinal: row.ordinal,
      comprobante: comprobanteOf(row),
      tipo_comprobante: row.tipo_comprobante,
      fecha: limaDateTime(new Date(row.issued_at)),
      cliente_nombre: row.cliente_nombre,
      cliente_documento: row.cliente_documento,
      metodo_pago: row.metodo_pago,
      total: row.total,
      estado: row.estado,
    })),
    meta: {
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / SESSION_SALES_PER_PAGE)),
      total,
      per_page: SESSION_SALES_PER_PAGE,
    },
  };
}

/** A product at or below this stock is low. */
export const LOW_STOCK = 5;

/**
 * Spliced into the SQL with its parentheses. Documents still waiting on SUNAT count as sales here;
 * any state not listed, such as RECHAZADO, does not.
 */
const EFFECTIVE_STATES = `('ACEPTADO', 'REGISTRADO', 'PENDIENTE', 'ERROR_PREPARACION')`;

/** Today's figures for the home summary, computed from what is stored. */
export function todaySummary(db: Database, businessId: number, now: Date) {
  const today = limaDate(now);
  // Bounds are UTC ISO strings, the form insertSale stores in issued_at, so comparing text also
  // compares time. The end is exclusive, and a fixed 24 hours fits because Lima keeps no daylight
  // saving time.
  const from = limaMoment(today).toISOString();
  const to = new Date(limaMoment(today).getTime() + 24 * 60 * 60 * 1000).toISOString();
  const sales = db
    .prepare(
      `SELECT COALESCE(SUM(total), 0) AS total, count(*) AS cantidad FROM sales
        WHERE business_id = ? AND tipo_comprobante <> '07' AND estado IN ${EFFECTIVE_STATES}
          AND issued_at >= ? AND issued_at < ?`,
    )
    .get(businessId, from, to) as { total: number; cantidad: number };
  const session = findOpenSession(db, businessId);
  // Counted apart from the list below, which stops at 50 names: with 63 low products this gives
  // 63.
  const lowCount = db
    .prepare('SELECT count(*) FROM products WHERE business_id = ? AND activo = 1 AND stock <= ?')
    .pluck()
    .get(businessId, LOW_STOCK) as number;
  const low = db
    .prepare(
      `SELECT nombre, stock FROM products WHERE business_id = ? AND activo = 1 AND stock <= ?
        ORDER BY stock, nombre COLLATE NOCASE LIMIT 50`,
    )
    .all(businessId, LOW_STOCK) as Array<{ nombre: string; stock: number }>;
  // Not limited to today, and credit notes count too, so older unanswered documents stay visible.
  const pending = db
    .prepare(
      `SELECT count(*) FROM sales WHERE business_id = ? AND estado IN ('PENDIENTE', 'ERROR_PREPARACION')`,
    )
    .pluck()
    .get(businessId) as number;
  const [year, month, day] = today.split('-');
  return {
    fecha: `${day}/${month}/${year}`,
    actualizado: `Actualizado a las ${limaTime(now)}`,
    ventas_total: round2(sales.total),
    ventas_cantidad: sales.cantidad,
    caja_abierta: session !== undefined,
    caja_efectivo_esperado: session ? round2(session.monto_apertura + session.ventas_efectivo) : 0,
    stock_bajo_cantidad: lowCount,
    stock_bajo_productos: low,
    sunat_pendientes: pending,
  };
}
