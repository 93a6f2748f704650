import { isJsonObject } from './api/envelope';
import { readAmount, tableEntry } from './numbers';

/** An issued document as the history lists it: the backend's JSON object, read leniently. */
export type SaleDocument = Record<string, unknown>;

export type DocumentFileKind = 'xml' | 'cdr';
export const DOCUMENT_FILE_KINDS: readonly DocumentFileKind[] = ['xml', 'cdr'];

/** The text form of a backend value; empty when absent, null or not a plain value. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** True when the key holds a value (absent and null count as missing). */
export const hasField = (doc: SaleDocument, key: string): boolean =>
  doc[key] !== undefined && doc[key] !== null;

/** "03" when the backend sent no type. */
export function documentType(doc: SaleDocument): string {
  return hasField(doc, 'tipo_comprobante') ? fieldText(doc.tipo_comprobante) : '03';
}

/** The state in capitals, empty when absent: every flag is judged on this form. */
export function stateKey(doc: SaleDocument): string {
  return fieldText(doc.estado).toUpperCase();
}

export const isVoided = (doc: SaleDocument): boolean => stateKey(doc) === 'ANULADO';

export function isAccepted(doc: SaleDocument): boolean {
  const state = stateKey(doc);
  return state.includes('ACEPTA') || state === 'REGISTRADO';
}

/** Whether the document adds to the sold total; also the detail's condition to offer the void. */
export function isCounted(doc: SaleDocument): boolean {
  const state = stateKey(doc);
  return documentType(doc) !== '07' && (state === 'ACEPTADO' || state === 'REGISTRADO');
}

export interface TypeChip {
  label: string;
  tone: 'factura' | 'nota' | 'ticket' | 'boleta';
}

export function typeChip(doc: SaleDocument): TypeChip {
  switch (documentType(doc)) {
    case '01':
      return { label: 'FACTURA', tone: 'factura' };
    case '07':
      return { label: 'NOTA DE CRÉDITO', tone: 'nota' };
    case '00':
      return { label: 'TICKET', tone: 'ticket' };
    default:
      return { label: 'BOLETA', tone: 'boleta' };
  }
}

export interface StateBadge {
  label: string;
  tone: 'voided' | 'accepted' | 'pending';
}

export function stateBadge(doc: SaleDocument): StateBadge {
  if (isVoided(doc)) return { label: 'ANULADO', tone: 'voided' };
  const label = hasField(doc, 'estado') ? fieldText(doc.estado) : 'REGISTRADO';
  return { label, tone: isAccepted(doc) ? 'accepted' : 'pending' };
}

export const customerName = (doc: SaleDocument): string =>
  hasField(doc, 'cliente_nombre') ? fieldText(doc.cliente_nombre) : 'Clientes Varios';

/** "Name · document" on the card; the document only when there is one. */
export function customerLine(doc: SaleDocument): string {
  const documentNumber = fieldText(doc.cliente_documento);
  return documentNumber === '' ? customerName(doc) : `${customerName(doc)} · ${documentNumber}`;
}

export const documentTotal = (doc: SaleDocument): number => readAmount(doc.total);

const METHOD_ICONS: Record<string, string> = { yape: '📱', tarjeta: '💳', transferencia: '🏦' };
const METHOD_NAMES: Record<string, string> = {
  yape: 'Yape / Plin',
  tarjeta: 'Tarjeta',
  transferencia: 'Transferencia',
};

export const methodIcon = (method: string): string => tableEntry(METHOD_ICONS, method) ?? '💵';
export const methodName = (method: string): string => tableEntry(METHOD_NAMES, method) ?? 'Efectivo';

export interface PaymentRow {
  method: string;
  /** Absent when the document only names its method. */
  amount?: number;
}

/** The entries of `pagos`, or the single method of the sale when there are none. */
export function paymentRows(doc: SaleDocument): PaymentRow[] {
  const pagos = Array.isArray(doc.pagos) ? doc.pagos : [];
  if (pagos.length > 0) {
    return pagos.map((entry) => {
      const record = isJsonObject(entry) ? entry : {};
      return { method: fieldText(record.metodo), amount: readAmount(record.monto) };
    });
  }
  return [{ method: hasField(doc, 'metodo_pago') ? fieldText(doc.metodo_pago) : 'efectivo' }];
}

