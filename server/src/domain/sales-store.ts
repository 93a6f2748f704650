import type { Database } from 'better-sqlite3';
import { cents, round2 } from '../lib/money';
import { newToken } from '../lib/tokens';
import { addToSession, findOpenSession, findSession, refundShortfall } from './cash';
import { lineAmounts, saleTotals, type SaleTotals } from './taxes';

export type DocumentType = '00' | '01' | '03' | '07';
export const PAYMENT_METHODS = ['efectivo', 'yape', 'tarjeta', 'transferencia'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface Payment {
  metodo: PaymentMethod;
  monto: number;
}

/** A stored sale: its document data and its tax totals. */
export interface SaleRow extends SaleTotals {
  id: number;
  business_id: number;
  caja_id: number | null;
  user_id: number | null;
  idempotency_key: string | null;
  payload_hash: string | null;
  tipo_comprobante: DocumentType;
  serie: string;
  numero: number;
  ordinal: number;
  issued_at: string;
  cliente_documento: string;
  cliente_nombre: string;
  cliente_direccion: string;
  metodo_pago: string;
  pagos_json: string;
  monto_efectivo: number;
  monto_digital: number;
  paga_con: number | null;
  vuelto: number;
  estado: string;
  codigo_sunat: string | null;
  mensaje_sunat: string | null;
  stock_aplicado: number;
  caja_efecto_id: number | null;
  afecta_venta_id: number | null;
  nota_credito_id: number | null;
  motivo: string | null;
  pdf_token: string;
  xml_token: string | null;
  cdr_token: string | null;
  answer_json: string | null;
  answer_status: number | null;
  restobar_cuenta_id: number | null;
  restobar_lineas_json: string | null;
}

export interface SaleItemRow {
  id: number;
  sale_id: number;
  posicion: number;
  producto_id: number | null;
  producto: string;
  codigo_producto: string;
  unidad_medida: string;
  cantidad: number;
  precio: number;
  tipo_igv_codigo: string;
  total: number;
  base: number;
  impuesto: number;
}

export interface DraftLine {
  productoId: number | null;
  producto: string;
  codigoProducto: string;
  unidadMedida: string;
  cantidad: number;
  precio: number;
  code: string;
}

export interface SaleDraft {
  businessId: number;
  userId: number | null;
  cajaId: number | null;
  idempotencyKey: string | null;
  payloadHash: string | null;
  tipo: DocumentType;
  issuedAt: Date;
  clienteDocumento: string;
  clienteNombre: string;
  clienteDireccion: string;
  metodoPago: string;
  pagos: Payment[];
  lines: DraftLine[];
  estado: string;
  codigoSunat: string | null;
  mensajeSunat: string | null;
  /** Stock and cash count this document (false for a rejected one and for credit notes). */
  withEffect: boolean;
  afectaVentaId?: number;
  motivo?: string;
  restobarCuentaId?: number | null;
  restobarLineas?: unknown;
  /** The units already left stock (a table's order reserved them): the sale does not take them again. */
  stockReserved?: boolean;
}

/** The series of each document type; a credit note follows the letter of the document it corrects. */
export function seriesFor(tipo: DocumentType, affectedTipo?: DocumentType): string {
  if (tipo === '01') return 'F001';
  if (tipo === '03') return 'B001';
  if (tipo === '00') return 'T001';
  return affectedTipo === '01' ? 'FC01' : 'BC01';
}

export function comprobanteOf(sale: Pick<SaleRow, 'serie' | 'numero'>): string {
  return `${sale.serie}-${sale.numero}`;
}

function nextNumber(db: Database, businessId: number, serie: string): number {
  return db
    .prepare(
      `INSERT INTO document_series (business_id, serie, ultimo_numero) VALUES (?, ?, 1)
       ON CONFLICT (business_id, serie) DO UPDATE SET ultimo_numero = ultimo_numero + 1
       RETURNING ultimo_numero`,
    )
    .pluck()
    .get(businessId, serie) as number;
}

/**
 * What of the total was paid in cash and what digitally, as the cash session counts it. Change is
 * given out of cash only, so the cash part is what stays in the drawer.
 */
export function splitPayments(total: number, pagos: readonly Payment[]) {
  const cash = pagos.filter((pago) => pago.metodo === 'efectivo').reduce((sum, pago) => sum + pago.monto, 0);
  const digital = pagos
    .filter((pago) => pago.metodo !== 'efectivo')
    .reduce((sum, pago) => sum + pago.monto, 0);
  const digitalPart = Math.min(round2(digital), total);
  const excess = cash + digital - total;
  const vuelto = cash > 0 && excess > 0 && excess <= cash + 0.001 ? round2(excess) : 0;
  return {
    efectivo: round2(total - digitalPart),
    digital: round2(digitalPart),
    pagaCon: cash > 0 ? round2(cash) : null,
    vuelto,
  };
}

/** A document with its number, lines, amounts and file addresses; with effect, stock and cash too. */
export function insertSale(db: Database, draft: SaleDraft, affectedTipo?: DocumentType): SaleRow {
  const serie = seriesFor(draft.tipo, affectedTipo);
  const numero = nextNumber(db, draft.businessId, serie);
  const ordinal =
    draft.cajaId === null
      ? 0
      : (db
          .prepare('SELECT COALESCE(MAX(ordinal), 0) + 1 FROM sales WHERE caja_id = ?')
          .pluck()
          .get(draft.cajaId) as number);
  const totals = saleTotals(draft.lines);
  const split = splitPayments(totals.total, draft.pagos);
  const sunatDocument = draft.tipo !== '00';
  const prepared = sunatDocument && draft.estado !== 'ERROR_PREPARACION';
  const answered = sunatDocument && (draft.estado === 'ACEPTADO' || draft.estado === 'RECHAZADO');

  const id = Number(
    db
      .prepare(
        `INSERT INTO sales (business_id, caja_id, user_id, idempotency_key, payload_hash, tipo_comprobante, serie,
           numero, ordinal, issued_at, cliente_documento, cliente_nombre, cliente_direccion, metodo_pago, pagos_json,
           total, gravadas, igv, ivap_base, ivap, exoneradas, inafectas, exportacion, gratuitas, monto_efectivo,
           monto_digital, paga_con, vuelto, estado, codigo_sunat, mensaje_sunat, afecta_venta_id, motivo,
           pdf_token, xml_token, cdr_token, restobar_cuenta_id, restobar_lineas_json)
         VALUES (@business_id, @caja_id, @user_id, @idempotency_key, @payload_hash, @tipo, @serie, @numero, @ordinal,
           @issued_at, @cliente_documento, @cliente_nombre, @cliente_direccion, @metodo_pago, @pagos_json, @total,
           @gravadas, @igv, @ivap_base, @ivap, @exoneradas, @inafectas, @exportacion, @gratuitas, @efectivo,
           @digital, @paga_con, @vuelto, @estado, @codigo_sunat, @mensaje_sunat, @afecta_venta_id, @motivo,
           @pdf_token, @xml_token, @cdr_token, @restobar_cuenta_id, @restobar_lineas_json)`,
      )
      .run({
        business_id: draft.businessId,
        caja_id: draft.cajaId,
        user_id: draft.userId,
        idempotency_key: draft.idempotencyKey,
        payload_hash: draft.payloadHash,
        tipo: draft.tipo,
        serie,
        numero,
        ordinal,
        issued_at: draft.issuedAt.toISOString(),
        cliente_documento: draft.clienteDocumento,
        cliente_nombre: draft.clienteNombre,
        cliente_direccion: draft.clienteDireccion,
        metodo_pago: draft.metodoPago,
        pagos_json: JSON.stringify(draft.pagos),
        ...totals,
        efectivo: split.efectivo,
        digital: split.digital,
        paga_con: split.pagaCon,
        vuelto: split.vuelto,
        estado: draft.estado,
        codigo_sunat: draft.codigoSunat,
        mensaje_sunat: draft.mensajeSunat,
        afecta_venta_id: draft.afectaVentaId ?? null,
        motivo: draft.motivo ?? null,
        pdf_token: newToken(),
        xml_token: prepared ? newToken() : null,
        cdr_token: answered ? newToken() : null,
        restobar_cuenta_id: draft.restobarCuentaId ?? null,
        restobar_lineas_json:
          draft.restobarLineas === undefined ? null : JSON.stringify(draft.restobarLineas),
      }).lastInsertRowid,
  );

  const insertItem = db.prepare(
    `INSERT INTO sale_items (sale_id, posicion, producto_id, producto, codigo_producto, unidad_medida, cantidad,
       precio, tipo_igv_codigo, total, base, impuesto)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  draft.lines.forEach((line, index) => {
    const amounts = lineAmounts(line.cantidad, line.precio, line.code);
    insertItem.run(
      id,
      index + 1,
      line.productoId,
      line.producto,
      line.codigoProducto,
      line.unidadMedida,
      line.cantidad,
      line.precio,
      line.code,
      round2(amounts.total),
      round2(amounts.base),
      round2(amounts.tax),
    );
  });

  const sale = readSale(db, draft.businessId, id)!;
  if (draft.withEffect) applyEffect(db, sale, readItems(db, id), draft.stockReserved === true);
  return readSale(db, draft.businessId, id)!;
}

/**
 * Stock leaves the shelf and the sale enters its cash session. Reserved units left the shelf
 * earlier, but count as this sale's all the same, so that a void puts them back like any sale's.
 */
function applyEffect(
  db: Database,
  sale: SaleRow,
  items: readonly SaleItemRow[],
  stockReserved: boolean,
): void {
  const takeStock = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND business_id = ?');
  for (const item of stockReserved ? [] : items) {
    if (item.producto_id !== null) takeStock.run(item.cantidad, item.producto_id, sale.business_id);
  }
  if (sale.caja_id !== null) addToSession(db, sale.caja_id, sale.monto_efectivo, sale.monto_digital, 1);
  db.prepare('UPDATE sales SET stock_aplicado = 1, caja_efecto_id = ? WHERE id = ?').run(
    sale.caja_id,
    sale.id,
  );
}

/**
 * Where a reversal takes the money from: the sale's own session while it is open; once that one is
 * closed its figures are final, and the money leaves the session open now. Null when none is open.
 */
export function refundSessionFor(db: Database, sale: SaleRow): number | null {
  if (sale.caja_efecto_id === null) return null;
  const own = findSession(db, sale.business_id, sale.caja_efecto_id);
  if (own?.estado === 'abierta') return own.id;
  return findOpenSession(db, sale.business_id)?.id ?? null;
}

/** Why the session cannot give back this sale's money (see `refundShortfall`), or null when it can. */
export function refundShortfallIn(db: Database, sale: SaleRow, sessionId: number): string | null {
  const session = findSession(db, sale.business_id, sessionId);
  if (!session) return null;
  return refundShortfall(session, sale.monto_efectivo, sale.monto_digital);
}

/**
 * Undoes what a sale did: stock back on the shelf and its money out of a cash session (`refundSession`,
 * or none when the money had already been counted at a close and no session is open). The caller
 * makes sure that session can still be closed after the refund. Without `restock` the units stay
 * off the shelf (a table's units returned to its account as pending).
 */
export function reverseEffect(
  db: Database,
  sale: SaleRow,
  refundSession: number | null,
  { restock = true }: { restock?: boolean } = {},
): void {
  if (!sale.stock_aplicado) return;
  const putBack = db.prepare('UPDATE products SET stock = stock + ? WHERE id = ? AND business_id = ?');
  // Units that went back to a table's account stay reserved there, off the shelf.
  for (const item of restock ? readItems(db, sale.id) : []) {
    if (item.producto_id !== null) putBack.run(item.cantidad, item.producto_id, sale.business_id);
  }
  if (refundSession !== null) {
    const sameSession = refundSession === sale.caja_efecto_id;
    addToSession(db, refundSession, -sale.monto_efectivo, -sale.monto_digital, sameSession ? -1 : 0);
  }
  db.prepare('UPDATE sales SET stock_aplicado = 0, caja_efecto_id = NULL WHERE id = ?').run(sale.id);
}

export function readSale(db: Database, businessId: number, id: number): SaleRow | undefined {
  return db.prepare('SELECT * FROM sales WHERE business_id = ? AND id = ?').get(businessId, id) as
    SaleRow | undefined;
}

export function findSaleByKey(db: Database, businessId: number, key: string): SaleRow | undefined {
  return db
    .prepare('SELECT * FROM sales WHERE business_id = ? AND idempotency_key = ?')
    .get(businessId, key) as SaleRow | undefined;
}

export function readItems(db: Database, saleId: number): SaleItemRow[] {
  return db
    .prepare('SELECT * FROM sale_items WHERE sale_id = ? ORDER BY posicion')
    .all(saleId) as SaleItemRow[];
}

/** The lines of many documents in one query, by sale id. */
export function readItemsOf(db: Database, saleIds: readonly number[]): Map<number, SaleItemRow[]> {
  const bySale = new Map<number, SaleItemRow[]>();
  if (saleIds.length === 0) return bySale;
  const rows = db
    .prepare(
      `SELECT * FROM sale_items WHERE sale_id IN (SELECT value FROM json_each(?)) ORDER BY sale_id, posicion`,
    )
    .all(JSON.stringify(saleIds)) as SaleItemRow[];
  for (const row of rows) {
    const list = bySale.get(row.sale_id) ?? [];
    list.push(row);
    bySale.set(row.sale_id, list);
  }
  return bySale;
}

export function readPayments(sale: SaleRow): Payment[] {
  try {
    const parsed = JSON.parse(sale.pagos_json) as unknown;
    return Array.isArray(parsed) ? (parsed as Payment[]) : [];
  } catch {
    return [];
  }
}

/** The digital part may not exceed the total: there is no change out of a card or a wallet. */
export function digitalExceedsTotal(total: number, pagos: readonly Payment[]): boolean {
  const digital = pagos
    .filter((pago) => pago.metodo !== 'efectivo')
    .reduce((sum, pago) => sum + pago.monto, 0);
  return cents(digital) > cents(total);
}
