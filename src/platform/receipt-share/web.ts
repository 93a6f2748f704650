import { PlatformChannelError, type ReceiptPdf, type ReceiptShareChannel } from './definitions';

/** A browser cannot hand a file to the WhatsApp app: no apps are offered, so the share menu is used instead. */
export class WebReceiptShare implements ReceiptShareChannel {
  async availableApps(): Promise<string[] | null> {
    return [];
  }

  async sharePdf(_pdf: ReceiptPdf): Promise<void> {
    throw new PlatformChannelError('whatsapp_unavailable');
  }
}
