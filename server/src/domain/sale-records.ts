import { limaDateTime } from '../lib/lima-time';
import { comprobanteOf, readPayments, type SaleItemRow, type SaleRow } from './sales-store';
import { REGISTERED } from './sunat';

/** Where the public file addresses of the API live (the files route is mounted there). */
export const FILES_BASE = '/api/pos/archivos';

export type FileKind = 'pdf' | 'xml' | 'cdr';

/** The SUNAT file name of a document: RUC, type, series and number. */
export function documentFileName(sale: SaleRow, ruc: string, kind: FileKind): string {
  const stem = `${ruc}-${sale.tipo_comprobante}-${sale.serie}-${sale.numero}`;
  if (kind === 'pdf') return `${comprobanteOf(sale)}.pdf`;
  if (kind === 'xml') return `${stem}.xml`;
  return `R-${stem}.zip`;
}

/** The address of a document file, relative to the API origin; the token is the only key to it. */
export function documentPath(sale: SaleRow, ruc: string, kind: FileKind): string | null {
  const token = kind === 'pdf' ? sale.pdf_token : kind === 'xml' ? sale.xml_token : sale.cdr_token;
  return token ? `${FILES_BASE}/comprobantes/${token}/${documentFileName(sale, ruc, kind)}` : null;
}

export function productPhotoPath(token: string): string {
  return `${FILES_BASE}/fotos/${token}`;
}

export const FILE_ADDRESS_KEYS: ReadonlySet<string> = new Set([
  'foto_url',
  'imagen_url',
  'pdf_url',
  'xml_url',
  'cdr_url',
]);

/** Turns the relative file addresses inside a record into full addresses on the origin the app used. */
export function withOrigin<T>(value: T, origin: string): T {
  if (Array.isArray(value)) return value.map((item) => withOrigin(item, origin)) as T;
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    copy[key] =
      FILE_ADDRESS_KEYS.has(key) && typeof item === 'string' && item.startsWith('/')
        ? `${origin}${item}`
        : withOrigin(item, origin);
  }
  return copy as T;
}

export function isCounted(estado: string): boolean {
  return estado === 'ACEPTADO' || estado === REGISTERED;
}

/** A resend is possible when the document never reached SUNAT; a query while SUNAT has not answered. */
export function sendAction(sale: SaleRow): 'reintentar' | 'consultar' | null {
  if (sale.tipo_comprobante === '00') return null;
  if (sale.estado === 'ERROR_PREPARACION') return 'reintentar';
  if (sale.estado === 'PENDIENTE') return 'consultar';
  return null;
}

export interface RecordContext {
  ruc: string;
  /** Series and number of the document a credit note corrects, or of the credit note of a voided one. */
  related?: string | null;
}

/** The record the ticket layouts print. */
export function ticketRecord(sale: SaleRow, items: readonly SaleItemRow[], context: RecordContext) {
  const ticket: Record<string, unknown> = {
    tipo_comprobante: sale.tipo_comprobante,
    comprobante: comprobanteOf(sale),
    serie: sale.serie,
    numero: sale.numero,
    fecha: limaDateTime(new Date(sale.issued_at)),
    cliente_nombre: sale.cliente_nombre,
    cliente_documento: sale.cliente_documento,
    cliente_direccion: sale.cliente_direccion,
    detalles: items.map((item) => ({
      producto: item.producto,
      cantidad: item.cantidad,
      precio: item.precio,
      total: item.total,
    })),
    gravadas: sale.gravadas,
    exoneradas: sale.exoneradas,
    inafectas: sale.inafectas,
    igv: sale.igv,
    ivap_base: sale.ivap_base,
    ivap: sale.ivap,
    exportacion: sale.exportacion,
    gratuitas: sale.gratuitas,
    total: sale.total,
    metodo_pago: sale.metodo_pago,
    pagos: readPayments(sale),
    vuelto: sale.vuelto,
  };
  if (sale.paga_con !== null) ticket.paga_con = sale.paga_con;
  if (sale.tipo_comprobante === '07') {
    ticket.documento_afectado = context.related ?? null;
    ticket.motivo = sale.motivo;
  }
  return ticket;
}

