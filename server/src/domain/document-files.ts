/*
 * Builds the PDF, XML or CDR file of a sale on request and finds which sale and kind a file token
 * stands for. saleByFileToken gives the pair that documentFile takes; documentFile then gathers
 * the related rows into one view and hands it to the renderer for that kind. Nothing rendered is
 * saved.
 */
import type { Database } from 'better-sqlite3';
import { readBusinessRecord } from './business';
import { renderCdrZip } from './documents/cdr-zip';
import type { DocumentView } from './documents/document-view';
import { renderReceiptPdf } from './documents/receipt-pdf';
import { renderUblXml } from './documents/ubl-xml';
import { documentFileName, type FileKind } from './sale-records';
import { comprobanteOf, readItems, readSale, type SaleRow } from './sales-store';

export interface DocumentFile {
  bytes: Uint8Array;
  contentType: string;
  fileName: string;
}

/**
 * Collects what the renderers need, or null when the business record is not found. The affected
 * document is looked up within the same business; if there is none, `affected` is null.
 */
function viewOf(db: Database, sale: SaleRow): DocumentView | null {
  const business = readBusinessRecord(db, sale.business_id);
  if (!business) return null;
  const affected =
    sale.afecta_venta_id === null ? null : readSale(db, sale.business_id, sale.afecta_venta_id);
  return {
    sale,
    items: readItems(db, sale.id),
    business,
    affected: affected ? comprobanteOf(affected) : null,
  };
}

/** A document's file, made from what is stored each time it is asked for. */
export async function documentFile(
  db: Database,
  sale: SaleRow,
  kind: FileKind,
): Promise<DocumentFile | null> {
  const view = viewOf(db, sale);
  if (!view) return null;
  const fileName = documentFileName(sale, view.business.ruc, kind);
  if (kind === 'pdf')
    return { bytes: await renderReceiptPdf(view), contentType: 'application/pdf', fileName };
  if (kind === 'xml') {
    return {
      bytes: Buffer.from(renderUblXml(view), 'utf8'),
      contentType: 'application/xml; charset=utf-8',
      fileName,
    };
  }
  // The remaining kind is the CDR, delivered as a zip.
  return { bytes: renderCdrZip(view), contentType: 'application/zip', fileName };
}

/** The document and kind behind a file token (the token is the whole key to a file). */
export function saleByFileToken(db: Database, token: string): { sale: SaleRow; kind: FileKind } | null {
  // The CASE repeats the tests of the WHERE, so one query finds the sale and tells which column
  // matched. ELSE can only mean the CDR token, as the WHERE admits no other match.
  const row = db
    .prepare(
      `SELECT *, CASE WHEN pdf_token = @token THEN 'pdf' WHEN xml_token = @token THEN 'xml' ELSE 'cdr' END AS file_kind
         FROM sales WHERE pdf_token = @token OR xml_token = @token OR cdr_token = @token`,
    )
    .get({ token }) as (SaleRow & { file_kind: FileKind }) | undefined;
  if (!row) return null;
  // `file_kind` is taken out so that the sale holds only columns of its own table.
  const { file_kind: kind, ...sale } = row;
  return { sale, kind };
}