export interface ProductRow {
  quantity: string;
  name: string;
  total: number;
}

export function productRows(doc: SaleDocument): ProductRow[] {
  const detalles = Array.isArray(doc.detalles) ? doc.detalles : [];
  return detalles.map((entry) => {
    const record = isJsonObject(entry) ? entry : {};
    return {
      quantity: hasField(record, 'cantidad') ? fieldText(record.cantidad) : '1',
      name: hasField(record, 'producto') ? fieldText(record.producto) : 'Producto',
      total: readAmount(record.total),
    };
  });
}

/** What the card offers, in its order. */
export interface CardOffers {
  ticket: boolean;
  whatsapp: boolean;
  pdf: boolean;
  anular: boolean;
}

export function cardOffers(doc: SaleDocument): CardOffers {
  const notCredit = documentType(doc) !== '07';
  return {
    ticket: notCredit,
    whatsapp: true,
    pdf: fieldText(doc.pdf_url) !== '',
    anular: notCredit && isAccepted(doc) && !isVoided(doc),
  };
}

export type RecoverAction = 'reintentar' | 'consultar';

export interface DetailOffers {
  /** The resend or query the document allows, if any. */
  recover: RecoverAction | null;
  /** File kinds listed (none for internal tickets), each with its address or null when not available yet. */
  files: Array<{ kind: DocumentFileKind; url: string | null }>;
  ticket: boolean;
  pdf: boolean;
  anular: boolean;
}

/** Any value the backend writes offers an action: "reintentar" sends again, anything else queries. */
export function recoverAction(doc: SaleDocument): RecoverAction | null {
  if (!hasField(doc, 'accion_envio')) return null;
  return fieldText(doc.accion_envio) === 'reintentar' ? 'reintentar' : 'consultar';
}

export function detailOffers(doc: SaleDocument): DetailOffers {
  const type = documentType(doc);
  return {
    recover: recoverAction(doc),
    files:
      type === '00'
        ? []
        : DOCUMENT_FILE_KINDS.map((kind) => ({
            kind,
            url: hasField(doc, `${kind}_url`) ? fieldText(doc[`${kind}_url`]) : null,
          })),
    ticket: type !== '07',
    pdf: hasField(doc, 'pdf_url'),
    anular: isCounted(doc),
  };
}

/** SUNAT's answer in words, or what to say when there is none. */
export function sunatMessage(doc: SaleDocument): string {
  if (hasField(doc, 'mensaje_sunat')) return fieldText(doc.mensaje_sunat);
  return documentType(doc) === '00' ? 'Ticket interno: no se envía a SUNAT.' : 'Sin respuesta disponible.';
}

/** The warning under a document that must not be sent again as it is. */
export function stateWarning(doc: SaleDocument): string | null {
  const state = fieldText(doc.estado);
  if (state === 'RECHAZADO') {
    return 'Comprobante rechazado. Revisa el motivo antes de registrar una nueva operación corregida.';
  }
  if (state === 'ANULADO') return 'Venta anulada. No se permite reenviarla.';
  return null;
}

const SEARCHED_FIELDS = ['comprobante', 'cliente_nombre', 'cliente_documento', 'documento_afectado'] as const;

/** The documents whose number, customer or corrected document contains the search, in their order. */
export function filterDocuments(docs: readonly SaleDocument[], search: string): SaleDocument[] {
  const query = search.toLowerCase().trim();
  if (query === '') return [...docs];
  return docs.filter((doc) =>
    SEARCHED_FIELDS.some((key) => fieldText(doc[key]).toLowerCase().includes(query)),
  );
}

/** The sum of the counted documents' totals; unreadable totals count 0. */
export function countedTotal(docs: readonly SaleDocument[]): number {
  return docs.reduce((sum, doc) => (isCounted(doc) ? sum + documentTotal(doc) : sum), 0);
}

export const salesCountLabel = (count: number): string => (count === 1 ? '1 venta' : `${count} ventas`);

/** A sale id as a positive whole number, or null when the value is not one. */
export function readSaleId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
