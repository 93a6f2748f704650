import type { Database } from 'better-sqlite3';
import { newToken } from '../lib/tokens';
import type { AuthUser } from '../types';
import { readBusinessRecord } from './business';
import { refuse } from './errors';
import { returnRestobarCharge } from './restobar';
import { documentRecord } from './sale-records';
import {
  comprobanteOf,
  insertSale,
  readItems,
  readPayments,
  readSale,
  refundSessionFor,
  refundShortfallIn,
  reverseEffect,
  type SaleRow,
} from './sales-store';
import { REGISTERED, sunatAnswer, type SunatSimulator } from './sunat';

export const VOID_REASON = 'Anulación de la operación';

export const ACTION_MESSAGES = {
  notFound: 'No encontramos ese comprobante.',
  badAction: 'La acción debe ser reintentar o consultar.',
  internalTicket: 'Los tickets internos no se envían a SUNAT.',
  voided: 'Venta anulada. No se permite reenviarla.',
  alreadyVoided: 'Este comprobante ya fue anulado.',
  creditNote: 'Las notas de crédito no se pueden anular.',
  rejected: 'SUNAT rechazó este comprobante: no tuvo efecto en stock ni en caja y no hace falta anularlo.',
  notAccepted: 'El comprobante aún no está aceptado por SUNAT. Consulta su respuesta antes de anularlo.',
  cashClosed: 'La caja está cerrada. Abre la caja para devolver el importe de este comprobante.',
} as const;

/**
 * recoverSale alone uses sunat, and voidSale alone uses now, as the issue date of the credit note.
 */
export interface ActionContext {
  db: Database;
  sunat: SunatSimulator;
  user: AuthUser;
  now: Date;
}

function saleOrFail(db: Database, businessId: number, id: number): SaleRow {
  const sale = readSale(db, businessId, id);
  if (!sale) throw refuse('not_found', ACTION_MESSAGES.notFound);
  return sale;
}

/**
 * The extra keys are spread last, so one with the same name replaces the base value. The success
 * flag is true for ACEPTADO only.
 */
function answerOf(sale: SaleRow, extra: Record<string, unknown> = {}) {
  return {
    success: sale.estado === 'ACEPTADO',
    venta_id: sale.id,
    comprobante: comprobanteOf(sale),
    estado: sale.estado,
    codigo_sunat: sale.codigo_sunat,
    mensaje_sunat: sale.mensaje_sunat,
    operation_id: sale.idempotency_key,
    ...extra,
  };
}

/**
 * POST /ventas/{id}/recuperar: "reintentar" sends a document that never reached SUNAT again, with
 * the same number and content; "consultar" asks SUNAT for the answer it owes. Settled documents
 * answer their state without asking again.
 */
export function recoverSale(context: ActionContext, id: number, action: string) {
  const { db, user } = context;
  if (action !== 'reintentar' && action !== 'consultar') throw refuse('invalid', ACTION_MESSAGES.badAction);
  const sale = saleOrFail(db, user.businessId, id);
  if (sale.tipo_comprobante === '00') throw refuse('invalid', ACTION_MESSAGES.internalTicket);
  if (sale.estado === 'ANULADO') throw refuse('conflict', ACTION_MESSAGES.voided);
  if (sale.estado === 'ACEPTADO') return answerOf(sale, { message: 'SUNAT ya aceptó este comprobante.' });
  if (sale.estado === 'RECHAZADO') {
    return answerOf(sale, {
      error: 'Comprobante rechazado. Revisa el motivo antes de registrar una nueva operación corregida.',
    });
  }
  if (sale.estado === 'ERROR_PREPARACION' && action === 'consultar') {
    return answerOf(sale, { error: 'El comprobante no llegó a SUNAT: usa «Reintentar envío».' });
  }

  const outcome = context.sunat.take();
  const answer = sunatAnswer(outcome, sale.tipo_comprobante, comprobanteOf(sale));
  const undone = db.transaction(() => {
    // A rejected document has no effect: what the sale took goes back, as far as it still can.
    const undone = outcome === 'RECHAZADO' ? undoRejected(db, sale) : null;
    const prepared = outcome !== 'ERROR_PREPARACION' || sale.xml_token !== null;
    const answered = outcome === 'ACEPTADO' || outcome === 'RECHAZADO';
    db.prepare(
      `UPDATE sales SET estado = ?, codigo_sunat = ?, mensaje_sunat = ?,
         xml_token = COALESCE(xml_token, ?), cdr_token = COALESCE(cdr_token, ?)
       WHERE id = ?`,
    ).run(
      answer.estado,
      answer.codigo_sunat,
      answer.mensaje_sunat,
      prepared ? newToken() : null,
      answered ? newToken() : null,
      sale.id,
    );
    return undone;
  })();
  const updated = readSale(db, user.businessId, sale.id)!;
  if (outcome === 'ACEPTADO') return answerOf(updated);
  if (undone) return answerOf(updated, { error: rejectedText(undone) });
  return answerOf(updated, {
    error: 'SUNAT todavía no confirma el comprobante. Vuelve a consultar en unos minutos.',
  });
}

