import { HISTORY_PRINT_TEXTS, openPrinterSettings, runPrintRequest } from '../components/print-request';
import { _abrirPdf } from '../components/sale-result';
import { openSaleShareDialog } from '../components/sale-share-dialog';
import type { ApiService } from '../services/api/api-service';
import { isJsonObject } from '../services/api/envelope';
import { printerService } from '../services/printer-service';
import { fieldText, hasField, readSaleId, type SaleDocument } from '../services/sale-document';

const pdfAddress = (doc: SaleDocument): string | null =>
  hasField(doc, 'pdf_url') ? fieldText(doc.pdf_url) : null;

/** The document actions the history borrows from printing and receipt sharing. */
export const historyDocumentActions = {
  /** Prints the document's ticket again; a reprint never opens the cash drawer. */
  reprint(api: ApiService, doc: SaleDocument, shown: () => boolean): Promise<void> {
    const record = isJsonObject(doc.ticket) ? doc.ticket : doc;
    return runPrintRequest({
      api,
      texts: HISTORY_PRINT_TEXTS,
      print: (business) => printerService().imprimirTicketVenta(record, business, false),
      isShown: shown,
    });
  },

  /** The receipt share dialog; the history does not know the customer's phone. Resolves when it closes. */
  share(api: ApiService, doc: SaleDocument): Promise<void> {
    return openSaleShareDialog({
      api,
      documentNumber: fieldText(doc.comprobante),
      totalText: fieldText(doc.total),
      initialPhone: '',
      ventaId: readSaleId(doc.id),
      pdfUrl: pdfAddress(doc),
    });
  },

  openPdf(doc: SaleDocument): Promise<void> {
    return _abrirPdf(pdfAddress(doc));
  },

  openPrinterSettings,
};
