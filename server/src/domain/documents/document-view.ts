import type { BusinessRecord } from '../business';
import type { SaleItemRow, SaleRow } from '../sales-store';

/** Everything a document file is made from. */
export interface DocumentView {
  sale: SaleRow;
  items: readonly SaleItemRow[];
  business: BusinessRecord;
  /** For a credit note: the series and number of the document it corrects. */
  affected: string | null;
}

export const DOCUMENT_TITLES: Record<string, string> = {
  '01': 'FACTURA ELECTRÓNICA',
  '03': 'BOLETA DE VENTA ELECTRÓNICA',
  '07': 'NOTA DE CRÉDITO ELECTRÓNICA',
  '00': 'NOTA DE VENTA',
};

/** SUNAT catalogue 06: "6" RUC, "1" DNI, "0" no document (sales to the general public). */
export function customerDocumentType(documento: string): '6' | '1' | '0' {
  if (/^\d{11}$/.test(documento)) return '6';
  if (/^\d{8}$/.test(documento)) return '1';
  return '0';
}