/** What a late rejection moved back: the stock, the money, the table's units. */
interface Undone {
  /**
   * A table's units: back on its open account (and so still off the shelf), or not, because the
   * account was closed or changed (then they go back to stock); null for a sale of no table.
   */
  table: 'returned' | 'closed' | 'changed' | null;
  /** Why the money stayed where it was counted; null when it went back (or there was none). */
  cashKept: string | null;
}

/**
 * Undoes a sale SUNAT rejected after it was recorded, leaving things as an immediate rejection
 * would: a table's units pending again on its account (and so still off the shelf), the rest back
 * in stock, and the money out of a session that can still close after it.
 */
function undoRejected(db: Database, sale: SaleRow): Undone | null {
  if (!sale.stock_aplicado) return null;
  let table: Undone['table'] = null;
  if (sale.restobar_cuenta_id !== null) {
    table = returnRestobarCharge(db, sale.business_id, sale.restobar_cuenta_id, sale.restobar_lineas_json);
  }
  const refundSession = refundSessionFor(db, sale);
  let cashKept: string | null = null;
  if (sale.caja_efecto_id !== null) {
    if (refundSession === null) cashKept = 'no hay una caja abierta';
    else {
      const shortfall = refundShortfallIn(db, sale, refundSession);
      if (shortfall !== null) cashKept = shortfall.replace(/^La /, 'la ').replace(/\.$/, '');
    }
  }
  reverseEffect(db, sale, cashKept === null ? refundSession : null, { restock: table !== 'returned' });
  return { table, cashKept };
}

/** The answer's text after a late rejection: exactly what was and was not moved. */
function rejectedText(undone: Undone): string {
  const head = 'SUNAT rechazó el comprobante.';
  if (undone.table === null && undone.cashKept === null)
    return `${head} El stock y la caja se restituyeron; registra una nueva venta corregida.`;
  const parts = [head];
  if (undone.table === 'returned')
    parts.push(
      'Las unidades volvieron a la cuenta de la mesa como pendientes de cobro; el stock no se movió.',
    );
  if (undone.table === 'closed')
    parts.push(
      'La cuenta de la mesa ya se cerró: las unidades no volvieron a la mesa. El stock se restituyó.',
    );
  if (undone.table === 'changed')
    parts.push(
      'La cuenta de la mesa ya no tiene esas unidades como cobradas: no volvieron a la mesa. El stock se restituyó.',
    );
  if (undone.table === null) parts.push('El stock se restituyó.');
  parts.push(
    undone.cashKept === null
      ? 'La caja devolvió el importe.'
      : `La caja no se movió (${undone.cashKept}): el importe sigue contado en la caja donde se cobró.`,
  );
  parts.push(
    undone.table === 'returned'
      ? 'Cóbralas nuevamente con un comprobante corregido.'
      : 'Registra una nueva venta corregida.',
  );
  return parts.join(' ');
}

