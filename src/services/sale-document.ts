import { isJsonObject } from './api/envelope';
import { readMoneyAmount } from './money';
import { readText, tableEntry } from './numbers';

/** An issued document as the backend sends it: its JSON object, kept as it came for printing. */
export type SaleDocument = Record<string, unknown>;

export type DocumentFileKind = 'xml' | 'cdr';
export const DOCUMENT_FILE_KINDS: readonly DocumentFileKind[] = ['xml', 'cdr'];

/** The text form of a backend value; empty when absent, null or not a plain value. */
export const fieldText = readText;

/** True when the key holds a value (absent and null count as missing). */
export const hasField = (doc: SaleDocument, key: string): boolean =>
  doc[key] !== undefined && doc[key] !== null;

/** The text of a field, or null when the backend sent none. */
const presentField = (doc: SaleDocument, key: string): string | null =>
  hasField(doc, key) ? fieldText(doc[key]) : null;

export type RecoverAction = 'reintentar' | 'consultar';

export interface PaymentRow {
  method: string;
  /** Absent when the document only names its method. */
  amount?: number;
}

export interface ProductRow {
  quantity: string;
  name: string;
  total: number;
}

const SEARCHED_FIELDS = ['comprobante', 'cliente_nombre', 'cliente_documento', 'documento_afectado'] as const;

/**
 * One issued document of the history, read from the backend's record with every field's default.
 * A shop's history holds thousands: each field is read from the record when it is asked for, so
 * the list costs nothing to build beside the answer itself, and nothing more to drop. The record
 * stays as it came for the ticket layouts, which read its keys.
 */
export class HistoryDocument {
  private _search: readonly string[] | undefined;

  constructor(readonly record: Readonly<SaleDocument>) {}

  /** The sale id as a positive whole number; null when the record's id is not one. */
  get saleId(): number | null {
    return readSaleId(this.record.id);
  }

  /** The id as the backend wrote it, as text. */
  get idText(): string {
    return fieldText(this.record.id);
  }

  get comprobante(): string {
    return fieldText(this.record.comprobante);
  }

  /** "03" when the backend sent no type. */
  get type(): string {
    return presentField(this.record, 'tipo_comprobante') ?? '03';
  }

  /** The state as the backend wrote it; null when it sent none. */
  get state(): string | null {
    return presentField(this.record, 'estado');
  }

  get total(): number {
    return readMoneyAmount(this.record.total);
  }

  /** The total as the document carries it, unformatted (the void question and the share show it so). */
  get totalText(): string {
    return fieldText(this.record.total);
  }

  get date(): string {
    return fieldText(this.record.fecha);
  }

  /** The customer's name, "Clientes Varios" when the backend sent none. */
  get customerName(): string {
    return presentField(this.record, 'cliente_nombre') ?? 'Clientes Varios';
  }

  get customerDocument(): string {
    return fieldText(this.record.cliente_documento);
  }

  /** For a credit note, the document it corrects; null when absent. */
  get affectedDocument(): string | null {
    return presentField(this.record, 'documento_afectado');
  }

  get reason(): string | null {
    return presentField(this.record, 'motivo');
  }

  get sunatCode(): string {
    return fieldText(this.record.codigo_sunat);
  }

  /** SUNAT's answer text; null when the backend sent none. */
  get sunatAnswer(): string | null {
    return presentField(this.record, 'mensaje_sunat');
  }

  /** The resend or query the document allows: any value offers one, "reintentar" sends again. */
  get sendAction(): RecoverAction | null {
    const action = presentField(this.record, 'accion_envio');
    if (action === null) return null;
    return action === 'reintentar' ? 'reintentar' : 'consultar';
  }

  /** The PDF's address as sent, possibly empty; null when absent. */
  get pdfUrl(): string | null {
    return presentField(this.record, 'pdf_url');
  }

  /** A file's address (`xml_url`, `cdr_url`); null while not available. */
  fileUrl(kind: DocumentFileKind): string | null {
    return presentField(this.record, `${kind}_url`);
  }

  /** The entries of `pagos`, or the single method of the sale when there are none. */
  payments(): PaymentRow[] {
    const pagos = Array.isArray(this.record.pagos) ? this.record.pagos : [];
    if (pagos.length > 0) {
      return pagos.map((entry) => {
        const row = isJsonObject(entry) ? entry : {};
        return { method: fieldText(row.metodo), amount: readMoneyAmount(row.monto) };
      });
    }
    return [{ method: presentField(this.record, 'metodo_pago') ?? 'efectivo' }];
  }

  products(): ProductRow[] {
    const detalles = Array.isArray(this.record.detalles) ? this.record.detalles : [];
    return detalles.map((entry) => {
      const row = isJsonObject(entry) ? entry : {};
      return {
        quantity: presentField(row, 'cantidad') ?? '1',
        name: presentField(row, 'producto') ?? 'Producto',
        total: readMoneyAmount(row.total),
      };
    });
  }

  /** What a reprint prints: the document's ticket record when it has one, else the document itself. */
  get ticketRecord(): Readonly<SaleDocument> {
    return isJsonObject(this.record.ticket) ? this.record.ticket : this.record;
  }

  /**
   * Whether the number, customer or corrected document contains `query` (already in lower case).
   * Their lower-case texts are kept from the first search on, so later keystrokes only compare.
   */
  matches(query: string): boolean {
    this._search ??= SEARCHED_FIELDS.map((key) => fieldText(this.record[key]).toLowerCase());
    return this._search.some((text) => text.includes(query));
  }
}

