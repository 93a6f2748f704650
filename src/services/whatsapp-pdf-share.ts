import { getPlatform } from '../platform';
import type { ApiService } from './api/api-service';
import { receiptFileName } from './receipt-file-name';

export { PlatformChannelError } from '../platform/receipt-share/definitions';

export const WHATSAPP_BUSINESS_PACKAGE = 'com.whatsapp.w4b';
export const INVALID_NUMBER = 'Número no válido.';

/** Digits with country code of a usable mobile number, or null. A Peruvian mobile may omit "51". */
export function normalizePhone(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\+?[0-9\s().-]+$/.test(trimmed)) return null;
  let digits = trimmed.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (/^9\d{8}$/.test(digits)) digits = `51${digits}`;
  return /^[1-9]\d{9,14}$/.test(digits) ? digits : null;
}

export function appLabel(packageName: string): string {
  return packageName === WHATSAPP_BUSINESS_PACKAGE ? 'WhatsApp Business' : 'WhatsApp';
}

/** The receipt PDF straight into one customer's WhatsApp chat, through the app's own native channel. */
export const WhatsappPdfShare = {
  normalizePhone,

  /** Package names of the WhatsApp apps able to take the PDF; an absent answer is an empty list. */
  async availableApps(): Promise<string[]> {
    return (await getPlatform().receiptShare.availableApps()) ?? [];
  },

  async open(args: {
    api: ApiService;
    documentNumber: string;
    packageName: string;
    pdfUrl: string | null | undefined;
    phone: string;
    ventaId: number | null | undefined;
  }): Promise<void> {
    const phone = normalizePhone(args.phone);
    if (phone === null) throw new Error(INVALID_NUMBER);
    const bytes = await args.api.salePdf(args.pdfUrl, args.ventaId);
    await getPlatform().receiptShare.sharePdf({
      phone,
      package: args.packageName,
      filename: receiptFileName(args.documentNumber),
      bytes,
    });
  },
};