/** A document of the sales history, with everything its card, its detail and its actions read. */
export function documentRecord(sale: SaleRow, items: readonly SaleItemRow[], context: RecordContext) {
  const record: Record<string, unknown> = {
    id: sale.id,
    comprobante: comprobanteOf(sale),
    tipo_comprobante: sale.tipo_comprobante,
    serie: sale.serie,
    numero: sale.numero,
    estado: sale.estado,
    total: sale.total,
    fecha: limaDateTime(new Date(sale.issued_at)),
    cliente_nombre: sale.cliente_nombre,
    cliente_documento: sale.cliente_documento,
    cliente_direccion: sale.cliente_direccion,
    metodo_pago: sale.metodo_pago,
    pagos: readPayments(sale),
    detalles: items.map((item) => ({
      producto: item.producto,
      cantidad: item.cantidad,
      precio: item.precio,
      total: item.total,
      tipo_igv_codigo: item.tipo_igv_codigo,
      codigo_producto: item.codigo_producto,
    })),
    gravadas: sale.gravadas,
    igv: sale.igv,
    ivap_base: sale.ivap_base,
    ivap: sale.ivap,
    exoneradas: sale.exoneradas,
    inafectas: sale.inafectas,
    exportacion: sale.exportacion,
    gratuitas: sale.gratuitas,
    caja_id: sale.caja_id,
    pdf_url: documentPath(sale, context.ruc, 'pdf'),
    xml_url: sale.tipo_comprobante === '00' ? null : documentPath(sale, context.ruc, 'xml'),
    cdr_url: sale.tipo_comprobante === '00' ? null : documentPath(sale, context.ruc, 'cdr'),
    ticket: ticketRecord(sale, items, context),
  };
  if (sale.codigo_sunat) record.codigo_sunat = sale.codigo_sunat;
  if (sale.mensaje_sunat) record.mensaje_sunat = sale.mensaje_sunat;
  const action = sendAction(sale);
  if (action) record.accion_envio = action;
  if (sale.tipo_comprobante === '07') {
    record.documento_afectado = context.related ?? null;
    record.motivo = sale.motivo;
  } else if (sale.nota_credito_id !== null && context.related) {
    record.nota_credito = context.related;
  }
  if (sale.idempotency_key) record.operation_id = sale.idempotency_key;
  return record;
}

/** The answer to an emission that recorded a document (accepted, registered, pending or rejected). */
export function emissionAnswer(sale: SaleRow, items: readonly SaleItemRow[], context: RecordContext) {
  const success = isCounted(sale.estado);
  const answer: Record<string, unknown> = {
    success,
    venta_id: sale.id,
    estado: sale.estado,
    comprobante: comprobanteOf(sale),
    serie: sale.serie,
    numero: sale.numero,
    tipo_comprobante: sale.tipo_comprobante,
    total: sale.total,
    fecha: limaDateTime(new Date(sale.issued_at)),
    codigo_sunat: sale.codigo_sunat,
    mensaje_sunat: sale.mensaje_sunat,
    pdf_url: documentPath(sale, context.ruc, 'pdf'),
    xml_url: sale.tipo_comprobante === '00' ? null : documentPath(sale, context.ruc, 'xml'),
    cdr_url: sale.tipo_comprobante === '00' ? null : documentPath(sale, context.ruc, 'cdr'),
    operation_id: sale.idempotency_key,
    ticket: ticketRecord(sale, items, context),
  };
  if (sale.estado === 'RECHAZADO') {
    answer.error = `SUNAT rechazó el comprobante ${comprobanteOf(sale)}. No se descontó stock ni se registró en caja; corrige los datos y registra una nueva venta.`;
  } else if (!success) {
    answer.error = `La venta quedó registrada, pero SUNAT aún no acepta el comprobante ${comprobanteOf(sale)}.`;
  }
  return answer;
}