/** The typed view of one record of the backend. */
export const historyDocument = (record: Readonly<SaleDocument>): HistoryDocument =>
  new HistoryDocument(record);

/** The state in capitals, empty when absent: every flag is judged on this form. */
const stateKey = (doc: HistoryDocument): string => (doc.state ?? '').toUpperCase();

export const isVoided = (doc: HistoryDocument): boolean => stateKey(doc) === 'ANULADO';

export function isAccepted(doc: HistoryDocument): boolean {
  const state = stateKey(doc);
  return state.includes('ACEPTA') || state === 'REGISTRADO';
}

/** Whether the document adds to the sold total; also the detail's condition to offer the void. */
export function isCounted(doc: HistoryDocument): boolean {
  const state = stateKey(doc);
  return doc.type !== '07' && (state === 'ACEPTADO' || state === 'REGISTRADO');
}

export interface TypeChip {
  label: string;
  tone: 'factura' | 'nota' | 'ticket' | 'boleta';
}

export function typeChip(doc: HistoryDocument): TypeChip {
  switch (doc.type) {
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

export function stateBadge(doc: HistoryDocument): StateBadge {
  if (isVoided(doc)) return { label: 'ANULADO', tone: 'voided' };
  return { label: doc.state ?? 'REGISTRADO', tone: isAccepted(doc) ? 'accepted' : 'pending' };
}

/** "Name · document" on the card; the document only when there is one. */
export function customerLine(doc: HistoryDocument): string {
  const documentNumber = doc.customerDocument;
  return documentNumber === '' ? doc.customerName : `${doc.customerName} · ${documentNumber}`;
}

/** "Afecta a …" on a credit note's card; null for any other document or without the corrected one. */
export function affectedLine(doc: HistoryDocument): string | null {
  const affected = doc.affectedDocument ?? '';
  return doc.type === '07' && affected !== '' ? `Afecta a ${affected}` : null;
}

const METHOD_ICONS: Record<string, string> = { yape: '📱', tarjeta: '💳', transferencia: '🏦' };
const METHOD_NAMES: Record<string, string> = {
  yape: 'Yape / Plin',
  tarjeta: 'Tarjeta',
  transferencia: 'Transferencia',
};

export const methodIcon = (method: string): string => tableEntry(METHOD_ICONS, method) ?? '💵';
export const methodName = (method: string): string => tableEntry(METHOD_NAMES, method) ?? 'Efectivo';

/** The card's payment icons, one per payment, separated by blanks. */
export const methodIcons = (doc: HistoryDocument): string =>
  doc
    .payments()
    .map((row) => methodIcon(row.method))
    .join(' ');

/** What the card offers, in its order. */
export interface CardOffers {
  ticket: boolean;
  whatsapp: boolean;
  pdf: boolean;
  anular: boolean;
}

export function cardOffers(doc: HistoryDocument): CardOffers {
  const notCredit = doc.type !== '07';
  return {
    ticket: notCredit,
    whatsapp: true,
    pdf: (doc.pdfUrl ?? '') !== '',
    anular: notCredit && isAccepted(doc) && !isVoided(doc),
  };
}

export interface DetailOffers {
  /** The resend or query the document allows, if any. */
  recover: RecoverAction | null;
  /** File kinds listed (none for internal tickets), each with its address or null when not available yet. */
  files: Array<{ kind: DocumentFileKind; url: string | null }>;
  ticket: boolean;
  pdf: boolean;
  anular: boolean;
}

export function detailOffers(doc: HistoryDocument): DetailOffers {
  const type = doc.type;
  return {
    recover: doc.sendAction,
    files: type === '00' ? [] : DOCUMENT_FILE_KINDS.map((kind) => ({ kind, url: doc.fileUrl(kind) })),
    ticket: type !== '07',
    pdf: doc.pdfUrl !== null,
    anular: isCounted(doc),
  };
}

/** SUNAT's answer in words, or what to say when there is none. */
export function sunatMessage(doc: HistoryDocument): string {
  if (doc.sunatAnswer !== null) return doc.sunatAnswer;
  return doc.type === '00' ? 'Ticket interno: no se envía a SUNAT.' : 'Sin respuesta disponible.';
}

/** The warning under a document that must not be sent again as it is. */
export function stateWarning(doc: HistoryDocument): string | null {
  if (doc.state === 'RECHAZADO') {
    return 'Comprobante rechazado. Revisa el motivo antes de registrar una nueva operación corregida.';
  }
  if (doc.state === 'ANULADO') return 'Venta anulada. No se permite reenviarla.';
  return null;
}

/** The documents whose number, customer or corrected document contains the search, in their order. */
export function filterDocuments(
  docs: readonly HistoryDocument[],
  search: string,
): readonly HistoryDocument[] {
  const query = search.toLowerCase().trim();
  if (query === '') return docs;
  return docs.filter((doc) => doc.matches(query));
}

/** The sum of the counted documents' totals; unreadable totals count 0. */
export function countedTotal(docs: readonly HistoryDocument[]): number {
  return docs.reduce((sum, doc) => (isCounted(doc) ? sum + doc.total : sum), 0);
}

export const salesCountLabel = (count: number): string => (count === 1 ? '1 venta' : `${count} ventas`);

/** A sale id as a positive whole number, or null when the value is not one. */
export function readSaleId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