/**
 * POST /ventas/{id}/anular: stock back, money out of the cash session, and for an accepted boleta
 * or factura the credit note that cancels it, all in one transaction.
 */
export function voidSale(context: ActionContext, id: number) {
  const { db, user } = context;
  const sale = saleOrFail(db, user.businessId, id);
  if (sale.tipo_comprobante === '07') throw refuse('invalid', ACTION_MESSAGES.creditNote);
  if (sale.estado === 'ANULADO') throw refuse('conflict', ACTION_MESSAGES.alreadyVoided);
  if (sale.estado === 'RECHAZADO') throw refuse('invalid', ACTION_MESSAGES.rejected);
  if (sale.estado !== 'ACEPTADO' && sale.estado !== REGISTERED)
    throw refuse('conflict', ACTION_MESSAGES.notAccepted);
  const refundSession = refundSessionFor(db, sale);
  if (sale.stock_aplicado && sale.caja_efecto_id !== null) {
    if (refundSession === null) throw refuse('conflict', ACTION_MESSAGES.cashClosed);
    // The money goes back out of the drawer: only what the open session took in can be given back.
    const shortfall = refundShortfallIn(db, sale, refundSession);
    if (shortfall !== null) throw refuse('conflict', shortfall, { code: 'CASH_REFUND_NOT_COVERED' });
  }

  const ruc = readBusinessRecord(db, user.businessId)?.ruc ?? '';
  const items = readItems(db, sale.id);
  const note = db.transaction(() => {
    reverseEffect(db, sale, refundSession);
    let creditNote: SaleRow | null = null;
    if (sale.tipo_comprobante === '01' || sale.tipo_comprobante === '03') {
      creditNote = insertSale(
        db,
        {
          businessId: sale.business_id,
          userId: user.id,
          cajaId: refundSession ?? sale.caja_id,
          idempotencyKey: null,
          payloadHash: null,
          tipo: '07',
          issuedAt: context.now,
          clienteDocumento: sale.cliente_documento,
          clienteNombre: sale.cliente_nombre,
          clienteDireccion: sale.cliente_direccion,
          metodoPago: sale.metodo_pago,
          pagos: readPayments(sale),
          lines: items.map((item) => ({
            productoId: item.producto_id,
            producto: item.producto,
            codigoProducto: item.codigo_producto,
            unidadMedida: item.unidad_medida,
            cantidad: item.cantidad,
            precio: item.precio,
            code: item.tipo_igv_codigo,
          })),
          estado: 'ACEPTADO',
          codigoSunat: null,
          mensajeSunat: null,
          withEffect: false,
          afectaVentaId: sale.id,
          motivo: VOID_REASON,
        },
        sale.tipo_comprobante,
      );
      const answer = sunatAnswer('ACEPTADO', '07', comprobanteOf(creditNote));
      db.prepare('UPDATE sales SET codigo_sunat = ?, mensaje_sunat = ? WHERE id = ?').run(
        answer.codigo_sunat,
        answer.mensaje_sunat,
        creditNote.id,
      );
      creditNote = readSale(db, user.businessId, creditNote.id)!;
    }
    db.prepare(`UPDATE sales SET estado = 'ANULADO', nota_credito_id = ? WHERE id = ?`).run(
      creditNote?.id ?? null,
      sale.id,
    );
    return creditNote;
  })();

  const voided = readSale(db, user.businessId, sale.id)!;
  const comprobante = comprobanteOf(sale);
  const mensaje = note
    ? `Comprobante ${comprobante} anulado con la nota de crédito ${comprobanteOf(note)}. El stock y la caja se actualizaron.`
    : `Ticket ${comprobante} anulado. El stock y la caja se actualizaron.`;
  return {
    mensaje,
    venta: documentRecord(voided, items, { ruc, related: note ? comprobanteOf(note) : null }),
    nota_credito: note ? documentRecord(note, readItems(db, note.id), { ruc, related: comprobante }) : null,
  };
}
