/*
 * Waits for the receipt's bytes from the API client before sharing, so a failed fetch rejects and
 * no share is started. Neither rejection is caught here. The file name, subject and message text
 * are all built from the same document number.
 */
import { getPlatform } from '../platform';
import type { ApiService } from './api/api-service';
import { receiptFileName } from './receipt-file-name';

/** The receipt PDF handed to the system share sheet, for any app. */
export const SalePdfShare = {
  async share(args: {
    api: ApiService;
    documentNumber: string;
    pdfUrl: string | null | undefined;
    totalText: string;
    ventaId: number | null | undefined;
  }): Promise<void> {
    const bytes = await args.api.salePdf(args.pdfUrl, args.ventaId);
    await getPlatform().share.shareFile({
      bytes,
      fileName: receiptFileName(args.documentNumber),
      mimeType: 'application/pdf',
      text: `Comprobante ${args.documentNumber} · S/ ${args.totalText}`,
      subject: `Comprobante ${args.documentNumber}`,
    });
  },
};
