import { HISTORY_PRINT_TEXTS, openPrinterSettings, runPrintRequest } from '../components/print-request';
import { _abrirPdf } from '../components/sale-result';
import { openSaleShareDialog } from '../components/sale-share-dialog';
import type { ApiService } from '../services/api/api-service';
import { printerService } from '../services/printer-service';
import { historyDocument, type SaleDocument } from '../services/sale-document';

/**
 * The document actions the history borrows from printing and receipt sharing. Each is given the
 * document's record as the backend sent it, the form printing needs.
 */
export const historyDocumentActions = {
  /** Prints the document's ticket again; a reprint never opens the cash drawer. */
  reprint(api: ApiService, record: SaleDocument, shown: () => boolean): Promise<void> {
    const ticket = historyDocument(record).ticketRecord;
    return runPrintRequest({
      api,
      texts: HISTORY_PRINT_TEXTS,
      print: (business) => printerService().imprimirTicketVenta(ticket, business, false),
      isShown: shown,
    });
  },

  /** The receipt share dialog; the history does not know the customer's phone. Resolves when it closes. */
  share(api: ApiService, record: SaleDocument): Promise<void> {
    const doc = historyDocument(record);
    return openSaleShareDialog({
      api,
      documentNumber: doc.comprobante,
      totalText: doc.totalText,
      initialPhone: '',
      ventaId: doc.saleId,
      pdfUrl: doc.pdfUrl,
    });
  },

  openPdf(record: SaleDocument): Promise<void> {
    return _abrirPdf(historyDocument(record).pdfUrl);
  },

  openPrinterSettings,
};
